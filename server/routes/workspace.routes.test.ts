/*
 * Sends requests to the plan and order endpoints of a test app built anew for each test, then
 * checks the reply and the rows left in the database. A test usually stores its own plans or
 * orders through the fixtures, posts as the department or province account, and reads statuses and
 * quantities back. Most refusals are paired with a check that nothing moved, since a batch is
 * accepted or refused as a whole. The demo groups store nothing and rely on the data the app
 * starts with, so the other tests must pick out their own rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_STAMP_MESSAGE } from '../domain/refusal';
import type { PlanLineRecord } from '../domain/records/plan.record';
import { orderLike, planWith as storePlan, type LineSpec } from '../test/desk.fixtures';
import { insertOpenEntry, insertPlanLine, remainedOf, remainOf } from '../test/order.fixtures';
import { buildTestApp, type TestApp } from '../test/helper';
import {
  LINE_NOT_QUEUED,
  PLAN_DESK_ONLY,
  PLAN_LINE_NOT_FOUND,
  PLAN_NOT_FOUND,
  PLAN_NOT_QUEUED,
  SPLIT_QUANTITY_INVALID,
  SPLIT_QUANTITY_TOO_LARGE,
} from '../workflow/plan/plan.messages';
import { ORDER_MOVE_REFUSED, ORDER_NOT_FOUND } from '../workflow/order/order.messages';
import { INVALID_STATUS_MESSAGE } from '../workflow/workflow.messages';
import { casesOf, thousandthsOf } from '../domain/quantity';

const PROVINCE_ACCOUNT = '13800000001';
const DEPARTMENT_ACCOUNT = '13800000003';
const OUR_DEPARTMENT = 'D110';

let test: TestApp;
/**
 * Session cookies by account code. The map outlives a single test while the app does not, so it
 * has to be emptied whenever a new app is built.
 */
const cookies = new Map<string, string>();

/**
 * Logs an account in on its first use within a test and hands out the same cookie afterwards, so
 * tests can switch accounts freely without repeated logins.
 */
async function as(code: string): Promise<string> {
  const known = cookies.get(code) ?? (await test.login(code));
  cookies.set(code, known);
  return known;
}

/**
 * Returns only the reply body, so the tests judge success and refusal by the envelope and not by
 * the HTTP status. Without a code the request goes out as the department account.
 */
async function post(url: string, body: unknown, code = DEPARTMENT_ACCOUNT) {
  return (await test.post(`/rest/services/${url}`, body, await as(code))).body;
}

/**
 * Reads test.app when called, not when defined, so it works only inside a test, after beforeEach
 * has built the app.
 */
const planWith = (lines: LineSpec[], plan: Parameters<typeof storePlan>[2] = {}) => storePlan(test.app.db, lines, plan);

/**
 * Reduces the stored lines to the fields a split can change, with quantities in cases. Ordering by
 * id puts a line made by a split after the line it came from, which the split tests rely on.
 */
async function linesOf(planId: number) {
  const lines = await test.app.db.selectFrom('plan_line').selectAll().where('plan_id', '=', planId).orderBy('id').execute();
  return lines.map((line) => ({ code: line.code, quantity: casesOf(line.quantity), status: line.status, direct: line.direct, parent: line.parent_id }));
}

async function planStatus(planId: number): Promise<number> {
  return (await test.app.db.selectFrom('plan').select('status').where('id', '=', planId).executeTakeFirstOrThrow()).status;
}

function batch(lines: { id: number; stamp: number }[], status: number) {
  return { id: lines.map((line) => line.id).join(','), status, lastTimes: lines.map((line) => line.stamp).join(','), creator: DEPARTMENT_ACCOUNT };
}

beforeEach(async () => {
  cookies.clear();
  test = await buildTestApp();
});

afterEach(async () => {
  await test.close();
});

