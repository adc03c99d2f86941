/*
 * Sends oversized, deeply nested and malformed input to a running test app and checks that each is
 * answered with the usual envelope instead of a server error. One app and one login session, made
 * before the first test, serve all of them. Calls are injected without a socket, except in the
 * last group, which opens a real port because Node's own HTTP parser has to see the request. A
 * refusal by the application comes as status 200 with success false, so the tests look at the body
 * as well as the status.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_DEEP_MESSAGE } from './http/text.guard';
import { MAX_LIST_ENTRIES } from './query/properties';
import { buildTestApp, type TestApp } from './test/helper';
import { TOO_MANY_IDS_MESSAGE } from './workflow/workflow.messages';

/** Oversized and odd input: each once answered HTTP 500 on one engine or both. */

const LOGIN = '/rest/services/auth/checkLogin';
const ACCOUNT = '13800000001';

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  t = await buildTestApp();
  cookie = await t.login(ACCOUNT);
}, 60_000);
// The optional call covers a failed setup, where t was never assigned, so that the setup's own
// error is the one reported.
afterAll(() => t?.close());

const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/** A login body wrapped `depth` levels deep, as text: a deep value overflows JSON.stringify itself. */
function nested(depth: number): string {
  // The innermost object counts as a level, hence depth - 1 wrappers: nested(3) is two
  // "properties" objects around the login body.
  return '{"properties":'.repeat(depth - 1) + '{"code":"13800000001","password":"demo1234"}' + '}'.repeat(depth - 1);
}

async function send(method: 'POST' | 'DELETE' | 'PUT', url: string, payload: unknown, withSession = true) {
  // Text goes out untouched, which lets nested() and hand-written JSON pass through; anything else
  // is serialised here.
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  const headers = { 'content-type': 'application/json', ...(withSession ? { cookie } : {}) };
  const reply = await t.app.inject({ method, url, payload: body, headers });
  return { status: reply.statusCode, body: reply.json<{ success: boolean; msg: string }>() };
}

describe('lists in request bodies', () => {
  // Has to stay above MAX_LIST_ENTRIES, or the refusals expected below would not come.
  const many = range(40_000);
  it.each([
    ['an id list', '/rest/services/order/updateOrderStatus', { id: many, status: 100, lastTimes: many.join(',') }],
    ['ids joined by ","', '/rest/services/order/updateOrderStatus', { id: many.join(','), status: 100, lastTimes: many.join(',') }],
    ['the ids of a delete', '/rest/services/plan/', { ids: many }],
  ])('refuses %s of 40,000 entries with a clear message', async (_case, url, payload) => {
    // In this table only the plan address ends in a slash, and it is the one called with DELETE.
    const reply = await send(url.endsWith('/') ? 'DELETE' : 'POST', url, payload);
    expect(reply).toEqual({ status: 200, body: { success: false, msg: TOO_MANY_IDS_MESSAGE } });
  });

  it.each([
    ['order', 'id_in'],
    ['plan', 'customerId_in'],
  ])('refuses an _in set of 40,000 entries on the %s list, and takes one of the cap', async (entity, key) => {
    const tooMany = await send('POST', `/rest/services/${entity}/page`, { properties: { [key]: many } });
    expect(tooMany).toEqual({ status: 200, body: { success: false, msg: `查询条件${key}最多${MAX_LIST_ENTRIES}个值` } });
    // The cap itself is allowed, so the boundary is tested from both sides; here the set is sent
    // as comma-joined text, above as an array.
    const atCap = await send('POST', `/rest/services/${entity}/page`, { properties: { [key]: range(MAX_LIST_ENTRIES).join(',') } });
    expect(atCap.body.success).toBe(true);
  });

  it('takes a batch of as many ids as the cap, refusing it for what it holds', async () => {
    const ids = range(MAX_LIST_ENTRIES);
    const reply = await send('POST', '/rest/services/order/updateOrderStatus', { id: ids.join(','), status: 100, lastTimes: ids.join(',') });
    expect(reply.status).toBe(200);
    // The batch may still be refused for its orders or their times; what matters is that its
    // length was not the reason.
    expect(reply.body.msg).not.toBe(TOO_MANY_IDS_MESSAGE);
  });

  // MAX_LIST_ENTRIES limits the values a client sends, not the rows it gets back.
  it.each([9999, -1])('does not cap the size of a reply (pageSize %i)', async (pageSize) => {
    const reply = await send('POST', '/rest/services/order/page', { properties: { pageSize } });
    expect(reply.body.success).toBe(true);
  });
});

