import type { CompiledQuery, Kysely } from 'kysely';
import type { DataVersionTable } from '../db/core.tables';
import type { Database } from '../db/schema';

type VersionName = DataVersionTable['name'];

const versionQueries = new WeakMap<Kysely<Database>, Map<VersionName, CompiledQuery<{ version: number }>>>();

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
    queries.set(name, query);
  }
  const { rows } = await db.executeQuery(query);
  return Number(rows[0]?.version ?? -1);
}