describe('POST /plan/undoPlanLines', () => {
  // The extra properties are spread last, so a test can override a default; { plan_channel_obj_ae:
  // 'B' } replaces channel A.
  const queueOf = (status: number, extra: Record<string, unknown> = {}) => ({
    properties: {
      pageSize: 999,
      plan_company_obj_ae: 'C100',
      status,
      plan_channel_obj_ae: 'A',
      plan_province_obj_ae: 'P100',
      plan_department_obj_ae: OUR_DEPARTMENT,
      ...extra,
    },
  });

  it('lists the department’s lines of the queue asked for, with the plan’s values', async () => {
    const ours = await planWith([{ status: 2 }, { status: 3 }], { month: '2025-08-01' });
    const body = await post('plan/undoPlanLines', queueOf(2));
    // The demo data also has lines waiting at 2, so only the rows of this test's plan are counted.
    // Its second line, at 3, must not be among them.
    const rows = (body.rows as PlanLineRecord[]).filter((row) => row.planId === ours.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: ours.lines[0].id,
      planId: ours.id,
      code: 'W1001',
      status: 2,
      direct: false,
      lastUpdate: ours.lines[0].stamp,
      properties: { code: ours.code, customerId: '1000001', customerName: '华兴酒业有限公司', month: '2025-08-01', typeName: '常规计划' },
    });
    expect(body.total).toBe((body.rows as unknown[]).length);
  });

  // Each case stores a line whose status equals the one queried, so status alone would find it.
  // What keeps it out is the plan's department, the plan's channel, or the status being no queue
  // of this desk.
  it.each([
    ['another department’s plan', { department: 'D120' }, 2, {}],
    ['another channel’s plan, whatever the query names', { channel: 'B' }, 2, { plan_channel_obj_ae: 'B' }],
    ['a draft line, even when the query asks for drafts', {}, 1, {}],
    ['an uploaded line', {}, 100, {}],
  ])('leaves out %s', async (_case, plan, status, query) => {
    const other = await planWith([{ status }], plan);
    const body = await post('plan/undoPlanLines', queueOf(status, query));
    expect((body.rows as PlanLineRecord[]).some((row) => row.planId === other.id)).toBe(false);
  });

  it('is the marketing department’s desk only', async () => {
    expect(await post('plan/undoPlanLines', queueOf(2), PROVINCE_ACCOUNT)).toEqual({ success: false, msg: PLAN_DESK_ONLY });
  });
});

