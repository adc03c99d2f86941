import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, SqliteDriver, CompiledQuery, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export interface DatabaseLocation {
  databaseUrl: string | undefined;
  sqlitePath: string;
}

/** PostgreSQL when a database address is given, else the SQLite file (created with its folder when missing). */
export function createDatabase(location: DatabaseLocation): Kysely<Database> {
  if (location.databaseUrl) {
    // bigint columns (change stamps in milliseconds, counts) are read as numbers; they stay far below 2^53.
    pg.types.setTypeParser(pg.types.builtins.INT8, Number);
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: location.databaseUrl }) }),
    });
  }
  mkdirSync(dirname(location.sqlitePath), { recursive: true });
  const sqlite = new BetterSqlite3(location.sqlitePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // Refreshes the planner's statistics where the data has grown since they were gathered (cheap when nothing changed).
  sqlite.pragma('optimize = 0x10002');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
}

/**
 * Every transaction on SQLite takes the write lock when it begins (BEGIN IMMEDIATE). A deferred
 * transaction that reads first and writes later fails with SQLITE_BUSY when another writer got in
 * between, instead of waiting for it; taking the lock up front makes concurrent writers queue
 * under busy_timeout.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}
