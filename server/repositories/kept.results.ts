import type { Kysely } from 'kysely';
import type { DataVersionTable } from '../db/core.tables';
import type { Executor } from '../db/executor';
import type { Database } from '../db/schema';
import { findDataVersion, versionOf, type DataVersions } from './data.version.repository';
import { makeRoom } from '../domain/bounded';

/** Results kept per database and version; past this many the oldest are dropped. */
const MAX_KEPT = 500;

interface Kept {
  version: number;
  results: Map<string, unknown>;
}

const keptByDatabase = new WeakMap<Kysely<Database>, Map<DataVersionTable['name'], Kept>>();

/**
 * The result of `read` for the key, read again only once the data version has moved on. The version
 * is read before the data, so a result is kept under a version no later than the data it saw. Inside
 * a transaction, whose reads may see its own uncommitted writes, nothing is kept. The key must name
 * everything the result depends on beside the version's data: the account's whole scope and the
 * request. A kept result is shared by later calls: the caller must not change it. A version whose
 * results are large keeps fewer of them (`most`). A result that depends on more than the data (the
 * clock) is served only while `stillHolds` is true of it, and read again otherwise.
 */
export async function keptWhileUnchanged<T>(
  db: Executor,
  name: DataVersionTable['name'],
  key: string,
  read: () => Promise<T>,
  most = MAX_KEPT,
  stillHolds: (result: T) => boolean = () => true,
): Promise<T> {
  if (db.isTransaction) return read();
  return keptUnderVersion(db, name, await findDataVersion(db, name), key, read, most, stillHolds);
}

/**
 * keptWhileUnchanged for a version the caller has read already (with others, in one statement):
 * it must have been read before anything that `read` reads.
 */
export async function keptUnderVersion<T>(
  db: Executor,
  name: DataVersionTable['name'],
  version: number,
  key: string,
  read: () => Promise<T>,
  most = MAX_KEPT,
  stillHolds: (result: T) => boolean = () => true,
): Promise<T> {
  if (db.isTransaction) return read();
  let byName = keptByDatabase.get(db);
  if (!byName) {
    byName = new Map();
    keptByDatabase.set(db, byName);
  }
  let kept = byName.get(name);
  // A call that read its version before another call saw a later one reads afresh and keeps
  // nothing: versions only grow, so what is kept under the later one stays.
  if (kept && kept.version > version) return read();
  if (!kept || kept.version !== version) {
    kept = { version, results: new Map() };
    byName.set(name, kept);
  }
  if (kept.results.has(key)) {
    const result = kept.results.get(key) as T;
    if (stillHolds(result)) return result;
    kept.results.delete(key);
  }
  const result = await read();
  // Another call may have seen a later version meanwhile: keep the result only under its own.
  const current = byName.get(name);
  if (current?.version === version) {
    makeRoom(current.results, most);
    current.results.set(key, result);
  }
  return result;
}

/**
 * keptWhileUnchanged under the versions the caller read before anything of the call (the session
 * check reads them all at once), or under the version read now when it has none.
 */
export function keptUnderVersions<T>(db: Executor, name: DataVersionTable['name'], versions: DataVersions | undefined, key: string, read: () => Promise<T>): Promise<T> {
  return versions ? keptUnderVersion(db, name, versionOf(versions, name), key, read) : keptWhileUnchanged(db, name, key, read);
}