describe('POST /plan/updateLineStatus', () => {
  it.each([
    ['approves', 2, 3],
    ['refuses a waiting line', 2, -6],
    ['refuses an approved line', 3, -6],
  ])('%s: %i to %i, with a new stamp', async (_case, from, to) => {
    const plan = await planWith([{ status: from }, { status: from }]);
    expect(await post('plan/updateLineStatus', batch(plan.lines, to))).toEqual({ success: true, msg: '' });
    expect((await linesOf(plan.id)).map((line) => line.status)).toEqual([to, to]);
    const stamps = await test.app.db.selectFrom('plan_line').select('last_update').where('plan_id', '=', plan.id).orderBy('id').execute();
    // The stamp has to grow with each move. If it stayed the same, a second request holding the
    // old stamp would still match and could overwrite the first decision.
    stamps.forEach((row, index) => expect(Number(row.last_update)).toBeGreaterThan(plan.lines[index].stamp));
  });

  it('refuses the whole batch when one stamp is stale, naming that line’s product and plan', async () => {
    const plan = await planWith([{ code: 'W1001' }, { code: 'W1003' }]);
    const [fresh, changed] = plan.lines;
    // Only the second stamp is off, by one. The first line would pass by itself, so finding it
    // still at 2 shows that no line is moved ahead of the others' checks and left that way.
    const body = await post('plan/updateLineStatus', batch([fresh, { ...changed, stamp: changed.stamp - 1 }], 3));
    expect(body).toEqual({ success: false, msg: `${STALE_STAMP_MESSAGE}：W1003（${plan.code}）` });
    expect((await linesOf(plan.id)).map((line) => line.status)).toEqual([2, 2]);
  });

  // The cases hold functions because ids and stamps exist only once the plan is stored. With two
  // ids and one stamp no particular line is stale, so the message names none. Status 100 is a
  // valid target for an order in the province's queue, but not for a plan line here.
  it.each([
    ['fewer stamps than ids', (lines: { id: number; stamp: number }[]) => ({ ...batch(lines, 3), lastTimes: String(lines[0].stamp) }), STALE_STAMP_MESSAGE],
    ['a status that is no line move', (lines: { id: number; stamp: number }[]) => batch(lines, 100), INVALID_STATUS_MESSAGE],
  ])('refuses %s and changes nothing', async (_case, bodyOf, msg) => {
    const plan = await planWith([{}, {}]);
    expect(await post('plan/updateLineStatus', bodyOf(plan.lines))).toEqual({ success: false, msg });
    expect((await linesOf(plan.id)).map((line) => line.status)).toEqual([2, 2]);
  });

  it('refuses lines outside the department by id, and lines outside the queue by product', async () => {
    const ours = await planWith([{ code: 'W1001' }, { code: 'W1002', status: 3 }]);
    const theirs = await planWith([{}], { department: 'D120' });
    const foreign = await post('plan/updateLineStatus', batch([ours.lines[0], theirs.lines[0]], 3));
    // A line of another department is answered as not found and identified only by the id that was
    // sent, so the reply gives away neither its product nor its plan.
    expect(foreign).toEqual({ success: false, msg: `${PLAN_LINE_NOT_FOUND}：${theirs.lines[0].id}` });
    // Both stamps are current here. The batch fails because W1002 is already at 3, so approving an
    // approved line counts as a refusal and not as a harmless repeat.
    const approvedAgain = await post('plan/updateLineStatus', batch(ours.lines, 3));
    expect(approvedAgain).toEqual({ success: false, msg: `${LINE_NOT_QUEUED}：W1002（${ours.code}）` });
    expect((await linesOf(ours.id)).map((line) => line.status)).toEqual([2, 3]);
    expect((await linesOf(theirs.id)).map((line) => line.status)).toEqual([2]);
  });

  it('is refused to an account that is no marketing department', async () => {
    const plan = await planWith([{}]);
    expect(await post('plan/updateLineStatus', batch(plan.lines, 3), PROVINCE_ACCOUNT)).toEqual({ success: false, msg: PLAN_DESK_ONLY });
  });
});

