/*
 * Starts the app on a local port, logs in three accounts, then sends conflicting requests together
 * through Promise.all and compares the answers with rows read straight from the database. The
 * first hook must finish before send can work, since it fills the base address and the cookies
 * that send reads. The delete tests work on fresh copies of seeded drafts, so a round never
 * depends on what the one before it left; the batch test uses up stored orders instead. A refusal
 * arrives as HTTP 200 with success false, so the status and the envelope are checked separately.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrderLines, insertOrders } from './repositories/order.repository';
import { insertPlan, insertPlanLines } from './repositories/plan.repository';
import { buildTestApp, type TestApp } from './test/helper';

/**
 * Writes that race for one record, sent at once as real HTTP requests to a listening server: at
 * most one of them may win, what it answered must be what is stored, and none may fail with 500.
 */

const PROVINCE_ACCOUNT = '13800000001';
const CITY_ACCOUNT = '13800000002';
const DEPARTMENT_ACCOUNT = '13800000003';
/**
 * One pair of requests may happen to run one after the other, so each race is repeated. The batch
 * test reads up to 2 * 16 = 32 orders, which makes 16 pairs.
 */
const ROUNDS = 16;

interface Answer {
  status: number;
  success: boolean;
  msg: string;
}

let t: TestApp;
let base: string;
const cookies = new Map<string, string>();

