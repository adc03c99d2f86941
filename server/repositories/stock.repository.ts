/*
 * Lists, reads, inserts and updates the daily stock rows. A list request is turned into conditions
 * by the grammar, narrowed to the account's organisation, counted and then paged, and its result
 * is kept for reuse under a key of scope and properties. Changes to the plan and open quantities
 * go through the change stamp, so a row that moved on since it was read is refused.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Executor } from '../db/executor';
import type { SessionAccount } from '../domain/session.account';
import type { Database } from '../db/schema';
import type { StockDailyTable } from '../db/sales.tables';
import { dateTimeText } from '../domain/clock';
import { fieldsOf, productRelation } from '../query/grammar';
import { parseProperties, type EntityGrammar } from '../query/properties';
import { organisationScope, scopeKeyOf } from '../query/scope';
import { keptWhileUnchanged } from './kept.results';
import { countOf, paged, type ListPage, type ListProperties } from './rows';
import type { StockRecord } from '../domain/records/stock.record';
import { compareAndSet, type StampedId } from './stamp.repository';
import { casesOf, type StoredQuantity } from '../domain/quantity';

export type StockRow = Selectable<StockDailyTable>;

/**
 * Number() takes the flag and the stamp as a number or as text, whichever the driver returns; the
 * quantities pass through casesOf from their stored form to cases.
 */
export function toStockRecord(row: StockRow): StockRecord {
  return {
    id: row.id,
    productCode: row.product_code,
    company: row.company,
    province: row.province,
    channel: row.channel,
    direct: Number(row.direct) === 1,
    stockQuantity: casesOf(row.stock_quantity),
    planStockQuantity: casesOf(row.plan_stock_quantity),
    openRemainedQuantity: casesOf(row.open_remained_quantity),
    unitName: row.unit_name,
    updateTime: row.update_time,
    lastUpdate: Number(row.last_update),
  };
}

/**
 * The grammar's column references and the FROM clause must share this alias, or the conditions
 * would name a table the query does not have.
 */
const STOCK = 's';
const stock = fieldsOf<StockDailyTable>(STOCK);

export const stockGrammar: EntityGrammar = {
  fields: {
    id: stock.integer('id'),
    productCode: stock.text('product_code'),
    company: stock.text('company'),
    province: stock.text('province'),
    channel: stock.text('channel'),
    direct: stock.flag('direct'),
  },
  relations: { product: productRelation(stock.ref('product_code')) },
};

/** The stock rows the properties ask for within the account's organisation, by product code. */
export function findStockPage(db: Kysely<Database>, account: SessionAccount, properties: ListProperties): Promise<ListPage<StockRecord>> {
  // The board is read whole on every visit: it is kept until a stock row or a product changes.
  const key = `${scopeKeyOf(account)}\u0000${JSON.stringify(properties ?? {})}`;
  // The scope belongs in the key because readStockPage narrows the rows by account. Absent
  // properties and an empty object share one key.
  return keptWhileUnchanged(db, 'stock', key, () => readStockPage(db, account, properties));
}

async function readStockPage(db: Kysely<Database>, account: SessionAccount, properties: ListProperties): Promise<ListPage<StockRecord>> {
  const { conditions, page } = parseProperties(stockGrammar, properties, { now: dateTimeText() });
  const scope = organisationScope(account, { company: stock.ref('company'), province: stock.ref('province'), channel: stock.ref('channel') });
  const matching = db.selectFrom(`stock_daily as ${STOCK}`).where((eb) => eb.and([...conditions, ...scope]));
  // Counted before paging, so a page of 10 out of 40 matching rows still reports 40.
  const total = await countOf(matching);
  // The id settles the order among rows of one product code; without it a row could show up on two
  // pages or on none.
  const rows = await paged(matching.selectAll(STOCK).orderBy(`${STOCK}.product_code`).orderBy(`${STOCK}.id`), page).execute();
  return { rows: rows.map(toStockRecord), total };
}

/**
 * Found by id alone, with no organisation scope applied, and returned as stored, quantities
 * unconverted.
 */
export async function findStockById(db: Kysely<Database>, id: number): Promise<StockRow | undefined> {
  return db.selectFrom('stock_daily').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertStockRows(db: Executor, rows: Insertable<StockDailyTable>[]): Promise<void> {
  // An INSERT needs at least one row of values, so an empty list sends no statement.
  if (rows.length > 0) await db.insertInto('stock_daily').values(rows).execute();
}

/** Sets a stock row's plan stock and open-list stock, at the stamp read. */
export async function setStockSplit(db: Executor, target: StampedId, stock: { planStock: StoredQuantity; openStock: StoredQuantity }, updateTime: string): Promise<void> {
  // Throws the stale-stamp refusal when the row no longer carries target.lastUpdate. The new stamp
  // is not handed back, so a further write needs the row read again.
  await compareAndSet(db, 'stock_daily', target, { plan_stock_quantity: stock.planStock, open_remained_quantity: stock.openStock, update_time: updateTime });
}
