import type { CompiledQuery, Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { OrdersTable } from '../db/sales.tables';
import type { OrderRecord } from '../domain/records/order.record';
import { chunked } from '../query/chunks';
import { keptWhileUnchanged } from './kept.results';
import { LINE_COLUMNS, ORDER_COLUMNS, toOrderRecord, type ListedLine, type ListedOrder } from './order.rows';
import { groupBy, type ListStream } from './rows';

/** Orders of a whole list read and sent at a time. */
const WHOLE_BATCH = 500;

/** The query of the orders that a whole list holds, over `orders` under the alias its conditions use. */
export type MatchingOrders = SelectQueryBuilder<Database & { o: OrdersTable }, 'o', object>;

type BatchLine = ListedLine & { order_id: number };

/** The two statements that read a full batch, built once per database: their SQL is the same for every batch of that size. */
interface BatchStatements {
  orders: CompiledQuery<ListedOrder>;
  lines: CompiledQuery<BatchLine>;
}

const statementsByDatabase = new WeakMap<Kysely<Database>, BatchStatements>();

function ordersOf(db: Kysely<Database>, ids: readonly number[]) {
  return db.selectFrom('orders').select(ORDER_COLUMNS).where('id', 'in', ids).orderBy('id', 'desc');
}

function linesOf(db: Kysely<Database>, ids: readonly number[]) {
  return db.selectFrom('order_line').select([...LINE_COLUMNS, 'order_id']).where('order_id', 'in', ids).orderBy('id');
}

/**
 * The statements of one batch. A full batch binds its ids into statements compiled once; the last,
 * shorter one is built for its own length.
 */
function batchStatements(db: Kysely<Database>, ids: number[]): BatchStatements {
  if (ids.length !== WHOLE_BATCH) return { orders: ordersOf(db, ids).compile(), lines: linesOf(db, ids).compile() };
  let compiled = statementsByDatabase.get(db);
  if (!compiled) {
    compiled = { orders: ordersOf(db, ids).compile(), lines: linesOf(db, ids).compile() };
    statementsByDatabase.set(db, compiled);
  }
  return { orders: { ...compiled.orders, parameters: ids }, lines: { ...compiled.lines, parameters: ids } };
}

/** The orders of the ids in their order, each with its lines in line order; one removed meanwhile is left out. */
async function readBatch(db: Kysely<Database>, ids: number[]): Promise<OrderRecord[]> {
  const statements = batchStatements(db, ids);
  const { rows: orders } = await db.executeQuery(statements.orders);
  const { rows: lines } = await db.executeQuery(statements.lines);
  const byOrder = groupBy(lines, (line) => line.order_id);
  return orders.map((order) => toOrderRecord(order, byOrder.get(order.id) ?? []));
}

async function* orderBatches(db: Kysely<Database>, ids: readonly number[]): AsyncGenerator<OrderRecord[]> {
  for (const batch of chunked(ids, WHOLE_BATCH)) yield await readBatch(db, batch);
}

/** The orders of the ids, newest first, each with its lines in line order, as a whole list reads them; one removed meanwhile is left out. */
export async function findOrdersWithLines(db: Kysely<Database>, ids: readonly number[]): Promise<OrderRecord[]> {
  const found: OrderRecord[] = [];
  for await (const batch of orderBatches(db, ids)) found.push(...batch);
  return found;
}

/**
 * Every order that `matching` finds, newest first: their count, and the orders as a stream of
 * batches read as the reply is sent. The ids alone fix the list and its count. The list stands for
 * its reply for as long as no order or line changes (`kept`, under the data version of the orders,
 * read before the ids), so that a reply finished once may answer the same request again.
 */
export async function findWholeOrders(db: Kysely<Database>, key: string, matching: MatchingOrders): Promise<ListStream<OrderRecord>> {
  const kept = await keptWhileUnchanged(db, 'orders', `whole\u0000${key}`, () => Promise.resolve({}));
  const ids = (await matching.select('o.id').orderBy('o.id', 'desc').execute()).map((row) => row.id);
  return { total: ids.length, batches: orderBatches(db, ids), kept };
}