describe('POST /plan/rejectPlan', () => {
  it('takes a plan named once per ticked line, and rejects every queued line and the plan', async () => {
    // Two ticked lines give the plan's id twice, each time with the stamp of one line. The third
    // line was not ticked but is still queued at 3, so it is rejected as well; the fourth was
    // refused earlier and keeps -6.
    const plan = await planWith([{ status: 2 }, { status: 2 }, { status: 3 }, { status: -6 }]);
    const [first, second] = plan.lines;
    const body = { id: `${plan.id},${plan.id}`, status: -3, lastTimes: `${first.stamp},${second.stamp}`, creator: DEPARTMENT_ACCOUNT };
    expect(await post('plan/rejectPlan', body)).toEqual({ success: true, msg: '' });
    expect((await linesOf(plan.id)).map((line) => line.status)).toEqual([-3, -3, -3, -6]);
    expect(await planStatus(plan.id)).toBe(-3);
  });

  it('refuses a pair whose stamp matches no queued line of its plan, naming the plan, and rejects nothing', async () => {
    const stale = await planWith([{}]);
    const fine = await planWith([{}]);
    // The valid plan comes first, so rejecting pair by pair without undoing would leave it at -3.
    // Both plans must still be at 2 afterwards.
    const body = {
      id: `${fine.id},${stale.id}`,
      status: -3,
      lastTimes: `${fine.lines[0].stamp},${stale.lines[0].stamp - 1}`,
    };
    expect(await post('plan/rejectPlan', body)).toEqual({ success: false, msg: `${STALE_STAMP_MESSAGE}：${stale.code}` });
    expect([await planStatus(fine.id), await planStatus(stale.id)]).toEqual([2, 2]);
  });

  it('refuses a plan whose ticked line has left the queue, naming the plan', async () => {
    const plan = await planWith([{ status: 100 }]);
    // The stamp is the line's current one, so the refusal comes from status 100 alone and carries
    // a different message from a stale stamp.
    const body = { id: String(plan.id), status: -3, lastTimes: String(plan.lines[0].stamp) };
    expect(await post('plan/rejectPlan', body)).toEqual({ success: false, msg: `${PLAN_NOT_QUEUED}：${plan.code}` });
  });

  it('refuses another department’s plan by id', async () => {
    const theirs = await planWith([{}], { department: 'D120' });
    const body = { id: String(theirs.id), status: -3, lastTimes: String(theirs.lines[0].stamp) };
    expect(await post('plan/rejectPlan', body)).toEqual({ success: false, msg: `${PLAN_NOT_FOUND}：${theirs.id}` });
  });
});

describe('POST /plan/splitPlanLine', () => {
  // The quantity is left untyped because the tests send both strings and numbers. direct is true
  // in every request, yet a line with direct 1 ends at 0 when moved whole, so the outcome follows
  // the stored line and not this field.
  const split = (line: { id: number; stamp: number }, quantity: unknown) => ({
    id: line.id,
    quantity,
    direct: true,
    updator: DEPARTMENT_ACCOUNT,
    parentId: null,
    lastTimes: line.stamp,
    creator: DEPARTMENT_ACCOUNT,
  });

  it('moves 2.5 of a line of 3 to a new line of the other kind; both stay in the plan', async () => {
    const plan = await planWith([{ quantity: 3, direct: 0 }]);
    expect(await post('plan/splitPlanLine', split(plan.lines[0], '2.5'))).toEqual({ success: true, msg: '' });
    // The original row keeps its id and the remainder, 3 - 2.5 = 0.5. The new row takes 2.5, the
    // other kind and the original's id as parent, while the status stays 2 on both.
    expect(await linesOf(plan.id)).toEqual([
      { code: 'W1001', quantity: 0.5, status: 2, direct: 0, parent: null },
      { code: 'W1001', quantity: 2.5, status: 2, direct: 1, parent: plan.lines[0].id },
    ]);
  });

  // 3.0625 lies halfway between 3.062 and 3.063, so rounding the two parts separately could create
  // or drop a thousandth. Splitting off 3.062 must still produce a second line, although plain
  // subtraction leaves only 0.0005.
  it.each(['1.25', '0.001', '3.062'])('splits %s off a line stored between two thousandths with nothing made or lost', async (quantity) => {
    const plan = await planWith([{ quantity: 3.0625 }]);
    const totals = async () => {
      const lines = await test.app.db.selectFrom('plan_line').select(['quantity', 'remain_quantity']).where('plan_id', '=', plan.id).execute();
      // Gives the number of lines followed by the sums of both quantity columns in thousandths.
      // Converting each value before adding keeps decimal fractions from blurring the comparison.
      return [lines.length, ...(['quantity', 'remain_quantity'] as const).map((column) => lines.reduce((sum, line) => sum + thousandthsOf(line[column]), 0))];
    };
    // The line count is skipped because it is meant to change, from one to two; only the two sums
    // have to stay equal.
    const [, quantityBefore, remainBefore] = await totals();
    expect(await post('plan/splitPlanLine', split(plan.lines[0], quantity))).toEqual({ success: true, msg: '' });
    expect(await totals()).toEqual([2, quantityBefore, remainBefore]);
    expect((await linesOf(plan.id))[1].quantity).toBe(Number(quantity));
  });

  it('switches the line itself when the whole quantity moves', async () => {
    // Splitting off everything must not leave an empty line behind, so there is one row, without a
    // parent, and only its kind flips from 1 to 0. Status 3 shows that an approved line can be
    // split and stays approved.
    const plan = await planWith([{ quantity: 3, direct: 1, status: 3 }]);
    expect(await post('plan/splitPlanLine', split(plan.lines[0], 3))).toEqual({ success: true, msg: '' });
    expect(await linesOf(plan.id)).toEqual([{ code: 'W1001', quantity: 3, status: 3, direct: 0, parent: null }]);
  });

  // An accepted quantity is above zero, at most the line's own, and no finer than three decimals.
  // Only exceeding the line has its own message; the other cases share one, including text that is
  // no number.
  it.each([
    ['above the line’s quantity', '3.5', SPLIT_QUANTITY_TOO_LARGE],
    ['zero', '0', SPLIT_QUANTITY_INVALID],
    ['negative', '-1', SPLIT_QUANTITY_INVALID],
    ['not a number', 'abc', SPLIT_QUANTITY_INVALID],
    ['empty', '', SPLIT_QUANTITY_INVALID],
    ['finer than thousandths', '1.0001', SPLIT_QUANTITY_INVALID],
  ])('refuses a quantity %s and changes nothing', async (_case, quantity, msg) => {
    const plan = await planWith([{ quantity: 3 }]);
    expect(await post('plan/splitPlanLine', split(plan.lines[0], quantity))).toEqual({ success: false, msg });
    expect(await linesOf(plan.id)).toEqual([{ code: 'W1001', quantity: 3, status: 2, direct: 0, parent: null }]);
  });

  it('refuses a stale line, naming it', async () => {
    const plan = await planWith([{ quantity: 3 }]);
    // One of three cases would be a valid split, so the outdated stamp is the only reason left to
    // refuse.
    const body = await post('plan/splitPlanLine', split({ ...plan.lines[0], stamp: 1 }, '1'));
    expect(body).toEqual({ success: false, msg: `${STALE_STAMP_MESSAGE}：W1001（${plan.code}）` });
  });
});

