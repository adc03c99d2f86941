import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient, HttpMethod, HttpReply } from '../ports';

/**
 * HTTP through Capacitor's native stack. A native shell's web view is another origin than the
 * server, and only the native stack keeps the session cookie travelling with each request.
 */
export class NativeHttpClient implements HttpClient {
  async request(method: HttpMethod, url: string, body: string | undefined, headers: Record<string, string>): Promise<HttpReply> {
    const response = await CapacitorHttp.request({
      method,
      url,
      headers,
      // The native side serialises JSON bodies itself and expects the value, not its text.
      data: body === undefined ? undefined : JSON.parse(body),
      responseType: 'text',
    });
    return { status: response.status, text: replyText(response.data) };
  }
}

/** A JSON reply arrives already parsed on the native side; the request layer wants the text. */
function replyText(data: unknown): string {
  if (data === null || data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}
