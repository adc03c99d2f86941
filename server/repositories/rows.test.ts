/*
 * Runs `paged` on a real SQLite table holding the ids 1 to 25, to show which rows a page yields
 * and which bounds it refuses.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paged } from './rows';

interface ItemDatabase {
  item: { id: number };
}

describe('a page of a query', () => {
  let db: Kysely<ItemDatabase>;

  beforeEach(async () => {
    // An in-memory database lasts as long as its connection, so each test fills its own.
    db = new Kysely<ItemDatabase>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) });
    await db.schema.createTable('item').addColumn('id', 'integer', (column) => column.primaryKey()).execute();
    await db.insertInto('item').values(Array.from({ length: 25 }, (_, at) => ({ id: at + 1 }))).execute();
  });

  afterEach(() => db.destroy());

  const ids = (page: { limit: number; offset: number } | undefined) => paged(db.selectFrom('item').select('id').orderBy('id'), page).execute();

  // A page reaching past the end yields what is left, a limit of 0 yields no rows, and only a
  // missing page reads everything.
  it.each([
    [{ limit: 10, offset: 20 }, [21, 22, 23, 24, 25]],
    [{ limit: 0, offset: 0 }, []],
    [undefined, Array.from({ length: 25 }, (_, at) => at + 1)],
  ])('reads %o', async (page, expected) => {
    expect((await ids(page)).map((row) => row.id)).toEqual(expected);
  });

  // The bounds are written into the statement's text, so nothing but a whole number may get there.
  it.each([1.5, -1, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER + 2])('refuses the bound %d before it reaches the statement', (bound) => {
    // The error is thrown while the query is being built, not as a rejected promise, so a plain
    // `toThrow` catches it.
    expect(() => ids({ limit: bound, offset: 0 })).toThrow(RangeError);
    expect(() => ids({ limit: 10, offset: bound })).toThrow(RangeError);
  });
});
