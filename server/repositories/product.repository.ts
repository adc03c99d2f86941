import { sql, type Expression, type Insertable, type Selectable, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../db/executor';
import type { ProductLimitTable, ProductOpenTable, ProductPriceTable, ProductTable } from '../db/sales.tables';
import { chunked } from '../query/chunks';
import { dateTimeText } from '../domain/clock';
import { containsPattern, parseProperties } from '../query/properties';
import { organisationScope, scopeKeyOf } from '../query/scope';
import { totalOf } from './count.cache';
import { groupBy, paged, type ListPage } from './rows';
import { mayOrderFor } from './order.customer.repository';
import { keptWhileUnchanged } from './kept.results';
import type { OpenProductRecord, PlannableProductRecord, PriceRecord } from '../domain/records/product.record';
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

/** A product of the catalogue as the lists show it, with its prices in the order they were entered. */
export interface CatalogueProduct {
  record: PlannableProductRecord;
  bottlesPerCase: number;
}

/** The products of the codes, or every product without codes, with their prices, by code. */
async function readCatalogue(db: Executor, codes?: readonly string[]): Promise<Map<string, CatalogueProduct>> {
  const found = new Map<string, CatalogueProduct>();
  const pieces = codes ? chunked([...new Set(codes)]) : [undefined];
  for (const piece of pieces) {
    let products = db.selectFrom('product').select(['id', 'code', 'short_text', 'divisor', 'sale_unit', 'unit_name', 'gross_weight', 'bottles_per_case']);
    let prices = db.selectFrom('product_price').select(['product_code', 'base_value', 'add_in_value']).orderBy('id');
    if (piece) {
      products = products.where('code', 'in', piece);
      prices = prices.where('product_code', 'in', piece);
    }
    const priced = groupBy(await prices.execute(), (price) => price.product_code);
    for (const product of await products.execute()) {
      const record = {
        id: product.id,
        code: product.code,
        shortText: product.short_text,
        divisor: product.divisor,
        saleUnit: product.sale_unit,
        unitName: product.unit_name,
        grossWeight: product.gross_weight,
        priceInfoList: (priced.get(product.code) ?? []).map((price) => ({ baseValue: price.base_value, addInValue: price.add_in_value })),
      };
      found.set(product.code, { record, bottlesPerCase: product.bottles_per_case });
    }
  }
  return found;
}

/**
 * The catalogue's products among these codes, by code: every list of products names them, and a
 * whole list of them costs one lookup each instead of reading the products and prices again. The
 * catalogue is read whole once per change of products or prices; inside a transaction, which may
 * see its own writes, only the codes asked for are read. The map may hold more codes than asked
 * for, and is shared: it must not be changed.
 */
export async function findCatalogue(db: Executor, codes: readonly string[]): Promise<ReadonlyMap<string, CatalogueProduct>> {
  if (db.isTransaction) return readCatalogue(db, codes);
  return keptWhileUnchanged(db, 'product', 'catalogue', () => readCatalogue(db));
}

type OpenEntry = Pick<Selectable<ProductOpenTable>, 'id' | 'remained' | 'stock_room'> & { code: string };

function toOpenRow(entry: OpenEntry, { record, bottlesPerCase }: CatalogueProduct): OpenProductRecord {
  const { priceInfoList } = record;
  return {
    code: entry.code,
    shortText: record.shortText,
    unitName: record.unitName,
    saleUnit: record.saleUnit,
    price: priceInfoList[0]?.baseValue ?? null,
    additionPrice: priceInfoList[0]?.addInValue ?? null,
    priceInfoList,
    divisor: record.divisor,
    grossWeight: record.grossWeight,
    stockRoom: entry.stock_room,
    properties: { openId: entry.id, remained: casesOf(entry.remained), bottlesPerCase },
  };
}

async function readOpenList(db: Executor, account: SessionAccount, query: OpenListQuery, owner: Expression<SqlBool>): Promise<ListPage<OpenProductRecord>> {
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
  // The entry's own columns come from the open list's index; the product's, from the catalogue.
  const entries = await paged(matching.select(['op.id', 'op.remained', 'op.stock_room', 'op.product_code as code']).orderBy('op.id'), page).execute();
  const catalogue = await findCatalogue(
    db,
    entries.map((entry) => entry.code),
  );
  const rows = entries.flatMap((entry) => {
    const product = catalogue.get(entry.code);
    return product ? [toOpenRow(entry, product)] : [];
  });
  return { rows, total: await totalOf(db, matching, page, entries.length) };
}

/** A whole open list may run to ten thousand rows: only so many are kept at a time. */
const MAX_KEPT_OPEN_LISTS = 50;

/**
 * An open list, kept until an entry, a product or a price changes: the order screen reads the
 * whole list on every visit. The key names the account's scope and everything the query asks.
 */
function openListRows(db: Executor, account: SessionAccount, query: OpenListQuery, owner: string | null): Promise<ListPage<OpenProductRecord>> {
  const ownedBy = owner === null ? sql<SqlBool>`${sql.ref('op.customer_code')} is null` : sql<SqlBool>`${sql.ref('op.customer_code')} = ${owner}`;
  const asked = [query.company, query.province, query.channel, query.scope, query.product?.code, query.properties?.pageSize, query.properties?.pageNumber, owner];
  const key = `${scopeKeyOf(account)}\u0000${JSON.stringify(asked)}`;
  return keptWhileUnchanged(db, 'open_list', key, () => readOpenList(db, account, query, ownedBy), { most: MAX_KEPT_OPEN_LISTS });
}

/** The general open list of the province and channel, for customers whose own data do not apply. */
export function findGeneralOpenList(db: Executor, account: SessionAccount, query: OpenListQuery): Promise<ListPage<OpenProductRecord>> {
  return openListRows(db, account, query, null);
}

/**
 * A customer's own open list, when the account may place orders for that customer in the company
 * asked for; otherwise nothing, as for a customer without a list.
 */
export async function findCustomerOpenList(db: Executor, account: SessionAccount, query: OpenListQuery): Promise<ListPage<OpenProductRecord>> {
  const customer = query.customerId ?? '';
  const companies = query.company ? [query.company] : account.companies;
  if (customer === '' || !(await mayOrderFor(db, account, companies, customer))) return { rows: [], total: 0 };
  return openListRows(db, account, query, customer);
}
