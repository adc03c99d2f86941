import { sql, type Expression, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../db/executor';
import { chunked } from '../query/chunks';
import type { ProductLimitTable } from '../db/sales.tables';
import { dateTimeText } from '../domain/clock';
import { effective, fieldsOf, productRelation } from '../query/grammar';
import { parseProperties, type EntityGrammar, type Page } from '../query/properties';
import { organisationScope } from '../query/scope';
import type { PlannableList } from '../domain/plan.types';
import { totalOf } from './count.cache';
import { findCatalogue } from './product.repository';
import { paged, type ListPage, type ListProperties } from './rows';
import type { PlannableProductRecord, PlannableProductRow } from '../domain/records/product.record';

const LIMIT = 'lim';
const limit = fieldsOf<ProductLimitTable>(LIMIT);

/** The product limits under the names of the client's query keys, selected under the alias `lim`. */
const productLimitGrammar: EntityGrammar = {
  fields: {
    company: limit.text('company'),
    province: limit.text('province'),
    channel: limit.text('channel'),
    customerId: limit.text('customer_code'),
    scope: limit.integer('scope'),
  },
  relations: { product: productRelation(limit.ref('product_code')) },
  named: {
    effective: effective(limit.ref('valid_from'), limit.ref('valid_to')),
    gift: (value) => (asksForGifts(value) ? giftOnly() : undefined),
  },
};

function inForce(now: string): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.ref(limit.ref('valid_from'))} <= ${now} and ${sql.ref(limit.ref('valid_to'))} >= ${now})`;
}

function giftOnly(): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(limit.ref('gift'))} = 1`;
}

function ordinaryOnly(): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(limit.ref('gift'))} = 0`;
}

function generalOnly(): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(limit.ref('customer_code'))} is null`;
}

