import type { HttpClient, HttpMethod, HttpReply } from '../ports';
import { FetchHttpClient } from './fetch.http';
import { isNativePlatform } from './native.platform';

/** Capacitor's native stack, loaded with the first request so that a browser never fetches it. */
class NativeHttpOnDemand implements HttpClient {
  private client?: Promise<HttpClient>;

  async request(method: HttpMethod, url: string, body: string | undefined, headers: Record<string, string>): Promise<HttpReply> {
    this.client ??= import('./native.http').then(
      (module) => new module.NativeHttpClient(),
      (error: unknown) => {
        this.client = undefined;
        throw error;
      },
    );
    return (await this.client).request(method, url, body, headers);
  }
}

export function createHttpClient(): HttpClient {
  return isNativePlatform() ? new NativeHttpOnDemand() : new FetchHttpClient();
}
