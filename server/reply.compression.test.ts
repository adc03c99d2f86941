/*
 * Requests the same data with and without an Accept-Encoding header and compares the replies,
 * using in-process injection rather than a socket. The uncompressed reply is the reference: the
 * compressed one must be much smaller and decode to equal JSON. A second table covers the cases
 * where no encoding may be applied.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/helper';

const ORDER_PAGE = '/rest/services/order/page';
const WHOLE_LIST = { properties: { pageSize: -1, status_gt: -999 } };
/** A page is built whole before it is sent, a whole list is streamed: each is compressed its own way. */
const FIRST_PAGE = { properties: { pageSize: 10, pageNumber: 0, status_gt: -999 } };

/**
 * Keyed by the content-encoding value that the reply is expected to carry.
 */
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
    // With undefined the header is left out altogether rather than sent empty.
    return t.app.inject({ method: 'POST', url, payload: body, headers: { cookie, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });
  }

  // The third row lists both encodings but weights gzip above br, so the client's preference must
  // decide.
  it.each([
    ['whole list', 'br, gzip', 'br', WHOLE_LIST],
    ['whole list', 'gzip, deflate', 'gzip', WHOLE_LIST],
    ['whole list', 'gzip;q=1, br;q=0.5', 'gzip', WHOLE_LIST],
    ['first page', 'br, gzip', 'br', FIRST_PAGE],
    ['first page', 'gzip, deflate', 'gzip', FIRST_PAGE],
  ])('sends the %s to "%s" as %s, whole', async (_reply, accepted, encoding, body) => {
    const plain = await post(ORDER_PAGE, body, undefined);
    // Guards the comparison: a reply under 1 kB is expected to stay plain, so the reference must
    // be larger.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const reply = await post(ORDER_PAGE, body, accepted);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // For a plain reply of 9000 bytes, the compressed one must stay below 3000.
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(DECODERS[encoding](reply.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  // Page 999 of size 1 holds at most one notice, which keeps the last reply small even though br
  // and gzip are accepted.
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