describe('GET /order/checkCredit/{id}', () => {
  // Stores an order of 1500 waiting at 50. The payer goes into rcd_invoice, and null there leaves
  // only the customer, K-CREDIT, to be taken as payer.
  const queuedOrder = async (department: string, payer: string | null) =>
    (await orderLike(test.app.db, 50, { department, rcd_invoice: payer, customer_id: 'K-CREDIT', total_payment: 1500 })).id;

  it('gives the payer’s ledger figures and what its queued orders come to', async () => {
    const id = await queuedOrder(OUR_DEPARTMENT, 'P-CREDIT');
    await test.app.db
      .insertInto('customer_credit')
      .values([
        { customer_code: 'P-CREDIT', company: 'C100', fiscal_year: 2025, fiscal_period: 5, available: 1, credit_limit: 1, receivable: 0, open_items: 0, confirmed_unposted: 0, paid_unconfirmed: 0 },
        { customer_code: 'P-CREDIT', company: 'C100', fiscal_year: 2025, fiscal_period: 6, available: 5000, credit_limit: 8000, receivable: 0, open_items: 4000.5, confirmed_unposted: 0, paid_unconfirmed: 0 },
      ])
      .execute();
    const body = (await test.get(`/rest/services/order/checkCredit/${id}`, await as(DEPARTMENT_ACCOUNT))).body;
    expect(body).toEqual({
      success: true,
      msg: '',
      value: { properties: { payer: 'P-CREDIT', sapBalance: 5000, payerPayment: 4000.5, thsBalance: 999.5, thsPayment: 1500, thsVal: 500.5 } },
    });
  });

  it('gives only the payer when the ledger has nothing for it', async () => {
    const id = await queuedOrder(OUR_DEPARTMENT, null);
    const body = (await test.get(`/rest/services/order/checkCredit/${id}`, await as(DEPARTMENT_ACCOUNT))).body;
    // K-CREDIT has no ledger row, so the figures are absent altogether. Zeros would read as a
    // known balance of nothing.
    expect(body.value).toEqual({ properties: { payer: 'K-CREDIT' } });
  });

  // The ids come from functions because the table is evaluated while tests are collected, before
  // any app exists to store an order in. Both cases must get the same reply, so a caller cannot
  // tell a foreign order from a missing one.
  it.each([
    ['another department’s order', async () => String(await queuedOrder('D120', null))],
    ['an order that does not exist', () => Promise.resolve('99999999')],
  ])('refuses %s', async (_case, idOf) => {
    const body = (await test.get(`/rest/services/order/checkCredit/${await idOf()}`, await as(DEPARTMENT_ACCOUNT))).body;
    expect(body).toEqual({ success: false, msg: ORDER_NOT_FOUND });
  });
});

