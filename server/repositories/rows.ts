import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import type { Page } from '../query/properties';

/** Rows grouped by a key, each group in the rows' own order. */
export function groupBy<T, K>(rows: readonly T[], keyOf: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** How many rows the query matches, before any paging: the `total` of a list reply. */
export async function countOf<DB, TB extends keyof DB>(matching: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  // A count is a bigint on PostgreSQL: whichever form the driver hands it over in, it is read as a number.
  const row = await matching
    .select((eb) => eb.fn.countAll().as('total'))
    .$castTo<{ total: number | string | bigint }>()
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/**
 * A page's bounds written into the statement as numbers rather than bound. SQLite's planner reads
 * the value bound to a LIMIT, so a statement with a bound one is compiled again each time it is
 * bound, which is on every call: that cost more than running a page's query. The bounds are
 * checked integers, and the statements differ only by the page asked for.
 */
function pageBound(value: number): RawBuilder<number> {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not a page bound: ${value}`);
  return sql.lit(value);
}

/** The query limited to the page asked for, or whole when no page is asked for. */
export function paged<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, page: Page | undefined): SelectQueryBuilder<DB, TB, O> {
  return page ? query.limit(pageBound(page.limit)).offset(pageBound(page.offset)) : query;
}

/** The properties map of a list request, as the client sends it. */
export type ListProperties = Record<string, unknown> | undefined;

/** One page of a list with the count of every row that matches. */
export interface ListPage<R> {
  rows: R[];
  total: number;
}

/**
 * A whole list, which may run to tens of thousands of rows: its count, and its rows in batches that
 * are read only as the reply is sent, so that the list is never held whole.
 */
export interface ListStream<R> {
  total: number;
  batches: AsyncIterable<R[]>;
  /**
   * Present when the list's finished reply may answer the same request again: one object for as
   * long as the list's data stands, and a new one once it changes.
   */
  kept?: object;
}

/**
 * PostgreSQL: the rows of a subquery as one JSON array in a column of the outer query, which the
 * driver hands over parsed, so that one statement (one round trip) reads a page with the lines of
 * each of its rows. On SQLite a statement is a call within the process, and building the JSON
 * costs more than a second statement does.
 */
export function jsonRows<DB, TB extends keyof DB, O>(rows: SelectQueryBuilder<DB, TB, O>): RawBuilder<O[]> {
  return jsonArrayFrom(rows) as RawBuilder<O[]>;
}
