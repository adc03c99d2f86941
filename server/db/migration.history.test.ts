import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabase } from './database';
import { isPostgres } from './executor';
import { migrate } from './migrate';
import { migrations } from './migrations';
import type { Database } from './schema';
import { freshTestSettings } from '../test/helper';
import { MIGRATION_SETS, type MigrationSet } from '../test/migration.sets';

const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const MIGRATIONS_DIR = 'server/db/migrations';
const INDEX_FILE = `${MIGRATIONS_DIR}/index.ts`;

type Db = Kysely<Database>;

interface Opened {
  db: Db;
  remove: () => Promise<void>;
}

const opened: Opened[] = [];

afterEach(async () => {
  for (const { db, remove } of opened.splice(0)) {
    await db.destroy();
    await remove();
  }
});

/** An empty database on the engine under test: PostgreSQL when TEST_DATABASE_URL names a server, else a SQLite file. */
async function emptyDatabase(): Promise<Db> {
  const { settings, remove } = await freshTestSettings();
  const db = createDatabase(settings);
  opened.push({ db, remove });
  return db;
}

/** Applies exactly the named migrations, today's files of those names, as the build that knew only them did. */
async function applySet(db: Db, names: readonly string[]): Promise<void> {
  const known = Object.fromEntries(names.map((name) => [name, migrations[name]]));
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => known } }).migrateToLatest();
  if (error) throw error;
}

interface ColumnEntry {
  table_name: string;
  column_name: string;
  type: string;
  nullable: string;
  default_value: string | null;
}

interface IndexEntry {
  table_name: string;
  index_name: string;
  definition: string;
}

/** Tables, columns and indexes of the application (the migrator's own left out), in an order that no migration order changes. */
async function schemaOf(db: Db): Promise<{ columns: ColumnEntry[]; indexes: IndexEntry[] }> {
  if (process.env.TEST_DATABASE_URL?.trim()) {
    const columns = await sql<ColumnEntry>`
      select table_name, column_name, data_type || coalesce('(' || character_maximum_length || ')', '') as type,
             is_nullable as nullable, column_default as default_value
      from information_schema.columns
      where table_schema = current_schema() and table_name not like 'kysely_%'
      order by table_name, column_name`.execute(db);
    const indexes = await sql<IndexEntry>`
      select tablename as table_name, indexname as index_name, indexdef as definition
      from pg_indexes
      where schemaname = current_schema() and tablename not like 'kysely_%'
      order by tablename, indexname`.execute(db);
    return { columns: columns.rows, indexes: indexes.rows };
  }
  const columns = await sql<ColumnEntry>`
    select t.name as table_name, c.name as column_name, c.type as type,
           case c."notnull" when 1 then 'NO' else 'YES' end || case c.pk when 0 then '' else ' pk' end as nullable,
           c.dflt_value as default_value
    from sqlite_master t, pragma_table_info(t.name) c
    where t.type = 'table' and t.name not like 'kysely_%' and t.name not like 'sqlite_%'
    order by t.name, c.name`.execute(db);
  // Each index by what it covers rather than by the text that created it.
  const indexes = await sql<IndexEntry>`
    select t.name as table_name, i.name as index_name,
           i."unique" || ' ' || i.origin || ' ' || i.partial || ' ' ||
             (select group_concat(coalesce(k.name, '(expression)'), ',') from (select name from pragma_index_info(i.name) order by seqno) k) as definition
    from sqlite_master t, pragma_index_list(t.name) i
    where t.type = 'table' and t.name not like 'kysely_%' and t.name not like 'sqlite_%'
    order by t.name, i.name`.execute(db);
  return { columns: columns.rows, indexes: indexes.rows };
}

type Row = Record<string, unknown>;

const TEXT_TYPE = /char|text/i;

/** A value that fits a column of the type: short text for every text type, 1 for integers (the first row's id), 2.5 otherwise. */
function sampleValue(dataType: string): string | number {
  if (TEXT_TYPE.test(dataType)) return 'v';
  if (/int|serial/i.test(dataType)) return 1;
  return 2.5;
}

/** SQLite: the full-text tables and the tables they keep their index in, written only through triggers. */
async function fullTextTables(db: Db): Promise<Set<string>> {
  if (isPostgres(db)) return new Set();
  const { rows } = await sql<{ name: string }>`select name from pragma_table_list where type in ('virtual', 'shadow')`.execute(db);
  return new Set(rows.map((row) => row.name));
}

/**
 * One row in every table of the database, with every required column filled; tables in name order,
 * so the accounts exist before the sessions that name the first of them.
 */
async function insertSampleRows(db: Db): Promise<Map<string, Row>> {
  const raw = db as unknown as Kysely<Record<string, Row>>;
  const inserted = new Map<string, Row>();
  const indexTables = await fullTextTables(db);
  const tables = (await db.introspection.getTables())
    .filter((table) => !table.isView && !indexTables.has(table.name))
    .sort((a, b) => a.name.localeCompare(b.name));
  for (const table of tables) {
    const row: Row = {};
    for (const column of table.columns) {
      if (column.isAutoIncrementing || column.isNullable) continue;
      row[column.name] = sampleValue(column.dataType);
    }
    const stored = await raw.insertInto(table.name).values(row).returningAll().executeTakeFirstOrThrow();
    inserted.set(table.name, stored);
  }
  return inserted;
}

