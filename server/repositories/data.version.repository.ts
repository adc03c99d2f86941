import type { CompiledQuery, Kysely } from 'kysely';
import type { DataVersionTable } from '../db/core.tables';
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
