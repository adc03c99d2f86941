import { sql, type Expression, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../db/executor';
import { chunked } from '../query/chunks';
import type { ProductLimitTable } from '../db/sales.tables';
import { dateTimeText, type DateTimeText } from '../domain/clock';
import { fieldsOf, productRelation } from '../query/grammar';
import { parseProperties, type EntityGrammar, type Page } from '../query/properties';
import { organisationScope, scopeKeyOf } from '../query/scope';
import type { PlannableList } from '../domain/plan.types';
import { totalOf } from './count.cache';
import { keptWhileUnchanged } from './kept.results';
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
  // `_effective` asks for the limits in force, which the lists judge by the clock themselves.
  named: { gift: (value) => (asksFor(value) ? giftOnly() : undefined) },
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

/** A flag of the query, sent as a boolean or as its text. */
function asksFor(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * The span of the clock over which a list read at `readAt` stays as it was read, writes aside: until
 * the first window among the limits it considered opens (at its start) or closes (after its end).
 * Null where no window of either kind lies ahead.
 */
interface ClockSpan {
  readAt: DateTimeText;
  nextStart: DateTimeText | null;
  lastEnd: DateTimeText | null;
}

function holdsAt(span: ClockSpan, now: DateTimeText): boolean {
  // Before the read, a window that had opened by then may still have been shut.
  return now >= span.readAt && (span.nextStart === null || now < span.nextStart) && (span.lastEnd === null || now <= span.lastEnd);
}

/**
 * The span over every limit that meets the conditions other than the clock's: a limit whose window
 * opens later is not listed yet, but will be once it opens.
 */
async function clockSpanOf(db: Executor, conditions: Expression<SqlBool>[], now: DateTimeText): Promise<ClockSpan> {
  const from = sql.ref(limit.ref('valid_from'));
  const to = sql.ref(limit.ref('valid_to'));
  const edges = await db
    .selectFrom(`product_limit as ${LIMIT}`)
    .select([
      sql<DateTimeText | null>`min(case when ${from} > ${now} then ${from} end)`.as('next_start'),
      sql<DateTimeText | null>`min(case when ${to} >= ${now} then ${to} end)`.as('last_end'),
    ])
    .where((eb) => eb.and(conditions))
    .executeTakeFirst();
  return { readAt: now, nextStart: edges?.next_start ?? null, lastEnd: edges?.last_end ?? null };
}

/** What a list of limits asks of the clock: nothing, or the limits in force at `now`. */
type ClockCondition = { now: DateTimeText; inForce: boolean };

interface KeptLimits {
  page: ListPage<PlannableProductRow>;
  /** Absent for a list that the clock does not decide. */
  span?: ClockSpan;
}

/** Each list may hold a thousand rows: only so many are kept at a time. */
const MAX_KEPT_LIMIT_LISTS = 50;

/**
 * A list of plannable products, kept until a limit, a product, a price or a delegation changes, and
 * for a list of the limits in force, until the clock reaches the next edge of a window among them.
 * `conditions` are all but the clock's; the key names the list and everything its request asks.
 */
async function keptLimits(
  db: Executor,
  account: SessionAccount,
  key: string,
  conditions: Expression<SqlBool>[],
  clock: ClockCondition,
  page: Page | undefined,
): Promise<ListPage<PlannableProductRow>> {
  const listed = () => productsOfLimits(db, clock.inForce ? [...conditions, inForce(clock.now)] : conditions, page);
  const read = async (): Promise<KeptLimits> => {
    // What a transaction reads is not kept, and so needs no span.
    if (!clock.inForce || db.isTransaction) return { page: await listed() };
    const [rows, span] = await Promise.all([listed(), clockSpanOf(db, conditions, clock.now)]);
    return { page: rows, span };
  };
  const kept = await keptWhileUnchanged(db, 'limits', `${scopeKeyOf(account)}\u0000${key}`, read, {
    most: MAX_KEPT_LIMIT_LISTS,
    stillHolds: ({ span }) => !span || holdsAt(span, clock.now),
  });
  return kept.page;
}

/** The query's own conditions without its clock, and whether it asks for the limits in force. */
function parsedLimitQuery(properties: ListProperties, now: DateTimeText) {
  const { _effective: effective, ...timeless } = properties ?? {};
  const { conditions, page } = parseProperties(productLimitGrammar, timeless, { now });
  return { conditions, page, clock: { now, inForce: asksFor(effective) } };
}

/** The general limits of the province and channel, which customers above type 0 plan from: the gifts of a gift plan, else the ordinary ones. */
export function findGeneralLimits(db: Executor, account: SessionAccount, properties: ListProperties, now = dateTimeText()): Promise<ListPage<PlannableProductRow>> {
  const { conditions, page, clock } = parsedLimitQuery(properties, now);
  const kind = asksFor(properties?._gift) ? [] : [ordinaryOnly()];
  return keptLimits(db, account, `general\u0000${JSON.stringify(properties ?? {})}`, [...conditions, ...kind, generalOnly(), ...withinAccount(account)], clock, page);
}

/** A customer's own ordinary limits (its gifts have a list of their own), for a customer the account may file plans for. */
export function findCustomerLimits(db: Executor, account: SessionAccount, properties: ListProperties, now = dateTimeText()): Promise<ListPage<PlannableProductRow>> {
  const { conditions, page, clock } = parsedLimitQuery(properties, now);
  // A named customer is condition enough; "any customer's own" would make the planner walk every customer's limits.
  const own = typeof properties?.customerId === 'string' && properties.customerId !== '' ? [] : [sql<SqlBool>`${sql.ref(limit.ref('customer_code'))} is not null`];
  return keptLimits(
    db,
    account,
    `customer\u0000${JSON.stringify(properties ?? {})}`,
    [...conditions, ...own, ordinaryOnly(), plannableCustomersOf(db, account), ...withinAccount(account)],
    clock,
    page,
  );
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
export function findGiftProducts(db: Executor, account: SessionAccount, query: GiftQuery, now = dateTimeText()): Promise<ListPage<PlannableProductRow>> {
  const paging = { pageSize: query.properties?.pageSize, pageNumber: query.properties?.pageNumber };
  const { page } = parseProperties(productLimitGrammar, paging, { now });
  const conditions = [giftOnly(), giftsOf(query.customerId ?? ''), plannableCustomerIs(db, account, query.customerId ?? ''), ...withinAccount(account)];
  for (const column of ['company', 'province', 'channel'] as const) {
    const value = query[column];
    if (typeof value === 'string' && value !== '') conditions.push(sql<SqlBool>`${sql.ref(limit.ref(column))} = ${value}`);
  }
  const asked = [query.company, query.province, query.channel, query.customerId, paging.pageSize, paging.pageNumber];
  return keptLimits(db, account, `gift\u0000${JSON.stringify(asked)}`, conditions, { now, inForce: true }, page);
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
