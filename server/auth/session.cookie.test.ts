/*
 * Logs in, logs out and calls once more with the ended session's cookie, and expects all three
 * replies to set that cookie with the same flags. The flags read at login are the reference for
 * the two later replies, so the calls must run in this order. Both cases send identical headers
 * and differ in the proxy setting alone.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/helper';
import { SESSION_COOKIE } from './sessions';

const ACCOUNT = '13800000001';
/**
 * request.protocol follows x-forwarded-proto only when the proxy is trusted, so these headers give
 * a Secure cookie with trustProxy 1 and one without that flag with false.
 */
const PROXIED_HTTPS = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' };

interface CookieFlags {
  path?: string;
  httpOnly?: boolean;
  sameSite?: string;
  secure?: boolean;
}

function flagsOf(cookies: { name: string; path?: string; httpOnly?: boolean; sameSite?: string; secure?: boolean }[]): CookieFlags {
  const cookie = cookies.find((candidate) => candidate.name === SESSION_COOKIE);
  if (!cookie) throw new Error('no session cookie in the reply');
  // A flag the reply leaves out is undefined here; reading it as false lets the case without a
  // proxy compare against secure: false.
  return { path: cookie.path, httpOnly: cookie.httpOnly ?? false, sameSite: cookie.sameSite, secure: cookie.secure ?? false };
}

describe('the cookie that ends a session', () => {
  it.each([
    ['behind a trusted TLS proxy', 1, true],
    ['without a trusted proxy', false, false],
  ] as const)('carries the flags of the session cookie %s', async (_case, trustProxy, secure) => {
    const t = await buildTestApp({ settings: { trustProxy } });
    try {
      const login = await t.app.inject({ method: 'POST', url: '/rest/services/auth/checkLogin', payload: { code: ACCOUNT, password: 'demo1234' }, headers: PROXIED_HTTPS });
      const session = flagsOf(login.cookies);
      expect(session).toEqual({ path: '/', httpOnly: true, sameSite: 'Strict', secure });
      const token = login.cookies.find((cookie) => cookie.name === SESSION_COOKIE)?.value ?? '';

      const logout = await t.app.inject({ method: 'POST', url: '/rest/services/auth/logout', headers: { ...PROXIED_HTTPS, cookie: `${SESSION_COOKIE}=${token}` } });
      expect(flagsOf(logout.cookies)).toEqual(session);

      // The session is gone now: a call that still sends its cookie is told to drop it, with the same flags.
      const ended = await t.app.inject({ method: 'POST', url: '/rest/services/notice/page', payload: { properties: {} }, headers: { ...PROXIED_HTTPS, cookie: `${SESSION_COOKIE}=${token}` } });
      expect(ended.statusCode).toBe(401);
      expect(flagsOf(ended.cookies)).toEqual(session);
    } finally {
      await t.close();
    }
  });
});
