import { PostgresAdapter, SqliteAdapter, sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { countOf } from './rows';

/** Distinct counts kept per database until it changes; past this many the oldest are dropped. */
const MAX_KEPT = 500;

interface KeptCounts {
  mark: string;
  totals: Map<string, number>;
}

const keptByDatabase = new WeakMap<Kysely<Database>, KeptCounts>();

/**
 * A token that differs whenever anything committed to the database may have changed. SQLite: this
 * connection's changed-row tally beside the version that other connections' commits advance. PostgreSQL:
 * the write-ahead log position, which every logged write moves. Undefined where neither can be read.
 */
async function changeMark(db: Kysely<Database>): Promise<string | undefined> {
  const adapter = db.getExecutor().adapter;
  if (adapter instanceof SqliteAdapter) {
    const { rows } = await sql<{ changes: number; version: number }>`select total_changes() as changes, data_version as version from pragma_data_version`.execute(db);
    return rows[0] ? `${rows[0].changes}:${rows[0].version}` : undefined;
  }
  if (adapter instanceof PostgresAdapter) {
    try {
      const { rows } = await sql<{ position: string }>`select pg_current_wal_lsn()::text as position`.execute(db);
      return rows[0]?.position;
    } catch {
      // A standby in recovery has no current write position: count each time there.
      return undefined;
    }
  }
  return undefined;
}

/**
 * The count of a list query, walked again only when the database has changed since it was last
 * walked: a list paged through over a large table pays for its count once, not on every page.
 * Only for the database itself, never a transaction, whose uncommitted rows may still roll back.
 */
export async function countOnceUnchanged<DB, TB extends keyof DB>(db: Kysely<Database>, matching: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  if (db.isTransaction) return countOf(matching);
  // The mark is read before counting, so a commit that lands during the count leaves a later mark
  // behind it, and the next call counts again.
  const mark = await changeMark(db);
  if (mark === undefined) return countOf(matching);
  let kept = keptByDatabase.get(db);
  if (!kept || kept.mark !== mark) {
    kept = { mark, totals: new Map() };
    keptByDatabase.set(db, kept);
  }
  const compiled = matching.select((eb) => eb.fn.countAll().as('total')).compile();
  const key = `${compiled.sql}\u0000${JSON.stringify(compiled.parameters)}`;
  const known = kept.totals.get(key);
  if (known !== undefined) return known;
  const total = await countOf(matching);
  if (kept.totals.size >= MAX_KEPT) kept.totals.delete(kept.totals.keys().next().value as string);
  kept.totals.set(key, total);
  return total;
}
