/*
 * Checks saving, repeating, pricing and deleting orders over HTTP, together with what this does to
 * the quantities left in plan lines and open-list entries. One application serves all the cases,
 * so they insert their own sources through the fixtures and count orders just before acting
 * instead of relying on fixed totals. Results are read back through the order list or, for sources
 * and stamps, straight from the database. Where a case needs an order beyond status 1, it sets the
 * status by a direct update, which passes by the rules for moves.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PRICE } from '../../common/input.rules';
import { inThousandths, thousandthsOf } from '../domain/quantity';
import { STALE_STAMP_MESSAGE } from '../domain/refusal';
import type { OrderRecord } from '../domain/records/order.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { insertOpenEntry, insertPlanLine, newOrder, openLine, planLine, remainedOf, remainOf, type Body } from '../test/order.fixtures';
import { COMPANY_NOT_ALLOWED, DEPARTMENT_NOT_FOUND, invalidQuantities } from '../workflow/workflow.messages';
import {
  CUSTOMER_NOT_ALLOWED,
  exceededSources,
  invalidSources,
  NO_LINES,
  ORDER_ALREADY_SAVED,
  ORDER_LINE_NOT_FOUND,
  ORDER_NOT_FOUND,
  CUSTOMER_TYPE_NOT_ALLOWED,
  ORDER_NOT_EDITABLE,
  ORDER_TYPE_INVALID,
  ORDER_TYPE_NOT_ALLOWED,
  PRICE_CATEGORY_NOT_ALLOWED,
  PRICE_INVALID,
  PRICE_LINE_UNSAVED,
  PRICE_STATUS_NOT_ALLOWED,
  SHIP_METHOD_INVALID,
} from '../workflow/order/order.messages';

const PROVINCE_ACCOUNT = '13800000001';
const CITY_ACCOUNT = '13800000002';
const DEPARTMENT_ACCOUNT = '13800000003';

let test: TestApp;
/**
 * Needs no clearing between cases, because `test` is set once for the whole run.
 */
const cookies = new Map<string, string>();

async function as(code: string): Promise<string> {
  const known = cookies.get(code);
  if (known) return known;
  const cookie = await test.login(code);
  cookies.set(code, cookie);
  return cookie;
}

beforeAll(async () => {
  test = await buildTestApp();
});

afterAll(async () => {
  await test.close();
});

/**
 * Puts an order and returns the envelope whether it was taken or refused, so that a case can judge
 * `success`, `msg` or `value` itself. A body without an id creates a draft; one with an id saves
 * the stored order.
 */
async function send(code: string, body: Body) {
  return (await test.put<{ id: number; code: string }>('/rest/services/order/', body, await as(code))).body;
}

/**
 * Asks as the province company first and then as the marketing department. An order that neither
 * may see, such as a draft of the city company, comes back as undefined in spite of the declared
 * type.
 */
async function storedOrder(id: number): Promise<OrderRecord> {
  const reply = await test.post<never, OrderRecord>('/rest/services/order/page', { properties: { id, pageSize: 1 } }, await as(PROVINCE_ACCOUNT));
  const [row] = reply.body.rows ?? [];
  if (row) return row;
  // Drafts are seen by their creator only.
  const own = await test.post<never, OrderRecord>('/rest/services/order/page', { properties: { id, pageSize: 1 } }, await as(DEPARTMENT_ACCOUNT));
  return (own.body.rows ?? [])[0];
}

async function orderCount(): Promise<number> {
  const row = await test.app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // The count may arrive as a number, a text or a bigint, depending on the database driver, hence
  // the conversion.
  return Number(row.n);
}

