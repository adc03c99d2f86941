import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { up as createCoreTables } from '../db/migrations/001_core';
import { up as createSalesTables } from '../db/migrations/002_sales';
import type { Database } from '../db/schema';

/** For unit tests of the sales modules: a migrated in-memory SQLite database, empty. */
export async function memoryDatabase(): Promise<Kysely<Database>> {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) });
  await createCoreTables(db as Kysely<unknown>);
  await createSalesTables(db as Kysely<unknown>);
  return db;
}
