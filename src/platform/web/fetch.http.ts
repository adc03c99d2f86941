import type { HttpClient, HttpMethod, HttpReply } from '../ports';

/**
 * HTTP over the browser's fetch. The session lives in an HttpOnly cookie, so every request
 * carries credentials, also when the service root is another origin than the page.
 */
export class FetchHttpClient implements HttpClient {
  async request(method: HttpMethod, url: string, body: string | undefined, headers: Record<string, string>): Promise<HttpReply> {
    const response = await fetch(url, { method, headers, body, credentials: 'include' });
    return { status: response.status, text: await response.text() };
  }
}
