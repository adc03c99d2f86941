import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * The orders counted per organisation, department, status and creator, kept by triggers in the
 * transaction that writes the orders: the order list's total is a sum over a few of these rows
 * instead of a walk over every order it matches, which at a million orders takes a tenth of a second
 * even through a covering index. A group has no unique key (department may be null, and on
 * PostgreSQL two transactions may each add a row for the same group): a group's count is the sum of
 * its rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_count')
    .addColumn('company', 'varchar(16)', (col) => col.notNull())
    .addColumn('province', 'varchar(16)', (col) => col.notNull())
    .addColumn('channel', 'varchar(16)', (col) => col.notNull())
    .addColumn('department', 'varchar(32)')
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('creator', 'varchar(32)', (col) => col.notNull())
    .addColumn('total', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_count_group').on('order_count').columns(['company', 'province', 'channel', 'status', 'creator']).execute();
  await sql`insert into order_count (company, province, channel, department, status, creator, total)
    select company, province, channel, department, status, creator, count(*) from orders
    group by company, province, channel, department, status, creator`.execute(db);
  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

const GROUP = ['company', 'province', 'channel', 'department', 'status', 'creator'];

/** The group of the `new` or `old` row; department, which may be null, compared null-safely. */
function sameGroup(row: 'new' | 'old', nullSafe: string): string {
  return GROUP.map((column) => `${column} ${column === 'department' ? nullSafe : '='} ${row}.${column}`).join(' and ');
}

function groupValues(row: 'new' | 'old'): string {
  return GROUP.map((column) => `${row}.${column}`).join(', ');
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  // One writer at a time: a group has one row, added by the first order in it.
  const add = `update order_count set total = total + 1 where ${sameGroup('new', 'is')};
    insert into order_count (${GROUP.join(', ')}, total) select ${groupValues('new')}, 1
      where not exists (select 1 from order_count where ${sameGroup('new', 'is')});`;
  const remove = `update order_count set total = total - 1 where ${sameGroup('old', 'is')};`;
  await sql.raw(`create trigger order_count_insert after insert on orders begin ${add} end`).execute(db);
  await sql.raw(`create trigger order_count_delete after delete on orders begin ${remove} end`).execute(db);
  await sql.raw(`create trigger order_count_update after update of ${GROUP.join(', ')} on orders begin ${remove} ${add} end`).execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  // One row of the group takes the change; when a concurrent writer moved it meanwhile, a row of its own does.
  const adjust = (row: 'new' | 'old', delta: number) => `
    update order_count set total = total + ${delta}
      where ctid = (select ctid from order_count where ${sameGroup(row, 'is not distinct from')} limit 1 for update);
    if not found then
      insert into order_count (${GROUP.join(', ')}, total) values (${groupValues(row)}, ${delta});
    end if;`;
  await sql
    .raw(
      `create function order_count_keep() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then ${adjust('old', -1)} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${adjust('new', 1)} end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql.raw(`create trigger order_count_keep after insert or delete on orders for each row execute function order_count_keep()`).execute(db);
  await sql
    .raw(
      `create trigger order_count_move after update of ${GROUP.join(', ')} on orders for each row
        when ((${groupValues('old')}) is distinct from (${groupValues('new')}))
        execute function order_count_keep()`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists order_count_keep on orders`.execute(db);
    await sql`drop trigger if exists order_count_move on orders`.execute(db);
    await sql`drop function if exists order_count_keep()`.execute(db);
  } else {
    for (const name of ['order_count_insert', 'order_count_delete', 'order_count_update']) await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  await db.schema.dropTable('order_count').ifExists().execute();
}
