/*
 * Drives apps built by `buildTestApp` with injected requests and checks the headers they send, the
 * lines they log and how far they believe a proxy's forwarding headers. The first suite shares one
 * app, a temporary client directory and the collected log lines among its tests; the directory is
 * filled before the app is built on it. The proxy suite builds an app for each test case, because
 * `trustProxy` goes in with the settings, and closes it in a `finally`.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/helper';

const LOGIN = '/rest/services/auth/checkLogin';
const ACCOUNT = '13800000002';

describe('security headers and the request log', () => {
  let t: TestApp;
  let clientDir: string;
  const logLines: string[] = [];

  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'field-sales-client-'));
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    await mkdir(join(clientDir, 'assets'));
    await writeFile(join(clientDir, 'assets', 'index-AbCd1234.js'), 'plain script');
    t = await buildTestApp({
      settings: { clientDir, mediaOrigin: 'https://media.example.com', serviceOrigin: 'https://api.example.com' },
      logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
    });
  }, 60_000);
  afterAll(async () => {
    // `t` is still undefined when the setup failed before the app was built; the `?.` lets the
    // directory be removed then too.
    await t?.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['the page', 'GET', '/'],
    ['an API reply', 'POST', '/rest/services/notice/page'],
    ['an unknown address', 'GET', '/rest/nothing'],
  ] as const)('sends the hardened headers with %s', async (_case, method, url) => {
    const reply = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    // The closing semicolon is part of the match: a further source after 'self', such as
    // 'unsafe-inline', would fail here.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("img-src 'self' https://media.example.com");
    expect(policy).toContain("connect-src 'self' https://api.example.com");
    expect(policy).not.toContain('unsafe-eval');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it('sends a script only the headers a file needs', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' });
    expect(reply.headers['content-security-policy']).toBeUndefined();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('logs a call without its body, and nothing of the files it serves', async () => {
    // Emptied in place, since the stream handed over in the setup pushes to this very array and
    // earlier tests may have logged to it.
    logLines.length = 0;
    await t.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' });
    await t.app.inject({ method: 'GET', url: '/' });
    // Checked before the login, so that whatever `log` holds below comes from that one call.
    expect(logLines).toEqual([]);
    await t.app.inject({ method: 'POST', url: LOGIN, payload: { code: ACCOUNT, password: 'wrong-secret-typed' } });
    const log = logLines.join('\n');
    expect(log).toContain('/rest/services/auth/checkLogin');
    expect(log).not.toContain('wrong-secret-typed');
    expect(log).not.toContain(ACCOUNT);
  });
});

describe('behind a TLS-terminating proxy', () => {
  it.each([
    ['trusted', 1, true],
    ['not trusted', false, false],
  ] as const)('when the proxy is %s, the session cookie is Secure: %s', async (_case, trustProxy, secure) => {
    // With `false` the forwarded `https` is ignored and the injected request counts as plain HTTP,
    // so the cookie must lack Secure.
    const t = await buildTestApp({ settings: { trustProxy } });
    try {
      const reply = await t.app.inject({
        method: 'POST',
        url: LOGIN,
        payload: { code: ACCOUNT, password: 'demo1234' },
        headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' },
      });
      expect(String(reply.headers['set-cookie']).includes('Secure')).toBe(secure);
    } finally {
      await t.close();
    }
  });

  it('counts the failures of the client behind the proxy, not of the proxy', async () => {
    const t = await buildTestApp({ settings: { trustProxy: 1 } });
    try {
      // Every attempt has the proxy's socket address, 10.9.9.9. With one trusted hop the last
      // forwarded entry is the client; the one before it is the same for both clients and must not
      // be taken for either.
      const attempt = async (client: string, password: string) => {
        const reply = await t.app.inject({
          method: 'POST',
          url: LOGIN,
          payload: { code: ACCOUNT, password },
          remoteAddress: '10.9.9.9',
          headers: { 'x-forwarded-for': `198.51.100.1, ${client}` },
        });
        return reply.json<{ success: boolean; msg: string }>();
      };
      for (let i = 0; i < 4; i++) await attempt('203.0.113.1', 'wrong-password');
      // Four failures are enough: the fifth attempt is refused although its password is the right
      // one.
      expect((await attempt('203.0.113.1', 'demo1234')).msg).toMatch(/^登录尝试过多/);
      expect((await attempt('203.0.113.2', 'demo1234')).success).toBe(true);
    } finally {
      await t.close();
    }
  }, 90_000);
});
