import type { Insertable } from 'kysely';
import type { Executor } from '../db/executor';
import type { ProductLimitTable, ProductOpenTable, ProductPriceTable, ProductTable } from '../db/sales.tables';

export async function insertProducts(db: Executor, products: Insertable<ProductTable>[]): Promise<void> {
  if (products.length > 0) await db.insertInto('product').values(products).execute();
}

export async function insertProductPrices(db: Executor, prices: Insertable<ProductPriceTable>[]): Promise<void> {
  if (prices.length > 0) await db.insertInto('product_price').values(prices).execute();
}

export async function insertProductLimits(db: Executor, limits: Insertable<ProductLimitTable>[]): Promise<void> {
  if (limits.length > 0) await db.insertInto('product_limit').values(limits).execute();
}

export async function insertOpenEntries(db: Executor, entries: Insertable<ProductOpenTable>[]): Promise<void> {
  if (entries.length > 0) await db.insertInto('product_open').values(entries).execute();
}
