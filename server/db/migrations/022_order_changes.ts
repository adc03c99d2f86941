import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * Which orders each move of the `orders` version changed, and how: an instance that keeps pages of
 * orders drops only those that a change can alter, instead of all of them at every write. The
 * triggers that move the version (until now those of 018) write the log in the same statement, so
 * a version and its entries are committed together.
 *
 * An entry's `fields` say what the change can alter besides the order's own content:
 * - MOVES: which orders a page holds, their order or a count (an order added or removed, a change of
 *   a column of the scope, of the status, of the id, or of any column not classified below, such as
 *   one that a later migration adds): every kept page is dropped;
 * - a bit of FIELD_BITS: a column that a search may name, so that pages whose search names it are
 *   dropped, and of the others only those that show the order;
 * - nothing (0): the order's content alone (CONTENT_COLUMNS, its lines), so only pages that show it.
 * `order_id` is the order changed, null for a change that names no single order (a customer, which
 * a search may name by its fields, or a statement of more rows than are worth listing).
 *
 * Every move has at least one entry, so a missing version tells that its entries were pruned (or
 * rolled into a later version): the log keeps the newest KEPT_VERSIONS versions.
 */
export const MOVES = 1;

export const FIELD_BITS = {
  code: 2,
  type: 4,
  customer_id: 8,
  customer_name: 16,
  customer_type: 32,
  create_time: 64,
  update_time: 128,
} as const;

/** A change of a customer: only pages searched by their customer's fields can change with it. */
export const CUSTOMER_BIT = 256;

/** The columns of `orders` that only the order's own content shows; every other one decides which orders a page holds. */
export const CONTENT_COLUMNS = [
  'type_name', 'city', 'distribution', 'stock_room', 'remark', 'remit_comment', 'updator', 'equipment', 'dlg', 'ship_method',
  'consignee', 'placer', 'consign_name', 'consign_address', 'telephone', 'post_code', 'tax', 'tax_add', 'free', 'total_weight',
  'payer', 'rcd_invoice', 'budget_apply', 'budget_obligate', 'obligate_row', 'total_payment', 'total_remittances', 'last_update',
] as const;

/** The columns that place an order in a scope, a status segment or the order of a page. */
export const MEMBERSHIP_COLUMNS = ['id', 'status', 'company', 'province', 'channel', 'department', 'creator'] as const;

/** Versions the log keeps; an instance further behind drops every kept page. */
export const KEPT_VERSIONS = 1000;
/** Pruned once every this many versions, so that a write seldom pays for it. */
const PRUNE_EVERY = 50;
/** PostgreSQL: the most orders one statement's entry lists one by one; beyond them it counts as MOVES. */
const MOST_LISTED = 200;

type Event = 'insert' | 'update' | 'delete';
const EVENTS: readonly Event[] = ['insert', 'update', 'delete'];
const TABLES = ['orders', 'order_line', 'customer'] as const;

const NAME = 'orders';
const BUMP = `update data_version set version = version + 1 where name = '${NAME}'`;
const PRUNE = (version: string) => `delete from order_change where version <= ${version} - ${KEPT_VERSIONS}`;

/** The old triggers of the version, replaced here; `customer` had none. */
const oldTrigger = (event: Event, table: string) => `${NAME}_version_${event}_${table}`;
const newTrigger = (event: Event, table: string) => `order_change_${event}_${table}`;

