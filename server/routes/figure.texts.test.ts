/*
 * Sends status changes with ids, statuses and stamps in many notations and checks both the reply
 * and the stored order. Each case gets a draft of its own, so a successful move from 1 to 50
 * cannot disturb the next case. The body is built from that draft's real id and stamp, which
 * leaves the notation as the only thing that can cause a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STALE_STAMP_MESSAGE } from '../domain/refusal';
import { buildTestApp, type TestApp } from '../test/helper';
import { INVALID_ID_MESSAGE, INVALID_STATUS_MESSAGE } from '../workflow/workflow.messages';

/**
 * Ids, stamps and statuses are taken as plain decimal numbers or their decimal text, the way the
 * phone sends them, and as nothing else: no hexadecimal or exponent text, no true, no list of one.
 */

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

/** A draft of the account's own, newly stored for each case, with its stamp. */
async function draft(): Promise<{ id: number; stamp: number }> {
  // The copies stored below match these conditions as well; ordering by id keeps the earliest
  // draft as the source.
  const demo = await test.app.db.selectFrom('orders').selectAll().where('status', '=', 1).where('creator', '=', DEPARTMENT_ACCOUNT).orderBy('id').executeTakeFirstOrThrow();
  // Leaves the id out so that the database assigns a new one to the copy.
  const withoutId = ({ id: _id, ...row }: typeof demo) => row;
  // The random suffix, up to six characters, gives each copy a code of its own. Id and stamp are
  // read back from the insert, so they are what the database really holds.
  const stored = await test.app.db
    .insertInto('orders')
    .values({ ...withoutId(demo), code: `${demo.code}-${Math.random().toString(36).slice(2, 8)}` })
    .returning(['id', 'last_update'])
    .executeTakeFirstOrThrow();
  return { id: stored.id, stamp: Number(stored.last_update) };
}

async function statusOf(id: number): Promise<number> {
  return (await test.app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
}

/**
 * A function, because the case tables are built before any draft exists and its id and stamp are
 * known.
 */
type Change = (order: { id: number; stamp: number }) => Record<string, unknown>;

describe('POST /order/updateOrderStatus', () => {
  // Number() would turn '0x32', '5e1' and [50] into 50 and true into 1, so a loose conversion
  // would let these through. Lists are refused by field name, the odd scalars by the message for
  // their figure. The nested list fails at id.0, since id itself may be a list but its entries may
  // not.
  it.each<[string, Change, string | RegExp]>([
    ['a status in hexadecimal', ({ id, stamp }) => ({ id, status: '0x32', lastTimes: stamp }), INVALID_STATUS_MESSAGE],
    ['a status in exponent notation', ({ id, stamp }) => ({ id, status: '5e1', lastTimes: stamp }), INVALID_STATUS_MESSAGE],
    ['a status that is true', ({ id, stamp }) => ({ id, status: true, lastTimes: stamp }), INVALID_STATUS_MESSAGE],
    ['a status in a list', ({ id, stamp }) => ({ id, status: [50], lastTimes: stamp }), /^字段 status 类型错误/],
    ['an id in hexadecimal', ({ id, stamp }) => ({ id: `0x${id.toString(16)}`, status: 50, lastTimes: stamp }), INVALID_ID_MESSAGE],
    ['an id that is true', ({ stamp }) => ({ id: true, status: 50, lastTimes: stamp }), INVALID_ID_MESSAGE],
    ['an id in a list of lists', ({ id, stamp }) => ({ id: [[id]], status: 50, lastTimes: stamp }), /^字段 id\.0 类型错误/],
    ['a stamp in hexadecimal', ({ id, stamp }) => ({ id, status: 50, lastTimes: `0x${stamp.toString(16)}` }), STALE_STAMP_MESSAGE],
    ['a stamp in a list', ({ id, stamp }) => ({ id, status: 50, lastTimes: [stamp] }), /^字段 lastTimes 类型错误/],
  ])('refuses %s and moves nothing', async (_case, change, message) => {
    const order = await draft();
    const reply = await test.post('/rest/services/order/updateOrderStatus', change(order), cookie);
    expect(reply.body.success).toBe(false);
    // A plain string needs only to be contained in the message; the patterns pin its beginning.
    expect(reply.body.msg).toMatch(message);
    // The reply alone would not show a change made before the refusal, so the stored status is
    // read as well.
    expect(await statusOf(order.id)).toBe(1);
  });

  // The counterpart to the refusals: blanks around a decimal text are tolerated, and a list
  // holding one id works like the id alone.
  it.each<[string, Change]>([
    ['numbers', ({ id, stamp }) => ({ id, status: 50, lastTimes: stamp })],
    ['decimal texts', ({ id, stamp }) => ({ id: String(id), status: '50', lastTimes: String(stamp) })],
    ['decimal texts with blanks around them', ({ id, stamp }) => ({ id: ` ${id} `, status: ' 50 ', lastTimes: ` ${stamp}` })],
    ['an id in a list', ({ id, stamp }) => ({ id: [String(id)], status: 50, lastTimes: String(stamp) })],
  ])('takes %s', async (_case, change) => {
    const order = await draft();
    const reply = await test.post('/rest/services/order/updateOrderStatus', change(order), cookie);
    expect(reply.body).toEqual({ success: true, msg: '' });
    expect(await statusOf(order.id)).toBe(50);
  });
});
