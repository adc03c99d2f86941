/*
 * Checks over HTTP which plan lines the lines4order endpoint offers for a new order. One app and
 * one department login serve all the tests, so rows inserted by one test are still in the database
 * when the next one runs. Each test writes lines straight into the database, posts the body built
 * by lineQuery through lines, and compares the ids that come back, or expects an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanLineRecord } from '../domain/records/plan.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { insertPlanLine } from '../test/order.fixtures';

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

/** The plan-line query of the item selection for a customer, as it sends it. */
function lineQuery(customer: string, extra: Record<string, unknown> = {}) {
  // extra is spread last, so a test can replace a default such as status or the province as well
  // as add a filter like code_like.
  return {
    creator: 'deviceName',
    properties: {
      pageSize: 1000,
      direct: '',
      plan_customerId_obj_ae: customer,
      plan_company_obj_ae: 'C200',
      plan_province_obj_ae: 'P100',
      plan_department_obj_ae: 'D110',
      plan_channel_obj_ae: 'A',
      status: 200,
      remainQuantity_gt: 1,
      ...extra,
    },
  };
}

async function lines(body: unknown) {
  // Success is asserted here because several tests expect an empty list, and a refused request
  // without rows would otherwise pass for one.
  const reply = await test.post<never, PlanLineRecord>('/rest/services/plan/lines4order', body, cookie);
  expect(reply.body.success).toBe(true);
  return reply.body.rows ?? [];
}

describe('POST /plan/lines4order', () => {
  // Each test names a customer of its own, so that the lines another test adds stay out of its list.
  it('lists the customer’s released lines above the bound, with the plan’s code, month and the stock arrived', async () => {
    const customer = '9100001';
    const open = await insertPlanLine(test.app.db, { customer, company: 'C200', remain: 12.5, stockCount: 0.5 });
    // The bound of 1 is strict: exactly 1 left drops out, while 12.5 stays. The next two lines
    // have 30 left and fail only on status or customer.
    await insertPlanLine(test.app.db, { customer, company: 'C200', remain: 1 });
    await insertPlanLine(test.app.db, { customer, company: 'C200', remain: 30, status: 100 });
    await insertPlanLine(test.app.db, { customer: '9100009', company: 'C200', remain: 30 });
    const rows = await lines(lineQuery(customer));
    expect(rows.map((row) => row.id)).toEqual([open.id]);
    expect(rows[0]).toMatchObject({
      code: 'W1001',
      remainQuantity: 12.5,
      unitName: '箱',
      price: 588,
      additionPrice: 10,
      direct: false,
      properties: { stockCount: 0.5, planCode: open.planCode, month: '2025-06-01' },
    });
  });

  it('keeps to direct lines when asked, and to the product code typed', async () => {
    const customer = '9100002';
    // Both lines carry W1006, so the search text 1006 matches either one and only the direct flag
    // can tell them apart.
    const direct = await insertPlanLine(test.app.db, { customer, company: 'C200', direct: 1, code: 'W1006' });
    await insertPlanLine(test.app.db, { customer, company: 'C200', direct: 0, code: 'W1006' });
    expect((await lines(lineQuery(customer, { direct: true, code_like: '1006' }))).map((row) => row.id)).toEqual([direct.id]);
  });

  it.each([
    ['lines not released, even when asked for', { status: 100 }],
    ['another province’s plans, even when asked for', { plan_province_obj_ae: 'P200', plan_company_obj_ae: 'C300' }],
  ])('shows nothing of %s', async (_name, extra) => {
    // The first line lies in P200 and C300 and the second has status 100, the very values the two
    // cases ask for, so an empty list shows that the query cannot widen what is offered.
    await insertPlanLine(test.app.db, { customer: '1000009', company: 'C300', province: 'P200' });
    await insertPlanLine(test.app.db, { customer: '1000009', company: 'C200', status: 100 });
    expect(await lines(lineQuery('1000009', extra))).toEqual([]);
  });
});
