import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/helper';

const ORDER_PAGE = '/rest/services/order/page';
const WHOLE_LIST = { properties: { pageSize: -1, status_gt: -999 } };

const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('reply compression', () => {
  let t: TestApp;
  let cookie: string;

  beforeAll(async () => {
    t = await buildTestApp();
    cookie = await t.login('13800000001');
  });
  afterAll(async () => {
    await t.close();
  });

  function post(url: string, body: object, acceptEncoding: string | undefined) {
    return t.app.inject({ method: 'POST', url, payload: body, headers: { cookie, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
  ])('sends a large JSON reply to "%s" as %s, whole', async (accepted, encoding) => {
    const plain = await post(ORDER_PAGE, WHOLE_LIST, undefined);
    const reply = await post(ORDER_PAGE, WHOLE_LIST, accepted);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(DECODERS[encoding](reply.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it.each([
    ['no Accept-Encoding', ORDER_PAGE, WHOLE_LIST, undefined],
    ['only identity accepted', ORDER_PAGE, WHOLE_LIST, 'identity'],
    ['a reply under 1 kB', '/rest/services/notice/page', { properties: { pageSize: 1, pageNumber: 999 } }, 'br, gzip'],
  ])('sends plain JSON with %s', async (_case, url, body, accepted) => {
    const reply = await post(url, body, accepted);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ success: true });
  });
});
