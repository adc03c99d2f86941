import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * The lists read in full on every visit of a screen are kept in memory between changes, like the
 * customer report: `product` moves on at every change of a product or its prices, and `open_list`
 * at every change of an open-list entry as well. An order taking from an open list updates its
 * entry, so the open lists are read again after each order; the catalogue is read again only when
 * products or prices change.
 *
 * `orders` moves on at every change of an order or its lines, for the pages of orders kept between
 * calls; `delegation` at every change of a delegation or a customer, for the customer picker; `stock`
 * at every change of a stock row or a product, for the stock board.
 *
 * An open list is read in entry order within its owner and organisation: the index carries what a
 * row of the list takes from the entry, so that the walk needs no sort and no read of the table.
 */
type Event = 'insert' | 'update' | 'delete';

const EVENTS: readonly Event[] = ['insert', 'update', 'delete'];

/** The tables whose writes move each version on. */
const WATCHED: Record<string, readonly string[]> = {
  product: ['product', 'product_price'],
  open_list: ['product_open', 'product', 'product_price'],
  orders: ['orders', 'order_line'],
  delegation: ['delegation', 'customer'],
  stock: ['stock_daily', 'product'],
};

const OPEN_LIST_COLUMNS = ['province', 'channel', 'company', 'customer_code', 'scope', 'id', 'product_code', 'remained', 'stock_room'];

const triggerName = (name: string, event: Event, table: string) => `${name}_version_${event}_${table}`;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, tables] of Object.entries(WATCHED)) {
    await sql`insert into data_version (name, version) values (${name}, 0)`.execute(db);
    const bump = `update data_version set version = version + 1 where name = '${name}'`;
    if (isPostgres(db)) {
      await sql.raw(`create function ${name}_version_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db);
    }
    for (const table of tables) {
      for (const event of EVENTS) {
        const trigger = triggerName(name, event, table);
        const statement = isPostgres(db)
          ? `create trigger ${trigger} after ${event} on ${table} for each statement execute function ${name}_version_bump()`
          : `create trigger ${trigger} after ${event} on ${table} begin ${bump}; end`;
        await sql.raw(statement).execute(db);
      }
    }
  }
  await db.schema.createIndex('product_open_walk').on('product_open').columns(OPEN_LIST_COLUMNS).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('product_open_walk').ifExists().execute();
  for (const [name, tables] of Object.entries(WATCHED)) {
    for (const table of tables) {
      for (const event of EVENTS) {
        const trigger = triggerName(name, event, table);
        await sql.raw(isPostgres(db) ? `drop trigger if exists ${trigger} on ${table}` : `drop trigger if exists ${trigger}`).execute(db);
      }
    }
    if (isPostgres(db)) await sql.raw(`drop function if exists ${name}_version_bump()`).execute(db);
    await sql`delete from data_version where name = ${name}`.execute(db);
  }
}
