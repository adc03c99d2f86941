/*
 * Checks the optimistic write of stamped rows against an in-memory database. Three stock rows are
 * stored afresh for each test, a write is tried with a fitting or an unfit stamp, and the open
 * quantities are read back to prove what was or was not applied. The batch tests supply the
 * transaction themselves, because the rollback comes from it and not from compareAndSetAll.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { Refusal, STALE_STAMP_MESSAGE } from '../domain/refusal';
import { memoryDatabase } from '../test/memory.db';
import { compareAndSet, compareAndSetAll } from './stamp.repository';
import { casesOf, storedCases } from '../domain/quantity';

describe('compareAndSet', () => {
  let db: Kysely<Database>;
  const times = { create_time: 't', update_time: 't' };

  // The tests address the rows as ids 1 to 3, which a fresh table hands out in insert order; their
  // stamps are 100, 200 and 300.
  beforeEach(async () => {
    db = await memoryDatabase();
    await db
      .insertInto('stock_daily')
      .values([1, 2, 3].map((n) => ({
        product_code: `W${n}`, company: 'C100', province: 'P100', channel: 'A', direct: 0 as const, stock_quantity: storedCases(10),
        plan_stock_quantity: storedCases(10), open_remained_quantity: storedCases(0), unit_name: '箱', last_update: n * 100, ...times,
      })))
      .execute();
  });

  afterEach(async () => {
    await db.destroy();
  });

  async function openFigures(): Promise<number[]> {
    return (await db.selectFrom('stock_daily').select('open_remained_quantity').orderBy('id').execute()).map((row) => casesOf(row.open_remained_quantity));
  }

  it('writes the row and gives it a stamp above the one it had', async () => {
    const stamp = await compareAndSet(db, 'stock_daily', { id: 2, lastUpdate: 200 }, { open_remained_quantity: storedCases(4) });
    const row = await db.selectFrom('stock_daily').selectAll().where('id', '=', 2).executeTakeFirstOrThrow();
    expect(casesOf(row.open_remained_quantity)).toBe(4);
    expect(row.last_update).toBe(stamp);
    expect(stamp).toBeGreaterThan(200);
  });

  // 199 is one short of the stored 200: the stamps must be equal, a near one does not do.
  it('refuses a stale stamp and changes nothing', async () => {
    await expect(compareAndSet(db, 'stock_daily', { id: 2, lastUpdate: 199 }, { open_remained_quantity: storedCases(4) })).rejects.toThrow(
      new Refusal(STALE_STAMP_MESSAGE),
    );
    expect(await openFigures()).toEqual([0, 0, 0]);
  });

  it('refuses an unknown id as stale', async () => {
    await expect(compareAndSet(db, 'stock_daily', { id: 99, lastUpdate: 100 }, { open_remained_quantity: storedCases(4) })).rejects.toThrow(Refusal);
  });

  it('applies nothing of a batch in a transaction when one stamp in the middle is stale', async () => {
    const batch = [
      { id: 1, lastUpdate: 100 },
      { id: 2, lastUpdate: 1 },
      { id: 3, lastUpdate: 300 },
    ];
    // Record 1 is already written when record 2 refuses its stamp, so the zero for row 1 below
    // shows the rollback.
    await expect(
      db.transaction().execute((trx) => compareAndSetAll(trx, 'stock_daily', batch, { open_remained_quantity: storedCases(9) })),
    ).rejects.toThrow(new Refusal(STALE_STAMP_MESSAGE));
    expect(await openFigures()).toEqual([0, 0, 0]);
  });

  // The first write lifts the stamp above 100, so the second, still carrying 100, matches no row,
  // and its refusal undoes the first as well.
  it('refuses the second write of one record with the stamp it had before the first', async () => {
    const batch = [
      { id: 1, lastUpdate: 100 },
      { id: 1, lastUpdate: 100 },
    ];
    await expect(
      db.transaction().execute((trx) => compareAndSetAll(trx, 'stock_daily', batch, { open_remained_quantity: storedCases(9) })),
    ).rejects.toThrow(Refusal);
    expect(await openFigures()).toEqual([0, 0, 0]);
  });
});