describe('PUT /order/ without an id', () => {
  it('stores a draft with a server-made number, the session’s creator and the server’s figures', async () => {
    const { id: lineId, planCode } = await insertPlanLine(test.app.db, { remain: 50 });
    const openId = await insertOpenEntry(test.app.db, { remained: 0.4 });
    // The body claims its own prices, amounts, creator, customer name and status. None of them may
    // survive: the checks below expect the session's account, status 1 and the server's figures in
    // their place.
    const reply = await send(
      DEPARTMENT_ACCOUNT,
      // 2.4 bottles at 6 a case are the 0.4 cases that remain.
      newOrder([planLine(lineId, '30', { price: 1, finalPrice: 1, totalPayment: 1 }), openLine(openId, 2.4, { unit: 'BOT', unitName: '瓶' })], {
        creator: PROVINCE_ACCOUNT,
        customerName: '假名',
        status: 100,
        orderFico: { payer: '1000001', rcdInvoice: '1000001', totalPayment: 1 },
      }),
    );
    expect(reply.success).toBe(true);
    expect(reply.value?.code).toMatch(/^DD\d{14}$/);
    // The fallback to 0 only satisfies the type: success was asserted above, so a value is
    // expected here.
    const order = await storedOrder(reply.value?.id ?? 0);
    expect(order).toMatchObject({
      code: reply.value?.code,
      status: 1,
      creator: DEPARTMENT_ACCOUNT,
      updator: DEPARTMENT_ACCOUNT,
      customerName: '华兴酒业有限公司',
      typeName: '普通订单',
      dlg: 3,
      department: 'D110',
    });
    // The plan line comes to 30 × 588 = 17640. The 2.4 bottles count as 0.4 cases, so 0.4 × 420 =
    // 168, while quantity and unit stay as they were typed. The open-list line has no plan code.
    expect(order.orderLines.map((line) => [line.code, line.quantity, line.finalPrice, line.totalPayment, line.unit, line.unitName, line.sourceName, line.planCode])).toEqual([
      ['W1001', 30, 588, 17640, 'KAR', '箱', '计划', planCode],
      ['W1003', 2.4, 420, 168, 'BOT', '瓶', '开放', null],
    ]);
    // The deposit is shown apart, not added; the weight counts every line.
    expect(order.orderFico.totalPayment).toBe(17808);
    // The weight also counts in cases: 30 × 9.2 = 276 and 0.4 × 9.1 = 3.64. Using the 2.4 bottles
    // as cases would give 21.84 for the second line.
    expect(order.orderShipment.totalWeight).toBe(30 * 9.2 + 0.4 * 9.1);
    expect(await remainOf(test.app.db, lineId)).toBe(20);
    expect(await remainedOf(test.app.db, openId)).toBe(0);
  });

  it('shows a new draft in its creator’s pending list and in no order list', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db);
    const { value } = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, 1)]));
    // The properties passed in are spread last, so a caller can add to the common filter or
    // replace a part of it.
    const list = async (code: string, properties: Body) =>
      ((await test.post<never, OrderRecord>('/rest/services/order/page', { properties: { pageSize: 999, company: 'C100', province: 'P100', channel: 'A', ...properties } }, await as(code))).body.rows ?? []).map((row) => row.id);
    expect(await list(DEPARTMENT_ACCOUNT, { status: 1, creator: DEPARTMENT_ACCOUNT, type_not_equal: 'QXTH' })).toContain(value?.id);
    expect(await list(DEPARTMENT_ACCOUNT, { status_not_equal: 1, status_gt: '-999', department: 'D110' })).not.toContain(value?.id);
    // Naming the creator does not help: a draft stays hidden from another account, even from the
    // province company.
    expect(await list(PROVINCE_ACCOUNT, { status: 1, creator: DEPARTMENT_ACCOUNT })).not.toContain(value?.id);
  });

  it('lets a province company create an advertising order with its budget numbers', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db);
    // The marketing department is refused this same type QXMZ in the table of refusals below, so
    // the sending account matters here.
    const reply = await send(
      PROVINCE_ACCOUNT,
      newOrder([planLine(lineId, 1)], { type: 'QXMZ', orderFico: { payer: 'typed', rcdInvoice: 'typed', budgetApply: 'YS1', budgetObligate: 'YL1', obligateRow: '10' } }),
    );
    expect(reply.success).toBe(true);
    const order = await storedOrder(reply.value?.id ?? 0);
    expect(order.orderFico).toMatchObject({ budgetApply: 'YS1', budgetObligate: 'YL1', obligateRow: '10', payer: 'typed' });
    expect(order.creator).toBe(PROVINCE_ACCOUNT);
  });

  it('stores a direct order without a free-freight choice', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db, { direct: 1 });
    // The plan line is inserted as direct because a QXZF order takes no other: one that is not
    // direct is refused below as an invalid source. The choice in `free` is dropped without a
    // refusal and comes back as null.
    const reply = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, 2)], { type: 'QXZF', orderShipment: { shipMethod: 'Z1', free: 'Z008' } }));
    expect(reply.success).toBe(true);
    const order = await storedOrder(reply.value?.id ?? 0);
    expect(order).toMatchObject({ type: 'QXZF', typeName: '直发订单' });
    expect(order.orderShipment.free).toBeNull();
  });

  // Each row holds a name, a function that builds the account and body, and the expected message.
  // It is a function because the ids of the plan line and the open-list entry exist only once the
  // case has inserted them. A text must equal the message; a pattern, used for the type errors of
  // the body, only has to match it.
  const refusals: [string, (plan: number, open: number) => [string, Body], string | RegExp][] = [
    ['a line above its plan line’s remainder', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, '5.001')])], exceededSources(['W1001'])],
    ['a line above its open-list entry’s remainder, in bottles too', (_plan, open) => [DEPARTMENT_ACCOUNT, newOrder([openLine(open, 19, { unit: 'BOT' })])], exceededSources(['W1003'])],
    ['two lines that together exceed one source', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 3), planLine(plan, '2.5')])], exceededSources(['W1001'])],
    ['a quantity of 0', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 0)])], invalidQuantities(['W1001'])],
    ['a negative quantity', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, '-1')])], invalidQuantities(['W1001'])],
    ['a quantity in letters', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 'abc')])], invalidQuantities(['W1001'])],
    ['a quantity in hexadecimal', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, '0x2')])], invalidQuantities(['W1001'])],
    ['a quantity in exponent notation', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, '2e0')])], invalidQuantities(['W1001'])],
    ['a quantity that is true', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, true)])], invalidQuantities(['W1001'])],
    ['a quantity that is a list', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, [1])])], /^字段 orderLines\.0\.quantity 类型错误/],
    ['a plan line id in hexadecimal', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1, { planLineId: `0x${plan.toString(16)}` })])], invalidSources(['W1001'])],
    ['a source that is true', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1, { source: true })])], invalidSources(['W1001'])],
    ['no lines', () => [DEPARTMENT_ACCOUNT, newOrder([])], NO_LINES],
    ['a customer the account may not act for', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { customerId: '2000001' })], CUSTOMER_NOT_ALLOWED],
    ['a company the account does not work for', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { company: 'C300' })], COMPANY_NOT_ALLOWED],
    ['an advertising order outside the province company', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { type: 'QXMZ' })], ORDER_TYPE_NOT_ALLOWED],
    ['a return order', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { type: 'QXTH' })], ORDER_TYPE_INVALID],
    ['a consignment order for a customer not of type 0', (_plan, open) => [DEPARTMENT_ACCOUNT, newOrder([openLine(open, 1)], { type: 'QXBH', customerId: '1000003' })], CUSTOMER_TYPE_NOT_ALLOWED],
    ['a direct order from the open list', (_plan, open) => [DEPARTMENT_ACCOUNT, newOrder([openLine(open, 1)], { type: 'QXZF' })], invalidSources(['W1003'])],
    ['a direct order from a plan line that is not direct', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { type: 'QXZF' })], invalidSources(['W1001'])],
    ['a plan line of another customer', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { customerId: '1000002' })], invalidSources(['W1001'])],
    ['an unknown plan line', () => [DEPARTMENT_ACCOUNT, newOrder([planLine(2147483647, 1)])], invalidSources(['W1001'])],
    ['a shipment method that does not exist', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { orderShipment: { shipMethod: 'Z0' } })], SHIP_METHOD_INVALID],
    ['a partner field that is not a text', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { orderShipment: { consignee: { code: 1 } } })], '送达方类型错误，应为文本'],
    ['lines that are not a list', () => [DEPARTMENT_ACCOUNT, newOrder([], { orderLines: 'W1001' })], /^字段 orderLines 类型错误/],
    ['an overlong remark', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { remark: '长'.repeat(401) })], '备注长度不能超过400个字符'],
    ['an overlong department', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { department: 'D'.repeat(17) })], '营销部长度不能超过16个字符'],
    ['an overlong address', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { orderShipment: { consignAddress: '路'.repeat(401) } })], '收货地址长度不能超过400个字符'],
    ['an overlong budget row', (plan) => [DEPARTMENT_ACCOUNT, newOrder([planLine(plan, 1)], { orderFico: { obligateRow: '1'.repeat(65) } })], '预算预留行项目号长度不能超过64个字符'],
  ];

  // A refusal must leave nothing half done, whichever line or field caused it: no order stored,
  // and neither source reduced.
  it.each(refusals)('refuses %s and stores nothing', async (_name, build, message) => {
    const { id: plan } = await insertPlanLine(test.app.db, { remain: 5 });
    const open = await insertOpenEntry(test.app.db, { remained: 3 });
    // Counted after the inserts and right before the send, because other cases leave their orders
    // in the shared database.
    const before = await orderCount();
    // The sources hold 5 and 3 cases. '5.001' is one thousandth too much, 3 and 2.5 together make
    // 5.5 although each would fit alone, and 19 bottles at 6 a case come to 3.167 cases after
    // rounding up.
    const [code, body] = build(plan, open);
    const reply = await send(code, body);
    expect(reply.success).toBe(false);
    if (typeof message === 'string') expect(reply.msg).toBe(message);
    else expect(reply.msg).toMatch(message);
    expect(await orderCount()).toBe(before);
    expect(await remainOf(test.app.db, plan)).toBe(5);
    expect(await remainedOf(test.app.db, open)).toBe(3);
  });

  // The numbers are the senders, the quantity of each order, the remainder and how many orders
  // fit. Two orders of 3 against 4 leave room for one and a rest of 1; eight orders of 1 against 3
  // let three through and leave 0.
  it.each([
    ['one of two orders', 2, 3, 4, 1],
    ['three of eight orders', 8, 1, 3, 3],
  ])('stores %s sent at once against the last remaining quantity and refuses the rest', async (_name, senders, quantity, remain, stored) => {
    const { id: lineId } = await insertPlanLine(test.app.db, { remain });
    // The two accounts take turns, so the sends compete across sessions as well as within one.
    const accounts = [DEPARTMENT_ACCOUNT, PROVINCE_ACCOUNT];
    // The sends start together without waiting for each other. If the remainder were read first
    // and written back later without protection, two orders could both see 4 and each take 3.
    const replies = await Promise.all(
      Array.from({ length: senders }, (_, index) => send(accounts[index % 2], newOrder([planLine(lineId, quantity)]))),
    );
    expect(replies.filter((reply) => reply.success)).toHaveLength(stored);
    // A set with this one message means that each loser was told its line exceeds the source, and
    // none failed with some other error from the race.
    expect(new Set(replies.filter((reply) => !reply.success).map((reply) => reply.msg))).toEqual(new Set([exceededSources(['W1001'])]));
    expect(await remainOf(test.app.db, lineId)).toBe(remain - stored * quantity);
  });
});

