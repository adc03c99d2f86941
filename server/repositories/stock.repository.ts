import type { Expression, Kysely, Selectable, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import type { StockDailyTable } from '../db/sales.tables';
import type { Page } from '../query/properties';
import { countOf, paged } from './rows';

export type StockRow = Selectable<StockDailyTable>;

/** A row of the stock board. */
export interface StockRecord {
  id: number;
  productCode: string;
  company: string;
  province: string;
  channel: string;
  direct: boolean;
  stockQuantity: number;
  planStockQuantity: number;
  openRemainedQuantity: number;
  unitName: string;
  updateTime: string;
  lastUpdate: number;
}

export function toStockRecord(row: StockRow): StockRecord {
  return {
    id: row.id,
    productCode: row.product_code,
    company: row.company,
    province: row.province,
    channel: row.channel,
    direct: Number(row.direct) === 1,
    stockQuantity: row.stock_quantity,
    planStockQuantity: row.plan_stock_quantity,
    openRemainedQuantity: row.open_remained_quantity,
    unitName: row.unit_name,
    updateTime: row.update_time,
    lastUpdate: Number(row.last_update),
  };
}

/** The stock rows that meet every condition, by product code. */
export async function findStockPage(
  db: Kysely<Database>,
  conditions: Expression<SqlBool>[],
  page: Page | undefined,
): Promise<{ rows: StockRecord[]; total: number }> {
  const matching = db.selectFrom('stock_daily as s').where((eb) => eb.and(conditions));
  const total = await countOf(matching);
  const rows = await paged(matching.selectAll('s').orderBy('s.product_code').orderBy('s.id'), page).execute();
  return { rows: rows.map(toStockRecord), total };
}

export async function findStockById(db: Kysely<Database>, id: number): Promise<StockRow | undefined> {
  return db.selectFrom('stock_daily').selectAll().where('id', '=', id).executeTakeFirst();
}
