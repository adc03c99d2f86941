/*
 * Checks which products the limits, customerLimits and myGiftProduct endpoints offer to an account
 * for an organisation or a customer. The tests write nothing, so one app serves them all, and the
 * expected lists rest on the data it starts with. Most cases go through codesOf, which reduces a
 * reply to its product codes. A request that reaches outside the account is expected to succeed
 * with an empty list, not to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlannableProductRow } from '../domain/records/product.record';
import { buildTestApp, type TestApp } from '../test/helper';

const DEPARTMENT_ACCOUNT = '13800000003';
const PROVINCE_ACCOUNT = '13800000001';

let test: TestApp;
const cookies = new Map<string, string>();

/**
 * Keeps the order and any repeats of the reply, so comparing with toEqual also checks the sorting
 * and that no product is listed twice.
 */
async function codesOf(code: string, path: string, body: unknown): Promise<string[]> {
  const cookie = cookies.get(code) ?? (await test.login(code));
  cookies.set(code, cookie);
  const reply = await test.post<never, PlannableProductRow>(`/rest/services/product/${path}`, body, cookie);
  expect(reply.body.success).toBe(true);
  return (reply.body.rows ?? []).map((row) => row.product.code);
}

beforeAll(async () => {
  test = await buildTestApp();
});

afterAll(async () => {
  await test.close();
});

describe('POST /product/limits', () => {
  const general = { pageSize: 1000, province: 'P100', channel: 'A', _effective: true };

  // Both null and false for _gift leave W1007 out, and true lists nothing else. The false case
  // searches for W1007 itself, so its empty list shows that a matching search text does not bring
  // a gift back.
  it.each([
    ['every ordinary general limit once, though both companies hold it, and no gift', { ...general, _gift: null }, ['W1001', 'W1002', 'W1003', 'W1004', 'W1005', 'W1006']],
    ['no gift when the plan is not a gift plan', { ...general, _gift: false, product_code_obj_like_ae: 'W1007' }, []],
    ['only the gifts of a gift plan', { ...general, _gift: true }, ['W1007']],
    ['the products whose code holds the search text', { ...general, _gift: null, product_code_obj_like_ae: '1003' }, ['W1003']],
    ['nothing of another province, whatever the query names', { ...general, province: 'P200' }, []],
    ['one page of the size asked for', { ...general, pageSize: 2 }, ['W1001', 'W1002']],
  ])('lists %s', async (_case, properties, codes) => {
    expect(await codesOf(DEPARTMENT_ACCOUNT, 'limits', { properties })).toEqual(codes);
  });

  it('counts every product of the list in its total when the page holds fewer', async () => {
    const reply = await test.post<never, PlannableProductRow>('/rest/services/product/limits', { properties: { ...general, pageSize: 2 } }, await test.login(DEPARTMENT_ACCOUNT));
    // The total ignores the page size: two rows come back, but all six ordinary products are
    // counted.
    expect([reply.body.rows?.length, reply.body.total]).toEqual([2, 6]);
  });

  it('hands out each product with its units and prices', async () => {
    const cookie = await test.login(PROVINCE_ACCOUNT);
    const reply = await test.post<never, PlannableProductRow>('/rest/services/product/limits', { properties: { ...general, product_code_obj_like_ae: 'W1001' } }, cookie);
    // toEqual compares the whole row, so an extra field in the reply fails the test as a missing
    // one does. Only the id is left open, since its value does not matter here.
    expect(reply.body.rows).toEqual([
      {
        product: {
          id: expect.any(Number),
          code: 'W1001',
          shortText: '经典干红葡萄酒 750ml×6',
          divisor: 24,
          saleUnit: 'KAR',
          unitName: '箱',
          grossWeight: 9.2,
          priceInfoList: [{ baseValue: 588, addInValue: 10 }],
        },
      },
    ]);
  });
});

describe('POST /product/customerLimits', () => {
  const own = (customerId: string) => ({ pageSize: 1000, customerId, _effective: true, scope_le: 0, company: 'C100' });

  // A customer without limits and one the account may not act for give the same successful empty
  // list, so the reply does not tell them apart.
  it.each([
    ['a customer’s ordinary limits in force, without its expired one or its gifts', own('1000001'), ['W1001', 'W1002', 'W1003', 'W1004']],
    ['them narrowed by the search text', { ...own('1000002'), product_code_obj_like_ae: 'W1002' }, ['W1002']],
    ['nothing for a customer without limits of its own', own('1000003'), []],
    ['nothing for a customer the account may not act for', own('2000001'), []],
    ['nothing of a company outside the account', { ...own('1000001'), company: 'C300' }, []],
  ])('lists %s', async (_case, properties, codes) => {
    expect(await codesOf(DEPARTMENT_ACCOUNT, 'customerLimits', { properties })).toEqual(codes);
  });
});

describe('POST /product/myGiftProduct', () => {
  // Here customer, company, province and channel stand at the top level of the body and only the
  // page size sits in properties, unlike the other two endpoints, which take everything inside
  // properties.
  const gift = (customerId: string) => ({ company: 'C100', province: 'P100', channel: 'A', customerId, properties: { pageSize: 1000 } });

  // W1007 is expected once for either customer, whether or not the customer has gifts of its own
  // beside those of the province and channel.
  it.each([
    ['the gifts of a customer with gifts of its own', gift('1000001'), ['W1007']],
    ['the gifts of the province and channel for any customer', gift('1000002'), ['W1007']],
    ['nothing for a customer the account may not act for', gift('2000001'), []],
    ['nothing of a company outside the account', { ...gift('1000001'), company: 'C300' }, []],
  ])('lists %s', async (_case, body, codes) => {
    expect(await codesOf(DEPARTMENT_ACCOUNT, 'myGiftProduct', body)).toEqual(codes);
  });

  it('refuses fields of the wrong type', async () => {
    const cookie = await test.login(DEPARTMENT_ACCOUNT);
    // Posted directly because codesOf insists on success. The message has to name the offending
    // field, so the test looks for customerId in it and leaves the wording open.
    const reply = await test.post('/rest/services/product/myGiftProduct', { customerId: { code: '1000001' } }, cookie);
    expect(reply.body).toMatchObject({ success: false, msg: expect.stringContaining('customerId') });
  });
});
