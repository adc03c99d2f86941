/*
 * Sends the same requests as two accounts, one in department D110 and one in D120, and compares
 * the replies. The setup copies the first account's row to make the second, logs both in and keeps
 * their cookies by account code for the requests to use. Order lists and status changes must keep
 * the two apart, while plans and stock must come out the same for both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAccount } from './repositories/account.repository';
import { buildTestApp, type TestApp } from './test/helper';
import { ORDER_NOT_FOUND } from './workflow/order/order.messages';

/**
 * A marketing department sees and acts on its own department's orders only, whatever the request
 * names; plans and the stock board it shares with its whole company, province and channel.
 */

const D110_ACCOUNT = '13800000003';
const D120_ACCOUNT = '13800000013';
const DEPARTMENT_QUEUE = 50;

let t: TestApp;
const cookies = new Map<string, string>();

beforeAll(async () => {
  t = await buildTestApp();
  const d110 = await t.app.db.selectFrom('account').selectAll().where('code', '=', D110_ACCOUNT).executeTakeFirstOrThrow();
  // The other columns stay as copied, so a difference between the replies comes from the
  // department and not from, say, another company or province. Clearing the id keeps the copy from
  // claiming the first row's key.
  await insertAccount(t.app.db, { ...d110, id: undefined, code: D120_ACCOUNT, mobile: D120_ACCOUNT, name: '苏州营销', department: 'D120', org_code: 'D120' });
  for (const code of [D110_ACCOUNT, D120_ACCOUNT]) cookies.set(code, await t.login(code));
}, 60_000);
// `t` is still unset if the app could not be built; the optional call keeps that first error from
// being followed by another here.
afterAll(() => t?.close());

async function list(account: string, path: string, properties: Record<string, unknown>) {
  const reply = await t.post<never, { id: number; department: string | null }>(`/rest/services/${path}`, { properties }, cookies.get(account));
  expect(reply.body.success).toBe(true);
  return reply.body;
}

/**
 * Takes the matching order with the lowest id, so that repeated calls return the same row as long
 * as nothing changes it.
 */
async function departmentOrder() {
  return t.app.db
    .selectFrom('orders')
    .select(['id', 'last_update', 'status'])
    .where('department', '=', 'D110')
    .where('status', '=', DEPARTMENT_QUEUE)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

describe('a marketing department of another department', () => {
  it.each([
    ['naming the other department', { department: 'D110', pageSize: 999 }],
    ['naming it in a list', { department_in: 'D110,D120', pageSize: 999 }],
    ['naming nothing', { pageSize: 999 }],
  ])('reads none of its orders, %s', async (_case, properties) => {
    const own = await list(D110_ACCOUNT, 'order/page', properties);
    // Shows that D110 has orders to hide; without it the check on the other account's list would
    // also hold for an empty table.
    expect(own.total).toBeGreaterThan(0);
    expect(new Set(own.rows?.map((row) => row.department))).toEqual(new Set(['D110']));
    const foreign = await list(D120_ACCOUNT, 'order/page', properties);
    expect(foreign.rows?.filter((row) => row.department === 'D110')).toEqual([]);
  });

  it.each([
    ['approve', 30],
    ['refuse', -60],
  ])('may not %s one of its orders, which stays as it was', async (_action, status) => {
    const order = await departmentOrder();
    // The stamp sent is the order's current one, so the refusal cannot be put down to a stale
    // lastTimes.
    const reply = await t.post(
      '/rest/services/order/updateOrderStatus',
      { id: String(order.id), status, lastTimes: String(order.last_update), properties: { department: 'D110' } },
      cookies.get(D120_ACCOUNT),
    );
    // The desk names the ids it may not act on: the sender's own ids, which tell nothing of the order.
    expect(reply.body).toEqual({ success: false, msg: `${ORDER_NOT_FOUND}：${order.id}` });
    // A changed status would make the query pass over this order, and a changed last_update would
    // betray any other write.
    expect(await departmentOrder()).toEqual(order);
  });

  it.each([
    ['plans', 'plan/page'],
    ['stock board', 'stock/stockDashboard'],
  ])('shares the %s of its company, province and channel', async (_case, path) => {
    const properties = { pageSize: 999, status_not_equal: 1 };
    const [own, other] = await Promise.all([list(D110_ACCOUNT, path, properties), list(D120_ACCOUNT, path, properties)]);
    // Falls back to the row count where a reply carries no total, so that two empty lists cannot
    // pass as shared.
    expect(own.total ?? own.rows?.length).toBeGreaterThan(0);
    expect(other.rows).toEqual(own.rows);
  });
});