describe('the department of a new order of a type-1 customer', () => {
  // A typed department is judged by the organisation it belongs to, and an unknown code gets the
  // same message as one of another province. The empty text is accepted as well.
  it.each([
    ['another province’s department', 'D210', false],
    ['no department at all', 'NOPE-XYZ', false],
    ['a department of the province company', 'D120', true],
    ['the empty text', '', true],
  ])('takes %s typed by a province company: %s', async (_case, department, taken) => {
    const { id: lineId } = await insertPlanLine(test.app.db, { customer: '1000003', remain: 10 });
    const reply = await send(PROVINCE_ACCOUNT, newOrder([planLine(lineId, 1)], { customerId: '1000003', department }));
    // Both outcomes are folded into one value, so that an unexpected refusal shows its message in
    // the failed assertion and not just `false`.
    expect(reply.success ? reply.success : reply.msg).toBe(taken ? true : DEPARTMENT_NOT_FOUND);
    expect(await remainOf(test.app.db, lineId)).toBe(taken ? 9 : 10);
  });

  it('is the marketing department’s own, whatever it types', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db, { customer: '1000003' });
    // The code that is refused from a province company above is not refused here: the marketing
    // department's own D110 takes its place.
    const reply = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, 1)], { customerId: '1000003', department: 'NOPE-XYZ' }));
    expect((await storedOrder(reply.value?.id ?? 0)).department).toBe('D110');
  });
});

