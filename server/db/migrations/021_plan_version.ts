import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * `plans` moves on at every change of a plan, one of its lines or a customer, for the pages of the
 * plan list kept between calls: a page shows plans and their lines, its total is summed from the
 * plan counts (which change only with the plans, in the same statement), and a page may be asked
 * for by its customer's fields. Orders are not among them: a plan page reads nothing of them, so
 * the writes of orders, the busiest of all, leave the kept pages standing.
 */
type Event = 'insert' | 'update' | 'delete';

const EVENTS: readonly Event[] = ['insert', 'update', 'delete'];
const NAME = 'plans';
const TABLES = ['plan', 'plan_line', 'customer'];

const triggerName = (event: Event, table: string) => `${NAME}_version_${event}_${table}`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into data_version (name, version) values (${NAME}, 0)`.execute(db);
  const bump = `update data_version set version = version + 1 where name = '${NAME}'`;
  if (isPostgres(db)) {
    await sql.raw(`create function ${NAME}_version_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db);
  }
  for (const table of TABLES) {
    for (const event of EVENTS) {
      const trigger = triggerName(event, table);
      const statement = isPostgres(db)
        ? `create trigger ${trigger} after ${event} on ${table} for each statement execute function ${NAME}_version_bump()`
        : `create trigger ${trigger} after ${event} on ${table} begin ${bump}; end`;
      await sql.raw(statement).execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    for (const event of EVENTS) {
      const trigger = triggerName(event, table);
      await sql.raw(isPostgres(db) ? `drop trigger if exists ${trigger} on ${table}` : `drop trigger if exists ${trigger}`).execute(db);
    }
  }
  if (isPostgres(db)) await sql.raw(`drop function if exists ${NAME}_version_bump()`).execute(db);
  await sql`delete from data_version where name = ${NAME}`.execute(db);
}
