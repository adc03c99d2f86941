import { sql, type RawBuilder, type Updateable } from 'kysely';
import { isPostgres, type Executor } from '../db/executor';
import type { ChangeStamp } from '../db/sales.tables';
import type { Database } from '../db/schema';
import { nextStamp } from '../domain/clock';
import { Refusal, STALE_STAMP_MESSAGE } from '../domain/refusal';
import { chunked } from '../query/chunks';

/** One record of a status change or reassignment: its id and the change stamp the client last read. */
export interface StampedId {
  id: number;
  lastUpdate: ChangeStamp;
}

/** The tables whose rows carry an `id` and a `last_update` change stamp. */
export type StampedTable = 'customer' | 'product' | 'stock_daily' | 'product_open' | 'orders' | 'order_line' | 'plan' | 'plan_line' | 'notice';

/**
 * Writes `values` to the row only while it still carries the stamp the client read
 * (`UPDATE … WHERE id = ? AND last_update = ?`), and gives it the next stamp. A row that has moved
 * on is refused as stale; run inside writeTransaction so that a refused batch leaves nothing applied.
 */
export async function compareAndSet<T extends StampedTable>(
  executor: Executor,
  table: T,
  target: StampedId,
  values: Updateable<Database[T]>,
): Promise<ChangeStamp> {
  const stamp = nextStamp(target.lastUpdate);
  // Column names come from the typed `values`, never from a request; every value is bound.
  const assignments = Object.entries({ ...values, last_update: stamp })
    .filter(([, value]) => value !== undefined)
    .map(([column, value]) => sql`${sql.ref(column)} = ${value}`);
  const result = await sql`update ${sql.table(table)} set ${sql.join(assignments)} where ${sql.ref('id')} = ${target.id} and ${sql.ref('last_update')} = ${target.lastUpdate}`.execute(executor);
  if (Number(result.numAffectedRows) !== 1) throw new Refusal(STALE_STAMP_MESSAGE);
  return stamp;
}

/** compareAndSet for every record of a batch; one stale record refuses the whole batch. */
export async function compareAndSetAll<T extends StampedTable>(
  executor: Executor,
  table: T,
  targets: StampedId[],
  values: Updateable<Database[T]>,
): Promise<void> {
  for (const target of targets) await compareAndSet(executor, table, target, values);
}

/**
 * The `last_update` value for a set-based write of many rows (the lines of a plan): each row's next
 * stamp, computed by the database as max(now, old + 1).
 */
export function bumpedStamp(now: number = Date.now()): RawBuilder<number> {
  return sql<number>`case when ${sql.ref('last_update')} >= ${now} then ${sql.ref('last_update')} + 1 else ${now} end`;
}

/**
 * Locks the rows for the rest of the transaction, in id order, before anything of them is read or
 * written: a write that locks a header before its lines, and many headers always in the same
 * order, cannot deadlock with another such write, and a check made after the lock sees the row as
 * it stays. SQLite's transactions hold the one write lock from their start, so only PostgreSQL
 * needs this.
 */
export async function lockRows(executor: Executor, table: StampedTable, ids: readonly number[]): Promise<void> {
  if (!isPostgres(executor) || ids.length === 0) return;
  const ordered = [...new Set(ids)].sort((a, b) => a - b);
  for (const chunk of chunked(ordered)) {
    await sql`select ${sql.ref('id')} from ${sql.table(table)} where ${sql.ref('id')} in (${sql.join(chunk)}) order by ${sql.ref('id')} for update`.execute(executor);
  }
}