describe('PUT /order/ with a request id', () => {
  it('answers a repeat with the first reply and stores the order once', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db, { remain: 10 });
    // The same body object is sent twice, so request id and content agree. The first send takes 4
    // of the 10 cases and leaves 6; an order stored twice would leave 2.
    const body = newOrder([planLine(lineId, 4)], { properties: { requestId: randomUUID() } });
    const first = await send(DEPARTMENT_ACCOUNT, body);
    const before = await orderCount();
    const repeat = await send(DEPARTMENT_ACCOUNT, body);
    expect(first.success).toBe(true);
    // The whole reply is compared, so the repeat must return the id and number of the first order.
    expect(repeat).toEqual(first);
    expect(await orderCount()).toBe(before);
    expect(await remainOf(test.app.db, lineId)).toBe(6);
  });

  it('judges a corrected send afresh after a refused one with the same id', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db, { remain: 10 });
    const properties = { requestId: randomUUID() };
    // A refused send must not use up its request id: 11 of 10 cases fails, then 9 passes under the
    // same id and leaves 1.
    const refused = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, 11)], { properties }));
    const corrected = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, 9)], { properties }));
    expect(refused).toEqual({ success: false, msg: exceededSources(['W1001']) });
    expect(corrected.success).toBe(true);
    expect(await remainOf(test.app.db, lineId)).toBe(1);
  });

  it('keeps request ids apart per account', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db, { remain: 10 });
    const properties = { requestId: randomUUID() };
    const mine = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, 1)], { properties }));
    // Both accounts send the same request id. If replies were kept under the id alone, the second
    // account would meet the first one's order instead of getting its own.
    const theirs = await send(PROVINCE_ACCOUNT, newOrder([planLine(lineId, 1)], { properties }));
    expect(mine.success && theirs.success).toBe(true);
    expect(theirs.value?.id).not.toBe(mine.value?.id);
  });

  it('answers a repeated save with the first reply instead of refusing its stamp as stale', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db);
    const created = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, 1)]));
    const id = created.value?.id ?? 0;
    // The stamp is read from the database because the reply to a create holds only the id and the
    // number.
    const { last_update: lastUpdate } = await test.app.db.selectFrom('orders').select('last_update').where('id', '=', id).executeTakeFirstOrThrow();
    // The save carries the stamp from before the first send, so it is out of date by the time it
    // is repeated. The repeat has to be recognised by its request id before the stamp can refuse
    // it.
    const save = { id, lastUpdate, remark: '改过', properties: { requestId: randomUUID() } };
    const first = await send(DEPARTMENT_ACCOUNT, save);
    const saved = await test.app.db.selectFrom('orders').select(['remark', 'last_update']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(await send(DEPARTMENT_ACCOUNT, save)).toEqual(first);
    expect(first.success).toBe(true);
    // Remark and stamp are the same as after the first save, so the repeat wrote nothing, not even
    // a new stamp.
    expect(await test.app.db.selectFrom('orders').select(['remark', 'last_update']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual(saved);
  });

  // Each change keeps the request id and alters one part of the body: the form, the lines or the
  // shipment. Answering with the first reply would let the caller believe that the change was
  // stored, so a refusal is expected instead.
  it.each([
    ['a changed form', (body: Body) => ({ ...body, remark: '发送前改过' })],
    ['a changed quantity', (body: Body) => ({ ...body, orderLines: [planLine(Number((body.orderLines as Body[])[0].planLineId), 5)] })],
    ['a changed shipment', (body: Body) => ({ ...body, orderShipment: { ...(body.orderShipment as Body), consignAddress: '新地址' } })],
  ])('refuses a repeat with %s, which would change the order saved already', async (_case, change) => {
    // The first send takes 4 of these 10 cases. The 6 checked at the end show that the changed
    // repeat neither took more nor gave any back.
    const { id: lineId } = await insertPlanLine(test.app.db, { remain: 10 });
    const body = newOrder([planLine(lineId, 4)], { properties: { requestId: randomUUID() } });
    const first = await send(DEPARTMENT_ACCOUNT, body);
    const before = await orderCount();
    expect(first.success).toBe(true);
    expect(await send(DEPARTMENT_ACCOUNT, change(body))).toEqual({ success: false, msg: ORDER_ALREADY_SAVED });
    expect(await orderCount()).toBe(before);
    expect(await remainOf(test.app.db, lineId)).toBe(6);
    // The first body had no remark, so null shows that the form of the refused repeat did not
    // reach the stored order.
    expect((await storedOrder(first.value?.id ?? 0)).remark).toBeNull();
  });

  it('answers a repeat whose members come in another order with the first reply', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db, { remain: 10 });
    const body = newOrder([planLine(lineId, 4)], { properties: { requestId: randomUUID() } });
    const first = await send(DEPARTMENT_ACCOUNT, body);
    // Reversing the entries changes only the order of the top-level members. Comparing the raw
    // JSON texts would take this for a changed request and refuse it.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    expect(await send(DEPARTMENT_ACCOUNT, reordered)).toEqual(first);
  });

  it('answers two sends of one request at once with one order', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db, { remain: 10 });
    const body = newOrder([planLine(lineId, 2)], { properties: { requestId: randomUUID() } });
    // Both sends may look for an earlier reply before either has stored one. Even so, one order
    // must result: 10 less 2 leaves 8, while two orders would leave 6.
    const replies = await Promise.all([send(DEPARTMENT_ACCOUNT, body), send(DEPARTMENT_ACCOUNT, body)]);
    expect(replies[0]).toEqual(replies[1]);
    expect(replies[0].success).toBe(true);
    expect(await remainOf(test.app.db, lineId)).toBe(8);
  });
});

