import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { WRITERS, writersSession } from '../test/writers';

/**
 * A whole order list keeps its finished reply until an order or a line changes: the kept bytes must
 * be the streamed ones, in every encoding; a change must show in the next call, whichever instance
 * wrote it; and one account's kept list must never answer another's.
 */

const ORDER_PAGE = '/rest/services/order/page';
const PROVINCE = '13800000001';
const MARKETING = '13800000003';
const DRAFT = 1;
const WHOLE = { properties: { pageSize: -1, company: 'C100', province: 'P100', channel: 'A', status_gt: -999 } };

interface ListedOrder {
  id: number;
  department: string | null;
  status: number;
  creator: string;
  remark: string | null;
  orderLines: { id: number; remark: string | null }[];
}

/** How a client may ask, and the encoding it gets. */
const ENCODINGS: [string | undefined, string | undefined][] = [
  ['br, gzip', 'br'],
  [undefined, undefined],
  ['gzip, deflate', 'gzip'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
];
const DECODERS: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

const session = writersSession(PROVINCE);

async function call(cookie: string, accepted?: string) {
  const reply = await session.test.app.inject({ method: 'POST', url: ORDER_PAGE, payload: WHOLE, headers: { cookie, ...(accepted ? { 'accept-encoding': accepted } : {}) } });
  expect(reply.statusCode).toBe(200);
  return reply;
}

/** The reply's JSON as the client reads it, checked to be encoded as asked. */
async function json(cookie: string, accepted: string | undefined, encoding: string | undefined): Promise<string> {
  const reply = await call(cookie, accepted);
  expect(reply.headers['content-encoding']).toBe(encoding);
  return (encoding ? DECODERS[encoding](reply.rawPayload) : reply.rawPayload).toString();
}

async function whole(cookie = session.cookie): Promise<ListedOrder[]> {
  const envelope = JSON.parse(await json(cookie, 'br, gzip', 'br')) as { success: boolean; rows: ListedOrder[]; total: number };
  expect(envelope.success).toBe(true);
  expect(envelope.total).toBe(envelope.rows.length);
  return envelope.rows;
}

describe('a whole order list, kept', () => {
  it('answers every encoding with the bytes it streamed first, and again from what it keeps', async () => {
    const streamed = await json(session.cookie, undefined, undefined);
    expect(JSON.parse(streamed).rows.length).toBeGreaterThan(1);
    for (const round of ['first', 'again']) {
      for (const [accepted, encoding] of ENCODINGS) expect(await json(session.cookie, accepted, encoding), `${round}, ${accepted}`).toBe(streamed);
    }
    // A kept reply goes out as one buffer of known length; a streamed one has none.
    expect((await call(session.cookie)).headers['content-length']).toBe(String(Buffer.byteLength(streamed)));
  });

  it('answers calls that arrive together with the same rows', async () => {
    const replies = await Promise.all(ENCODINGS.flatMap(([accepted, encoding]) => [json(session.cookie, accepted, encoding), json(session.cookie, accepted, encoding)]));
    expect(new Set(replies).size).toBe(1);
  });

  it("never answers one account's scope with another's list", async () => {
    const province = await whole();
    await whole();
    const marketingCookie = await session.test.login(MARKETING);
    const marketing = await whole(marketingCookie);
    // Each sees the drafts of its own alone, and the department sees its own department's orders.
    for (const [list, creator] of [[province, PROVINCE], [marketing, MARKETING]] as const) {
      const drafts = list.filter((order) => order.status === DRAFT);
      expect(drafts.length).toBeGreaterThan(0);
      expect(drafts.every((order) => order.creator === creator)).toBe(true);
    }
    expect(new Set(marketing.map((order) => order.department))).toEqual(new Set(['D110']));
    expect(await whole()).toEqual(province);
    expect(await whole(marketingCookie)).toEqual(marketing);
  });
});

/** A write to the newest order that has lines, and what the list shows of it afterwards. */
const CHANGES = [
  {
    change: 'its remark changes',
    write: (db: Kysely<Database>, order: ListedOrder) => db.updateTable('orders').set({ remark: '改过的备注' }).where('id', '=', order.id).execute(),
    shown: (order: ListedOrder | undefined) => expect(order?.remark).toBe('改过的备注'),
  },
  {
    change: 'a line changes',
    write: (db: Kysely<Database>, order: ListedOrder) => db.updateTable('order_line').set({ remark: '改过的行' }).where('id', '=', order.orderLines[0].id).execute(),
    shown: (order: ListedOrder | undefined) => expect(order?.orderLines[0]?.remark).toBe('改过的行'),
  },
  {
    change: 'a line is removed',
    write: (db: Kysely<Database>, order: ListedOrder) => db.deleteFrom('order_line').where('id', '=', order.orderLines[0].id).execute(),
    shown: (order: ListedOrder | undefined, before: ListedOrder) => expect(order?.orderLines.map((line) => line.id)).toEqual(before.orderLines.slice(1).map((line) => line.id)),
  },
  {
    change: 'it is deleted',
    write: async (db: Kysely<Database>, order: ListedOrder) => {
      await db.deleteFrom('order_line').where('order_id', '=', order.id).execute();
      await db.deleteFrom('orders').where('id', '=', order.id).execute();
    },
    shown: (order: ListedOrder | undefined) => expect(order).toBeUndefined(),
  },
];

describe.each(WRITERS)('a whole order list written by %s', (writer) => {
  it.each(CHANGES)('shows on the next call when $change', async ({ write, shown }) => {
    const before = await whole();
    expect(await whole()).toEqual(before);
    const order = before.find((row) => row.orderLines.length > 0);
    if (!order) throw new Error('no order with lines');
    await write(session.writing(writer), order);
    const after = await whole();
    shown(
      after.find((row) => row.id === order.id),
      order,
    );
    expect(await whole()).toEqual(after);
  });
});
