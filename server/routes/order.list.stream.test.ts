/*
 * Checks that an order list asked for with page size -1 carries the same rows, count and envelope
 * as an ordinary page. One application with enlarged demo data and one login serve the cases,
 * which only query it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper';

const ORDER_PAGE = '/rest/services/order/page';
const EVERY_STATUS = { status_gt: -999 };

describe('a whole order list, streamed', () => {
  let t: TestApp;
  let cookie: string;

  beforeAll(async () => {
    // Enough orders for several batches of the stream.
    t = await buildTestApp({ settings: { demoScale: 1300 } });
    cookie = await t.login('13800000001');
  });
  afterAll(async () => {
    await t.close();
  });

  it.each([
    ['every order', EVERY_STATUS],
    ['a queue', { status: 50 }],
    ['a list that matches nothing', { code: 'NO-SUCH-ORDER' }],
  ])('answers %s with the same rows and count as one page that holds them all', async (_case, conditions) => {
    const whole = await t.post<never, { id: number }>(ORDER_PAGE, { properties: { pageSize: -1, ...conditions } }, cookie);
    // A page size of 99999 is far above the number of demo orders, so this single page holds the
    // whole result to compare with.
    const page = await t.post<never, { id: number }>(ORDER_PAGE, { properties: { pageSize: 99999, pageNumber: 0, ...conditions } }, cookie);
    expect(whole.headers['content-type']).toMatch(/^application\/json/);
    expect(whole.body.success).toBe(true);
    expect(whole.body.total).toBe(page.body.total);
    expect(whole.body.rows).toEqual(page.body.rows);
  });

  it('holds more orders than one batch, newest first, each once', async () => {
    const { body } = await t.post<never, { id: number }>(ORDER_PAGE, { properties: { pageSize: -1, ...EVERY_STATUS } }, cookie);
    const ids = body.rows!.map((order) => order.id);
    expect(ids.length).toBeGreaterThan(500);
    // An order repeated where two batches meet would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // The copy is needed because sort works in place: sorting `ids` itself would compare the array
    // with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('refuses a bad condition with the envelope before any row is sent', async () => {
    const reply = await t.post(ORDER_PAGE, { properties: { pageSize: -1, status_gt: 'x' } }, cookie);
    expect(reply.body).toMatchObject({ success: false });
  });
});