/** A stored order of the account's own at status 1, moved to the status asked. */
async function orderAt(status: number, creator = DEPARTMENT_ACCOUNT): Promise<{ id: number; lastUpdate: number; lineId: number }> {
  const { id: lineId } = await insertPlanLine(test.app.db);
  const reply = await send(creator, newOrder([planLine(lineId, 2)]));
  const id = reply.value?.id ?? 0;
  // Sets nothing but the status, so a case can start where this account could not bring the order
  // itself, such as at 100.
  await test.app.db.updateTable('orders').set({ status }).where('id', '=', id).execute();
  const row = await test.app.db.selectFrom('orders').select('last_update').where('id', '=', id).executeTakeFirstOrThrow();
  return { id, lastUpdate: Number(row.last_update), lineId };
}

describe('PUT /order/ with an id', () => {
  it('saves the form but keeps the status, the lines and the figures the server’s', async () => {
    const { id, lastUpdate, lineId } = await orderAt(1);
    const before = await storedOrder(id);
    // The whole record goes back with edits. Those to the status, the line quantities and prices,
    // the weight and the total must be ignored without a refusal, while the remark, the store room
    // and the shipment fields are stored.
    const reply = await send(DEPARTMENT_ACCOUNT, {
      ...before,
      status: 200,
      remark: '请周五前送达',
      stockRoom: 'R200',
      orderShipment: { ...before.orderShipment, consignName: '李四', shipMethod: 'Z2', totalWeight: 1 },
      orderFico: { ...before.orderFico, totalPayment: 1 },
      orderLines: before.orderLines.map((line) => ({ ...line, quantity: 99, finalPrice: 1 })),
      lastUpdate,
    });
    expect(reply).toEqual({ success: true, msg: '', value: { id, code: before.code } });
    const after = await storedOrder(id);
    expect(after).toMatchObject({ status: 1, remark: '请周五前送达', stockRoom: 'R200' });
    expect(after.orderShipment).toMatchObject({ consignName: '李四', shipMethod: 'Z2', totalWeight: before.orderShipment.totalWeight });
    expect(after.orderFico.totalPayment).toBe(before.orderFico.totalPayment);
    expect(after.orderLines).toEqual(before.orderLines);
    expect(after.lastUpdate).toBeGreaterThan(lastUpdate);
    // The order took 2 cases when it was created. The 99 sent in the save takes nothing further,
    // so 8 remain.
    expect(await remainOf(test.app.db, lineId)).toBe(8);
  });

  // Who may save depends on the account's category together with the status: 50 belongs to the
  // marketing department, 40 to the city company, 30 and 10 to the province company, and a draft
  // to its creator. At 100 the province company is refused too.
  it.each([
    ['the creator of a draft', DEPARTMENT_ACCOUNT, 1, true],
    ['a marketing department at its queue 50', DEPARTMENT_ACCOUNT, 50, true],
    ['a province company at its queue 30', PROVINCE_ACCOUNT, 30, true],
    ['a province company at its upload queue 10', PROVINCE_ACCOUNT, 10, true],
    ['a city company at its queue 40', CITY_ACCOUNT, 40, true],
    ['a marketing department at 30', DEPARTMENT_ACCOUNT, 30, false],
    ['a marketing department at 10', DEPARTMENT_ACCOUNT, 10, false],
    ['a province company at 50', PROVINCE_ACCOUNT, 50, false],
    ['a province company at 100', PROVINCE_ACCOUNT, 100, false],
  ])('%s (account %s at %i) may save: %s', async (_name, code, status, allowed) => {
    // The orders are created by the department account, so the province and city companies are let
    // in by the status of the order and not as its creator.
    const { id, lastUpdate } = await orderAt(status);
    // Only id, stamp and remark are sent: a save need not carry the rest of the form.
    const reply = await send(code, { id, lastUpdate, remark: 'saved' });
    expect(reply.success ? 'saved' : reply.msg).toBe(allowed ? 'saved' : ORDER_NOT_EDITABLE);
    expect((await test.app.db.selectFrom('orders').select('remark').where('id', '=', id).executeTakeFirstOrThrow()).remark).toBe(allowed ? 'saved' : null);
  });

  it.each([
    ['a stale stamp', DEPARTMENT_ACCOUNT, (stamp: number) => ({ lastUpdate: stamp - 1 }), STALE_STAMP_MESSAGE],
    ['no stamp', DEPARTMENT_ACCOUNT, () => ({}), STALE_STAMP_MESSAGE],
    ['another account’s draft', PROVINCE_ACCOUNT, (stamp: number) => ({ lastUpdate: stamp }), ORDER_NOT_FOUND],
  ])('refuses a save with %s and changes nothing', async (_name, code, stamp, message) => {
    const { id, lastUpdate } = await orderAt(1);
    // An empty object from `stamp` sends no stamp at all, which is refused like an old one.
    // Another account's draft is reported as not found even though its stamp is right.
    const reply = await send(code, { id, remark: 'changed', ...stamp(lastUpdate) });
    expect(reply).toEqual({ success: false, msg: message });
    const row = await test.app.db.selectFrom('orders').select(['remark', 'last_update']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ remark: null, last_update: lastUpdate });
  });

  it.each([
    ['another province’s department', 'D210', false],
    ['no department at all', 'NOPE-XYZ', false],
    ['a department of the province company', 'D120', true],
    ['the empty text', '', true],
  ])('takes %s typed for a stored order of a type-1 customer: %s', async (_case, department, taken) => {
    const { id: lineId } = await insertPlanLine(test.app.db, { customer: '1000003' });
    // The province company creates the draft itself, since only its creator may save it at status
    // 1. The department starts empty, so the code typed in the save is the one being judged.
    const created = await send(PROVINCE_ACCOUNT, newOrder([planLine(lineId, 1)], { customerId: '1000003', department: '' }));
    const { id, lastUpdate } = await storedOrder(created.value?.id ?? 0);
    const reply = await send(PROVINCE_ACCOUNT, { id, lastUpdate, department });
    expect(reply).toEqual(taken ? { success: true, msg: '', value: expect.anything() } : { success: false, msg: DEPARTMENT_NOT_FOUND });
  });

  it('keeps the department of a customer of type 0, whoever types another', async () => {
    const { id, lastUpdate } = await orderAt(30);
    // The reply is not looked at: the case holds whether the save is refused or the field ignored,
    // as long as D999 does not reach the order.
    await send(PROVINCE_ACCOUNT, { id, lastUpdate, department: 'D999' });
    expect((await storedOrder(id)).department).toBe('D110');
  });
});

