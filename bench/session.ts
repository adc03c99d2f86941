import { DEMO_PASSWORD } from '../e2e/harness';

export const RECORD_DEFAULTS = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5 };

/** Logs the account in; the Cookie header of its session and the login's reply. */
export async function loginWithReply<R>(baseUrl: string, code: string): Promise<{ cookie: string; reply: R }> {
  const response = await fetch(`${baseUrl}/rest/services/auth/checkLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ ...RECORD_DEFAULTS, properties: {}, code, password: DEMO_PASSWORD }),
  });
  const cookie = response.headers.get('set-cookie');
  if (!cookie) throw new Error(`login of ${code} failed`);
  return { cookie: cookie.split(';')[0], reply: (await response.json()) as R };
}

/** Logs the account in and returns the Cookie header of its session. */
export async function login(baseUrl: string, code: string): Promise<string> {
  return (await loginWithReply(baseUrl, code)).cookie;
}
