import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * The plans counted per organisation, status and creator, kept by triggers in the transaction that
 * writes the plans, as the orders are (014_order_counts): the plan list's total is a sum over a few
 * of these rows, not a walk over every plan of the account's organisation after each write. A
 * group's count is the sum of its rows: on PostgreSQL two transactions may each add a row for it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('plan_count')
    .addColumn('company', 'varchar(16)', (col) => col.notNull())
    .addColumn('province', 'varchar(16)', (col) => col.notNull())
    .addColumn('channel', 'varchar(16)', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('creator', 'varchar(32)', (col) => col.notNull())
    .addColumn('total', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('plan_count_group').on('plan_count').columns(GROUP).execute();
  await sql`insert into plan_count (company, province, channel, status, creator, total)
    select company, province, channel, status, creator, count(*) from plan group by company, province, channel, status, creator`.execute(db);
  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

const GROUP = ['company', 'province', 'channel', 'status', 'creator'];

function sameGroup(row: 'new' | 'old'): string {
  return GROUP.map((column) => `${column} = ${row}.${column}`).join(' and ');
}

function groupValues(row: 'new' | 'old'): string {
  return GROUP.map((column) => `${row}.${column}`).join(', ');
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  // One writer at a time: a group has one row, added by the first plan in it.
  const add = `update plan_count set total = total + 1 where ${sameGroup('new')};
    insert into plan_count (${GROUP.join(', ')}, total) select ${groupValues('new')}, 1
      where not exists (select 1 from plan_count where ${sameGroup('new')});`;
  const remove = `update plan_count set total = total - 1 where ${sameGroup('old')};`;
  await sql.raw(`create trigger plan_count_insert after insert on plan begin ${add} end`).execute(db);
  await sql.raw(`create trigger plan_count_delete after delete on plan begin ${remove} end`).execute(db);
  await sql.raw(`create trigger plan_count_update after update of ${GROUP.join(', ')} on plan begin ${remove} ${add} end`).execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  // One row of the group takes the change; when a concurrent writer moved it meanwhile, a row of its own does.
  const adjust = (row: 'new' | 'old', delta: number) => `
    update plan_count set total = total + ${delta}
      where ctid = (select ctid from plan_count where ${sameGroup(row)} limit 1 for update);
    if not found then
      insert into plan_count (${GROUP.join(', ')}, total) values (${groupValues(row)}, ${delta});
    end if;`;
  await sql
    .raw(
      `create function plan_count_keep() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then ${adjust('old', -1)} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${adjust('new', 1)} end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql.raw(`create trigger plan_count_keep after insert or delete on plan for each row execute function plan_count_keep()`).execute(db);
  await sql
    .raw(
      `create trigger plan_count_move after update of ${GROUP.join(', ')} on plan for each row
        when ((${groupValues('old')}) is distinct from (${groupValues('new')}))
        execute function plan_count_keep()`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists plan_count_keep on plan`.execute(db);
    await sql`drop trigger if exists plan_count_move on plan`.execute(db);
    await sql`drop function if exists plan_count_keep()`.execute(db);
  } else {
    for (const name of ['plan_count_insert', 'plan_count_delete', 'plan_count_update']) await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  await db.schema.dropTable('plan_count').ifExists().execute();
}
