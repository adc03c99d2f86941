import { sql, type CompiledQuery, type Expression, type Insertable, type Kysely, type Selectable, type SelectQueryBuilder, type Updateable } from 'kysely';
import { isPostgres, type Executor } from '../db/executor';
import type { SessionAccount } from '../domain/session.account';
import type { Database } from '../db/schema';
import type { OrderLineTable, OrdersTable } from '../db/sales.tables';
import type { OrderCountTable } from '../db/order.tables';
import { dateTimeText } from '../domain/clock';
import { customerRelation, fieldsOf, trigramContaining, type TableFields } from '../query/grammar';
import { parseProperties, type EntityGrammar } from '../query/properties';
import { organisationScope, ownDraftsOnly, scopeKeyOf } from '../query/scope';
import { chunked } from '../query/chunks';
import { keptCountSum, pageWithTotal } from './count.cache';
import { groupBy, jsonRows, paged, type ListPage, type ListProperties, type ListStream } from './rows';
import type { SourceTable, WriteTime } from './order.source.repository';
import type { OrderRecord } from '../domain/records/order.record';
import { compareAndSet, type StampedId } from './stamp.repository';
import { casesOf, storedCases } from '../domain/quantity';
import { PageShapes } from './page.shapes';
import { carryThroughChanges, keptUnderVersions, type Shown } from './kept.results';
import { CUSTOMER_BIT, FIELD_BITS, MEMBERSHIP_COLUMNS } from '../db/migrations/022_order_changes';
import { findOrderChanges, type DataVersions } from './data.version.repository';
import { preparedOnce } from '../db/prepared.statements';
import { LINE_COLUMNS, ORDER_COLUMNS, toOrderRecord, type ListedLine, type ListedOrder } from './order.rows';
import { findOrdersWithLines, findWholeOrders } from './order.whole.repository';

export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLineTable>;

/** The lines of the given orders, grouped by order, in line order. */
async function linesOf(db: Kysely<Database>, orderIds: number[]): Promise<Map<number, (ListedLine & { order_id: number })[]>> {
  let lines: (ListedLine & { order_id: number })[] = [];
  for (const chunk of chunked(orderIds)) {
    lines = lines.concat(await db.selectFrom('order_line').select([...LINE_COLUMNS, 'order_id']).where('order_id', 'in', chunk).orderBy('id').execute());
  }
  return groupBy(lines, (line) => line.order_id);
}

const ORDERS = 'o';
const PAGE = 'page';
const orders = fieldsOf<OrdersTable>(ORDERS);

/** The order list's query grammar: the client's field names over the columns of `orders`. */
export const orderGrammar: EntityGrammar = {
  fields: {
    id: orders.integer('id'),
    code: orders.text('code'),
    type: orders.text('type'),
    // The order list filters by the status an order has at least reached: "已上传" sends 100 and
    // must show the uploaded orders themselves, with those delivered and invoiced since.
    status: { ...orders.integer('status'), inclusiveLowerBound: true },
    customerId: orders.text('customer_id'),
    customerName: orders.text('customer_name'),
    customerType: orders.integer('customer_type'),
    company: orders.text('company'),
    channel: orders.text('channel'),
    province: orders.text('province'),
    department: orders.text('department'),
    creator: orders.text('creator'),
    createTime: orders.text('create_time'),
    updateTime: orders.text('update_time'),
  },
  relations: { customer: customerRelation(orders.ref('customer_id')) },
};

/**
 * SQLite's order grammar: a search of the order numbers is looked up in their trigram table first.
 * PostgreSQL needs no help: its trigram index serves the `like` itself.
 */
const sqliteOrderGrammar: EntityGrammar = {
  ...orderGrammar,
  fields: { ...orderGrammar.fields, code: { ...orders.text('code'), containing: trigramContaining(orders.ref('id'), 'order_search') } },
};

/** The order grammar as the database's engine answers it best. */
export function orderGrammarOf(db: Kysely<Database>): EntityGrammar {
  return isPostgres(db) ? orderGrammar : sqliteOrderGrammar;
}

const COUNTS = 'c';
const counts = fieldsOf<OrderCountTable>(COUNTS);

/**
 * The fields of the order grammar that `order_count` groups by, under the same names: a query that
 * asks only for these is counted from the kept counts.
 */
const countGrammar: EntityGrammar = {
  fields: {
    status: { ...counts.integer('status'), inclusiveLowerBound: true },
    company: counts.text('company'),
    channel: counts.text('channel'),
    province: counts.text('province'),
    department: counts.text('department'),
    creator: counts.text('creator'),
  },
};