beforeAll(async () => {
  t = await buildTestApp();
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/rest/services`;
  for (const code of [PROVINCE_ACCOUNT, CITY_ACCOUNT, DEPARTMENT_ACCOUNT]) cookies.set(code, await t.login(code));
}, 60_000);
// When buildTestApp fails, t is still undefined; the optional call keeps this hook from adding an
// error of its own.
afterAll(() => t?.close());

async function send(account: string, method: string, path: string, body: unknown): Promise<Answer> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', cookie: cookies.get(account) ?? '' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { success: boolean; msg: string };
  return { status: response.status, success: envelope.success, msg: envelope.msg };
}

/** A new draft order copied from a seeded one of the creator, with its lines. */
async function newDraftOrder(creator: string): Promise<{ id: number; lastUpdate: number }> {
  // The seeded id is split off so that the copy gets its own, and is kept to find the lines to
  // copy. Without a draft of this creator the query throws.
  const { id: seededId, ...order } = await t.app.db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', 1)
    .where('creator', '=', creator)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The random tail keeps copies made within the same millisecond from sharing a code.
  const [copy] = await insertOrders(t.app.db, [{ ...order, code: `R${Date.now()}${Math.random().toString(36).slice(2, 8)}` }]);
  const lines = await t.app.db.selectFrom('order_line').selectAll().where('order_id', '=', seededId).execute();
  await insertOrderLines(
    t.app.db,
    lines.map(({ id: _id, ...line }) => ({ ...line, order_id: copy.id })),
  );
  return { id: copy.id, lastUpdate: Number(copy.last_update) };
}

async function newDraftPlan(creator: string): Promise<{ id: number; lastUpdate: number }> {
  const { id: seededId, ...plan } = await t.app.db
    .selectFrom('plan')
    .selectAll()
    .where('status', '=', 1)
    .where('creator', '=', creator)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const id = await insertPlan(t.app.db, { ...plan, code: `R${Date.now()}${Math.random().toString(36).slice(2, 8)}` });
  const lines = await t.app.db.selectFrom('plan_line').selectAll().where('plan_id', '=', seededId).execute();
  // A copied parent_id would still hold the seeded line's value, so the copies are inserted
  // without a parent.
  await insertPlanLines(
    t.app.db,
    lines.map(({ id: _id, ...line }) => ({ ...line, plan_id: id, parent_id: null })),
  );
  // insertPlan returns only the id, so the stamp is the seeded plan's, which the copy was inserted
  // with.
  return { id, lastUpdate: Number(plan.last_update) };
}

describe('a delete racing a submission of the same draft', () => {
  it(`keeps the order a submission was confirmed for, over ${ROUNDS} rounds`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const draft = await newDraftOrder(DEPARTMENT_ACCOUNT);
      // The delete names no lastTimes, so the two requests compete on the draft itself; the
      // submission carries the stamp the copy was stored with.
      const [deleted, submitted] = await Promise.all([
        send(DEPARTMENT_ACCOUNT, 'DELETE', '/order/', { id: draft.id }),
        send(DEPARTMENT_ACCOUNT, 'POST', '/order/updateOrderStatus', { id: String(draft.id), status: 50, lastTimes: String(draft.lastUpdate) }),
      ]);
      expect([deleted.status, submitted.status]).toEqual([200, 200]);
      expect(deleted.success && submitted.success, `round ${round}`).toBe(false);
      // Read after both answers are in, so the rows show the final state: a confirmed submission
      // must have left status 50, a confirmed delete neither the order nor its lines.
      const stored = await t.app.db.selectFrom('orders').select('status').where('id', '=', draft.id).executeTakeFirst();
      const lines = await t.app.db.selectFrom('order_line').select('id').where('order_id', '=', draft.id).execute();
      if (submitted.success) expect(stored?.status).toBe(50);
      if (deleted.success) expect([stored, lines]).toEqual([undefined, []]);
    }
  });

  it(`keeps the plan a submission was confirmed for, without a deadlock, over ${ROUNDS} rounds`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const draft = await newDraftPlan(CITY_ACCOUNT);
      const [deleted, submitted] = await Promise.all([
        send(CITY_ACCOUNT, 'DELETE', '/plan/', { ids: [draft.id] }),
        send(CITY_ACCOUNT, 'POST', '/plan/submitToApprove', { id: String(draft.id), status: 2, lastTimes: String(draft.lastUpdate) }),
      ]);
      // The message is checked beside the status, so an internal error reported inside a 200
      // envelope fails the round too.
      expect([deleted, submitted].map((answer) => [answer.status, answer.msg.includes('服务器内部错误')])).toEqual([
        [200, false],
        [200, false],
      ]);
      expect(deleted.success && submitted.success, `round ${round}`).toBe(false);
      const stored = await t.app.db.selectFrom('plan').select('status').where('id', '=', draft.id).executeTakeFirst();
      if (submitted.success) expect(stored?.status).toBe(2);
      if (deleted.success) expect(stored).toBeUndefined();
    }
  });

  it('refuses a delete at a stamp the draft has moved on from', async () => {
    const draft = await newDraftOrder(DEPARTMENT_ACCOUNT);
    // One below the stored stamp stands for a client that read the draft before its latest change.
    const stale = await send(DEPARTMENT_ACCOUNT, 'DELETE', '/order/', { id: draft.id, lastTimes: String(draft.lastUpdate - 1) });
    expect(stale).toEqual({ status: 200, success: false, msg: expect.stringContaining('刷新') });
    // The same draft with its current stamp is deleted, which also shows that the refused attempt
    // left it in place.
    expect(await send(DEPARTMENT_ACCOUNT, 'DELETE', '/order/', { id: draft.id, lastTimes: String(draft.lastUpdate) })).toEqual({ status: 200, success: true, msg: '' });
  });
});

describe('batches of the same records in opposite orders', () => {
  it('let one batch win and refuse the other whole, never a deadlock', async () => {
    const waiting = await t.app.db
      .selectFrom('orders')
      .select(['id', 'last_update'])
      .where('status', '=', 10)
      .where('company', 'in', ['C100', 'C200'])
      .orderBy('id')
      .limit(2 * ROUNDS)
      .execute();
    // With fewer than two orders the loop below would run no round and the test would pass without
    // checking anything.
    expect(waiting.length).toBeGreaterThanOrEqual(2);
    // Pairs do not overlap, and an odd last order is left out: of 5 rows, 0-1 and 2-3 are used.
    for (let pair = 0; pair + 1 < waiting.length; pair += 2) {
      const [a, b] = waiting.slice(pair, pair + 2);
      // Ids and stamps are joined in the same order, so batch(b, a) reverses both lists and each
      // stamp still matches its id.
      const batch = (first: typeof a, second: typeof a) => ({
        id: `${first.id},${second.id}`,
        status: 100,
        lastTimes: `${first.last_update},${second.last_update}`,
      });
      const answers = await Promise.all([
        send(PROVINCE_ACCOUNT, 'POST', '/order/updateOrderStatus', batch(a, b)),
        send(PROVINCE_ACCOUNT, 'POST', '/order/updateOrderStatus', batch(b, a)),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      // Exactly one must succeed: two refusals fail here as well.
      expect(answers.filter((answer) => answer.success)).toHaveLength(1);
    }
  });
});
