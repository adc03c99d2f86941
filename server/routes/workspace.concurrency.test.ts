/*
 * Fires fifty identical approvals at a test app at once and checks that one takes effect while the
 * other forty-nine are told their stamp is stale. beforeEach builds an app and logs the department
 * account in for each test. race sends the requests with that shared cookie and sorts the replies,
 * and the test then reads the stored rows back to confirm the move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_STAMP_MESSAGE } from '../domain/refusal';
import { orderLike, planWith } from '../test/desk.fixtures';
import { buildTestApp, type TestApp } from '../test/helper';

const DEPARTMENT_ACCOUNT = '13800000003';
const PARALLEL = 50;

let test: TestApp;
let cookie: string;

beforeEach(async () => {
  test = await buildTestApp();
  cookie = await test.login(DEPARTMENT_ACCOUNT);
});

afterEach(async () => {
  await test.close();
});

/** Sends the same request PARALLEL times at once and sorts the replies into successes and messages. */
async function race(url: string, body: unknown): Promise<{ successes: number; refusals: string[] }> {
  // Promise.all starts all the requests before any reply is awaited. They share one session and
  // one stamp, so only the order in which the server handles them can decide which succeeds.
  const replies = await Promise.all(Array.from({ length: PARALLEL }, () => test.post(`/rest/services/${url}`, body, cookie)));
  return {
    successes: replies.filter((reply) => reply.body.success).length,
    refusals: replies.filter((reply) => !reply.body.success).map((reply) => reply.body.msg),
  };
}

describe('the same approval sent many times at once with the same stamp', () => {
  it('moves an order once; every other approval is told to reload', async () => {
    const order = await orderLike(test.app.db, 50);

    const outcome = await race('order/updateOrderStatus', { id: String(order.id), status: 30, lastTimes: String(order.stamp), creator: DEPARTMENT_ACCOUNT });

    expect(outcome.successes).toBe(1);
    expect(outcome.refusals).toHaveLength(PARALLEL - 1);
    // Only the start is compared, because the message may go on to name the record that was stale.
    for (const msg of outcome.refusals) expect(msg.startsWith(STALE_STAMP_MESSAGE)).toBe(true);
    const stored = await test.app.db.selectFrom('orders').select(['status', 'updator']).where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: 30, updator: DEPARTMENT_ACCOUNT });
  });

  it('moves a batch of plan lines once; every other approval is told to reload', async () => {
    const plan = await planWith(test.app.db, [{}, {}, {}]);

    // Ids and stamps are joined in the same line order, since a stamp belongs to the id at its
    // position.
    const outcome = await race('plan/updateLineStatus', {
      id: plan.lines.map((line) => line.id).join(','),
      status: 3,
      lastTimes: plan.lines.map((line) => line.stamp).join(','),
      creator: DEPARTMENT_ACCOUNT,
    });

    expect(outcome.successes).toBe(1);
    expect(outcome.refusals).toHaveLength(PARALLEL - 1);
    for (const msg of outcome.refusals) expect(msg.startsWith(STALE_STAMP_MESSAGE)).toBe(true);
    const stored = await test.app.db.selectFrom('plan_line').select(['status', 'last_update']).where('plan_id', '=', plan.id).orderBy('id').execute();
    // All three lines must have moved together; a mixture of 2 and 3 would mean that competing
    // batches had each taken part of the plan.
    expect(stored.map((line) => line.status)).toEqual([3, 3, 3]);
  });
});
