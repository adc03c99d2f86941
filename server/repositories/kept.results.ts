import type { Kysely } from 'kysely';
import type { DataVersionTable } from '../db/core.tables';
import type { Executor } from '../db/executor';
import type { Database } from '../db/schema';
import { findDataVersion, versionOf, type DataVersions, type OrderChanges } from './data.version.repository';
import { makeRoom } from '../domain/bounded';

/** Results kept per database and version; past this many the oldest are dropped. */
const MAX_KEPT = 500;

/**
 * What a kept result shows, so that it can outlive a change of its version's data that it does not
 * show: the ids of the records it holds, and the bits of the searchable fields that decide which
 * records it holds (as the version's change log names them). `renewed`, where given, makes the
 * result anew with the changed records it shows read again (`records`, by id; one missing was
 * removed meanwhile), for a change of their content alone; none when it cannot.
 */
export interface Shown {
  ids: readonly number[];
  fields: number;
  renewed?: (result: unknown, changed: ReadonlySet<number>, records: ReadonlyMap<number, unknown>) => unknown;
}

interface Entry {
  result: unknown;
  /** Absent for a result dropped at every change. */
  shown?: Shown;
}

interface Kept {
  version: number;
  entries: Map<string, Entry>;
}

type VersionName = DataVersionTable['name'];

/**
 * The versions whose writes log what they changed: their kept results that a change leaves standing
 * are carried past it, and those that show a record whose content alone changed are renewed with
 * the record read again.
 */
export interface ChangeLog {
  changes(db: Kysely<Database>, after: number, upTo: number): Promise<OrderChanges | undefined>;
  records(db: Kysely<Database>, ids: readonly number[]): Promise<ReadonlyMap<number, unknown>>;
}

const changeLogs = new Map<VersionName, ChangeLog>();

/** Names the log of a version's changes, by which the results kept under it with what they show (`Shown`) are carried past them. */
export function carryThroughChanges(name: VersionName, log: ChangeLog): void {
  changeLogs.set(name, log);
}

interface KeptOfDatabase {
  byName: Map<VersionName, Kept>;
  /** A move to a later version under way, which every call of that version waits for. */
  moves: Map<VersionName, Promise<void>>;
}

const keptByDatabase = new WeakMap<Kysely<Database>, KeptOfDatabase>();

function keptOf(db: Kysely<Database>): KeptOfDatabase {
  let kept = keptByDatabase.get(db);
  if (!kept) {
    kept = { byName: new Map(), moves: new Map() };
    keptByDatabase.set(db, kept);
  }
  return kept;
}

const showsAny = (shown: Shown, ids: ReadonlySet<number>) => shown.ids.some((id) => ids.has(id));

/** True when some result kept says what it shows, so that a change log may carry it past a change. */
function carriesAny(kept: Kept): boolean {
  for (const entry of kept.entries.values()) if (entry.shown) return true;
  return false;
}

/**
 * The results kept under `version`, carried from those of an earlier one: those that no logged
 * change between them touches, and those renewed that show only records whose content changed; none
 * when the log cannot tell. The changed records are read once for all results, after the log, so
 * that they are at least as new as the version; the results are taken after both reads, so that
 * one kept under the earlier version meanwhile is judged as well.
 */
async function carried(db: Kysely<Database>, log: ChangeLog, from: Kept, version: number): Promise<Kept> {
  const changes = await log.changes(db, from.version, version);
  const entries = new Map<string, Entry>();
  if (!changes) return { version, entries };
  const standing = (shown: Shown | undefined): shown is Shown => shown !== undefined && (shown.fields & changes.fields) === 0;
  const toRead = new Set<number>();
  for (const { shown } of from.entries.values()) {
    if (standing(shown) && shown.renewed) for (const id of shown.ids) if (changes.ids.has(id)) toRead.add(id);
  }
  const records = toRead.size > 0 ? await log.records(db, [...toRead]) : new Map<number, unknown>();
  for (const [key, entry] of from.entries) {
    const { shown } = entry;
    if (!standing(shown)) continue;
    if (!showsAny(shown, changes.ids)) {
      entries.set(key, entry);
      continue;
    }
    // Only what was read above may renew it: a result kept after the read is read again instead.
    if (!shown.renewed || shown.ids.some((id) => changes.ids.has(id) && !toRead.has(id))) continue;
    const result = shown.renewed(entry.result, changes.ids, records);
    if (result !== undefined) entries.set(key, { result, shown });
  }
  return { version, entries };
}

