import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

/** PostgreSQL's serialisation failure and deadlock: the transaction was rolled back and may simply run again. */
const RETRYABLE_CODES = new Set(['40001', '40P01']);
/** SQLite's lock waits past busy_timeout end the same way. */
const RETRYABLE_SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT']);
export const MAX_TRANSACTION_ATTEMPTS = 5;

export function isRetryable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = String(error.code);
  return RETRYABLE_CODES.has(code) || RETRYABLE_SQLITE_CODES.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction: everything it writes is kept, or nothing when it throws (a
 * `Refusal` included). On SQLite the transaction begins IMMEDIATE (see `createDatabase`), so
 * concurrent writers queue rather than fail; on PostgreSQL it is a read-committed transaction.
 * A transaction that the database rolled back for a deadlock or a serialisation failure runs
 * again from the start, a few times, after a short random pause that keeps the contenders from
 * meeting again; `work` therefore must do nothing outside the transaction.
 */
export async function writeTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= MAX_TRANSACTION_ATTEMPTS || !isRetryable(error)) throw error;
      await pause(Math.random() * 10 * 2 ** attempt);
    }
  }
}
