/*
 * Seeds one in-memory database and one temporary picture folder for the whole suite, sales first
 * and then orders, and checks that the data covers the cases the screens need. The tests share
 * that state, so they only read the database; the repeat test builds a second one and compares the
 * two.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryDatabase } from '../test/memory.db';
import type { Database } from '../db/schema';
import { DEMO_ACCOUNTS, DEMO_COMPANIES } from './demo';
import { seedOrders } from './order.seed';
import { DEMO_PRODUCTS, seedSales } from './sales.seed';
import { storedCases } from '../domain/quantity';

let mediaDir: string;
let db: Kysely<Database>;

beforeAll(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), 'sales-seed-'));
  db = await memoryDatabase();
  await seedSales(db, { mediaDir });
  await seedOrders(db);
});

afterAll(async () => {
  await db.destroy();
  // With force, a folder that is already gone does not make the teardown fail.
  await rm(mediaDir, { recursive: true, force: true });
});

describe('seedSales', () => {
  it('gives every demo account drafts of orders and plans in both companies, and one return draft to leave out', async () => {
    for (const account of DEMO_ACCOUNTS) {
      for (const company of DEMO_COMPANIES) {
        // Status 1 is the draft status; the return drafts are taken out below, so an account with
        // nothing but a return fails the check.
        const orders = await db.selectFrom('orders').select('type').where('creator', '=', account.code).where('company', '=', company).where('status', '=', 1).execute();
        const plans = await db.selectFrom('plan').select('id').where('creator', '=', account.code).where('company', '=', company).where('status', '=', 1).execute();
        expect(orders.filter((order) => order.type !== 'QXTH').length, `${account.code} ${company}`).toBeGreaterThan(0);
        expect(plans.length, `${account.code} ${company}`).toBeGreaterThan(0);
      }
      // Not filtered by company: an account has a single return across both companies together.
      const returns = await db.selectFrom('orders').select('id').where('creator', '=', account.code).where('type', '=', 'QXTH').execute();
      expect(returns).toHaveLength(1);
    }
  });

  it('holds orders and plans at every stage the screens filter by', async () => {
    const orderStatuses = (await db.selectFrom('orders').select('status').distinct().execute()).map((row) => row.status);
    // arrayContaining allows further statuses, so adding a stage to the seed does not break this
    // check.
    expect(orderStatuses).toEqual(expect.arrayContaining([1, 50, 30, 10, 100, 103, 200]));
    const lineStatuses = (await db.selectFrom('plan_line').select('status').distinct().execute()).map((row) => row.status);
    expect(lineStatuses).toEqual(expect.arrayContaining([1, 2, 3, 100, 200]));
    // More than one case left and some stock arrived: of the four lines of a released plan the
    // first two qualify, with 36.5 and 30 cases left.
    const released = await db.selectFrom('plan_line').selectAll().where('status', '=', 200).where('remain_quantity', '>', storedCases(1)).where('stock_count', '>', storedCases(0)).execute();
    expect(released.length).toBeGreaterThan(0);
  });

  it('gives every delegated customer all four partner functions, and one customer two ship-to partners', async () => {
    const partners = await db
      .selectFrom('customer_partner as cp')
      .innerJoin('customer_org as co', 'co.id', 'cp.customer_org_id')
      .select(['co.customer_code', 'co.company', 'cp.type_code'])
      .where('co.company', '=', 'C100')
      .execute();
    // Rows are limited to one company above, since otherwise each function would show up once per
    // company. Sorting makes the result independent of the row order.
    const functionsOf = (code: string) => partners.filter((partner) => partner.customer_code === code).map((partner) => partner.type_code).sort();
    expect(functionsOf('1000001')).toEqual(['AG', 'RE', 'RG', 'WE', 'WE']);
    expect(functionsOf('1000003')).toEqual(['AG', 'RE', 'RG', 'WE']);
  });

  it('writes one picture per product, each a PNG in a colour of its own with a WebP beside it', async () => {
    // Compares the whole listing, so a stray file fails as well as a missing one.
    expect((await readdir(mediaDir)).sort()).toEqual(DEMO_PRODUCTS.flatMap((product) => [`${product.code}.png`, `${product.code}.webp`]).sort());
    const centres = await Promise.all(
      DEMO_PRODUCTS.map(async (product) => {
        const png = PNG.sync.read(await readFile(join(mediaDir, `${product.code}.png`)));
        // Byte offset of the middle pixel at four bytes a pixel: for 480 by 480 it is (240 × 480 +
        // 240) × 4 = 461760. The middle lies inside the white frame, so its three colour bytes are
        // the product's own.
        const centre = ((png.height / 2) * png.width + png.width / 2) * 4;
        return png.data.subarray(centre, centre + 3).join(',');
      }),
    );
    expect(new Set(centres).size).toBe(DEMO_PRODUCTS.length);
  });

  it('seeds the same data on every run', async () => {
    const again = await memoryDatabase();
    // Writes the same file names into the shared folder again, replacing the pictures there.
    await seedSales(again, { mediaDir });
    await seedOrders(again);
    for (const table of ['orders', 'plan_line', 'stock_daily', 'notice', 'delegation'] as const) {
      // Ordered by id so that rows pair up by position; the ids themselves are compared too, so
      // the insertion order of the seed counts.
      const first = await db.selectFrom(table).selectAll().orderBy('id').execute();
      const second = await again.selectFrom(table).selectAll().orderBy('id').execute();
      expect(second, table).toEqual(first);
    }
    await again.destroy();
  });
});
