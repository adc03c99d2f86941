import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { STALE_STAMP_MESSAGE } from './domain/refusal';
import type { Envelope } from './http/envelope';
import { orderLike, planWith } from './test/desk.fixtures';
import { buildTestApp, TEST_PRESSURE_LIMITS, type TestApp } from './test/helper';
import { insertPlanLine, newOrder, planLine, remainOf, type Body } from './test/order.fixtures';
import { exceededSources } from './workflow/order/order.messages';

/**
 * Two instances of the back end over one database, as behind a load balancer: each its own app
 * with its own connections (its own pool on PostgreSQL), sharing nothing but the database. The
 * races that matter across them each have one winner, wherever the calls land. The limits that
 * the instances share (login, registration, feedback) are held across two instances and a restart
 * in http/rate.limit.store.test.ts and auth/login.limiter.test.ts.
 */

const DEPARTMENT_ACCOUNT = '13800000003';
const PROVINCE_ACCOUNT = '13800000001';
const PER_INSTANCE = 10;

let first: TestApp;
let second: FastifyInstance;
let instances: FastifyInstance[];
const cookies = new Map<string, string>();

beforeAll(async () => {
  first = await buildTestApp();
  second = await buildApp(first.settings, { pressure: TEST_PRESSURE_LIMITS });
  instances = [first.app, second];
});

afterAll(async () => {
  await second?.close();
  await first?.close();
});

/** The session of the account, made on the first instance and used on both. */
async function as(code: string): Promise<string> {
  const known = cookies.get(code);
  if (known) return known;
  const cookie = await first.login(code);
  cookies.set(code, cookie);
  return cookie;
}

async function call(instance: FastifyInstance, method: 'POST' | 'PUT', url: string, body: unknown, cookie: string): Promise<Envelope<{ id: number }>> {
  const reply = await instance.inject({ method, url: `/rest/services/${url}`, payload: body as Body, headers: { cookie } });
  return reply.json<Envelope<{ id: number }>>();
}

/** The same call sent PER_INSTANCE times to each instance at once. */
async function onBoth(method: 'POST' | 'PUT', url: string, body: (index: number) => unknown, code: (index: number) => string): Promise<Envelope<{ id: number }>[]> {
  const sends = instances.flatMap((instance, side) =>
    Array.from({ length: PER_INSTANCE }, async (_, index) => call(instance, method, url, body(side * PER_INSTANCE + index), await as(code(side * PER_INSTANCE + index)))),
  );
  return Promise.all(sends);
}

describe('two instances on one database', () => {
  it('take a session made on either', async () => {
    const cookie = await as(DEPARTMENT_ACCOUNT);
    for (const instance of instances) expect((await call(instance, 'POST', 'notice/page', { properties: {} }, cookie)).success).toBe(true);
  });

  it('move an order once for the same approval with the same stamp, however the calls are spread', async () => {
    const order = await orderLike(first.app.db, 50);
    const replies = await onBoth(
      'POST',
      'order/updateOrderStatus',
      () => ({ id: String(order.id), status: 30, lastTimes: String(order.stamp), creator: DEPARTMENT_ACCOUNT }),
      () => DEPARTMENT_ACCOUNT,
    );
    expect(replies.filter((reply) => reply.success)).toHaveLength(1);
    for (const reply of replies.filter((candidate) => !candidate.success)) expect(reply.msg.startsWith(STALE_STAMP_MESSAGE)).toBe(true);
    const stored = await first.app.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(stored.status).toBe(30);
  });

  it('move a batch of plan lines once for the same approval with the same stamps', async () => {
    const plan = await planWith(first.app.db, [{}, {}]);
    const replies = await onBoth(
      'POST',
      'plan/updateLineStatus',
      () => ({ id: plan.lines.map((line) => line.id).join(','), status: 3, lastTimes: plan.lines.map((line) => line.stamp).join(','), creator: DEPARTMENT_ACCOUNT }),
      () => DEPARTMENT_ACCOUNT,
    );
    expect(replies.filter((reply) => reply.success)).toHaveLength(1);
    for (const reply of replies.filter((candidate) => !candidate.success)) expect(reply.msg.startsWith(STALE_STAMP_MESSAGE)).toBe(true);
  });

  // Twenty saves queue on one line's lock across two pools: on a busy machine that takes a while.
  it('never give out more than a plan line has left', { timeout: 60_000 }, async () => {
    const remain = 7;
    const quantity = 2;
    const { id: lineId } = await insertPlanLine(first.app.db, { remain });
    const accounts = [DEPARTMENT_ACCOUNT, PROVINCE_ACCOUNT];
    const replies = await onBoth('PUT', 'order/', () => newOrder([planLine(lineId, quantity)]), (index) => accounts[index % 2]);
    const stored = Math.floor(remain / quantity);
    expect(replies.filter((reply) => reply.success)).toHaveLength(stored);
    expect(new Set(replies.filter((reply) => !reply.success).map((reply) => reply.msg))).toEqual(new Set([exceededSources(['W1001'])]));
    expect(await remainOf(first.app.db, lineId)).toBe(remain - stored * quantity);
  });

  it('store one order for one request id sent to both, and answer every send with it', async () => {
    const { id: lineId } = await insertPlanLine(first.app.db, { remain: 10 });
    const body = newOrder([planLine(lineId, 2)], { properties: { requestId: randomUUID() } });
    const replies = await onBoth('PUT', 'order/', () => body, () => DEPARTMENT_ACCOUNT);
    expect(replies[0].success).toBe(true);
    for (const reply of replies) expect(reply).toEqual(replies[0]);
    expect(await remainOf(first.app.db, lineId)).toBe(8);
  });
});