/** The columns that place an order in the account's scope, in the orders or in their counts. */
function orderScope(account: SessionAccount, table: TableFields<OrdersTable> | TableFields<OrderCountTable>) {
  return [
    ...organisationScope(account, {
      company: table.ref('company'),
      province: table.ref('province'),
      channel: table.ref('channel'),
      department: table.ref('department'),
    }),
    ownDraftsOnly(account, table.ref('status'), table.ref('creator')),
  ];
}

/** The sum over the kept counts of the orders that the properties match within the account's scope (see keptCountSum). */
function keptOrderCount(db: Kysely<Database>, account: SessionAccount, properties: ListProperties, asked: number) {
  return keptCountSum(db, 'order_count', COUNTS, countGrammar, properties, asked, orderScope(account, counts));
}

type Total = number | string | bigint | null;

/** SQLite: the statements of one page asked for by one account scope, built once: the page's and its count's. */
interface SqlitePageShape {
  page: CompiledQuery<ListedOrder>;
  count: CompiledQuery<{ total: Total }>;
}

/** The column of a PostgreSQL page's statement that carries the count of every match. */
const TOTAL_COLUMN = 'matching_total__';

/**
 * A row of a PostgreSQL page's one statement: the count beside an order with its lines as JSON, or
 * the count alone (every order column null) when the page is past the last match.
 */
type CountedRow = { [TOTAL_COLUMN]: Total } & ({ [K in keyof ListedOrder]: ListedOrder[K] } & { lines: ListedLine[] | null } | { id: null });

/** PostgreSQL: the one statement of a page, built once; each statement is a round trip there. */
interface PostgresPageShape {
  counted: CompiledQuery<CountedRow>;
}

/** A page's statements, with the bits of the logged fields that decide which orders it holds (see loggedFields). */
type PageShape = (SqlitePageShape | PostgresPageShape) & { fields: number | undefined };

/**
 * The bits of the order change log's fields that decide which orders a page of these conditions
 * holds, besides the columns of the scope and the status, whose every change drops all kept pages:
 * undefined when a condition reads anything else, whose changes the log does not tell apart.
 */
function loggedFields(reads: readonly string[]): number | undefined {
  let fields = 0;
  for (const read of reads) {
    const column = read.startsWith(`${ORDERS}.`) ? read.slice(ORDERS.length + 1) : '';
    if (read === 'customer') fields |= CUSTOMER_BIT;
    else if (Object.hasOwn(FIELD_BITS, column)) fields |= FIELD_BITS[column as keyof typeof FIELD_BITS];
    else if (!(MEMBERSHIP_COLUMNS as readonly string[]).includes(column)) return undefined;
  }
  return fields;
}

/**
 * A page with the orders whose content changed taken from those read again; none when one of them is
 * gone. Its total stands: a change of content alone moves no order in or out of a count.
 */
function renewedPage(page: unknown, changed: ReadonlySet<number>, records: ReadonlyMap<number, unknown>): ListPage<OrderRecord> | undefined {
  const { rows, total } = page as ListPage<OrderRecord>;
  const renewed: OrderRecord[] = [];
  for (const order of rows) {
    const record = changed.has(order.id) ? (records.get(order.id) as OrderRecord | undefined) : order;
    if (!record) return undefined;
    renewed.push(record);
  }
  return { rows: renewed, total };
}

/** What a page shows, for keeping it past the changes of orders that it neither shows nor is searched by, and renewing it past those of its orders' content. */
function shownBy(fields: number | undefined): ((page: ListPage<OrderRecord>) => Shown) | undefined {
  return fields === undefined ? undefined : (page) => ({ ids: page.rows.map((order) => order.id), fields, renewed: renewedPage });
}

