import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * Numbers that triggers move on, in the writing transaction, whenever the data behind something an
 * instance keeps in memory changes: `session` at every end of a session and change of an account or
 * organisation, `customer_report` at every change of customers, their organisation entries and their
 * fulfilment. An instance reads the number on each call and trusts what it keeps only while the
 * number stands; since triggers move it, no write path can forget to.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('data_version')
    .addColumn('name', 'varchar(32)', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  for (const name of Object.keys(WATCHED)) await sql`insert into data_version (name, version) values (${name}, 0)`.execute(db);
  for (const [name, events] of Object.entries(WATCHED)) {
    const bump = `update data_version set version = version + 1 where name = '${name}'`;
    if (isPostgres(db)) {
      await sql.raw(`create function ${name}_version_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db);
    }
    for (const [event, table] of events) {
      const trigger = `${name}_version_${event}_${table}`;
      if (isPostgres(db)) {
        await sql.raw(`create trigger ${trigger} after ${event} on ${table} for each statement execute function ${name}_version_bump()`).execute(db);
      } else {
        await sql.raw(`create trigger ${trigger} after ${event} on ${table} begin ${bump}; end`).execute(db);
      }
    }
  }
}

type Event = 'insert' | 'update' | 'delete';

/** The writes that move each version on. */
const WATCHED: Record<string, [Event, string][]> = {
  session: [['delete', 'session'], ['update', 'account'], ['delete', 'account'], ['update', 'organization']],
  customer_report: (['customer', 'customer_org', 'fulfilment'] as const).flatMap((table) =>
    (['insert', 'update', 'delete'] as const).map((event): [Event, string] => [event, table]),
  ),
};

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name, events] of Object.entries(WATCHED)) {
    for (const [event, table] of events) {
      const trigger = `${name}_version_${event}_${table}`;
      if (isPostgres(db)) await sql.raw(`drop trigger if exists ${trigger} on ${table}`).execute(db);
      else await sql.raw(`drop trigger if exists ${trigger}`).execute(db);
    }
    if (isPostgres(db)) await sql.raw(`drop function if exists ${name}_version_bump()`).execute(db);
  }
  await db.schema.dropTable('data_version').ifExists().execute();
}
