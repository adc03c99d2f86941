import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

/**
 * Runs `work` in one transaction: everything it writes is kept, or nothing when it throws (a
 * `Refusal` included). On SQLite the transaction begins IMMEDIATE (see `createDatabase`), so
 * concurrent writers queue rather than fail; on PostgreSQL it is a plain read-committed transaction.
 */
export function writeTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}
