/*
 * Checks the desk's counters against the queues they summarize, and the credit preview against a
 * customer with a known headroom. The expected waiting count is not a fixed number: deskTotal adds
 * up the totals of the list endpoints for the same account, so both sides move together when other
 * cases add orders or plans. Cases that change data compare before and after, or remove what they
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_COMPANIES } from '../seed/demo';
import { NEAR_LIMIT_CUSTOMER, NEAR_LIMIT_HEADROOM } from '../seed/report.seed';
import { FOREIGN_CUSTOMER } from '../seed/sales.seed';
import { orderLike, planWith } from '../test/desk.fixtures';
import { buildTestApp, type TestApp } from '../test/helper';
import { CUSTOMER_NOT_FOUND } from '../workflow/customer.lookup';

const PROVINCE_ACCOUNT = '13800000001';
const DEPARTMENT_ACCOUNT = '13800000003';
const COMPANY = DEMO_COMPANIES[0];

interface Counts {
  waiting: number;
  customers: number;
  openPlans: number;
}

let test: TestApp;
// The tests read counts before and after what they change, so that they share one app in any order.
beforeAll(async () => {
  test = await buildTestApp();
});
afterAll(() => test.close());

/**
 * Signs in anew on each call, so a case switches between accounts just by passing another code.
 */
async function post<V>(url: string, body: unknown, code: string): Promise<{ success?: boolean; msg?: string; value?: V }> {
  return (await test.post<V>(`/rest/services/${url}`, body, await test.login(code))).body;
}

const counts = (code: string, company: string = COMPANY) => post<Counts>('workspace/counts', { company }, code);

/** The queue totals of the desk's segments, read as the desk reads them. */
async function deskTotal(code: string): Promise<number> {
  const account = DEMO_ACCOUNTS.find((demo) => demo.code === code);
  if (!account) throw new Error(code);
  const department = account.orgCategory === 3 ? account.orgCode : '';
  // Category 1 watches two order queues, 30 and 10. The others watch one: category 2 gives (2 + 2)
  // * 10 = 40, category 3 gives 50.
  const orderQueues = account.orgCategory === 1 ? [30, 10] : [(account.orgCategory + 2) * 10];
  // Only category 3 has plans waiting, in statuses 2 and 3; for the others the second loop adds
  // nothing.
  const planQueues = account.orgCategory === 3 ? [2, 3] : [];
  let total = 0;
  for (const status of orderQueues) {
    // List replies carry their total beside the rows, a field the return type of post does not
    // name, hence the cast.
    total += (await post('order/page', { properties: { status, company: COMPANY, pageSize: -1, channel: '', department, province: '' } }, code) as { total: number }).total;
  }
  for (const status of planQueues) {
    const properties = { pageSize: 999, plan_company_obj_ae: COMPANY, status, plan_department_obj_ae: account.orgCode };
    total += (await post('plan/undoPlanLines', { properties }, code) as { total: number }).total;
  }
  return total;
}

describe('POST /workspace/counts', () => {
  it.each(DEMO_ACCOUNTS.map((account) => [account.orgCategory, account.code]))('counts for category %i what its desk queues hold', async (_category, code) => {
    const reply = await counts(code);
    expect(reply.success).toBe(true);
    expect(reply.value?.waiting).toBe(await deskTotal(code));
  });

  it('follows an approval: the order leaves one queue for the next desk', async () => {
    // Status 50 is the queue deskTotal reads for category 3. The approval moves the order to 30,
    // one of the two queues of category 1, so one count falls by 1 and the other rises by 1.
    const order = await orderLike(test.app.db, 50, { department: DEMO_ACCOUNTS[2].orgCode, company: COMPANY });
    const before = (await counts(DEPARTMENT_ACCOUNT)).value;
    const provinceBefore = (await counts(PROVINCE_ACCOUNT)).value;
    // The stamp of the stored order goes along as lastTimes; a stale one would be refused.
    const approval = await post('order/updateOrderStatus', { id: order.id, status: 30, lastTimes: order.stamp }, DEPARTMENT_ACCOUNT);
    expect(approval.success).toBe(true);
    expect((await counts(DEPARTMENT_ACCOUNT)).value?.waiting).toBe((before?.waiting ?? 0) - 1);
    expect((await counts(PROVINCE_ACCOUNT)).value?.waiting).toBe((provinceBefore?.waiting ?? 0) + 1);
    expect((await counts(DEPARTMENT_ACCOUNT)).value?.waiting).toBe(await deskTotal(DEPARTMENT_ACCOUNT));
  });

  it('counts the customers the account may act for and its plans from status 1 to 3, none below or above', async () => {
    const before = (await counts(DEPARTMENT_ACCOUNT)).value;
    expect(before?.customers).toBe(4);
    // Six plans are stored but only those in 1, 2 and 3 count, so openPlans rises by 3. The values
    // 100, -6 and -3 probe both sides of the range.
    for (const status of [1, 2, 3, 100, -6, -3]) await planWith(test.app.db, [{ status: 1 }], { status, company: COMPANY, creator: DEPARTMENT_ACCOUNT });
    expect((await counts(DEPARTMENT_ACCOUNT)).value?.openPlans).toBe((before?.openPlans ?? 0) + 3);
  });

  it('counts nothing in a company that is not the account’s', async () => {
    expect((await counts(DEPARTMENT_ACCOUNT, 'C300')).value).toEqual({ waiting: 0, customers: 0, openPlans: 0 });
  });
});

