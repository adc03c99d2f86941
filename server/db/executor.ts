import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';

/** What a repository function runs its queries on: the database, or a transaction of the caller's. */
export type Executor = Kysely<Database> | Transaction<Database>;

/** PostgreSQL takes row locks and reports serialisation failures; SQLite's one writer needs neither. */
export function isPostgres(executor: Executor): boolean {
  return executor.getExecutor().adapter instanceof PostgresAdapter;
}
