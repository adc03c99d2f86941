import type { RawBuilder, SelectQueryBuilder } from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import { isPostgres, type Executor } from '../db/executor';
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

/** The query limited to the page asked for, or whole when no page is asked for. */
export function paged<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, page: Page | undefined): SelectQueryBuilder<DB, TB, O> {
  return page ? query.limit(page.limit).offset(page.offset) : query;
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
}

/**
 * The rows of a subquery as one JSON array in a column of the outer query, so that one statement
 * reads a page with the lines of each of its rows. Explicit selections only: SQLite names each column.
 */
export function jsonRows<DB, TB extends keyof DB, O>(executor: Executor, rows: SelectQueryBuilder<DB, TB, O>): RawBuilder<O[] | string> {
  return (isPostgres(executor) ? postgresJsonArray(rows) : sqliteJsonArray(rows)) as RawBuilder<O[] | string>;
}

/** A column of jsonRows as its rows: PostgreSQL's driver hands it over parsed, SQLite as text. */
export function parsedRows<O>(value: O[] | string): O[] {
  return typeof value === 'string' ? (JSON.parse(value) as O[]) : value;
}