describe('POST /order/updateOrderStatus from the desks', () => {
  const change = (orders: { id: number; stamp: number }[], status: number) => ({
    id: orders.map((order) => order.id).join(','),
    status,
    lastTimes: orders.map((order) => order.stamp).join(','),
    creator: DEPARTMENT_ACCOUNT,
  });
  const statusOf = async (id: number) => (await test.app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

  // The rows follow an order down its path, 50 to 30 to 10 to 100, with a negative status for each
  // way out tested here. The account matters as much as the numbers: the department acts on 50,
  // the province on 30 and 10.
  it.each([
    ['the department approves', DEPARTMENT_ACCOUNT, 50, 30],
    ['the department refuses', DEPARTMENT_ACCOUNT, 50, -60],
    ['the province company approves', PROVINCE_ACCOUNT, 30, 10],
    ['the province company uploads', PROVINCE_ACCOUNT, 10, 100],
    ['the province company rejects an upload', PROVINCE_ACCOUNT, 10, -10],
  ])('%s: %i to %i', async (_case, account, from, to) => {
    const orders = [await orderLike(test.app.db, from), await orderLike(test.app.db, from)];
    expect(await post('order/updateOrderStatus', change(orders, to), account)).toEqual({ success: true, msg: '' });
    expect([await statusOf(orders[0].id), await statusOf(orders[1].id)]).toEqual([to, to]);
  });

  it('refuses the whole batch for one stale order, naming it by its code', async () => {
    const fresh = await orderLike(test.app.db, 50);
    const changed = await orderLike(test.app.db, 50);
    // As with plan lines, one outdated stamp stops the batch. An order has a code of its own, so
    // the message needs no product or plan.
    const body = await post('order/updateOrderStatus', change([fresh, { ...changed, stamp: changed.stamp - 1 }], 30));
    expect(body).toEqual({ success: false, msg: `${STALE_STAMP_MESSAGE}：${changed.code}` });
    expect([await statusOf(fresh.id), await statusOf(changed.id)]).toEqual([50, 50]);
  });

  // The message is a function because id and code are known only after the order is stored. An
  // order out of the account's reach is named by id, while one it may see but not move from its
  // present queue is named by code.
  it.each([
    ['an order of another department, by id', { department: 'D120' }, 50, 30, (order: { id: number }) => `${ORDER_NOT_FOUND}：${order.id}`],
    ['an order of another channel, by id', { channel: 'B' }, 50, 30, (order: { id: number }) => `${ORDER_NOT_FOUND}：${order.id}`],
    ['an order in another queue, by code', {}, 30, 30, (order: { code: string }) => `${ORDER_MOVE_REFUSED}：${order.code}`],
  ])('refuses %s', async (_case, values, from, to, message) => {
    const ours = await orderLike(test.app.db, 50);
    const other = await orderLike(test.app.db, from, values);
    const body = await post('order/updateOrderStatus', change([ours, other], to));
    expect(body).toEqual({ success: false, msg: message(other) });
    // The first order of the batch was movable, so its staying at 50 shows that the refusal covers
    // it too.
    expect([await statusOf(ours.id), await statusOf(other.id)]).toEqual([50, from]);
  });

  it('refuses a move to a status that is not the department’s, naming every order', async () => {
    const orders = [await orderLike(test.app.db, 50), await orderLike(test.app.db, 50)];
    // 10 is a proper target for the province from 30, but not for the department from 50. The
    // whole batch is at fault, so both codes are listed.
    const body = await post('order/updateOrderStatus', change(orders, 10));
    expect(body).toEqual({ success: false, msg: `${ORDER_MOVE_REFUSED}：${orders[0].code}、${orders[1].code}` });
  });

  it('refuses more stamps than ids', async () => {
    const order = await orderLike(test.app.db, 50);
    // The first stamp is correct, so the surplus one alone causes the refusal. The two lists must
    // match in length in both directions, not merely provide a stamp for each id.
    const body = await post('order/updateOrderStatus', { id: String(order.id), status: 30, lastTimes: `${order.stamp},${order.stamp}` });
    expect(body).toEqual({ success: false, msg: STALE_STAMP_MESSAGE });
  });
});

describe('the demo desks', () => {
  const orderQueue = (status: number, department: string) => ({
    properties: { status, company: 'C100', pageSize: -1, channel: 'A', department, province: 'P100' },
  });

  it.each([
    ['13800000001', 30, ''],
    ['13800000001', 10, ''],
    ['13800000002', 40, ''],
    ['13800000003', 50, OUR_DEPARTMENT],
    ['13800000004', 60, ''],
    ['13800000005', 70, ''],
  ])('give %s orders in its queue %i', async (account, status, department) => {
    const body = await post('order/page', orderQueue(status, department), account);
    expect(body.success).toBe(true);
    expect(body.total).toBeGreaterThan(0);
    // every is also true for an empty list, so this check says something only together with the
    // total above.
    expect((body.rows as { status: number }[]).every((row) => row.status === status)).toBe(true);
  });

  it.each([2, 3])('give the marketing department plan lines at %i', async (status) => {
    const body = await post('plan/undoPlanLines', {
      properties: { pageSize: 999, plan_company_obj_ae: 'C100', status, plan_channel_obj_ae: 'A', plan_province_obj_ae: 'P100', plan_department_obj_ae: OUR_DEPARTMENT },
    });
    expect(body.total).toBeGreaterThan(0);
  });
});

describe('the demo credit data', () => {
  it('covers every customer with orders, so that each queued order’s credit check shows figures', async () => {
    const ordered = await test.app.db.selectFrom('orders').select(['customer_id', 'company']).distinct().execute();
    const credited = await test.app.db.selectFrom('customer_credit').select(['customer_code', 'company']).distinct().execute();
    // Customer and company are joined into one string because a Set compares objects by identity
    // and would never find an equal pair.
    const known = new Set(credited.map((row) => `${row.customer_code}/${row.company}`));
    // Comparing the missing pairs with an empty list makes a failure print the customers that lack
    // credit data.
    expect(ordered.filter((row) => !known.has(`${row.customer_id}/${row.company}`))).toEqual([]);

    const queued = await test.app.db.selectFrom('orders').select('id').where('status', '=', 50).where('department', '=', OUR_DEPARTMENT).executeTakeFirstOrThrow();
    const body = (await test.get(`/rest/services/order/checkCredit/${queued.id}`, await as(DEPARTMENT_ACCOUNT))).body;
    // A payer without ledger data would yield the payer key alone, so six keys show that figures
    // were found. The list is compared in order as well.
    expect(Object.keys((body.value as { properties: object }).properties)).toEqual(['payer', 'sapBalance', 'payerPayment', 'thsBalance', 'thsPayment', 'thsVal']);
  });
});

describe('quantities of an order that leaves the desks', () => {
  /** A draft that takes 4 from a released plan line and 1.5 from an open-list entry, submitted to the department's queue. */
  async function queuedOrderTaking() {
    // The plan line and the open entry are stored first because the draft refers to them by id:
    // source 0 goes with planLineId and source 1 with productOpenId.
    const { id: planLineId } = await insertPlanLine(test.app.db, { remain: 10 });
    const openId = await insertOpenEntry(test.app.db, { remained: 3 });
    const line = { quantity: '4', unit: 'KAR', unitName: '箱', source: 0, planLineId, code: 'W1001' };
    const open = { quantity: '1.5', unit: 'KAR', unitName: '箱', source: 1, productOpenId: openId, code: 'W1003' };
    const draft = await test.put<{ id: number }>(
      '/rest/services/order/',
      {
        customerId: '1000001',
        customerName: '华兴酒业有限公司',
        customerType: 0,
        company: 'C100',
        channel: 'A',
        province: 'P100',
        department: OUR_DEPARTMENT,
        type: 'QXCG',
        typeName: '普通订单',
        orderShipment: { shipMethod: 'Z1', consignee: '1000001', placer: '1000001', free: '0' },
        orderFico: { payer: '1000001', rcdInvoice: '1000001' },
        orderLines: [line, open],
        properties: {},
      },
      await as(DEPARTMENT_ACCOUNT),
    );
    const id = draft.body.value?.id as number;
    // Reads the stamp anew on each call, because every move changes it. A value kept from before
    // the submission would make the next move fail as stale.
    const stamp = async () => Number((await test.app.db.selectFrom('orders').select('last_update').where('id', '=', id).executeTakeFirstOrThrow()).last_update);
    // Checking the submission here makes a broken setup fail at this point instead of showing up
    // later as a wrong quantity.
    expect(await post('order/updateOrderStatus', { id: String(id), status: 50, lastTimes: String(await stamp()) })).toMatchObject({ success: true });
    return { id, stamp, planLineId, openId };
  }

  // The expected pairs are the plan line's remainder and then the open entry's. Giving back
  // restores 6 + 4 = 10 and 1.5 + 1.5 = 3; an approval leaves 6 and 1.5.
  it.each([
    ['a rejection gives them back', -30, [10, 3]],
    ['a refusal gives them back', -60, [10, 3]],
    ['an approval keeps them taken', 30, [6, 1.5]],
  ])('%s', async (_case, status, remaining) => {
    const order = await queuedOrderTaking();
    // Confirms that the quantities really were taken before the move. Otherwise the cases that
    // give them back would pass even if nothing had ever been deducted.
    expect([await remainOf(test.app.db, order.planLineId), await remainedOf(test.app.db, order.openId)]).toEqual([6, 1.5]);
    expect(await post('order/updateOrderStatus', { id: String(order.id), status, lastTimes: String(await order.stamp()) })).toEqual({ success: true, msg: '' });
    expect([await remainOf(test.app.db, order.planLineId), await remainedOf(test.app.db, order.openId)]).toEqual(remaining);
  });

  it('gives nothing back when the batch is refused', async () => {
    const order = await queuedOrderTaking();
    // The status would give the quantities back, but the stamp is one too low. Returning them in
    // spite of the refusal would free goods that the order, still queued, goes on claiming.
    const body = await post('order/updateOrderStatus', { id: String(order.id), status: -30, lastTimes: String((await order.stamp()) - 1) });
    expect(body.success).toBe(false);
    expect([await remainOf(test.app.db, order.planLineId), await remainedOf(test.app.db, order.openId)]).toEqual([6, 1.5]);
  });
});
