import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './database';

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
    expect(streamed.next().value).toEqual({ id: 1 });
    const meanwhile = database.prepare(sql);
    expect(meanwhile.all([])).toHaveLength(3);
    expect([...streamed]).toEqual([{ id: 2 }, { id: 3 }]);
    expect(database.prepare(sql)).not.toBe(meanwhile);
  });

  it('keeps no more statements than its size, dropping the oldest first', () => {
    const database = withStatementCache(sqlite, 2);
    const [one, two] = ['select 1', 'select 2'].map((sql) => database.prepare(sql));
    database.prepare('select 3');
    expect(database.prepare('select 2')).toBe(two);
    expect(database.prepare('select 1')).not.toBe(one);
  });

  it('sees a table changed after a statement over it was kept', () => {
    const database = withStatementCache(sqlite);
    expect(database.prepare('select * from item where id = 1').all([])).toEqual([{ id: 1 }]);
    sqlite.exec("alter table item add column name text default 'x'");
    expect(database.prepare('select * from item where id = 1').all([])).toEqual([{ id: 1, name: 'x' }]);
  });
});