describe('an open-list line in bottles', () => {
  // The quantity counts bottles here, whereas the `remained` of an entry counts cases.
  const bottles = (openId: number, quantity: unknown) => openLine(openId, quantity, { unit: 'BOT', unitName: '瓶' });

  it('is priced, weighed and taken as the cases its bottles make up, rounded up to the thousandth, and given back alike', async () => {
    // W1003: 420 a case, 9.1 kg a case, 6 bottles a case; 5 bottles are 0.8333… cases, taken as 0.834.
    const openId = await insertOpenEntry(test.app.db, { remained: 2 });
    const reply = await send(DEPARTMENT_ACCOUNT, newOrder([bottles(openId, '5')]));
    expect(reply.success).toBe(true);
    const order = await storedOrder(reply.value?.id ?? 0);
    expect(order.orderLines.map((line) => [line.quantity, line.unit, line.unitName, line.totalPayment])).toEqual([[5, 'BOT', '瓶', 350.28]]);
    // The amount is 0.834 × 420 = 350.28. The weight is 0.834 × 9.1 = 7.5894, given to the
    // thousandth as 7.589.
    expect([order.orderFico?.totalPayment, order.orderShipment?.totalWeight]).toEqual([350.28, 7.589]);
    // 2 less the rounded 0.834 is 1.166. The deletion must give back this same 0.834: returning
    // the exact 5/6 would leave the entry just below 2.
    expect(await remainedOf(test.app.db, openId)).toBe(1.166);
    const deleted = await test.del('/rest/services/order/', { id: order.id }, await as(DEPARTMENT_ACCOUNT));
    expect(deleted.body.success).toBe(true);
    expect(await remainedOf(test.app.db, openId)).toBe(2);
  });

  // Two cases are exactly 12 bottles. 13 bottles are 2.1667 cases, taken as 2.167, which is more
  // than the entry holds.
  it.each([
    ['the bottles of what remains', '12', true],
    ['one bottle more than remains', '13', false],
  ])('takes %s: %s', async (_case, quantity, taken) => {
    const openId = await insertOpenEntry(test.app.db, { remained: 2 });
    const reply = await send(DEPARTMENT_ACCOUNT, newOrder([bottles(openId, quantity)]));
    expect(reply.success ? reply.success : reply.msg).toBe(taken ? true : exceededSources(['W1003']));
    expect(await remainedOf(test.app.db, openId)).toBe(taken ? 0 : 2);
  });

  it('keeps its amount in cases when a province company changes its price', async () => {
    const openId = await insertOpenEntry(test.app.db, { remained: 2 });
    const reply = await send(DEPARTMENT_ACCOUNT, newOrder([bottles(openId, '3')]));
    const id = reply.value?.id ?? 0;
    // Puts the order into the province company's queue, where it may change a price.
    await test.app.db.updateTable('orders').set({ status: 30 }).where('id', '=', id).execute();
    const [line] = (await storedOrder(id)).orderLines;
    await test.put('/rest/services/order/updateLinePrice', { id: line.id, price: line.price, adjustPrice: '400' }, await as(PROVINCE_ACCOUNT));
    const changed = await storedOrder(id);
    // 3 bottles are 0.5 cases, so the new amount is 0.5 × 400 = 200. Multiplying the price by the
    // bottle count would give 1200.
    expect([changed.orderLines[0].totalPayment, changed.orderFico?.totalPayment]).toEqual([200, 200]);
  });
});

