import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * One number that every end of a session, and every change of an account or organisation, moves
 * on, in the transaction that makes it: an instance that keeps the accounts of the sessions it has
 * seen reads this number on each call and trusts what it keeps only while the number stands.
 * Triggers move it, so that no write path can forget to.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('session_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  await sql`insert into session_version (id, version) values (1, 0)`.execute(db);
  const bump = 'update session_version set version = version + 1 where id = 1';
  if (isPostgres(db)) {
    await sql.raw(`create function session_version_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db);
    for (const [name, event] of TRIGGERS) {
      await sql.raw(`create trigger ${name} after ${event} for each statement execute function session_version_bump()`).execute(db);
    }
    return;
  }
  for (const [name, event] of TRIGGERS) await sql.raw(`create trigger ${name} after ${event} begin ${bump}; end`).execute(db);
}

const TRIGGERS = [
  ['session_version_end', 'delete on session'],
  ['session_version_account', 'update on account'],
  ['session_version_account_gone', 'delete on account'],
  ['session_version_organization', 'update on organization'],
] as const;

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name, event] of TRIGGERS) {
    if (isPostgres(db)) await sql.raw(`drop trigger if exists ${name} on ${event.split(' on ')[1]}`).execute(db);
    else await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  if (isPostgres(db)) await sql`drop function if exists session_version_bump()`.execute(db);
  await db.schema.dropTable('session_version').ifExists().execute();
}
