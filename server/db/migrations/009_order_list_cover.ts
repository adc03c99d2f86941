import type { Kysely } from 'kysely';

/**
 * The order list's recency index carries the columns that its page filters on after the
 * organisation (status, creator, department), so that the newest-first walk passes over rows the
 * page leaves out (an account's many drafts, another department's orders) in the index alone,
 * without reading each row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_recent').ifExists().execute();
  await db.schema.createIndex('orders_recent').on('orders').columns(['company', 'province', 'channel', 'id', 'status', 'creator', 'department']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_recent').ifExists().execute();
  await db.schema.createIndex('orders_recent').on('orders').columns(['company', 'province', 'channel', 'id']).execute();
}
