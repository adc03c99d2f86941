/*
 * Checks that a database which stopped at an earlier migration ends with the same schema as one
 * migrated from empty. The upgrade tests open two in-memory SQLite databases, hold one back with
 * `migrateTo`, run `migrate` on both and compare what `schemaOf` reads. Every database is
 * registered in `opened`, which the hook after each test drains and closes.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './migrate';
import { migrations } from './migrations';
import { up as addListIndexes } from './migrations/004_list_indexes';
import type { Database } from './schema';

/**
 * `sql` is null for indexes that SQLite makes itself, such as those behind a unique column.
 */
interface SchemaEntry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

const opened: Kysely<Database>[] = [];

function memoryDatabase(): Kysely<Database> {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) });
  opened.push(db);
  return db;
}

/** Applies the first `count` migrations only, as a build that knew no later ones did. */
async function migrateTo(db: Kysely<Database>, count: number): Promise<void> {
  // The slice follows the key order of `migrations`, so a count of 4 ends at the fourth entry
  // listed, whatever its name.
  const known = Object.fromEntries(Object.entries(migrations).slice(0, count));
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => known } }).migrateToLatest();
  if (error) throw error;
}

/** Tables and indexes of the application, as SQLite records them; the migrator's own tables left out. */
async function schemaOf(db: Kysely<Database>): Promise<SchemaEntry[]> {
  const { rows } = await sql<SchemaEntry>`
    select type, name, tbl_name, sql from sqlite_master
    where name not like 'kysely_%' and name not like 'sqlite_%'
    order by type, name`.execute(db);
  return rows;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no database is destroyed twice.
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

describe('migrate', () => {
  it.each([
    ['the core tables', 1],
    ['the sales tables', 2],
    ['the credit table', 3],
    ['the list indexes', 4],
    ['the order request ids', 5],
    ['the plan types and request ids', 6],
    ['the report ledgers', 7],
  ])('brings a database that stopped after %s to the schema of a fresh one', async (_name, count) => {
    const fresh = memoryDatabase();
    await migrate(fresh);
    const upgraded = memoryDatabase();
    await migrateTo(upgraded, count);
    await migrate(upgraded);
    // The entries carry the text of each create statement, so a different column order fails here
    // too.
    expect(await schemaOf(upgraded)).toEqual(await schemaOf(fresh));
  });

  it('upgrades a database whose sales tables already carry the list indexes, from a build that created them there', async () => {
    const fresh = memoryDatabase();
    await migrate(fresh);
    const early = memoryDatabase();
    await migrateTo(early, 3);
    // Called outside the migrator, which therefore has no record of it: `migrate` runs 004 again
    // and it must accept indexes that already exist.
    await addListIndexes(early as Kysely<unknown>);
    await migrate(early);
    expect(await schemaOf(early)).toEqual(await schemaOf(fresh));
  });

  it('gives the order and plan lists their creator and recency indexes', async () => {
    const db = memoryDatabase();
    await migrate(db);
    const indexes = (await schemaOf(db)).filter((entry) => entry.type === 'index').map((entry) => entry.name);
    expect(indexes).toEqual(expect.arrayContaining(['orders_queue', 'orders_recent', 'plan_list', 'plan_recent']));
    const queue = (await schemaOf(db)).find((entry) => entry.name === 'orders_queue');
    expect(queue?.sql).toContain('"creator"');
  });
});
