/*
 * Checks the two open product lists over HTTP, against an app and database built for the tests.
 * One app and one login are made before the first test and shared by the rest, and nothing here
 * removes the entries a test inserts. Expected results are therefore built from inserted ids or
 * read from the table within the test, not written as fixed counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenProductRecord } from '../domain/records/product.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { insertOpenEntry } from '../test/order.fixtures';

const DEPARTMENT_ACCOUNT = '13800000003';

let test: TestApp;
let cookie: string;

beforeAll(async () => {
  test = await buildTestApp();
  cookie = await test.login(DEPARTMENT_ACCOUNT);
});

afterAll(async () => {
  await test.close();
});

/** The open-list query as the item selection sends it. */
function openQuery(extra: Record<string, unknown> = {}) {
  // The spread comes last and is shallow: passing properties or product replaces that whole
  // object, and company or channel overrides the default.
  return { province: 'P100', scope: 0, company: 'C200', channel: 'A', customerId: '', properties: { pageSize: 9999 }, product: {}, ...extra };
}

/**
 * Success is asserted before the rows are read, so a refused request fails here instead of passing
 * for an empty list.
 */
async function openList(path: 'openPrts' | 'customerOpens', body: Record<string, unknown>) {
  const reply = await test.post<never, OpenProductRecord>(`/rest/services/product/${path}`, body, cookie);
  expect(reply.body.success).toBe(true);
  return reply.body.rows ?? [];
}

describe('POST /product/openPrts and /product/customerOpens', () => {
  it('lists the general open list with prices, remainders and entry ids', async () => {
    // An entry with nothing remaining must still be listed, with 0 as its remainder.
    const soldOut = await insertOpenEntry(test.app.db, { company: 'C200', customer: null, code: 'W1002', remained: 0 });
    const nearlyOut = await insertOpenEntry(test.app.db, { company: 'C200', customer: null, code: 'W1005', remained: 0.4 });
    const rows = await openList('openPrts', openQuery());
    const byId = new Map(rows.map((row) => [row.properties.openId, row]));
    expect(byId.get(soldOut)?.properties.remained).toBe(0);
    // toEqual compares the whole row, so an extra field fails the test too, and 0.4 must arrive
    // unrounded.
    expect(byId.get(nearlyOut)).toEqual({
      code: 'W1005',
      shortText: '冰酒 375ml×6',
      unitName: '箱',
      saleUnit: 'KAR',
      price: 1280,
      additionPrice: 15,
      priceInfoList: [{ baseValue: 1280, addInValue: 15 }],
      divisor: 40,
      grossWeight: 4.6,
      stockRoom: 'R100',
      properties: { openId: nearlyOut, remained: 0.4, bottlesPerCase: 6 },
    });
    const own = await test.app.db.selectFrom('product_open').select('id').where('customer_code', 'is not', null).execute();
    expect(rows.some((row) => own.some((entry) => entry.id === row.properties.openId))).toBe(false);
  });

  it.each([
    ['a page cut short', 2],
    ['a page with room left', 9999],
  ])('counts every matching entry in its total, for %s', async (_case, pageSize) => {
    // Counted from the table at this moment, because earlier tests add entries to C200.
    const all = await test.app.db.selectFrom('product_open').select('id').where('company', '=', 'C200').where('customer_code', 'is', null).execute();
    const reply = await test.post<never, OpenProductRecord>('/rest/services/product/openPrts', openQuery({ properties: { pageSize } }), cookie);
    // With 8 matching entries, a page size of 2 gives 2 rows and 9999 gives 8, while the total is
    // 8 both times.
    expect(reply.body.rows).toHaveLength(Math.min(pageSize, all.length));
    expect(reply.body.total).toBe(all.length);
  });

  it('narrows by the product code typed, matching % and _ as themselves', async () => {
    const rows = await openList('openPrts', openQuery({ product: { code: '100' } }));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.code.includes('100'))).toBe(true);
    // As a wildcard, % would match every code, so the empty list shows it is searched for
    // literally.
    expect(await openList('openPrts', openQuery({ product: { code: '%' } }))).toEqual([]);
  });

  it('lists a customer’s own entries for a customer the account orders for', async () => {
    const entry = await insertOpenEntry(test.app.db, { company: 'C200', customer: '1000002', code: 'W1004', remained: 5 });
    // Ordered by id because the comparison below also checks the order of the reply.
    const own = await test.app.db.selectFrom('product_open').select('id').where('company', '=', 'C200').where('customer_code', '=', '1000002').orderBy('id').execute();
    const rows = await openList('customerOpens', openQuery({ customerId: '1000002' }));
    expect(rows.map((row) => row.properties.openId)).toEqual(own.map((row) => row.id));
    expect(rows.map((row) => row.properties.openId)).toContain(entry);
  });

  it.each([
    ['a customer the account does not order for', 'customerOpens', { customerId: '2000001' }],
    ['a customer of another province', 'customerOpens', { customerId: '1000009', company: 'C300', province: 'P200' }],
    ['a company the account does not work for', 'openPrts', { company: 'C300' }],
    ['another channel', 'openPrts', { channel: 'B' }],
  ] as const)('shows nothing for %s', async (_name, path, extra) => {
    // Gives the first case an entry that exists but must stay hidden.
    await insertOpenEntry(test.app.db, { company: 'C200', customer: '2000001' });
    expect(await openList(path, openQuery(extra))).toEqual([]);
  });

  it('refuses a query whose fields have the wrong types', async () => {
    const reply = await test.post('/rest/services/product/openPrts', openQuery({ product: 'W1001' }), cookie);
    expect(reply.body).toMatchObject({ success: false, msg: expect.stringMatching(/^字段 product 类型错误/) });
  });
});
