import type { CompiledQuery, Kysely } from 'kysely';
import type { DataVersionTable } from '../db/core.tables';
import type { OrderChangeTable } from '../db/order.tables';
import { MOVES } from '../db/migrations/022_order_changes';
import type { Database } from '../db/schema';
import { preparedOnce } from '../db/prepared.statements';

type VersionName = DataVersionTable['name'];

/** Every data version as one statement read them, by name. */
export type DataVersions = ReadonlyMap<VersionName, number>;

const versionQueries = new WeakMap<Kysely<Database>, Map<VersionName, CompiledQuery<{ version: number }>>>();
const allVersionsQueries = new WeakMap<Kysely<Database>, CompiledQuery<{ name: VersionName; version: number | string }>>();

/**
 * The current number of a data version (see the data_version migration). It is read on every call
 * that uses what is kept under it, so its statement is built once per database.
 */
export async function findDataVersion(db: Kysely<Database>, name: VersionName): Promise<number> {
  let queries = versionQueries.get(db);
  if (!queries) {
    queries = new Map();
    versionQueries.set(db, queries);
  }
  let query = queries.get(name);
  if (!query) {
    query = db.selectFrom('data_version').select('version').where('name', '=', name).compile();
    preparedOnce(query.sql);
    queries.set(name, query);
  }
  const { rows } = await db.executeQuery(query);
  return Number(rows[0]?.version ?? -1);
}

/**
 * Every data version in one statement: a call that uses what is kept under several (its session
 * and its list, say) waits for one round trip instead of one each. The table holds a row a name.
 */
export async function findDataVersions(db: Kysely<Database>): Promise<DataVersions> {
  let query = allVersionsQueries.get(db);
  if (!query) {
    query = db.selectFrom('data_version').select(['name', 'version']).compile();
    preparedOnce(query.sql);
    allVersionsQueries.set(db, query);
  }
  const { rows } = await db.executeQuery(query);
  return new Map(rows.map((row) => [row.name, Number(row.version)]));
}

/** A version of those read together, as findDataVersion reads a missing one. */
export function versionOf(versions: DataVersions, name: VersionName): number {
  return versions.get(name) ?? -1;
}

/** What the moves of the `orders` version between two of its numbers changed, short of anything that moves a page's orders. */
export interface OrderChanges {
  /** The orders whose content changed. */
  ids: ReadonlySet<number>;
  /** The bits of the searchable fields that changed (FIELD_BITS, CUSTOMER_BIT of migration 022). */
  fields: number;
}

/** Versions that one read of the change log spans, at most: a process further behind keeps nothing. */
const MOST_VERSIONS_READ = 200;

const changeQueries = new WeakMap<Kysely<Database>, CompiledQuery<OrderChangeTable>>();

/**
 * The changes logged after the version `after` up to `upTo`; undefined when one of them may have
 * moved which orders a page holds, or when the log cannot tell: some version in between has no
 * entry (pruned, or never logged), or there are too many to read.
 */
export async function findOrderChanges(db: Kysely<Database>, after: number, upTo: number): Promise<OrderChanges | undefined> {
  if (upTo <= after || upTo - after > MOST_VERSIONS_READ) return undefined;
  let query = changeQueries.get(db);
  if (!query) {
    query = db.selectFrom('order_change').select(['version', 'order_id', 'fields']).where('version', '>', 0).where('version', '<=', 0).compile();
    preparedOnce(query.sql);
    changeQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<OrderChangeTable>({ ...query, parameters: [after, upTo] });
  const versions = new Set<number>();
  const ids = new Set<number>();
  let fields = 0;
  for (const row of rows) {
    if (row.fields & MOVES) return undefined;
    versions.add(Number(row.version));
    fields |= row.fields;
    if (row.order_id !== null) ids.add(Number(row.order_id));
  }
  return versions.size === upTo - after ? { ids, fields } : undefined;
}
