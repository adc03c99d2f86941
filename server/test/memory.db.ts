import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrate } from '../db/migrate';
import type { Database } from '../db/schema';

/** For unit tests of the repositories and the workflow: a migrated in-memory SQLite database, empty. */
export async function memoryDatabase(): Promise<Kysely<Database>> {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) });
  await migrate(db);
  return db;
}