/** The text columns and the id of each stored row: what a later migration of numbers' units may change is left out. */
function keptPart(row: Row, textColumns: ReadonlySet<string>): Row {
  return Object.fromEntries(Object.entries(row).filter(([name]) => name === 'id' || textColumns.has(name)));
}

async function textColumnsOf(db: Db): Promise<Map<string, Set<string>>> {
  const tables = await db.introspection.getTables();
  return new Map(tables.map((table) => [table.name, new Set(table.columns.filter((column) => TEXT_TYPE.test(column.dataType)).map((column) => column.name))]));
}

const TODAY = Object.keys(migrations).sort();
/** Tables that migrations write rows of their own into (each data version's number): the sample row must be kept among them. */
const FILLED_BY_MIGRATIONS = new Set(['data_version']);
const nameOf = (set: MigrationSet) => `${set.commit} (${set.names.join(' ')})`;

describe('an upgrade from every migration set a build has applied', () => {
  it.each(MIGRATION_SETS.map((set) => [nameOf(set), set] as const))('from %s reaches the fresh schema and keeps its rows', async (_name, set) => {
    const fresh = await emptyDatabase();
    await migrate(fresh);

    const upgraded = await emptyDatabase();
    await applySet(upgraded, set.names);
    const rows = await insertSampleRows(upgraded);
    const textColumns = await textColumnsOf(upgraded);
    const raw = upgraded as unknown as Kysely<Record<string, Row>>;
    // Besides the sample rows, a table may hold rows that its migration or a trigger wrote.
    const keptRows = async (table: string) => {
      const columns = textColumns.get(table) ?? new Set<string>();
      const stored = await raw.selectFrom(table).selectAll().execute();
      return stored.map((row) => keptPart(row, columns)).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    };
    const before = new Map<string, Row[]>();
    for (const [table, row] of rows) {
      const held = await keptRows(table);
      expect(held, table).toContainEqual(keptPart(row, textColumns.get(table) ?? new Set<string>()));
      before.set(table, held);
    }
    await migrate(upgraded);

    expect(await schemaOf(upgraded)).toEqual(await schemaOf(fresh));
    for (const table of rows.keys()) {
      const kept = await keptRows(table);
      if (FILLED_BY_MIGRATIONS.has(table)) for (const row of before.get(table) ?? []) expect(kept, table).toContainEqual(row);
      else expect(kept, table).toEqual(before.get(table));
    }
  });

  it('runs nothing a second time on a database already at the newest migration', async () => {
    const db = await emptyDatabase();
    await migrate(db);
    const before = await schemaOf(db);
    await migrate(db);
    expect(await schemaOf(db)).toEqual(before);
  });
});

/** The history of the migrations where this checkout holds it whole; a shallow clone or an export has none. */
function history(): { git: (...args: string[]) => string } | undefined {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: PROJECT_ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    if (git('rev-parse', '--is-shallow-repository').trim() !== 'false') return undefined;
    return git('log', '--format=%H', '--', INDEX_FILE).trim() ? { git } : undefined;
  } catch {
    return undefined;
  }
}

const repo = history();

describe.skipIf(!repo)('the migration sets in the history', () => {
  const git = repo ? repo.git : () => '';

  /** The sets of migrations that index.ts held at each commit of `scope`, as sorted lists of names. */
  function setsOf(scope: '--first-parent' | '--full-history'): Set<string> {
    const commits = git('log', scope, '--format=%H', '--', INDEX_FILE).trim().split('\n');
    return new Set(
      commits.map((commit) =>
        [...git('show', `${commit}:${INDEX_FILE}`).matchAll(/^\s*'(\d{3}_\w+)':/gm)]
          .map((match) => match[1])
          .sort()
          .join(' '),
      ),
    );
  }

  // Main's own history is what a database can have been made at; the fixture may hold more, sets of
  // branches that merged later, as long as each was held by some commit.
  it('are all in the fixture, apart from the set of this checkout, which every fresh database runs', () => {
    const today = TODAY.join(' ');
    const fixture = new Set(MIGRATION_SETS.map((set) => [...set.names].sort().join(' ')));
    expect([...setsOf('--first-parent')].filter((set) => set !== today && !fixture.has(set))).toEqual([]);
    const held = setsOf('--full-history');
    expect([...fixture].filter((set) => !held.has(set))).toEqual([]);
  });

  it('name files that still read as they landed', async () => {
    for (const name of TODAY) {
      const file = `${MIGRATIONS_DIR}/${name}.ts`;
      const landed = git('log', '--first-parent', '--diff-filter=A', '--format=%H', '--', file).trim().split('\n').at(-1);
      // One not yet committed has not landed anywhere.
      if (!landed) continue;
      expect(await readFile(join(PROJECT_ROOT, file), 'utf8'), file).toBe(git('show', `${landed}:${file}`));
    }
  });
});
