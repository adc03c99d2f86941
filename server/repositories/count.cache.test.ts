/*
 * Checks that a count is reused only while the data behind it stands still. Every test starts from
 * a fresh SQLite file with three rows, two of which meet the condition of plentiful, so 2 is the
 * count before any change. A test then changes the data by one route (the same connection, another
 * one, or a transaction) and compares the next count with what the rows now give.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import type { Database } from '../db/schema';
import { countOnceUnchanged } from './count.cache';
import { storedCases } from '../domain/quantity';

const times = { create_time: 't', update_time: 't', last_update: 1 };

/**
 * Only the code and the remaining quantity vary between rows, because the queries here filter on
 * nothing but the remaining quantity.
 */
function stockRow(code: string, remained: number) {
  return {
    product_code: code, company: 'C100', province: 'P100', channel: 'A', direct: 0 as const, stock_quantity: storedCases(10),
    plan_stock_quantity: storedCases(10), open_remained_quantity: storedCases(remained), unit_name: '箱', ...times,
  };
}

/** Rows with more than 5 remaining. */
function plentiful(db: Kysely<Database>) {
  // Each call builds a new query object, so a kept count can be found again only through the SQL
  // text and parameters, not through the object's identity.
  return countOnceUnchanged(db, db.selectFrom('stock_daily').where('open_remained_quantity', '>', storedCases(5)));
}

describe('countOnceUnchanged', () => {
  let dir: string;
  let path: string;
  let db: Kysely<Database>;

  beforeEach(async () => {
    // A database file is used because one test opens a second connection to the same path; the
    // random suffix of mkdtemp keeps runs apart.
    dir = await mkdtemp(join(tmpdir(), 'field-sales-count-'));
    path = join(dir, 'app.db');
    db = createDatabase({ databaseUrl: undefined, sqlitePath: path });
    await migrate(db);
    // With 9, 8 and 1 remaining, W1 and W2 are above 5 and W3 is not.
    await db.insertInto('stock_daily').values([stockRow('W1', 9), stockRow('W2', 8), stockRow('W3', 1)]).execute();
  });

  afterEach(async () => {
    // The connection is closed before its directory is deleted, so the file is no longer open when
    // it goes.
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  // Each case gives a name, a change and the count expected after it, starting from 2: W4 with 7
  // remaining makes 3, losing W1 leaves 1, W2 set to 0 leaves 1, and an insert that is rolled back
  // leaves 2.
  it.each<[string, (db: Kysely<Database>) => Promise<unknown>, number]>([
    ['a row added', (db) => db.insertInto('stock_daily').values(stockRow('W4', 7)).execute(), 3],
    ['a row removed', (db) => db.deleteFrom('stock_daily').where('product_code', '=', 'W1').execute(), 1],
    ['a row changed out of the condition', (db) => db.updateTable('stock_daily').set({ open_remained_quantity: storedCases(0) }).where('product_code', '=', 'W2').execute(), 1],
    [
      'a transaction rolled back',
      (db) =>
        db
          .transaction()
          .execute(async (trx) => {
            await trx.insertInto('stock_daily').values(stockRow('W4', 7)).execute();
            throw new Error('rolled back');
          })
          .catch(() => undefined),
      2,
    ],
  ])('counts again after %s', async (_case, change, expected) => {
    // This first count puts a total in the cache; without it the count after the change would have
    // nothing stale to return.
    expect(await plentiful(db)).toBe(2);
    await change(db);
    expect(await plentiful(db)).toBe(expected);
  });

  it('sees a commit of another connection to the same file', async () => {
    expect(await plentiful(db)).toBe(2);
    // A write through a second connection does not move total_changes() on db, so only the
    // data_version half of the mark can reveal the new row.
    const other = createDatabase({ databaseUrl: undefined, sqlitePath: path });
    await other.insertInto('stock_daily').values(stockRow('W4', 7)).execute();
    await other.destroy();
    expect(await plentiful(db)).toBe(3);
  });

  it('keeps a count of its own for each set of conditions', async () => {
    // The floor is a bound parameter, so these queries share one SQL text and differ only in their
    // parameters. A key made of the text alone would give the first count to each of them.
    const atLeast = (floor: number) => countOnceUnchanged(db, db.selectFrom('stock_daily').where('open_remained_quantity', '>=', storedCases(floor)));
    // The calls are awaited in turn on unchanged data. At least 9 matches W1, at least 8 adds W2,
    // and at least 1 adds W3; the repeated 9 must find its own total of 1 again, not the latest
    // one.
    expect([await atLeast(9), await atLeast(8), await atLeast(1), await atLeast(9)]).toEqual([1, 2, 3, 1]);
  });

  it('counts inside a transaction with its uncommitted rows, and keeps nothing of them', async () => {
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('stock_daily').values(stockRow('W4', 7)).execute();
        // The query is built on trx and trx is passed as the database too: its isTransaction flag
        // leads to a plain count without a mark. That count sees W1, W2 and the uncommitted W4.
        expect(await countOnceUnchanged(trx, trx.selectFrom('stock_daily').where('open_remained_quantity', '>', storedCases(5)))).toBe(3);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    // W4 went with the rollback, so a 3 here would be a total kept from inside the transaction.
    expect(await plentiful(db)).toBe(2);
  });
});
