import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { makeRoom } from '../domain/bounded';
import { preparingNamed } from './prepared.statements';

export interface DatabaseLocation {
  databaseUrl: string | undefined;
  sqlitePath: string;
}

/** Rows of each index that an analysis reads on SQLite; values of 100 to 1000 serve most databases. */
const ANALYSIS_LIMIT = 1000;

/** PostgreSQL when a database address is given, else the SQLite file (created with its folder when missing). */
export function createDatabase(location: DatabaseLocation): Kysely<Database> {
  if (location.databaseUrl) {
    // bigint columns (change stamps in milliseconds, counts) are read as numbers; they stay far below 2^53.
    pg.types.setTypeParser(pg.types.builtins.INT8, Number);
    const pool = new pg.Pool({ connectionString: location.databaseUrl });
    pool.on('connect', preparingNamed);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(dirname(location.sqlitePath), { recursive: true });
  const sqlite = new BetterSqlite3(location.sqlitePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // Every analysis on this connection reads a bounded sample of each index and gathers no sample
  // rows (sqlite_stat4): a statement whose plan read those samples for a bound value is compiled
  // again whenever a value is bound, that is on every call, which cost more than running the
  // list pages' queries. The per-index averages still let the planner choose between indexes.
  sqlite.pragma(`analysis_limit = ${ANALYSIS_LIMIT}`);
  if (holdsSampleStatistics(sqlite)) sqlite.exec('analyze');
  // Refreshes the planner's statistics where the data has grown since they were gathered (cheap when nothing changed).
  sqlite.pragma('optimize = 0x10002');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
}

/** Whether an earlier analysis, made without the limit, left sample rows that the planner would still read. */
function holdsSampleStatistics(sqlite: BetterSqlite3.Database): boolean {
  const table = sqlite.prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'").get();
  return table !== undefined && sqlite.prepare('select 1 from sqlite_stat4 limit 1').get() !== undefined;
}

/** How many prepared statements are kept: the app's queries, with room for the lists of ids that vary. */
const STATEMENT_CACHE_SIZE = 256;

/**
 * Keeps the statements it has prepared, by their SQL text: Kysely prepares every query anew, and
 * preparing costs more than running most of the app's queries. A statement still iterating (a
 * streamed read) cannot run again meanwhile, so a fresh one is prepared for that call.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, KeptStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      if (kept && !kept.busy) return kept;
      const statement = new KeptStatement(sqlite.prepare(sql), sql);
      if (kept) return statement;
      makeRoom(statements, size);
      statements.set(sql, statement);
      return statement;
    },
  };
}

type Row = Record<string, unknown>;

/**
 * A prepared statement that, where it can, reads its rows as lists of values and names them
 * itself: better-sqlite3 builds a row object by looking each column's name up again for every
 * value, which took about half the time of reading a page of orders. Names are taken once, so only
 * where the SQL text fixes them: a query with a `*`, whose columns follow the table's schema
 * (which may change under a kept statement), reads its rows as objects.
 */
class KeptStatement implements SqliteStatement {
  readonly reader: boolean;
  private readonly names: readonly string[] | undefined;

  constructor(
    private readonly statement: BetterSqlite3.Statement,
    sql: string,
  ) {
    this.reader = statement.reader;
    if (this.reader && !sql.includes('*')) {
      this.names = statement.columns().map((column) => column.name);
      statement.raw(true);
    }
  }

  get busy(): boolean {
    return this.statement.busy;
  }

  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.statement.all(parameters);
    return this.names ? rows.map((values) => this.named(values as unknown[])) : rows;
  }

  run(parameters: readonly unknown[]): BetterSqlite3.RunResult {
    return this.statement.run(parameters);
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const row of this.statement.iterate(parameters)) yield this.names ? this.named(row as unknown[]) : row;
  }

  private named(values: unknown[]): Row {
    const names = this.names as readonly string[];
    const row: Row = {};
    // Assigned as better-sqlite3 assigns them: a name given twice keeps its last value.
    for (let at = 0; at < names.length; at += 1) row[names[at]] = values[at];
    return row;
  }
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
