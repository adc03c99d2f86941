/*
 * Runs the order list, the status moves and the deletion of drafts against a new application for
 * each case, since moves and deletions change the demo data on which the fixed counts rest. A case
 * picks an order straight from the database, sends the request in the session of a chosen account,
 * then reads the row again to see what was changed or left alone. Cookies are kept per account
 * within a case and dropped when the application is replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_STAMP_MESSAGE } from '../domain/refusal';
import type { OrderRecord } from '../domain/records/order.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { ORDER_MOVE_REFUSED, ORDER_NOT_DRAFT, ORDER_NOT_FOUND } from '../workflow/order/order.messages';

const PROVINCE_ACCOUNT = '13800000001';
const DEPARTMENT_ACCOUNT = '13800000003';
const CITY_ACCOUNT = '13800000002';
const organisation = { province: 'P100', channel: 'A' };

let test: TestApp;
const cookies = new Map<string, string>();

/**
 * Logs an account in at its first use and hands out the same cookie afterwards. The map has to be
 * emptied whenever `test` is replaced, or a cookie of the former application would go to the new
 * one.
 */
async function as(code: string): Promise<string> {
  const known = cookies.get(code);
  if (known) return known;
  const cookie = await test.login(code);
  cookies.set(code, cookie);
  return cookie;
}

/**
 * Asserts success before returning, so a refused query fails here and not later at an undefined
 * `rows`.
 */
async function page(code: string, properties: Record<string, unknown>) {
  const reply = await test.post<never, OrderRecord>('/rest/services/order/page', { creator: 'deviceName', language: 'zh', equipment: 5, properties }, await as(code));
  expect(reply.body.success).toBe(true);
  return reply.body;
}

/**
 * Asks for status 1 by creator and without type QXTH. The move case below calls it again after a
 * submission and expects the total to fall to 0.
 */
function pending(code: string, company: string) {
  return page(code, { pageSize: 999, company, ...organisation, status: 1, creator: code, type_not_equal: 'QXTH' });
}

/**
 * Reads past the API, so it also finds rows that the lists would hide from the acting account, and
 * throws when the row is gone.
 */
async function stored(id: number) {
  return test.app.db.selectFrom('orders').select(['status', 'last_update', 'updator']).where('id', '=', id).executeTakeFirstOrThrow();
}

/** An order of the demo data: by its status, company and (for drafts) creator. */
async function demoOrder(status: number, company: string, creator?: string, type = status === 1 ? 'QXCG' : undefined) {
  let query = test.app.db.selectFrom('orders').select(['id', 'code', 'last_update', 'creator']).where('status', '=', status).where('company', '=', company);
  if (creator) query = query.where('creator', '=', creator);
  // Without a type given, drafts are narrowed to QXCG and other statuses are not narrowed:
  // `demoOrder(50, 'C100')` takes the first order at 50 of whatever type.
  if (type) query = query.where('type', '=', type);
  // Ordering by id makes the pick the same on each run; demo data without a match throws here
  // instead of letting the case go on with nothing.
  return query.orderBy('id').executeTakeFirstOrThrow();
}

type Draft = Awaited<ReturnType<typeof demoOrder>>;

/**
 * Returns the reply without asserting success, because many callers expect a refusal.
 */
function changeStatus(code: string, body: Record<string, unknown>) {
  return as(code).then((cookie) => test.post('/rest/services/order/updateOrderStatus', body, cookie));
}

beforeEach(async () => {
  cookies.clear();
  test = await buildTestApp();
});

afterEach(async () => {
  await test.close();
});

