import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { WRITERS, writersSession } from '../test/writers';

/**
 * Pages of orders are kept between calls: a change of an order or of one of its lines must show in
 * the next call, whichever instance wrote it.
 */

const MARKETING = '13800000003';
const PENDING = { pageSize: 999, company: 'C100', province: 'P100', channel: 'A', status: 1, creator: MARKETING, type_not_equal: 'QXTH' };

interface ListedOrder {
  id: number;
  remark: string | null;
  orderLines: { id: number; remark: string | null }[];
}

const session = writersSession(MARKETING);

async function pending(): Promise<ListedOrder[]> {
  const reply = await session.test.post<never, ListedOrder>('/rest/services/order/page', { properties: PENDING }, session.cookie);
  expect(reply.body.success).toBe(true);
  return reply.body.rows ?? [];
}

/** A write to the first pending draft, and what the list shows of that draft afterwards. */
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
    shown: (order: ListedOrder | undefined, removed: ListedOrder) => expect(order?.orderLines.map((line) => line.id)).not.toContain(removed.orderLines[0].id),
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

describe.each(WRITERS)('a pending draft written by %s', (writer) => {
  it.each(CHANGES)('shows on the next call when $change', async ({ write, shown }) => {
    const [draft] = await pending();
    expect(draft?.orderLines.length).toBeGreaterThan(0);
    await write(session.writing(writer), draft);
    shown((await pending()).find((order) => order.id === draft.id), draft);
  });
});
