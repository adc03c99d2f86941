/*
 * Checks how a product's bottles per case are read from its short text, first by calling
 * bottlesInText directly, then by taking an in-memory SQLite database that stopped before
 * migration 013, with products already in it, up to the latest migration. The database is put in a
 * shared list that is destroyed after each test.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './migrate';
import { migrations } from './migrations';
import { bottlesInText } from './migrations/013_product_bottles_limit_order';
import type { Database } from './schema';

const opened: Kysely<Database>[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the databases over, so a later cleanup does not destroy
  // them twice.
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

const TIMES = { create_time: '2025-06-01 09:00:00', update_time: '2025-06-01 09:00:00', last_update: 1 };

describe('bottles per case of the products of an earlier database', () => {
  it.each([
    ['经典干红葡萄酒 750ml×6', 6],
    ['起泡葡萄酒 750ml×6（赠酒）', 6],
    ['冰酒 375ml x 12', 12],
    ['散装原酒', 1],
    ['礼盒 ×0', 1],
  ])('reads %s as %d', (text, bottles) => {
    expect(bottlesInText(text)).toBe(bottles);
  });

  it('are read from their short texts when the column is added, one where a text gives none', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) });
    opened.push(db);
    // Cutting by position works because an object keeps such string keys in insertion order; 013
    // itself is left out of the slice.
    const before = Object.keys(migrations).indexOf('013_product_bottles_limit_order');
    const earlier = Object.fromEntries(Object.entries(migrations).slice(0, before));
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest();
    if (error) throw error;
    const product = (code: string, shortText: string) => ({ code, short_text: shortText, divisor: 24, sale_unit: 'KAR', unit_name: '箱', gross_weight: 9, ...TIMES });
    await (db as unknown as Kysely<{ product: ReturnType<typeof product> }>)
      .insertInto('product')
      .values([product('W1', '经典干红葡萄酒 750ml×6'), product('W2', '冰酒 375ml×12'), product('W3', '散装原酒')])
      .execute();
    // The rows were stored without a bottle count, so the 6, 12 and 1 below have to come from the
    // migrations run here.
    await migrate(db);
    const rows = await db.selectFrom('product').select(['code', 'bottles_per_case']).orderBy('code').execute();
    expect(rows).toEqual([
      { code: 'W1', bottles_per_case: 6 },
      { code: 'W2', bottles_per_case: 12 },
      { code: 'W3', bottles_per_case: 1 },
    ]);
  });
});
