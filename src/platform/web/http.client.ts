import type { HttpClient, HttpMethod, HttpReply } from '../ports';
import { onDemand } from '../on.demand';
import { FetchHttpClient } from './fetch.http';
import { isNativePlatform } from './native.platform';

/** Capacitor's native stack, loaded with the first request so that a browser never fetches it. */
class NativeHttpOnDemand implements HttpClient {
  private readonly client = onDemand(() => import('./native.http').then((module): HttpClient => new module.NativeHttpClient()));

  async request(method: HttpMethod, url: string, body: string | undefined, headers: Record<string, string>): Promise<HttpReply> {
    return (await this.client()).request(method, url, body, headers);
  }
}

export function createHttpClient(): HttpClient {
  return isNativePlatform() ? new NativeHttpOnDemand() : new FetchHttpClient();
}
