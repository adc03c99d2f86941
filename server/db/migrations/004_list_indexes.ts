import type { Kysely } from 'kysely';

/**
 * The order and plan lists: the creator joins the queue indexes, so that counting a list's matches
 * (draft privacy included) reads the index alone, and a recency index lets a page of a broad list stop
 * after its rows instead of sorting every match. Some databases already hold these indexes from an
 * earlier build, so every step tolerates finding its result in place.
 */
const QUEUE_INDEXES = [
  { name: 'orders_queue', table: 'orders' },
  { name: 'plan_list', table: 'plan' },
] as const;

const RECENT_INDEXES = [
  { name: 'orders_recent', table: 'orders' },
  { name: 'plan_recent', table: 'plan' },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const { name, table } of QUEUE_INDEXES) {
    await db.schema.dropIndex(name).ifExists().execute();
    await db.schema.createIndex(name).on(table).columns(['company', 'province', 'channel', 'status', 'creator', 'id']).execute();
  }
  for (const { name, table } of RECENT_INDEXES) {
    await db.schema.createIndex(name).ifNotExists().on(table).columns(['company', 'province', 'channel', 'id']).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { name } of RECENT_INDEXES) await db.schema.dropIndex(name).ifExists().execute();
  for (const { name, table } of QUEUE_INDEXES) {
    await db.schema.dropIndex(name).ifExists().execute();
    await db.schema.createIndex(name).on(table).columns(['company', 'province', 'channel', 'status', 'id']).execute();
  }
}
