/*
 * Checks what the server's routes have in common: the session check, the envelope of refusals and
 * errors, what reaches the log, and how pictures and the built client are served. The first suite
 * writes a small client folder, builds one app over it with the log captured in memory, and adds a
 * route that throws; its tests share that app and that log. A second suite builds the app without
 * a client folder. Requests go in through `inject`, so the tests need no network connection.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/helper';

const LOGIN = '/rest/services/auth/checkLogin';
/**
 * The signature alone will do as a picture, since the test compares bytes and content type and
 * decodes no image.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('app', () => {
  let t: TestApp;
  let clientDir: string;
  // Collects the log of the whole suite and is not reset between tests, so a check that a secret
  // is absent also covers what earlier tests logged.
  const logLines: string[] = [];

  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'field-sales-client-'));
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    await mkdir(join(clientDir, 'assets'));
    await writeFile(join(clientDir, 'assets', 'index-AbCd1234.js'), 'plain script');
    // The compressed sibling holds the same text as the plain script, so the content encoding
    // shows which file was sent while the decoded content stays equal.
    await writeFile(join(clientDir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync('plain script'));
    await writeFile(join(clientDir, 'sw.js'), 'self.skipWaiting()');
    // The folder is complete before the app is built, so its files are found whether the app looks
    // at start-up or at each request.
    t = await buildTestApp({ settings: { clientDir }, logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } } });
    // Fails on purpose, to give the error handling an exception that no service turns into a
    // message of its own.
    t.app.post('/test/failure', async () => {
      throw new Error('disk on fire');
    });
  });
  afterAll(async () => {
    // The app closes before the folder is removed, so that it is not serving from files that
    // vanish.
    await t.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  describe('session check', () => {
    // Covers several services, so that one left outside the session check would show up as a reply
    // other than 401.
    it.each([
      ['POST', '/rest/services/stock/stockDashboard'],
      ['POST', '/rest/services/order/page'],
      ['DELETE', '/rest/services/order/'],
      ['POST', '/rest/services/plan/page'],
      ['POST', '/rest/services/customer/dlg'],
      ['POST', '/rest/services/notice/page'],
    ] as const)('answers %s %s without a session with 401', async (method, url) => {
      const reply = await t.app.inject({ method, url, payload: { properties: {} } });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ success: false, msg: '登录已失效，请重新登录' });
    });

    it('lets a call with a session through', async () => {
      const cookie = await t.login('13800000003');
      const reply = await t.post('/rest/services/notice/page', { properties: { pageSize: 10, pageNumber: 0 } }, cookie);
      expect(reply.status).toBe(200);
    });
  });

  describe('bad requests', () => {
    // String payloads name their content type themselves, while the object is sent as JSON. In the
    // last row the password alone is 1024 * 1024 = 1,048,576 characters, so the whole body is
    // longer than 1 MiB.
    it.each([
      ['a body that is not JSON', { payload: '{"code": ', headers: { 'content-type': 'application/json' } }, 400, '请求格式错误'],
      ['a body of another type', { payload: '<code>1</code>', headers: { 'content-type': 'application/xml' } }, 415, '不支持的请求内容类型'],
      ['a body over the limit', { payload: { code: '1', password: 'x'.repeat(1024 * 1024) } }, 413, '请求内容过大'],
    ])('answers %s with its status and the envelope', async (_case, request, status, msg) => {
      // Goes to the login because that needs no session: a 401 cannot hide the refusal under test.
      const reply = await t.app.inject({ method: 'POST', url: LOGIN, ...request });
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ success: false, msg });
    });

    // Each of these once failed the whole statement on PostgreSQL and answered 500.
    it.each([
      ['a NUL character in a login code', 'POST', LOGIN, { code: '1380000000\u0000', password: 'demo1234' }, '请求内容含有无效字符'],
      ['a NUL character in a path', 'GET', '/rest/services/customer/code/K%00', undefined, '请求内容含有无效字符'],
      ['a NUL character in a query value', 'POST', '/rest/services/order/page', { properties: { customerName_like: 'a\u0000' } }, '请求内容含有无效字符'],
      ['an id beyond the id column in a query', 'POST', '/rest/services/order/page', { properties: { id: 99999999999 } }, '查询条件无效：id'],
      ['an id beyond the id column in a status change', 'POST', '/rest/services/order/updateOrderStatus', { id: '99999999999', status: 50, lastTimes: '1' }, '记录编号无效'],
    ] as const)('refuses %s with a clear message', async (_case, method, url, payload, msg) => {
      // Even the login row gets a session, so that no row is stopped by the session check before
      // its bad value is looked at.
      const cookie = await t.login('13800000003');
      const reply = await t.app.inject({ method, url, headers: { cookie }, ...(payload ? { payload } : {}) });
      // These bodies parse correctly and are refused for a value in them, so the reply is a 200
      // with `success: false`, unlike the 4xx replies above.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: false, msg });
    });

    it('answers an unknown address with 404 and the envelope', async () => {
      // Sent without a cookie: an unknown address gives 404 and not 401.
      const reply = await t.app.inject({ method: 'POST', url: '/rest/services/nothing/here', payload: {} });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ success: false, msg: '请求的地址不存在' });
    });

    it('hides an unexpected error and logs it without the request body or the session id', async () => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/test/failure',
        payload: { password: 'hunter22' },
        headers: { cookie: 'sid=token-from-the-cookie' },
      });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ success: false, msg: '服务器内部错误' });
      const log = logLines.join('');
      // Proves that the failure was captured at all; on an empty log the two checks after it would
      // pass without meaning anything.
      expect(log).toContain('disk on fire');
      expect(log).not.toContain('hunter22');
      expect(log).not.toContain('token-from-the-cookie');
    });

    it('never logs the password or the session id of a login', async () => {
      const cookie = await t.login('13800000001');
      // A refused login is tried as well as a successful one, since the two can be logged
      // differently.
      await t.post(LOGIN, { code: '13800000001', password: 'not-the-password' });
      const log = logLines.join('');
      expect(log).not.toContain('demo1234');
      expect(log).not.toContain('not-the-password');
      // The cookie starts with `sid=`; cutting that off finds the id in the log even where it
      // stands without its name.
      expect(log).not.toContain(cookie.slice('sid='.length));
    });
  });

  describe('files', () => {
    it('serves a product picture from the media folder', async () => {
      await writeFile(join(t.settings.mediaDir, 'TESTPIC.png'), PNG_SIGNATURE);
      const reply = await t.app.inject({ method: 'GET', url: '/media/images/TESTPIC.png' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      expect(reply.rawPayload.equals(PNG_SIGNATURE)).toBe(true);
    });

    // The last two rows climb out in different spellings: URL parsing resolves a plain `..`
    // segment but leaves `%2f` encoded, so the paths reach the server in different shapes.
    it.each([
      ['a missing picture', '/media/images/MISSING.png', 404],
      ['the folder itself, unlisted', '/media/images/', 403],
      ['a path out of the folder', '/media/images/..%2f..%2fapp.db', 404],
      ['a path out of the folder', '/media/images/../app.db', 404],
    ])('answers %s (%s) with %i', async (_case, url, status) => {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(status);
      // The previous test left TESTPIC.png in this folder, so a listing of it would contain the
      // name.
      expect(reply.body).not.toContain('TESTPIC');
    });

    it('serves the built client at /', async () => {
      const reply = await t.app.inject({ method: 'GET', url: '/' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('<title>client</title>');
      // The page names the hashed assets, so a browser has to ask again before it reuses its copy,
      // or it could keep loading the scripts of an older build.
      expect(reply.headers['cache-control']).toBe('no-cache');
    });

    it('sends a hashed asset precompressed to a browser that accepts it, cached for good', async () => {
      const reply = await t.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      // 31,536,000 seconds are 365 days. Such a long life suits a file whose name changes with its
      // content.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe('plain script');

      // The same address without `accept-encoding` must give the plain file, as this client has
      // not said that it can decode brotli.
      const plain = await t.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe('plain script');
    });

    // Only a document acts on the security headers; the service worker runs under its script's policy.
    it.each([
      ['the app page', '/', { policy: true, framing: true }],
      ['the app page by name', '/index.html', { policy: true, framing: true }],
      ['a script, compressed', '/assets/index-AbCd1234.js', { policy: false, framing: false }],
      ['the service worker', '/sw.js', { policy: true, framing: false }],
    ])('sends %s (%s) the security headers it needs', async (_case, url, expected) => {
      const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      // Tells caches that the reply depends on the accepted encoding, so a compressed copy is not
      // handed to a client that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBeDefined();
      // Presence is compared, not content. For `/sw.js` the policy must be there while the two
      // headers below must be absent.
      expect(reply.headers['content-security-policy'] !== undefined).toBe(expected.policy);
      expect(reply.headers['x-frame-options'] !== undefined).toBe(expected.framing);
      expect(reply.headers['strict-transport-security'] !== undefined).toBe(expected.framing);
    });
  });
});

describe('app without a built client', () => {
  let t: TestApp;

  beforeAll(async () => {
    // No `clientDir` is passed here: the app must still start, and `/` then has nothing to serve.
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('answers / with 404', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});