describe('nesting', () => {
  it.each([
    ['a public route', LOGIN, false],
    ['a route behind the session check', '/rest/services/order/page', true],
    ['an unknown address', '/rest/services/nothing/here', false],
  ])('refuses 10,000 levels on %s without overflowing', async (_case, url, withSession) => {
    const reply = await send('POST', url, nested(10_000), withSession);
    // The same message is expected at all three addresses, so the depth check has to come before
    // the session check's answer and the not-found answer.
    expect(reply.body).toEqual({ success: false, msg: TOO_DEEP_MESSAGE });
    expect(reply.status).toBeLessThan(500);
  });

  it('answers a body of half a million open brackets with the envelope', async () => {
    const reply = await t.app.inject({ method: 'POST', url: LOGIN, payload: '['.repeat(500_000) + ']'.repeat(500_000), headers: { 'content-type': 'application/json' } });
    expect(reply.statusCode).toBeLessThan(500);
    // The message is left open, since the body may be turned down by the parser or by the depth
    // check.
    expect(reply.json()).toEqual({ success: false, msg: expect.any(String) });
  });

  it('reads 31 levels as any other body', async () => {
    // The guard counts the body as depth 0, so the innermost of 31 objects sits at depth 30 and
    // its texts at 31, below the 32 at which it refuses an object or array.
    const reply = await send('POST', '/rest/services/order/page', nested(31));
    expect(reply.body.success).toBe(true);
  });
});

describe('odd values', () => {
  it('matches _like on an integer field by its digits', async () => {
    // The id is taken from the data, so the test does not depend on how the rows were numbered.
    const { id } = await t.app.db.selectFrom('orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const reply = await t.post<never, { id: number }>('/rest/services/order/page', { properties: { id_like: String(id), pageSize: 999 } }, cookie);
    expect(reply.body.success).toBe(true);
    expect(reply.body.rows?.map((row) => row.id)).toContain(id);
    // Both checks are needed: an empty list would pass this one, and a filter that let everything
    // through could pass the one before. With id 42, a row 142 would rightly match too.
    expect(reply.body.rows?.every((row) => String(row.id).includes(String(id)))).toBe(true);
  });

  // The bodies are written as JSON text because JSON.stringify turns Infinity and NaN into null,
  // which would lose the value before it was sent. Parsing 1e999 gives Infinity.
  it.each([
    ['"Infinity"', '{"properties":{"category":"Infinity"}}'],
    ['1e999', '{"properties":{"category":1e999}}'],
    ['-1e999', '{"properties":{"category":-1e999}}'],
    ['"NaN"', '{"properties":{"category":"NaN"}}'],
    ['2.5', '{"properties":{"category":2.5}}'],
  ])('refuses %s as an organisation category', async (_case, payload) => {
    const reply = await t.app.inject({ method: 'POST', url: '/rest/services/auth/organization/list', payload, headers: { 'content-type': 'application/json' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false });
  });

  // A path parameter arrives as text, so these reach the server as words that a conversion to a
  // number could accept.
  it.each(['Infinity', '1e999', 'NaN'])('refuses %s as an account id in the path', async (id) => {
    const reply = await t.app.inject({ method: 'GET', url: `/rest/services/auth/account/${id}`, headers: { cookie } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false });
  });

  it.each([
    ['pageSize', { pageSize: 'Infinity' }],
    ['pageNumber', { pageSize: 10, pageNumber: 1e300 }],
    ['id', { id: '1e999' }],
  ])('refuses an endless %s in a query', async (key, properties) => {
    const reply = await send('POST', '/rest/services/order/page', { properties });
    // The message names the key, unlike the text guard's general one. 1e300 is finite and passes
    // that guard, so the query's own check has to refuse it.
    expect(reply).toEqual({ status: 200, body: { success: false, msg: `查询条件无效：${key}` } });
  });
});

describe('the HTTP layer', () => {
  async function raw(path: string): Promise<{ status: number; body: string }> {
    // Port 0 lets the system pick a free one. Only the first call starts the server; on later
    // calls listen rejects because it is already listening, which is ignored, and the address
    // below is still that of the first.
    await t.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => undefined);
    const { port } = t.app.server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      // Without this a connection error would leave the promise pending until the test timed out.
      request.on('error', reject);
      request.end();
    });
  }

  it('answers a URL over 16 KB with 431 and the envelope', async () => {
    // 20,000 characters exceed Node's default limit of 16 KB (16,384 bytes) on a request's
    // headers, which also covers the request line, so the parser fails before any route is looked
    // up.
    const reply = await raw(`/rest/services/customer/code/${'K'.repeat(20_000)}`);
    expect(reply.status).toBe(431);
    expect(JSON.parse(reply.body)).toEqual({ success: false, msg: expect.any(String) });
  });

  // Neither address can be percent-decoded: the first ends in an escape with one digit missing,
  // the second in a bare percent sign.
  it.each(['/rest/services/customer/code/%E0%A4%A', '/rest/services/auth/organization/department/%'])('answers the malformed address %s with the envelope', async (path) => {
    const reply = await raw(path);
    expect(reply.status).toBeLessThan(500);
    expect(JSON.parse(reply.body)).toEqual({ success: false, msg: expect.any(String) });
  });
});