describe('POST /order/creditPreview', () => {
  const preview = (body: object, code = DEPARTMENT_ACCOUNT) => post<{ properties: Record<string, number | string> }>('order/creditPreview', body, code);

  // An amount equal to the headroom leaves 0 and exceeds by 0. Beyond it, after is not held at 0
  // but turns negative, and exceeded is the same sum with its sign reversed.
  it.each([
    ['within the credit', 1000, NEAR_LIMIT_HEADROOM - 1000, 0],
    ['to the last cent', NEAR_LIMIT_HEADROOM, 0, 0],
    ['over the credit', 5000.5, NEAR_LIMIT_HEADROOM - 5000.5, 5000.5 - NEAR_LIMIT_HEADROOM],
  ])('gives the desk’s figures and what an order %s leaves', async (_case, amount, after, exceeded) => {
    const reply = await preview({ payer: NEAR_LIMIT_CUSTOMER, company: COMPANY, amount });
    const figures = reply.value?.properties ?? {};
    expect(figures).toMatchObject({ payer: NEAR_LIMIT_CUSTOMER, available: NEAR_LIMIT_HEADROOM, after, exceeded });
    // The available credit must also agree with the two figures it is shown next to: balance minus
    // payment.
    expect(figures.available).toBe(Number(figures.thsBalance) - Number(figures.thsPayment));
  });

  it('counts an order sent to the desk against the credit the next order sees', async () => {
    // The order names the customer as invoice recipient too and waits in status 50, so its 1200 is
    // already taken off before the preview adds an amount of its own, here 0.
    const sent = await orderLike(test.app.db, 50, { company: COMPANY, customer_id: NEAR_LIMIT_CUSTOMER, rcd_invoice: NEAR_LIMIT_CUSTOMER, total_payment: 1200 });
    try {
      const reply = await preview({ payer: NEAR_LIMIT_CUSTOMER, company: COMPANY, amount: 0 });
      expect(reply.value?.properties.available).toBe(NEAR_LIMIT_HEADROOM - 1200);
    } finally {
      // The other cases read the demo's headroom from the same app.
      await test.app.db.deleteFrom('order_line').where('order_id', '=', sent.id).execute();
      // The order goes after its lines, so no line is left pointing to a missing order.
      await test.app.db.deleteFrom('orders').where('id', '=', sent.id).execute();
    }
  });

  // A wrong company is answered like a wrong payer, without saying which of the two failed.
  it.each([
    ['a payer outside the account’s reach', { payer: FOREIGN_CUSTOMER, company: COMPANY, amount: 1 }],
    ['a company not the account’s', { payer: NEAR_LIMIT_CUSTOMER, company: 'C300', amount: 1 }],
    ['an unknown payer', { payer: 'NOBODY', company: COMPANY, amount: 1 }],
  ])('refuses %s', async (_case, body) => {
    expect(await preview(body)).toEqual({ success: false, msg: CUSTOMER_NOT_FOUND });
  });

  // The amount 0 is accepted in the case above, so -1 lies just past the lower bound. Only the
  // failure is checked here, not its wording.
  it('refuses an amount below 0 in the envelope', async () => {
    expect((await preview({ payer: NEAR_LIMIT_CUSTOMER, company: COMPANY, amount: -1 })).success).toBe(false);
  });
});
