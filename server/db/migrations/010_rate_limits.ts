import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * The counts of the request limits, the leases on a login pair and the addresses each account has
 * logged in from, kept in the database so that every instance on it sees the same and a restart
 * forgets nothing. Every row carries the time after which it may go.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('rate_limit'))
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('window_ends_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_subject').unique().on('rate_limit').columns(['bucket', 'subject']).execute();
  await db.schema.createIndex('rate_limit_expires').on('rate_limit').column('expires_at').execute();

  await db.schema
    .createTable('rate_limit_lease')
    .addColumn('subject', 'text', (col) => col.primaryKey())
    .addColumn('holder', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_lease_expires').on('rate_limit_lease').column('expires_at').execute();

  await withId(db, db.schema.createTable('login_known_address'))
    .addColumn('account_code', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('logged_in_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('login_known_address_pair').unique().on('login_known_address').columns(['account_code', 'address']).execute();
  await db.schema.createIndex('login_known_address_time').on('login_known_address').column('logged_in_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['login_known_address', 'rate_limit_lease', 'rate_limit']) {
    await db.schema.dropTable(table).execute();
  }
}