/** The orders of the ids with their lines, by id. */
async function findShownOrders(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, OrderRecord>> {
  return new Map((await findOrdersWithLines(db, ids)).map((order) => [order.id, order]));
}

carryThroughChanges('orders', { changes: findOrderChanges, records: findShownOrders });

const shapes = new PageShapes<PageShape>();

async function readShape(db: Kysely<Database>, shape: PageShape): Promise<ListPage<OrderRecord>> {
  if ('counted' in shape) {
    const { rows } = await db.executeQuery(shape.counted);
    const total = Number(rows[0]?.[TOTAL_COLUMN] ?? 0);
    const records: OrderRecord[] = [];
    for (const row of rows) {
      if (row.id === null) continue;
      // The record takes the order's own columns alone: the count beside them stays behind.
      const { lines, ...order } = row;
      records.push(toOrderRecord(order, lines ?? []));
    }
    return { rows: records, total };
  }
  const { rows } = await db.executeQuery(shape.page);
  const { rows: counted } = await db.executeQuery(shape.count);
  return { rows: await withLines(db, rows), total: Number(counted[0]?.total ?? 0) };
}

/**
 * PostgreSQL: the count and the page with its lines in one statement. The count's one row is
 * joined with every row of the page, or with none when the page is past the last match, so that
 * the count comes back either way.
 */
function countedPage(db: Kysely<Database>, page: Expression<unknown>, count: Expression<unknown>): CompiledQuery<CountedRow> {
  const counted = sql<CountedRow>`select n.total as ${sql.ref(TOTAL_COLUMN)}, p.* from (${count}) as n left join (${page}) as p on true order by p.id desc`.compile(db);
  preparedOnce(counted.sql);
  return counted;
}

/**
 * One page of the orders the properties ask for (newest first), with the count of all of them:
 * whatever they ask, only those within the account's organisation, and drafts only of its own.
 * A page is kept until an order or a line changes, so that a list shown again (the pending drafts
 * on every visit of the home screen) is not read again. A request for every row gets them as a
 * stream of batches instead of a page. `versions`, when the caller has read them before anything of
 * the call, spare reading the orders' version again.
 */
export async function findOrderPage(
  db: Kysely<Database>,
  account: SessionAccount,
  properties: ListProperties,
  versions?: DataVersions,
): Promise<ListPage<OrderRecord> | ListStream<OrderRecord>> {
  const kept = (key: string, read: () => Promise<ListPage<OrderRecord>>, fields: number | undefined) =>
    keptUnderVersions(db, 'orders', versions, key, read, { shows: shownBy(fields) });
  // The order grammar names no condition by the time: the statements follow from the scope and the properties alone.
  const shapeKey = `${scopeKeyOf(account)}\u0000${JSON.stringify(properties ?? {})}`;
  const known = shapes.find(db, shapeKey);
  if (known) return kept(shapeKey, () => readShape(db, known), known.fields);
  const { conditions, page, reads } = parseProperties(orderGrammarOf(db), properties, { now: dateTimeText() });
  const fields = loggedFields(reads);
  const scope = orderScope(account, orders);
  const matching = db.selectFrom(`orders as ${ORDERS}`).where((eb) => eb.and([...conditions, ...scope]));
  if (!page) return findWholeOrders(db, shapeKey, matching);
  return kept(shapeKey, async () => {
    const pageRows = paged(matching.select(ORDER_COLUMNS.map((column) => `${ORDERS}.${column}` as const)).orderBy(`${ORDERS}.id`, 'desc'), page);
    const count = keptOrderCount(db, account, properties, conditions.length);
    if (count) {
      const shape: PageShape = isPostgres(db)
        ? { counted: countedPage(db, withTheirLines(db, pageRows), count), fields }
        : { page: pageRows.compile(), count: count.compile(), fields };
      shapes.keep(db, shapeKey, shape);
      return readShape(db, shape);
    }
    if (!isPostgres(db)) {
      const { rows, total } = await pageWithTotal(db, matching, pageRows);
      return { rows: await withLines(db, rows), total };
    }
    const { rows, total } = await pageWithTotal(db, matching, withTheirLines(db, pageRows));
    return { rows: rows.map(({ lines, ...order }) => toOrderRecord(order, lines)), total };
  }, fields);
}

/** PostgreSQL: the lines are joined onto the paged rows from outside, built for the page alone, however the matches are sorted. */
function withTheirLines<DB, TB extends keyof DB>(db: Kysely<Database>, pageRows: SelectQueryBuilder<DB, TB, ListedOrder>) {
  return db
    .selectFrom(pageRows.as(PAGE))
    .selectAll(PAGE)
    .select((eb) => jsonRows(eb.selectFrom('order_line').select(LINE_COLUMNS).whereRef('order_line.order_id', '=', `${PAGE}.id`).orderBy('order_line.id')).as('lines'))
    .orderBy(`${PAGE}.id`, 'desc');
}

async function withLines(db: Kysely<Database>, rows: ListedOrder[]): Promise<OrderRecord[]> {
  const lines = await linesOf(
    db,
    rows.map((order) => order.id),
  );
  return rows.map((order) => toOrderRecord(order, lines.get(order.id) ?? []));
}

export async function findOrdersByIds(db: Kysely<Database>, ids: number[]): Promise<OrderRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('orders').selectAll().where('id', 'in', ids).execute();
}

