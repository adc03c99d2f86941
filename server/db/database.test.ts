/*
 * Exercises the SQLite side of the database module in two suites. The first wraps an in-memory
 * database in the statement cache and tells by object identity whether a statement was kept or
 * prepared anew, then compares its rows with those of the bare driver. The second needs a file,
 * since the app's connection, an earlier full analysis and the check of the result each open the
 * database by path in turn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gatherStatistics } from '../repositories/maintenance.repository';
import { createDatabase, withStatementCache } from './database';

describe('the SQLite statement cache', () => {
  let sqlite: BetterSqlite3.Database;

  beforeEach(() => {
    sqlite = new BetterSqlite3(':memory:');
    sqlite.exec('create table item (id integer primary key); insert into item (id) values (1), (2), (3)');
  });

  afterEach(() => sqlite.close());

  it('prepares a query once and runs the kept statement again', () => {
    const database = withStatementCache(sqlite);
    const first = database.prepare('select id from item order by id');
    expect(database.prepare('select id from item order by id')).toBe(first);
    expect(first.all([])).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it('prepares a fresh statement while the kept one is still iterating, and both read the whole table', () => {
    const database = withStatementCache(sqlite);
    const sql = 'select id from item order by id';
    const streamed = database.prepare(sql).iterate([]);
    // iterate is a generator, so the statement starts, and becomes busy, only with this first
    // next(); without it the prepare below would return the kept statement again.
    expect(streamed.next().value).toEqual({ id: 1 });
    const meanwhile = database.prepare(sql);
    expect(meanwhile.all([])).toHaveLength(3);
    expect([...streamed]).toEqual([{ id: 2 }, { id: 3 }]);
    // Spreading the rest finished the stream, so the kept statement is free and is returned again;
    // the one prepared meanwhile never entered the cache.
    expect(database.prepare(sql)).not.toBe(meanwhile);
  });

  it('keeps no more statements than its size, dropping the oldest first', () => {
    const database = withStatementCache(sqlite, 2);
    const [one, two] = ['select 1', 'select 2'].map((sql) => database.prepare(sql));
    database.prepare('select 3');
    // Checked before 'select 1', because preparing that one again adds an entry to a full cache
    // and would push 'select 2' out.
    expect(database.prepare('select 2')).toBe(two);
    expect(database.prepare('select 1')).not.toBe(one);
  });

  // A * anywhere in the text makes the kept statement read rows as objects, so the product in the
  // first query and the * of the third both take that path. The second is read as lists and named
  // by the cache: for id 2 the values [2, 12] become { id: 12 }, the last value winning.
  it.each([
    ['named columns', 'select id, id * 2 as twice from item where id > ? order by id'],
    ['a name given twice', 'select id, id + 10 as id from item where id > ? order by id'],
    ['every column', 'select * from item where id > ? order by id'],
  ])('reads the rows of %s as better-sqlite3 names them', (_case, sql) => {
    const kept = withStatementCache(sqlite).prepare(sql);
    const plain = sqlite.prepare(sql);
    expect(kept.all([1])).toEqual(plain.all([1]));
    expect([...kept.iterate([1])]).toEqual(plain.all([1]));
    // toEqual ignores prototypes, so that the rows are plain objects is checked separately.
    expect(Object.getPrototypeOf(kept.all([1])[0])).toBe(Object.prototype);
  });

  it('runs a statement that reads nothing', () => {
    const database = withStatementCache(sqlite);
    expect(database.prepare('insert into item (id) values (?)').run([9])).toMatchObject({ changes: 1, lastInsertRowid: 9 });
    expect(database.prepare('select count(*) as n from item').all([])).toEqual([{ n: 4 }]);
  });

  it('sees a table changed after a statement over it was kept', () => {
    const database = withStatementCache(sqlite);
    expect(database.prepare('select * from item where id = 1').all([])).toEqual([{ id: 1 }]);
    // Altered behind the cache, so the same SQL text still finds the kept statement. The new
    // column shows up because a query with * takes no list of names when it is prepared.
    sqlite.exec("alter table item add column name text default 'x'");
    expect(database.prepare('select * from item where id = 1').all([])).toEqual([{ id: 1, name: 'x' }]);
  });
});

describe('the planner statistics of a SQLite database', () => {
  let dir: string;
  let sqlitePath: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'field-sales-statistics-'));
    sqlitePath = join(dir, 'app.db');
    const sqlite = new BetterSqlite3(sqlitePath);
    sqlite.exec('create table item (id integer primary key, kind text not null); create index item_kind on item (kind)');
    const insert = sqlite.prepare('insert into item (kind) values (?)');
    for (let id = 0; id < 300; id += 1) insert.run(id % 7 === 0 ? 'rare' : 'common');
    sqlite.close();
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function statisticsOf() {
    const sqlite = new BetterSqlite3(sqlitePath, { readonly: true });
    try {
      // A missing statistics table makes prepare throw, so a count of 0 means the table exists and
      // is empty.
      const count = (table: string) => (sqlite.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
      return { averages: count('sqlite_stat1'), samples: count('sqlite_stat4') };
    } finally {
      sqlite.close();
    }
  }

  it('keeps per-index averages and no sample rows when the app gathers them', async () => {
    const db = createDatabase({ databaseUrl: undefined, sqlitePath });
    await gatherStatistics(db);
    await db.destroy();
    // The one average belongs to item_kind, the table's single index.
    expect(statisticsOf()).toEqual({ averages: 1, samples: 0 });
  });

  it('replaces the sample rows of an earlier full analysis when it opens the database', async () => {
    const earlier = new BetterSqlite3(sqlitePath);
    earlier.exec('analyze');
    earlier.close();
    // Makes sure there are sample rows to replace; otherwise the last check would prove nothing.
    expect(statisticsOf().samples).toBeGreaterThan(0);
    // Opening is enough: createDatabase finds the sample rows and analyses again under its limit,
    // with no call to gatherStatistics.
    await createDatabase({ databaseUrl: undefined, sqlitePath }).destroy();
    expect(statisticsOf()).toEqual({ averages: 1, samples: 0 });
  });
});
