import { sql, type Expression, type Insertable, type Selectable, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../db/executor';
import type { ProductLimitTable, ProductOpenTable, ProductPriceTable, ProductTable } from '../db/sales.tables';
import { chunked } from '../query/chunks';
import { dateTimeText } from '../domain/clock';
import { containsPattern, parseProperties } from '../query/properties';
import { organisationScope } from '../query/scope';
import { totalOf } from './count.cache';
import { groupBy, paged, type ListPage } from './rows';
import { mayOrderFor } from './order.customer.repository';
import type { OpenProductRecord, PriceRecord } from '../domain/records/product.record';
import { casesOf } from '../domain/quantity';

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

/** The open-list query of the order item selection: its conditions travel as fields of the record, the page size in its properties. */
export interface OpenListQuery {
  company?: string | null;
  province?: string | null;
  channel?: string | null;
  customerId?: string | null;
  scope?: number | null;
  product?: { code?: string | null } | null;
  properties?: Record<string, unknown> | null;
}

/** The price entries of the products, each product's in the order they were entered. */
export async function findPrices(db: Executor, productCodes: string[]): Promise<Map<string, PriceRecord[]>> {
  let rows: Selectable<ProductPriceTable>[] = [];
  for (const chunk of chunked([...new Set(productCodes)])) {
    rows = rows.concat(await db.selectFrom('product_price').selectAll().where('product_code', 'in', chunk).orderBy('id').execute());
  }
  const prices = new Map<string, PriceRecord[]>();
  for (const [code, entries] of groupBy(rows, (row) => row.product_code)) {
    prices.set(
      code,
      entries.map((entry) => ({ baseValue: entry.base_value, addInValue: entry.add_in_value })),
    );
  }
  return prices;
}

/** The bottles per case of the products, by code; a code without a product is left out. */
export async function findBottlesPerCase(db: Executor, productCodes: string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const chunk of chunked([...new Set(productCodes)])) {
    const rows = await db.selectFrom('product').select(['code', 'bottles_per_case']).where('code', 'in', chunk).execute();
    for (const row of rows) found.set(row.code, row.bottles_per_case);
  }
  return found;
}

/** Equality with a field of the query when it names one; the empty text names none. */
function narrowedBy(column: string, value: string | number | null | undefined): Expression<SqlBool>[] {
  return value === undefined || value === null || value === '' ? [] : [sql<SqlBool>`${sql.ref(column)} = ${value}`];
}

async function openListRows(db: Executor, account: SessionAccount, query: OpenListQuery, owner: Expression<SqlBool>): Promise<ListPage<OpenProductRecord>> {
  const conditions = [
    ...organisationScope(account, { company: 'op.company', province: 'op.province', channel: 'op.channel' }),
    ...narrowedBy('op.company', query.company),
    ...narrowedBy('op.province', query.province),
    ...narrowedBy('op.channel', query.channel),
    ...narrowedBy('op.scope', query.scope),
    owner,
  ];
  const productCode = query.product?.code;
  if (productCode) conditions.push(sql<SqlBool>`${sql.ref('p.code')} like ${containsPattern(productCode)} escape '\\'`);
  const { page } = parseProperties({ fields: {} }, query.properties ?? undefined, { now: dateTimeText() });
  const matching = db
    .selectFrom('product_open as op')
    .innerJoin('product as p', 'p.code', 'op.product_code')
    .where((eb) => eb.and(conditions));
  const entries = await paged(
    matching
      .select(['op.id', 'op.remained', 'op.stock_room', 'p.code', 'p.short_text', 'p.unit_name', 'p.sale_unit', 'p.divisor', 'p.gross_weight', 'p.bottles_per_case'])
      .orderBy('op.id'),
    page,
  ).execute();
  const prices = await findPrices(
    db,
    entries.map((entry) => entry.code),
  );
  const rows = entries.map((entry) => {
    const priceInfoList = prices.get(entry.code) ?? [];
    return {
      code: entry.code,
      shortText: entry.short_text,
      unitName: entry.unit_name,
      saleUnit: entry.sale_unit,
      price: priceInfoList[0]?.baseValue ?? null,
      additionPrice: priceInfoList[0]?.addInValue ?? null,
      priceInfoList,
      divisor: entry.divisor,
      grossWeight: entry.gross_weight,
      stockRoom: entry.stock_room,
      properties: { openId: entry.id, remained: casesOf(entry.remained), bottlesPerCase: entry.bottles_per_case },
    };
  });
  return { rows, total: await totalOf(db, matching, page, rows.length) };
}

/** The general open list of the province and channel, for customers whose own data do not apply. */
export function findGeneralOpenList(db: Executor, account: SessionAccount, query: OpenListQuery): Promise<ListPage<OpenProductRecord>> {
  return openListRows(db, account, query, sql<SqlBool>`${sql.ref('op.customer_code')} is null`);
}

/**
 * A customer's own open list, when the account may place orders for that customer in the company
 * asked for; otherwise nothing, as for a customer without a list.
 */
export async function findCustomerOpenList(db: Executor, account: SessionAccount, query: OpenListQuery): Promise<ListPage<OpenProductRecord>> {
  const customer = query.customerId ?? '';
  const companies = query.company ? [query.company] : account.companies;
  if (customer === '' || !(await mayOrderFor(db, account, companies, customer))) return { rows: [], total: 0 };
  return openListRows(db, account, query, sql<SqlBool>`${sql.ref('op.customer_code')} = ${customer}`);
}