export async function deleteOrders(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('order_line').where('order_id', 'in', ids).execute();
  await db.deleteFrom('orders').where('id', 'in', ids).execute();
}

/** Inserts the orders; each one's id, time and stamp, in the order given. */
export async function insertOrders(
  db: Executor,
  orders: Insertable<OrdersTable>[],
): Promise<{ id: number; create_time: string; last_update: number }[]> {
  if (orders.length === 0) return [];
  return db.insertInto('orders').values(orders).returning(['id', 'create_time', 'last_update']).execute();
}

export async function insertOrderLines(db: Executor, lines: Insertable<OrderLineTable>[]): Promise<void> {
  if (lines.length > 0) await db.insertInto('order_line').values(lines).execute();
}

export type NewOrder = Omit<Insertable<OrdersTable>, 'code' | 'create_time' | 'update_time' | 'last_update'>;
/** A line of a new order, its quantity in cases as the line rules read it. */
export type NewOrderLine = Omit<Insertable<OrderLineTable>, 'order_id' | 'quantity' | 'create_time' | 'update_time' | 'last_update'> & { quantity: number };

/** Claims a request id for the account; false when a committed send holds it already. */
export async function claimOrderRequest(db: Executor, accountCode: string, requestId: string, digest: string, time: WriteTime): Promise<boolean> {
  const claimed = await db
    .insertInto('order_request')
    .values({ account_code: accountCode, request_id: requestId, order_id: null, digest, create_time: time.text })
    .onConflict((conflict) => conflict.columns(['account_code', 'request_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return claimed !== undefined;
}

export async function recordOrderRequest(db: Executor, accountCode: string, requestId: string, orderId: number): Promise<void> {
  await db.updateTable('order_request').set({ order_id: orderId }).where('account_code', '=', accountCode).where('request_id', '=', requestId).execute();
}

/** The order that an earlier send of the request stored, if it is still there, with the digest of that send. */
export async function findRequestedOrder(db: Executor, accountCode: string, requestId: string): Promise<{ id: number; code: string; digest: string | null } | undefined> {
  return db
    .selectFrom('order_request as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['o.id', 'o.code', 'r.digest'])
    .where('r.account_code', '=', accountCode)
    .where('r.request_id', '=', requestId)
    .executeTakeFirst();
}

/** The order number: the day it was created and the order's id. */
function orderCode(id: number, time: WriteTime): string {
  return `DD${time.text.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`;
}

/** Stores a header; its number is made from the id the database gives it. */
export async function insertOrder(db: Executor, order: NewOrder, time: WriteTime): Promise<{ id: number; code: string }> {
  const provisional = `N${time.stamp}${Math.random().toString(36).slice(2, 10)}`;
  const { id } = await db
    .insertInto('orders')
    .values({ ...order, code: provisional, create_time: time.text, update_time: time.text, last_update: time.stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const code = orderCode(id, time);
  await db.updateTable('orders').set({ code }).where('id', '=', id).execute();
  return { id, code };
}

/** Stores the lines of a new order, at the order's time. */
export async function insertLinesOfOrder(db: Executor, orderId: number, lines: NewOrderLine[], time: WriteTime): Promise<void> {
  const rows = lines.map((line) => ({
    ...line,
    quantity: storedCases(line.quantity),
    order_id: orderId,
    create_time: time.text,
    update_time: time.text,
    last_update: time.stamp,
  }));
  for (const batch of chunked(rows, 200)) await db.insertInto('order_line').values(batch).execute();
}

/** What a line of an order took from its source: its quantity in the line's own unit. */
export interface OrderTake {
  kind: SourceTable;
  id: number;
  source: number;
  code: string;
  quantity: number;
  unit: string | null;
}

/** The quantities the lines of the orders took, per source, for giving them back. */
export async function findOrderTakes(db: Executor, orderIds: number[]): Promise<OrderTake[]> {
  if (orderIds.length === 0) return [];
  const lines = await db
    .selectFrom('order_line')
    .select(['source', 'plan_line_id', 'product_open_id', 'quantity', 'code', 'unit'])
    .where('order_id', 'in', orderIds)
    .execute();
  return lines.flatMap((line): OrderTake[] => {
    const taken = { source: line.source, code: line.code, quantity: casesOf(line.quantity), unit: line.unit };
    if (line.source === 0 && line.plan_line_id !== null) return [{ kind: 'plan', id: line.plan_line_id, ...taken }];
    if (line.source === 1 && line.product_open_id !== null) return [{ kind: 'open', id: line.product_open_id, ...taken }];
    return [];
  });
}

/** A stored line, its quantity in cases. */
export type StoredOrderLine = Omit<OrderLineRow, 'quantity'> & { quantity: number };

function inCases(row: OrderLineRow): StoredOrderLine {
  return { ...row, quantity: casesOf(row.quantity) };
}

export async function findOrderLine(db: Executor, id: number): Promise<StoredOrderLine | undefined> {
  const row = await db.selectFrom('order_line').selectAll().where('id', '=', id).executeTakeFirst();
  return row && inCases(row);
}

export async function findLinesOfOrder(db: Executor, orderId: number): Promise<StoredOrderLine[]> {
  const rows = await db.selectFrom('order_line').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  return rows.map(inCases);
}

/** The form fields of an order that its detail screen sends; an absent member keeps what is stored, null clears it. */
export interface OrderForm {
  distribution?: string | null;
  stockRoom?: string | null;
  remark?: string | null;
  remitComment?: string | null;
  shipMethod?: string | null;
  consignee?: string | null;
  placer?: string | null;
  consignName?: string | null;
  consignAddress?: string | null;
  telephone?: string | null;
  postCode?: string | null;
  tax?: string | null;
  taxAdd?: string | null;
  free?: string | null;
  payer?: string | null;
  rcdInvoice?: string | null;
  budgetApply?: string | null;
  budgetObligate?: string | null;
  obligateRow?: string | null;
  department?: string | null;
}

/** The columns of the form fields that are present. */
function formColumns(form: OrderForm): Updateable<OrdersTable> {
  const columns: Updateable<OrdersTable> = {
    distribution: form.distribution,
    stock_room: form.stockRoom,
    remark: form.remark,
    remit_comment: form.remitComment,
    ship_method: form.shipMethod,
    consignee: form.consignee,
    placer: form.placer,
    consign_name: form.consignName,
    consign_address: form.consignAddress,
    telephone: form.telephone,
    post_code: form.postCode,
    tax: form.tax,
    tax_add: form.taxAdd,
    free: form.free,
    payer: form.payer,
    rcd_invoice: form.rcdInvoice,
    budget_apply: form.budgetApply,
    budget_obligate: form.budgetObligate,
    obligate_row: form.obligateRow,
    department: form.department,
  };
  return Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== undefined));
}

type FormColumn =
  | 'distribution' | 'stock_room' | 'remark' | 'remit_comment' | 'ship_method' | 'consignee' | 'placer' | 'consign_name' | 'consign_address'
  | 'telephone' | 'post_code' | 'tax' | 'tax_add' | 'free' | 'payer' | 'rcd_invoice' | 'budget_apply' | 'budget_obligate' | 'obligate_row';

/** The header of a new draft apart from its form fields; its department is the header's, whatever the form says. */
export type NewOrderHeader = Omit<NewOrder, FormColumn>;

/** Stores a new draft: its header and the form fields it was sent with. */
export function insertOrderDraft(db: Executor, header: NewOrderHeader, form: OrderForm, time: WriteTime): Promise<{ id: number; code: string }> {
  return insertOrder(db, { ...formColumns({ ...form, department: undefined }), ...header }, time);
}

/** Saves the form of a stored order at the stamp the client read; status, lines and figures stay. */
export async function saveOrderForm(db: Executor, target: StampedId, form: OrderForm, updator: string, time: WriteTime): Promise<void> {
  await compareAndSet(db, 'orders', target, { ...formColumns(form), updator, update_time: time.text });
}

/** Moves an order to a status, at the stamp read. */
export async function setOrderStatus(db: Executor, target: StampedId, status: number, updateTime: string, updator?: string): Promise<void> {
  await compareAndSet(db, 'orders', target, { status, updator, update_time: updateTime });
}

/** Gives an order line its new price and amount, at the stamp read. */
export async function setLinePrice(db: Executor, target: StampedId, finalPrice: number, totalPayment: number | null, updateTime: string): Promise<void> {
  await compareAndSet(db, 'order_line', target, { final_price: finalPrice, total_payment: totalPayment, update_time: updateTime });
}

/** Gives an order its goods amount computed again, at the stamp read. */
export async function setOrderTotal(db: Executor, target: StampedId, totalPayment: number, updator: string, updateTime: string): Promise<void> {
  await compareAndSet(db, 'orders', target, { total_payment: totalPayment, updator, update_time: updateTime });
}