describe('POST /order/page', () => {
  it('lists the account’s own drafts of the company for the pending list, leaving out returns', async () => {
    const c100 = await pending(DEPARTMENT_ACCOUNT, 'C100');
    expect(c100.total).toBe(1);
    expect(c100.rows?.map((row) => [row.cat, row.type, row.status, row.statusName, row.creator])).toEqual([
      ['order', 'QXCG', 1, '待提交', DEPARTMENT_ACCOUNT],
    ]);
    const c200 = await pending(DEPARTMENT_ACCOUNT, 'C200');
    expect(c200.rows?.map((row) => row.type).sort()).toEqual(['QXBH', 'QXZF']);
    const [draft] = c100.rows ?? [];
    expect(draft).toMatchObject({ code: expect.any(String), typeName: '普通订单', customerName: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(draft.lastUpdate).toBeGreaterThan(0);
    expect(draft.orderLines.map((line) => [line.code, line.sourceName])).toEqual([
      ['W1001', '开放'],
      ['W1002', '计划'],
    ]);
    expect(draft.orderShipment.consignee).toBe(draft.customerId);
  });

  it.each([
    ['another account’s drafts, even when asked by creator', DEPARTMENT_ACCOUNT, { status: 1, creator: PROVINCE_ACCOUNT, company: 'C100' }],
    ['a company the account does not work for', DEPARTMENT_ACCOUNT, { status_gt: -999, company: 'C300' }],
    ['another province', DEPARTMENT_ACCOUNT, { status_gt: -999, province: 'P200' }],
  ])('shows nothing of %s', async (_name, code, properties) => {
    // Rows out of reach are left out silently: the reply still succeeds, with a total of 0, so it
    // does not tell a hidden order from one that does not exist.
    const body = await page(code, properties);
    expect(body.total).toBe(0);
    expect(body.rows).toEqual([]);
  });

  it('pages the order list and counts before paging', async () => {
    // The lower bound is sent as text here and as a number in the cases above; both forms are
    // accepted.
    const list = { pageSize: 4, company: 'C200', ...organisation, status_not_equal: 1, status_gt: '-999' };
    const first = await page(CITY_ACCOUNT, { ...list, pageNumber: 0 });
    const third = await page(CITY_ACCOUNT, { ...list, pageNumber: 2 });
    const beyond = await page(CITY_ACCOUNT, { ...list, pageNumber: 3 });
    // Nine orders at four a page make pages of 4, 4 and 1. Page numbers count from 0, so number 2
    // is the last with rows, and number 3 is empty but still reports the total of 9.
    expect(first.total).toBe(9);
    expect(first.rows).toHaveLength(4);
    expect(third.rows).toHaveLength(1);
    expect(beyond).toMatchObject({ rows: [], total: 9 });
    expect(first.rows?.every((row) => row.status !== 1 && row.company === 'C200')).toBe(true);
  });

  // With a strict bound "已开票" (200) could never show an order, and "已上传" would hide the uploaded ones.
  it.each([
    ['100', ['已上传', '已交货', '已开票']],
    ['103', ['已交货', '已开票']],
    ['200', ['已开票']],
  ])('filters the later stages by the lower bound %s, the bound included', async (bound, names) => {
    const body = await page(CITY_ACCOUNT, { pageSize: 10, pageNumber: 0, company: 'C100', ...organisation, status_not_equal: 1, status_gt: bound });
    // Only the first ten rows are looked at, so the demo data must keep an order of each expected
    // status among them. The set folds orders that share a status name.
    expect([...new Set(body.rows?.map((row) => row.statusName))].sort()).toEqual([...names].sort());
  });

  it('refuses a call without a session with HTTP 401', async () => {
    const reply = await test.post('/rest/services/order/page', { properties: {} });
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
  });
});

describe('POST /order/updateOrderStatus', () => {
  it('submits a draft of a department account to 50 and gives it a new stamp', async () => {
    const draft = await demoOrder(1, 'C100', DEPARTMENT_ACCOUNT);
    const reply = await changeStatus(DEPARTMENT_ACCOUNT, { id: draft.id, status: 50, lastTimes: draft.last_update, creator: DEPARTMENT_ACCOUNT, company: 'C100', ...organisation });
    expect(reply.body).toEqual({ success: true, msg: '' });
    const after = await stored(draft.id);
    expect(after.status).toBe(50);
    // The stamp has to grow, so that a request still carrying the old one no longer matches.
    expect(after.last_update).toBeGreaterThan(draft.last_update);
    expect((await pending(DEPARTMENT_ACCOUNT, 'C100')).total).toBe(0);
  });

  it('submits a draft of a province company account straight to 100, and refuses 50 for it', async () => {
    const draft = await demoOrder(1, 'C100', PROVINCE_ACCOUNT);
    const to50 = await changeStatus(PROVINCE_ACCOUNT, { id: draft.id, status: 50, lastTimes: draft.last_update });
    expect(to50.body).toEqual({ success: false, msg: `${ORDER_MOVE_REFUSED}：${draft.code}` });
    expect((await stored(draft.id)).status).toBe(1);
    // Status and stamp go as text this time. The stamp read at the start still matches, because
    // the refusal before it wrote nothing.
    const to100 = await changeStatus(PROVINCE_ACCOUNT, { id: draft.id, status: '100', lastTimes: String(draft.last_update) });
    expect(to100.body.success).toBe(true);
    expect((await stored(draft.id)).status).toBe(100);
  });

  it.each([
    ['a stale stamp', DEPARTMENT_ACCOUNT, (stamp: number) => ({ status: 50, lastTimes: stamp - 1 }), (draft: Draft) => `${STALE_STAMP_MESSAGE}：${draft.code}`],
    ['a missing stamp', DEPARTMENT_ACCOUNT, () => ({ status: 50 }), () => STALE_STAMP_MESSAGE],
    ['another account’s draft', CITY_ACCOUNT, (stamp: number) => ({ status: 50, lastTimes: stamp }), (draft: Draft) => `${ORDER_NOT_FOUND}：${draft.id}`],
    ['a status that is not a number', DEPARTMENT_ACCOUNT, (stamp: number) => ({ status: 'fifty', lastTimes: stamp }), () => '状态无效'],
    ['a move the table does not hold', DEPARTMENT_ACCOUNT, (stamp: number) => ({ status: 30, lastTimes: stamp }), (draft: Draft) => `${ORDER_MOVE_REFUSED}：${draft.code}`],
  ])('refuses a submission with %s and changes nothing', async (_name, code, body, message) => {
    // The type has to be given: `demoOrder` would otherwise look for a QXCG draft, while the
    // account's drafts listed for C200 above are of the types QXBH and QXZF.
    const draft = await demoOrder(1, 'C200', DEPARTMENT_ACCOUNT, 'QXZF');
    const reply = await changeStatus(code, { id: draft.id, ...body(draft.last_update) });
    expect(reply.body).toEqual({ success: false, msg: message(draft) });
    expect(await stored(draft.id)).toMatchObject({ status: 1, last_update: draft.last_update });
  });

  it('applies nothing of a batch with one stale stamp, then the whole batch once all match', async () => {
    const first = await demoOrder(50, 'C100');
    const second = await demoOrder(50, 'C200');
    // Ids and stamps are comma-separated lists paired by position. Only the second stamp is off,
    // by one, so the first order, which could move by itself, must stay at 50 with it.
    const stale = await changeStatus(DEPARTMENT_ACCOUNT, { id: `${first.id},${second.id}`, status: 30, lastTimes: `${first.last_update},${second.last_update - 1}` });
    expect(stale.body).toEqual({ success: false, msg: `${STALE_STAMP_MESSAGE}：${second.code}` });
    expect((await stored(first.id)).status).toBe(50);
    // Two ids with one stamp cannot be paired, so the refusal names no order.
    const uneven = await changeStatus(DEPARTMENT_ACCOUNT, { id: `${first.id},${second.id}`, status: 30, lastTimes: `${first.last_update}` });
    expect(uneven.body).toEqual({ success: false, msg: STALE_STAMP_MESSAGE });
    // The stamps read at the start are still good here only because neither refusal touched the
    // orders.
    const fresh = await changeStatus(DEPARTMENT_ACCOUNT, { id: `${first.id},${second.id}`, status: 30, lastTimes: `${first.last_update},${second.last_update}` });
    expect(fresh.body.success).toBe(true);
    expect([(await stored(first.id)).status, (await stored(second.id)).status]).toEqual([30, 30]);
    expect((await stored(first.id)).updator).toBe(DEPARTMENT_ACCOUNT);
  });

  it('lets the province company approve its queue and upload what it approved', async () => {
    const order = await demoOrder(30, 'C200');
    await changeStatus(PROVINCE_ACCOUNT, { id: order.id, status: 10, lastTimes: order.last_update });
    // The approval gives the order a new stamp, so the row is read again; the one in `order` would
    // be refused as stale.
    const approved = await stored(order.id);
    expect(approved.status).toBe(10);
    // Both tries to reach 100 use the same order and stamp, which leaves the account as the one
    // difference between this refusal and the upload after it.
    const byDepartment = await changeStatus(DEPARTMENT_ACCOUNT, { id: order.id, status: 100, lastTimes: approved.last_update });
    expect(byDepartment.body.msg).toBe(`${ORDER_MOVE_REFUSED}：${order.code}`);
    const upload = await changeStatus(PROVINCE_ACCOUNT, { id: order.id, status: 100, lastTimes: approved.last_update });
    expect(upload.body.success).toBe(true);
    expect((await stored(order.id)).status).toBe(100);
  });
});

describe('DELETE /order/', () => {
  // The id is typed `unknown` so that a case can also send a text such as 'abc'.
  function remove(code: string, id: unknown) {
    return as(code).then((cookie) => test.del('/rest/services/order/', { id }, cookie));
  }

  it('deletes a draft of the account’s own with its lines', async () => {
    const draft = await demoOrder(1, 'C200', CITY_ACCOUNT, 'QXBH');
    expect((await remove(CITY_ACCOUNT, draft.id)).body).toEqual({ success: true, msg: '' });
    expect(await test.app.db.selectFrom('orders').select('id').where('id', '=', draft.id).executeTakeFirst()).toBeUndefined();
    // The lines are looked up on their own, because lines left behind would no longer show through
    // their order.
    expect(await test.app.db.selectFrom('order_line').select('id').where('order_id', '=', draft.id).execute()).toEqual([]);
  });

  // The targets are functions because this table is built before `test` holds an application; they
  // may be called only inside the case.
  it.each([
    ['another account’s draft', async () => demoOrder(1, 'C200', PROVINCE_ACCOUNT, 'QXBH'), ORDER_NOT_FOUND],
    ['an order that is no draft', async () => demoOrder(103, 'C100'), ORDER_NOT_DRAFT],
    ['an order that does not exist', async () => ({ id: 999_999 }), ORDER_NOT_FOUND],
  ])('refuses to delete %s', async (_name, target, message) => {
    const { id } = await target();
    // Another account's draft gets the same message as an id that does not exist, so the reply
    // does not reveal that the draft is there.
    expect((await remove(CITY_ACCOUNT, id)).body).toEqual({ success: false, msg: message });
    // The id 999999 belongs to no order, so for that case there is no row that could have
    // survived.
    if (id !== 999_999) expect(await test.app.db.selectFrom('orders').select('id').where('id', '=', id).executeTakeFirst()).toBeDefined();
  });

  it('refuses an id that is not a number', async () => {
    expect((await remove(CITY_ACCOUNT, 'abc')).body).toEqual({ success: false, msg: '记录编号无效' });
  });
});