/** What an update from `o` to `n` can alter, as `fields`; `different` compares two values null-safely. */
function updatedFields(different: (column: string) => string): string {
  const moves = `case when ${MEMBERSHIP_COLUMNS.map(different).join(' or ')} then ${MOVES} else 0 end`;
  const searched = Object.entries(FIELD_BITS).map(([column, bit]) => `case when ${different(column)} then ${bit} else 0 end`);
  return [moves, ...searched].join(' + ');
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_change')
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('fields', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_change_version').on('order_change').column('version').execute();
  for (const table of ['orders', 'order_line']) {
    for (const event of EVENTS) {
      const trigger = oldTrigger(event, table);
      await sql.raw(isPostgres(db) ? `drop trigger if exists ${trigger} on ${table}` : `drop trigger if exists ${trigger}`).execute(db);
    }
  }
  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

/**
 * SQLite: a trigger runs for each row, so each row written moves the version once, with its entry.
 * A column not classified (one added later) cannot be named here: a migration that adds one to the
 * search must write these triggers anew.
 */
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const version = `(select version from data_version where name = '${NAME}')`;
  const entry = (orderId: string, fields: string) => `insert into order_change (version, order_id, fields) values (${version}, ${orderId}, ${fields});`;
  const prune = `delete from order_change where ${version} % ${PRUNE_EVERY} = 0 and version <= ${version} - ${KEPT_VERSIONS};`;
  const bodies: Record<(typeof TABLES)[number], Record<Event, string>> = {
    orders: {
      insert: entry('new.id', String(MOVES)),
      delete: entry('old.id', String(MOVES)),
      update: entry('new.id', `${updatedFields((column) => `old.${column} is not new.${column}`)}`),
    },
    order_line: {
      insert: entry('new.order_id', '0'),
      delete: entry('old.order_id', '0'),
      update: `${entry('new.order_id', '0')} insert into order_change (version, order_id, fields) select ${version}, old.order_id, 0 where old.order_id is not new.order_id;`,
    },
    customer: { insert: entry('null', String(CUSTOMER_BIT)), delete: entry('null', String(CUSTOMER_BIT)), update: entry('null', String(CUSTOMER_BIT)) },
  };
  for (const table of TABLES) {
    for (const event of EVENTS) {
      await sql.raw(`create trigger ${newTrigger(event, table)} after ${event} on ${table} begin ${BUMP}; ${bodies[table][event]} ${prune} end`).execute(db);
    }
  }
}

/**
 * PostgreSQL: a trigger runs once per statement over the rows it wrote (its transition tables), so
 * a statement moves the version once; one that wrote no row leaves it. A transition table serves
 * one event only, hence a function per event and table.
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  const different = (column: string) => `o.${column} is distinct from n.${column}`;
  // Any column outside the two classified lists, as one that a later migration adds, moves the pages.
  const classified = `array[${[...CONTENT_COLUMNS, ...Object.keys(FIELD_BITS)].map((column) => `'${column}'`).join(', ')}]`;
  const unclassified = `(to_jsonb(o) - ${classified}::text[]) is distinct from (to_jsonb(n) - ${classified}::text[])`;
  const log = (rows: string, entries: string) => `
    select count(*) into written from ${rows};
    if written = 0 then return null; end if;
    ${BUMP} returning version into v;
    if written > ${MOST_LISTED} then
      insert into order_change (version, order_id, fields) values (v, null, ${MOVES});
    else
      ${entries};
    end if;
    if v % ${PRUNE_EVERY} = 0 then ${PRUNE('v')}; end if;`;
  const bodies: Record<(typeof TABLES)[number], Record<Event, string>> = {
    orders: {
      insert: log('new_rows', `insert into order_change (version, order_id, fields) values (v, null, ${MOVES})`),
      delete: log('old_rows', `insert into order_change (version, order_id, fields) values (v, null, ${MOVES})`),
      update: log(
        'new_rows',
        `insert into order_change (version, order_id, fields)
          select v, n.id, case when o.id is null or ${unclassified} then ${MOVES} else 0 end | (${updatedFields(different)})
          from new_rows n left join old_rows o on o.id = n.id`,
      ),
    },
    order_line: {
      insert: log('new_rows', `insert into order_change (version, order_id, fields) select distinct v, order_id, 0 from new_rows`),
      delete: log('old_rows', `insert into order_change (version, order_id, fields) select distinct v, order_id, 0 from old_rows`),
      update: log(
        'new_rows',
        `insert into order_change (version, order_id, fields)
          select v, order_id, 0 from (select order_id from new_rows union select order_id from old_rows) as changed`,
      ),
    },
    customer: {
      insert: log('new_rows', `insert into order_change (version, order_id, fields) values (v, null, ${CUSTOMER_BIT})`),
      delete: log('old_rows', `insert into order_change (version, order_id, fields) values (v, null, ${CUSTOMER_BIT})`),
      update: log('new_rows', `insert into order_change (version, order_id, fields) values (v, null, ${CUSTOMER_BIT})`),
    },
  };
  for (const table of TABLES) {
    for (const event of EVENTS) {
      const name = newTrigger(event, table);
      const transition = event === 'insert' ? 'new table as new_rows' : event === 'delete' ? 'old table as old_rows' : 'old table as old_rows new table as new_rows';
      await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ declare v integer; written bigint; begin ${bodies[table][event]} return null; end $$`).execute(db);
      await sql.raw(`create trigger ${name} after ${event} on ${table} referencing ${transition} for each statement execute function ${name}()`).execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    for (const event of EVENTS) {
      const name = newTrigger(event, table);
      if (isPostgres(db)) {
        await sql.raw(`drop trigger if exists ${name} on ${table}`).execute(db);
        await sql.raw(`drop function if exists ${name}()`).execute(db);
      } else {
        await sql.raw(`drop trigger if exists ${name}`).execute(db);
      }
    }
  }
  for (const table of ['orders', 'order_line']) {
    for (const event of EVENTS) {
      const trigger = oldTrigger(event, table);
      const statement = isPostgres(db)
        ? `create trigger ${trigger} after ${event} on ${table} for each statement execute function ${NAME}_version_bump()`
        : `create trigger ${trigger} after ${event} on ${table} begin ${BUMP}; end`;
      await sql.raw(statement).execute(db);
    }
  }
  await db.schema.dropTable('order_change').ifExists().execute();
}
