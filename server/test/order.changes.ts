/*
 * Pairs direct database writes with the assertion a later read of the list must satisfy, so one
 * test body can run over every kind of change. The caller passes write an order with at least one
 * line, since three entries use orderLines[0], then reads the list again and hands shown what it
 * finds under that order, undefined if nothing.
 */
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import type { Database } from '../db/schema';

/** What a test of a kept order list reads of an order. */
export interface ChangedOrder {
  id: number;
  remark: string | null;
  orderLines: { id: number; remark: string | null }[];
}

/** A write to an order that has lines, and what a list shows of that order afterwards. */
export const ORDER_CHANGES = [
  {
    change: 'its remark changes',
    write: (db: Kysely<Database>, order: ChangedOrder) => db.updateTable('orders').set({ remark: '改过的备注' }).where('id', '=', order.id).execute(),
    shown: (order: ChangedOrder | undefined) => expect(order?.remark).toBe('改过的备注'),
  },
  {
    change: 'a line changes',
    write: (db: Kysely<Database>, order: ChangedOrder) => db.updateTable('order_line').set({ remark: '改过的行' }).where('id', '=', order.orderLines[0].id).execute(),
    shown: (order: ChangedOrder | undefined) => expect(order?.orderLines[0]?.remark).toBe('改过的行'),
  },
  {
    change: 'a line is removed',
    write: (db: Kysely<Database>, order: ChangedOrder) => db.deleteFrom('order_line').where('id', '=', order.orderLines[0].id).execute(),
    // The second argument is the order as it was before the write, because the removed line's id
    // can no longer be read afterwards.
    shown: (order: ChangedOrder | undefined, removed: ChangedOrder) => expect(order?.orderLines.map((line) => line.id)).not.toContain(removed.orderLines[0].id),
  },
  {
    change: 'it is deleted',
    write: async (db: Kysely<Database>, order: ChangedOrder) => {
      // Lines go first, so no order_line row is left naming a deleted order.
      await db.deleteFrom('order_line').where('order_id', '=', order.id).execute();
      await db.deleteFrom('orders').where('id', '=', order.id).execute();
    },
    shown: (order: ChangedOrder | undefined) => expect(order).toBeUndefined(),
  },
];