function forCustomer(code: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(limit.ref('customer_code'))} = ${code}`;
}

/** Gifts are given to one customer or to every customer of the province and channel. */
function giftsOf(code: string): Expression<SqlBool> {
  return sql<SqlBool>`(${forCustomer(code)} or ${generalOnly()})`;
}

/**
 * The account may file plans for the customer in the company of the limit: one probe of the
 * delegation index per limit row, where a list of the account's customers would be walked for each.
 */
function delegatedFor(db: Executor, account: SessionAccount, customer: Expression<string>): Expression<SqlBool> {
  const delegation = db
    .selectFrom('delegation')
    .select(sql.lit(1).as('found'))
    .where('account_code', '=', account.code)
    .where('company', '=', sql.ref<string>(limit.ref('company')))
    .where('customer_code', '=', customer)
    .where('delegate_type', '<=', 0);
  return sql<SqlBool>`exists ${delegation}`;
}

function plannableCustomersOf(db: Executor, account: SessionAccount): Expression<SqlBool> {
  return delegatedFor(db, account, sql.ref<string>(limit.ref('customer_code')));
}

function plannableCustomerIs(db: Executor, account: SessionAccount, code: string): Expression<SqlBool> {
  return delegatedFor(db, account, sql.val(code));
}

function withinAccount(account: SessionAccount): Expression<SqlBool>[] {
  return organisationScope(account, { company: limit.ref('company'), province: limit.ref('province'), channel: limit.ref('channel') });
}

/** The products of these codes with their prices, by code; a code without a product is left out. */
export async function findProductsByCode(db: Executor, codes: readonly string[]): Promise<Map<string, PlannableProductRecord>> {
  const catalogue = await findCatalogue(db, codes);
  return new Map(codes.flatMap((code) => {
    const product = catalogue.get(code);
    return product ? [[code, product.record] as const] : [];
  }));
}

/**
 * The products of the limits that meet every condition, each once, in code order. The limits are
 * walked in product order (the index on customer and product), so that a page stops after its rows
 * instead of gathering every limit of the customer first.
 */
async function productsOfLimits(db: Executor, conditions: Expression<SqlBool>[], page: Page | undefined): Promise<ListPage<PlannableProductRow>> {
  const known = db.selectFrom('product').select(sql.lit(1).as('found')).where('code', '=', sql.ref<string>(limit.ref('product_code')));
  const limited = db
    .selectFrom(`product_limit as ${LIMIT}`)
    .select(`${LIMIT}.product_code as code`)
    .where((eb) => eb.and([...conditions, sql<SqlBool>`exists ${known}`]))
    .groupBy(`${LIMIT}.product_code`);
  const codes = await paged(limited.orderBy(`${LIMIT}.product_code`), page).execute();
  const catalogue = await findCatalogue(
    db,
    codes.map((row) => row.code),
  );
  const rows = codes.flatMap((row) => {
    const product = catalogue.get(row.code);
    return product ? [{ product: product.record }] : [];
  });
  return { rows, total: await totalOf(db, db.selectFrom(limited.as('products')), page, codes.length) };
}

function asksForGifts(value: unknown): boolean {
  return value === true || value === 'true';
}

/** The general limits of the province and channel, which customers above type 0 plan from: the gifts of a gift plan, else the ordinary ones. */
export function findGeneralLimits(db: Executor, account: SessionAccount, properties: ListProperties): Promise<ListPage<PlannableProductRow>> {
  const { conditions, page } = parseProperties(productLimitGrammar, properties, { now: dateTimeText() });
  const kind = asksForGifts(properties?._gift) ? [] : [ordinaryOnly()];
  return productsOfLimits(db, [...conditions, ...kind, generalOnly(), ...withinAccount(account)], page);
}

/** A customer's own ordinary limits (its gifts have a list of their own), for a customer the account may file plans for. */
export function findCustomerLimits(db: Executor, account: SessionAccount, properties: ListProperties): Promise<ListPage<PlannableProductRow>> {
  const { conditions, page } = parseProperties(productLimitGrammar, properties, { now: dateTimeText() });
  // A named customer is condition enough; "any customer's own" would make the planner walk every customer's limits.
  const own = typeof properties?.customerId === 'string' && properties.customerId !== '' ? [] : [sql<SqlBool>`${sql.ref(limit.ref('customer_code'))} is not null`];
  return productsOfLimits(db, [...conditions, ...own, ordinaryOnly(), plannableCustomersOf(db, account), ...withinAccount(account)], page);
}

/** The gift query names its organisation and customer on the record itself; only the paging is in its properties. */
export interface GiftQuery {
  company?: string;
  province?: string;
  channel?: string;
  customerId?: string;
  properties?: Record<string, unknown>;
}

/** The gift products in force for a customer the account may file plans for. */
export function findGiftProducts(db: Executor, account: SessionAccount, query: GiftQuery): Promise<ListPage<PlannableProductRow>> {
  const now = dateTimeText();
  const { page } = parseProperties(productLimitGrammar, { pageSize: query.properties?.pageSize, pageNumber: query.properties?.pageNumber }, { now });
  const conditions = [giftOnly(), inForce(now), giftsOf(query.customerId ?? ''), plannableCustomerIs(db, account, query.customerId ?? ''), ...withinAccount(account)];
  for (const column of ['company', 'province', 'channel'] as const) {
    const value = query[column];
    if (typeof value === 'string' && value !== '') conditions.push(sql<SqlBool>`${sql.ref(limit.ref(column))} = ${value}`);
  }
  return productsOfLimits(db, conditions, page);
}

/** Where a new plan lies, and the list its customer plans from. */
export interface PlannableScope {
  list: PlannableList;
  customerCode: string;
  company: string;
  province: string;
  channel: string;
  gift: boolean;
}

function listConditions(scope: PlannableScope): Expression<SqlBool>[] {
  switch (scope.list) {
    case 'general':
      return [generalOnly(), scope.gift ? giftOnly() : ordinaryOnly()];
    case 'gift':
      return [giftOnly(), giftsOf(scope.customerCode)];
    case 'own':
      return [forCustomer(scope.customerCode), ordinaryOnly(), sql<SqlBool>`${sql.ref(limit.ref('scope'))} <= 0`];
  }
}

/**
 * Of the product codes asked for, those that the customer may plan in the plan's organisation at
 * the given time: the codes its product selection would list.
 */
export async function plannableCodes(db: Executor, scope: PlannableScope, codes: string[], now: string): Promise<Set<string>> {
  const conditions = [
    inForce(now),
    sql<SqlBool>`${sql.ref(limit.ref('company'))} = ${scope.company}`,
    sql<SqlBool>`${sql.ref(limit.ref('province'))} = ${scope.province}`,
    sql<SqlBool>`${sql.ref(limit.ref('channel'))} = ${scope.channel}`,
    ...listConditions(scope),
  ];
  const found = new Set<string>();
  for (const chunk of chunked([...new Set(codes)])) {
    const rows = await db
      .selectFrom(`product_limit as ${LIMIT}`)
      .select(`${LIMIT}.product_code`)
      .where(`${LIMIT}.product_code`, 'in', chunk)
      .where((eb) => eb.and(conditions))
      .execute();
    for (const row of rows) found.add(row.product_code);
  }
  return found;
}