describe('DELETE /order/', () => {
  it('gives a deleted draft’s quantities back to its sources', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db, { remain: 7.5 });
    const openId = await insertOpenEntry(test.app.db, { remained: 2 });
    const reply = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, '7.5'), openLine(openId, '1.25')]));
    // The plan line is used up whole and 2 less 1.25 leaves 0.75, so the deletion has to restore
    // both an emptied source and one partly used.
    expect([await remainOf(test.app.db, lineId), await remainedOf(test.app.db, openId)]).toEqual([0, 0.75]);
    const deleted = await test.del('/rest/services/order/', { id: reply.value?.id }, await as(DEPARTMENT_ACCOUNT));
    expect(deleted.body.success).toBe(true);
    expect([await remainOf(test.app.db, lineId), await remainedOf(test.app.db, openId)]).toEqual([7.5, 2]);
  });

  it('takes from sources stored between two thousandths exactly what its lines hold, and gives exactly that back', async () => {
    const { id: lineId } = await insertPlanLine(test.app.db, { remain: 7.0625 });
    const openId = await insertOpenEntry(test.app.db, { remained: 2.0625 });
    const held = async () => [await remainOf(test.app.db, lineId), await remainedOf(test.app.db, openId)];
    // Read back instead of taken from the literals, because 7.0625 and 2.0625 have been rounded on
    // being stored. The later comparisons then hold whichever way the rounding went.
    const before = await held();
    // Rounded once, as they were stored: each source holds whole thousandths.
    expect(before.map((cases) => inThousandths(cases) / 1000)).toEqual(before);
    // 0.1, 0.2 and 0.3 have no exact binary form: added as plain numbers they give
    // 0.6000000000000001, an error that would otherwise creep into the remainder.
    const reply = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, '0.1'), planLine(lineId, '0.2'), planLine(lineId, 0.3), openLine(openId, '1.25')]));
    expect(reply.success).toBe(true);
    const stored = await test.app.db.selectFrom('order_line').select(['source', 'quantity']).where('order_id', '=', reply.value?.id ?? 0).execute();
    const takenFrom = (source: number) => stored.filter((line) => line.source === source).reduce((sum, line) => sum + thousandthsOf(line.quantity), 0);
    // The sums run in whole thousandths: 100 + 200 + 300 = 600 from the plan line, source 0, and
    // 1250 from the open-list entry, source 1.
    expect([takenFrom(0), takenFrom(1)]).toEqual([600, 1250]);
    const [planLeft, openLeft] = await held();
    // What is left and what the lines hold must add up to the former stock exactly, with no
    // thousandth lost or made up.
    expect([inThousandths(planLeft) + takenFrom(0), inThousandths(openLeft) + takenFrom(1)]).toEqual(before.map(inThousandths));
    await test.del('/rest/services/order/', { id: reply.value?.id }, await as(DEPARTMENT_ACCOUNT));
    expect(await held()).toEqual(before);
  });
});

