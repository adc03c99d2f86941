/*
 * Runs the customer picker and the single customer lookup through a complete test app, signed in
 * as the department account. One app and one cookie are prepared up front and shared by all cases,
 * which only read. An extra delegation stored for the city account alone serves as the probe:
 * customer 1000009 must show up for that account and stay hidden from the department account in
 * both endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerRecord, DelegatedCustomerRecord } from '../domain/records/customer.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { CUSTOMER_NOT_FOUND } from '../workflow/customer.lookup';

const DEPARTMENT_ACCOUNT = '13800000003';
const CITY_ACCOUNT = '13800000002';

let test: TestApp;
let cookie: string;

/** The conditions of the customer picker, as it sends them. */
function pickerQuery(overrides: Record<string, unknown>) {
  // The defaults ask for delegate types above 0 with no customer type condition. Overrides are
  // spread last, so a case states only what differs from an order's picker.
  return {
    properties: {
      accountCode: DEPARTMENT_ACCOUNT,
      delegateType_le: null,
      delegateType_gt: 0,
      pageSize: 9999,
      customer_code_obj_like_ae: '',
      customer_type_obj_ae: null,
      customer_type_obj_not_ae: null,
      company: 'C100',
      ...overrides,
    },
  };
}

/**
 * The default cookie is read when the helper is called, not when it is defined, so the value set
 * in beforeAll is the one used. A reply without rows gives undefined, which does not pass for an
 * empty list.
 */
async function picker(overrides: Record<string, unknown>, as = cookie) {
  const reply = await test.post<never, DelegatedCustomerRecord>('/rest/services/customer/dlg', pickerQuery(overrides), as);
  expect(reply.body.success).toBe(true);
  return reply.body.rows?.map((row) => row.customerId);
}

beforeAll(async () => {
  test = await buildTestApp();
  cookie = await test.login(DEPARTMENT_ACCOUNT);
  // A customer delegated to another account only, which the department account must not see.
  await test.app.db.insertInto('delegation').values({ account_code: CITY_ACCOUNT, customer_code: '1000009', company: 'C100', delegate_type: 1 }).execute();
});

afterAll(async () => {
  await test.close();
});

describe('POST /customer/dlg', () => {
  // Expected codes are compared in order, so the sorting is checked too. Type 0 keeps 1000001 and
  // 1000002, and excluding type 2 drops just 1000004, so 1000003 has some other type. The search
  // text is not trimmed: ' 1000001' with its leading blank finds nothing.
  it.each([
    ['every customer for an order', {}, ['1000001', '1000002', '1000003', '1000004']],
    ['every customer for a plan', { delegateType_le: 0, delegateType_gt: null }, ['1000001', '1000002', '1000003', '1000004']],
    ['type 0 only, for a consignment order', { customer_type_obj_ae: 0 }, ['1000001', '1000002']],
    ['no type 2, for a regular order', { customer_type_obj_not_ae: 2 }, ['1000001', '1000002', '1000003']],
    ['a search by code, spaces and all', { customer_code_obj_like_ae: '003' }, ['1000003']],
    ['a search that matches nothing', { customer_code_obj_like_ae: ' 1000001' }, []],
    ['a company the account does not work for', { company: 'C300' }, []],
  ])('lists %s', async (_name, overrides, expected) => {
    expect(await picker(overrides)).toEqual(expected);
  });

  // The order and plan cases above find the same four customers on either side of delegate type 0.
  // With both bounds null the two sets overlap, and a total of 4 rather than 8 shows that they are
  // merged.
  it('answers with code and name, once per customer', async () => {
    const reply = await test.post<never, DelegatedCustomerRecord>('/rest/services/customer/dlg', pickerQuery({ delegateType_gt: null }), cookie);
    expect(reply.body.total).toBe(4);
    expect(reply.body.rows?.[0]).toEqual({ customerId: '1000001', customerName: '华兴酒业有限公司' });
  });

  // The extra delegation has type 1, so it passes the picker's default bound of above 0. Only the
  // account can keep it out, and the test swaps body and session both ways to prove which one
  // counts.
  it('takes the delegations of the session’s account, whatever account the body names', async () => {
    expect(await picker({ accountCode: CITY_ACCOUNT })).not.toContain('1000009');
    const cityCookie = await test.login(CITY_ACCOUNT);
    expect(await picker({ accountCode: DEPARTMENT_ACCOUNT }, cityCookie)).toContain('1000009');
  });
});

describe('GET /customer/code/{code}', () => {
  async function customer(code: string) {
    // The code with SQL in it holds blanks and equals signs; encoding carries it to the handler as
    // one path parameter.
    return (await test.get<CustomerRecord>(`/rest/services/customer/code/${encodeURIComponent(code)}`, cookie)).body;
  }

  it('answers a delegated customer with its organisations and partners', async () => {
    const body = await customer('1000001');
    expect(body.success).toBe(true);
    const value = body.value as CustomerRecord;
    expect(value).toMatchObject({ code: '1000001', name: '华兴酒业有限公司', type: 0, postcode: '210000' });
    expect(value.orgInfoList.map((org) => [org.company, org.channel, org.province, org.department, org.stockRoom])).toEqual([
      ['C100', 'A', 'P100', 'D110', 'R100'],
      ['C200', 'A', 'P100', 'D110', 'R200'],
    ]);
    const shipTo = value.orgInfoList[0].ficoInfoList.filter((partner) => partner.typeCode === 'WE');
    expect(shipTo.map((partner) => partner.ficoCode)).toEqual(['1000001', '2000001']);
    // Sets compare which partner types occur, ignoring order and repeats; WE alone occurs twice
    // here.
    expect(new Set(value.orgInfoList[0].ficoInfoList.map((partner) => partner.typeCode))).toEqual(new Set(['WE', 'AG', 'RE', 'RG']));
  });

  // 2000001 is not among the four customers the picker lists. It is reachable because it is a
  // partner of 1000001, as the previous case shows.
  it('answers the ship-to partner of a delegated customer, for its address', async () => {
    const body = await customer('2000001');
    expect(body.value).toMatchObject({ code: '2000001', address: expect.stringContaining('南京市') });
  });

  it.each([
    ['a customer delegated to another account only', '1000009'],
    ['an unknown code', 'nope'],
    ['a code with SQL in it', "1000001' or '1'='1"],
  ])('refuses %s as unknown', async (_name, code) => {
    // All three get the same reply, so a caller cannot tell a customer of another account from a
    // code that does not exist.
    expect(await customer(code)).toEqual({ success: false, msg: CUSTOMER_NOT_FOUND });
  });
});