/**
 * What is kept under exactly `version`, moved on to it from an earlier version when it is new; none
 * when a later version is kept already. A move reads the version's change log once for every call
 * of that version; a call that reads nothing kept moves on without it.
 */
async function keptAt(db: Kysely<Database>, name: VersionName, version: number): Promise<Kept | undefined> {
  const state = keptOf(db);
  for (;;) {
    const kept = state.byName.get(name);
    if (kept && kept.version > version) return undefined;
    if (kept?.version === version) return kept;
    const moving = state.moves.get(name);
    if (moving) {
      // The call that started the move reports its failure; this one judges afresh.
      await moving.catch(() => undefined);
      continue;
    }
    const log = changeLogs.get(name);
    if (!kept || !log || !carriesAny(kept)) {
      const fresh: Kept = { version, entries: new Map() };
      state.byName.set(name, fresh);
      return fresh;
    }
    const keep = (next: Kept) => {
      if ((state.byName.get(name)?.version ?? -1) < version) state.byName.set(name, next);
    };
    const move = carried(db, log, kept, version)
      .catch((error: unknown) => {
        keep({ version, entries: new Map() });
        throw error;
      })
      .then(keep)
      .finally(() => state.moves.delete(name));
    state.moves.set(name, move);
    await move;
  }
}

/** How a result is kept, past its version's data and key. */
export interface Keeping<T> {
  /** How many results the version keeps at most: fewer where they are large. */
  most?: number;
  /** For a result that depends on more than the data (the clock): served only while this holds of it. */
  stillHolds?: (result: T) => boolean;
  /** Where the version logs its changes: what the result shows, so that it outlives the changes it does not show. */
  shows?: (result: T) => Shown;
}

/**
 * The result of `read` for the key, read again only once the data version has moved on. The version
 * is read before the data, so a result is kept under a version no later than the data it saw. Inside
 * a transaction, whose reads may see its own uncommitted writes, nothing is kept. The key must name
 * everything the result depends on beside the version's data: the account's whole scope and the
 * request. A kept result is shared by later calls: the caller must not change it.
 */
export async function keptWhileUnchanged<T>(db: Executor, name: VersionName, key: string, read: () => Promise<T>, keeping: Keeping<T> = {}): Promise<T> {
  if (db.isTransaction) return read();
  return keptUnderVersion(db, name, await findDataVersion(db, name), key, read, keeping);
}

/**
 * keptWhileUnchanged for a version the caller has read already (with others, in one statement):
 * it must have been read before anything that `read` reads.
 */
export async function keptUnderVersion<T>(
  db: Executor,
  name: VersionName,
  version: number,
  key: string,
  read: () => Promise<T>,
  { most = MAX_KEPT, stillHolds = () => true, shows }: Keeping<T> = {},
): Promise<T> {
  if (db.isTransaction) return read();
  // A call that read its version before another call saw a later one reads afresh and keeps
  // nothing: versions only grow, so what is kept under the later one stays.
  const kept = await keptAt(db, name, version);
  if (!kept) return read();
  const entry = kept.entries.get(key);
  if (entry) {
    const result = entry.result as T;
    if (stillHolds(result)) return result;
    kept.entries.delete(key);
  }
  const result = await read();
  // Another call may have seen a later version meanwhile: keep the result only under its own.
  const current = keptOf(db).byName.get(name);
  if (current?.version === version) {
    makeRoom(current.entries, most);
    current.entries.set(key, { result, shown: shows?.(result) });
  }
  return result;
}

/**
 * keptWhileUnchanged under the versions the caller read before anything of the call (the session
 * check reads them all at once), or under the version read now when it has none.
 */
export function keptUnderVersions<T>(
  db: Executor,
  name: VersionName,
  versions: DataVersions | undefined,
  key: string,
  read: () => Promise<T>,
  keeping: Keeping<T> = {},
): Promise<T> {
  return versions ? keptUnderVersion(db, name, versionOf(versions, name), key, read, keeping) : keptWhileUnchanged(db, name, key, read, keeping);
}