describe('PUT /order/updateLinePrice', () => {
  // Returns the envelope as it came, since the cases compare refusals whole.
  async function changePrice(code: string, body: Body) {
    return (await test.put('/rest/services/order/updateLinePrice', body, await as(code))).body;
  }

  /** An order of two lines (2 × 588 and 3 × 588) at the status asked. */
  async function pricedOrder(status: number) {
    const { id: lineId } = await insertPlanLine(test.app.db);
    // Both lines draw on the same plan line but remain two lines of the order, so a price change
    // to one can be told from a change to both.
    const reply = await send(DEPARTMENT_ACCOUNT, newOrder([planLine(lineId, 2), planLine(lineId, 3)]));
    const id = reply.value?.id ?? 0;
    await test.app.db.updateTable('orders').set({ status }).where('id', '=', id).execute();
    // At status 1 the province company cannot see this order, and the read falls back to the
    // department account that created it. The last case below relies on that.
    return storedOrder(id);
  }

  it.each([30, 10])('lets a province company change a line’s price at %i, computing the totals again', async (status) => {
    const order = await pricedOrder(status);
    const [line, other] = order.orderLines;
    const reply = await changePrice(PROVINCE_ACCOUNT, { id: line.id, price: line.price, adjustPrice: '500.5', creator: PROVINCE_ACCOUNT, updator: PROVINCE_ACCOUNT });
    expect(reply).toEqual({ success: true, msg: '' });
    const after = await storedOrder(order.id);
    // Only the chosen line's `finalPrice` changes, while `price` keeps 588. Its amount is 2 ×
    // 500.5 = 1001; the other line stays at 3 × 588 = 1764, so the order comes to 2765.
    expect(after.orderLines.map((stored) => [stored.price, stored.finalPrice, stored.totalPayment])).toEqual([
      [588, 500.5, 1001],
      [588, 588, other.totalPayment],
    ]);
    expect(after.orderFico.totalPayment).toBe(1001 + 3 * 588);
    expect(after.lastUpdate).toBeGreaterThan(order.lastUpdate);
  });

  // Each body function receives the id of the order's first line; the two that ignore it test a
  // missing and an unknown id. Prices are judged as text and as numbers, and the bound is taken
  // from MAX_PRICE, so that the case follows the constant.
  it.each([
    ['another category', DEPARTMENT_ACCOUNT, 30, (id: number) => ({ id, adjustPrice: '500' }), PRICE_CATEGORY_NOT_ALLOWED],
    ['a line of a new order, without an id', PROVINCE_ACCOUNT, 30, () => ({ adjustPrice: '500' }), PRICE_LINE_UNSAVED],
    ['a price of 0', PROVINCE_ACCOUNT, 30, (id: number) => ({ id, adjustPrice: '0' }), PRICE_INVALID],
    ['a negative price', PROVINCE_ACCOUNT, 30, (id: number) => ({ id, adjustPrice: -5 }), PRICE_INVALID],
    ['a price in letters', PROVINCE_ACCOUNT, 30, (id: number) => ({ id, adjustPrice: 'abc' }), PRICE_INVALID],
    ['no price', PROVINCE_ACCOUNT, 30, (id: number) => ({ id }), PRICE_INVALID],
    ['a price in exponent notation', PROVINCE_ACCOUNT, 30, (id: number) => ({ id, adjustPrice: '1e9' }), PRICE_INVALID],
    ['a price in hexadecimal', PROVINCE_ACCOUNT, 30, (id: number) => ({ id, adjustPrice: '0x10' }), PRICE_INVALID],
    ['a price with three decimals', PROVINCE_ACCOUNT, 30, (id: number) => ({ id, adjustPrice: '500.125' }), PRICE_INVALID],
    ['a price above the bound', PROVINCE_ACCOUNT, 30, (id: number) => ({ id, adjustPrice: String(MAX_PRICE + 1) }), PRICE_INVALID],
    ['a number above the bound', PROVINCE_ACCOUNT, 30, (id: number) => ({ id, adjustPrice: 1e9 }), PRICE_INVALID],
    ['an order at the marketing department’s queue', PROVINCE_ACCOUNT, 50, (id: number) => ({ id, adjustPrice: '500' }), PRICE_STATUS_NOT_ALLOWED],
    ['an uploaded order', PROVINCE_ACCOUNT, 100, (id: number) => ({ id, adjustPrice: '500' }), PRICE_STATUS_NOT_ALLOWED],
    ['a line that does not exist', PROVINCE_ACCOUNT, 30, () => ({ id: 2147483647, adjustPrice: '500' }), ORDER_LINE_NOT_FOUND],
  ])('refuses a price change for %s and changes nothing', async (_name, code, status, body, message) => {
    const order = await pricedOrder(status);
    const reply = await changePrice(code, body(order.orderLines[0].id));
    expect(reply).toEqual({ success: false, msg: message });
    // Comparing the whole record covers the stamp, the totals and both lines at once.
    expect(await storedOrder(order.id)).toEqual(order);
  });

  it('hides the lines of another account’s draft', async () => {
    const order = await pricedOrder(1);
    // The line exists, yet the answer is the one for an unknown id. A message about the status
    // would tell the province company that the draft is there.
    const reply = await changePrice(PROVINCE_ACCOUNT, { id: order.orderLines[0].id, adjustPrice: '1' });
    expect(reply).toEqual({ success: false, msg: ORDER_LINE_NOT_FOUND });
  });
});
