import { sql, type Kysely, type RawBuilder, type Updateable } from 'kysely';
import type { Database } from '../db/schema';
import type { ChangeStamp } from '../db/sales.tables';
import { Refusal, STALE_STAMP_MESSAGE } from '../domain/refusal';
import { MAX_INTEGER } from '../query/properties';
import { nextStamp } from './clock';

/** One record of a status change or reassignment: its id and the change stamp the client last read. */
export interface StampedId {
  id: number;
  lastUpdate: ChangeStamp;
}

/** The tables whose rows carry an `id` and a `last_update` change stamp. */
export type StampedTable = 'customer' | 'product' | 'stock_daily' | 'product_open' | 'orders' | 'order_line' | 'plan' | 'plan_line' | 'notice';

export const INVALID_ID_MESSAGE = '记录编号无效';

function listOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.map((entry) => String(entry).trim());
  return String(value)
    .split(',')
    .map((entry) => entry.trim());
}

/** Record ids as the client sends them: one id, a list, or ids joined by ",". */
export function parseIds(value: unknown): number[] {
  const texts = listOf(value).filter((entry) => entry !== '');
  const ids = texts.map(Number);
  // Beyond the id column's range an id names nothing, and PostgreSQL would fail the query on it.
  if (ids.length === 0 || texts.some((text) => !/^\d+$/.test(text)) || ids.some((id) => id > MAX_INTEGER)) {
    throw new Refusal(INVALID_ID_MESSAGE);
  }
  return ids;
}

/**
 * Pairs the ids and stamps of a request, joined by "," position by position. A batch whose lists
 * differ in length, or with a stamp that is not a number, cannot match what is stored, so it is
 * refused as stale before anything is read.
 */
export function parseBatch(ids: unknown, lastTimes: unknown): StampedId[] {
  const idList = parseIds(ids);
  const stampTexts = listOf(lastTimes);
  const stamps = stampTexts.map(Number);
  if (stampTexts.length !== idList.length || stampTexts.some((text) => !/^\d+$/.test(text)) || !stamps.every(Number.isSafeInteger)) {
    throw new Refusal(STALE_STAMP_MESSAGE);
  }
  return idList.map((id, index) => ({ id, lastUpdate: stamps[index] }));
}

/** Refuses as stale when a stored row is not at the stamp the client read. */
export function assertStamp(stored: { last_update: ChangeStamp | string }, target: StampedId): void {
  if (Number(stored.last_update) !== target.lastUpdate) throw new Refusal(STALE_STAMP_MESSAGE);
}

/**
 * Writes `values` to the row only while it still carries the stamp the client read
 * (`UPDATE … WHERE id = ? AND last_update = ?`), and gives it the next stamp. A row that has moved
 * on is refused as stale; run inside writeTransaction so that a refused batch leaves nothing applied.
 */
export async function compareAndSet<T extends StampedTable>(
  executor: Kysely<Database>,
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
  executor: Kysely<Database>,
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
