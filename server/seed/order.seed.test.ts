/*
 * Runs the sales, order and scale seeds against in-memory databases and checks the stored rows for
 * consistency: sources match their orders, plan lines balance, and amounts add up. The first suite
 * reads one database seeded without scale. The second seeds two databases that differ only in
 * scale and mostly compares them, so that expected counts depend on the scale alone. All databases
 * write their pictures to one temporary directory, which must exist before the first seed runs.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { memoryDatabase } from '../test/memory.db';
import { seedOrders } from './order.seed';
import { seedSales } from './sales.seed';
import { scaledProductCode, seedDemoScale } from './scale.seed';
import { casesOf, storedCases, thousandthsOf } from '../domain/quantity';

/**
 * Shared by every database here; the last test reads the pictures the scaled seed left in it.
 */
let mediaDir: string;

// File-level hooks run before those of the describe blocks, whose seeds already need this path.
beforeAll(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), 'order-seed-'));
});

// Runs after both suites have closed their databases; force keeps a directory that is already gone
// from failing the run.
afterAll(async () => {
  await rm(mediaDir, { recursive: true, force: true });
});

/**
 * The order matters: the orders draw on what the sales seed stored, and the scale rows come on
 * top. The scale seed is called for 0 too, so plain and scaled databases take the same path.
 */
async function demoDatabase(scale = 0): Promise<Kysely<Database>> {
  const db = await memoryDatabase();
  await seedSales(db, { mediaDir });
  await seedOrders(db);
  await seedDemoScale(db, scale, mediaDir);
  return db;
}

/**
 * Drivers may return a count as a string or bigint; Number makes it fit for the subtraction in
 * added().
 */
async function count(db: Kysely<Database>, table: keyof Database): Promise<number> {
  return Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
}

/**
 * Every plan line that orders drew on holds what its non-negative orders did not take: its
 * quantity less what the lines of those orders took, whatever was seeded beside them.
 */
async function planLinesOutOfBalance(db: Kysely<Database>): Promise<unknown[]> {
  // The inner joins drop order lines without a plan line, and the status filter drops orders with
  // negative statuses such as -30. Grouping leaves one row per plan line, however many orders drew
  // on it.
  const taken = await db
    .selectFrom('order_line as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .innerJoin('plan_line as pl', 'pl.id', 'l.plan_line_id')
    .select(['pl.id', 'pl.quantity', 'pl.remain_quantity', (eb) => eb.fn.sum<number>('l.quantity').as('taken')])
    .where('o.status', '>', 0)
    .groupBy(['pl.id', 'pl.quantity', 'pl.remain_quantity'])
    .execute();
  // Both sides are in thousandths of a case: a line of 48 cases with 42 left gives 48000 - 42000 =
  // 6000, which must equal the sum of two order lines of 3000 each.
  return taken.filter((line) => thousandthsOf(line.quantity) - thousandthsOf(line.remain_quantity) !== Number(line.taken));
}

describe('seedOrders', () => {
  let db: Kysely<Database>;

  // One database serves all three tests, which only read it, so their order does not matter.
  beforeAll(async () => {
    db = await demoDatabase();
  });

  afterAll(async () => {
    await db.destroy();
  });

  it('draws every order line from a source of the order’s customer and company, a direct order from direct plan lines only', async () => {
    // Left joins, because an order line refers to either a plan line or an open entry; an inner
    // join on both would lose lines. The columns of the other source come back null.
    const lines = await db
      .selectFrom('order_line as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .leftJoin('plan_line as pl', 'pl.id', 'l.plan_line_id')
      .leftJoin('plan as p', 'p.id', 'pl.plan_id')
      .leftJoin('product_open as op', 'op.id', 'l.product_open_id')
      .select(['o.type', 'o.customer_id', 'o.customer_type', 'o.company', 'l.source', 'p.customer_id as planCustomer', 'p.company as planCompany', 'pl.direct', 'op.customer_code', 'op.company as openCompany'])
      .where('o.type', '<>', 'QXTH')
      .execute();
    // Without this, an empty result would pass the loop unchecked.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      // Source 0 is a plan line, which must share the order's customer and company; any other
      // value is treated as an open entry.
      if (line.source === 0) {
        expect([line.planCustomer, line.planCompany]).toEqual([line.customer_id, line.company]);
        if (line.type === 'QXZF') expect(Number(line.direct)).toBe(1);
      } else {
        expect(line.type).not.toBe('QXZF');
        // A type-0 customer draws on its own list, others on the general one, whose customer_code
        // is null: 1000001 expects '1000001', while 1000003 of type 1 expects null.
        expect([line.customer_code, line.openCompany]).toEqual([line.customer_type === 0 ? line.customer_id : null, line.company]);
      }
    }
  });

  it('leaves each source holding what the orders did not take', async () => {
    expect(await planLinesOutOfBalance(db)).toEqual([]);
    // At least one released line must still have more than one case left and some stock, so the
    // seeded orders do not use up everything. The limits go through storedCases because the
    // columns hold stored units, not cases.
    const released = await db.selectFrom('plan_line').select('id').where('status', '=', 200).where('remain_quantity', '>', storedCases(1)).where('stock_count', '>', storedCases(0)).execute();
    expect(released.length).toBeGreaterThan(0);
  });

  it('stores the figures of the lines: amounts at the lines’ prices, the goods amount and the weight as their sums', async () => {
    const orders = await db.selectFrom('orders').select(['id', 'total_payment', 'total_weight']).execute();
    const lines = await db.selectFrom('order_line').select(['order_id', 'quantity', 'final_price', 'total_payment', 'gross_weight']).execute();
    for (const order of orders) {
      const own = lines.filter((line) => line.order_id === order.id);
      // An order without lines would otherwise pass with sums of 0.
      expect(own.length).toBeGreaterThan(0);
      // The stored quantity is turned into cases before multiplying: 3 cases at a final price of
      // 100 must give 300. Comparing to six decimals allows for floating-point rounding.
      own.forEach((line) => expect(line.total_payment).toBeCloseTo(casesOf(line.quantity) * (line.final_price ?? 0), 6));
      expect(order.total_payment).toBeCloseTo(own.reduce((sum, line) => sum + (line.total_payment ?? 0), 0), 6);
      expect(order.total_weight).toBeCloseTo(own.reduce((sum, line) => sum + casesOf(line.quantity) * (line.gross_weight ?? 0), 0), 6);
    }
  });
});

describe('seedDemoScale', () => {
  // Must stay a multiple of 10, since the tests expect scale / 10 rows in places: here 12 drafts,
  // and 120 + 12 = 132 added orders.
  const scale = 120;
  let plain: Kysely<Database>;
  let scaled: Kysely<Database>;

  beforeAll(async () => {
    [plain, scaled] = await Promise.all([demoDatabase(), demoDatabase(scale)]);
  });

  afterAll(async () => {
    await Promise.all([plain.destroy(), scaled.destroy()]);
  });

  // Subtracting the plain count cancels the rows both databases share, leaving what the scale
  // added.
  async function added(table: keyof Database): Promise<number> {
    return (await count(scaled, table)) - (await count(plain, table));
  }

  it('adds the rows of its table', async () => {
    expect(await added('product')).toBe(scale);
    // The board of each of the two companies.
    expect(await added('stock_daily')).toBe((2 * scale) / 10);
    // n orders over the statuses and n / 10 drafts of the marketing account.
    expect(await added('orders')).toBe(scale + scale / 10);
    // Counts customers rather than rows, since one customer may have several delegations for the
    // same account and company.
    const pickerRows = async (db: Kysely<Database>) =>
      Number(
        (
          await db
            .selectFrom('delegation')
            .select((eb) => eb.fn.count('customer_code').distinct().as('n'))
            .where('account_code', '=', '13800000003')
            .where('delegate_type', '>', 0)
            .where('company', '=', 'C100')
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect((await pickerRows(scaled)) - (await pickerRows(plain))).toBe(scale / 10);
    // seedOrders gives this account drafts of its own, so the count is taken over codes starting
    // with DDS.
    const drafts = await scaled.selectFrom('orders').select('id').where('creator', '=', '13800000003').where('status', '=', 1).where('code', 'like', 'DDS%').execute();
    expect(drafts).toHaveLength(scale / 10);
  });

  it.each([
    ['the general list', null],
    ['a type-0 customer’s own list', '1000001'],
  ])('puts n products on %s of each company, some sold out and some below one case', async (_name, customer) => {
    for (const company of ['C100', 'C200']) {
      let query = scaled.selectFrom('product_open').select('remained').where('company', '=', company).where('product_code', 'like', 'S%');
      // The general list has a null customer_code, which SQL matches with "is null"; a comparison
      // by "=" would find no rows.
      query = customer === null ? query.where('customer_code', 'is', null) : query.where('customer_code', '=', customer);
      const entries = await query.execute();
      expect(entries).toHaveLength(scale);
      const remained = entries.map((entry) => casesOf(entry.remained));
      expect(remained.some((cases) => cases === 0)).toBe(true);
      // Looks for a fraction of a case, such as 0.6, apart from the sold-out entries at exactly 0.
      expect(remained.some((cases) => cases > 0 && cases < 1)).toBe(true);
    }
  });

  it('puts n products among the plannable ones, generally and for a customer', async () => {
    // Reads the general and the customer's own limits together; the S prefix leaves out the W
    // products of the other seeds.
    const limits = await scaled.selectFrom('product_limit').select('customer_code').where('company', '=', 'C100').where('product_code', 'like', 'S%').execute();
    expect(limits.filter((limit) => limit.customer_code === null)).toHaveLength(scale);
    expect(limits.filter((limit) => limit.customer_code === '1000001')).toHaveLength(scale);
  });

  it('spreads the orders over every queue and stage, drawing on plan lines that keep what is left', async () => {
    const statuses = (await scaled.selectFrom('orders').select('status').distinct().where('code', 'like', 'DDS%').execute()).map((row) => row.status);
    // arrayContaining ignores order and accepts further statuses, but each one listed must occur
    // at least once.
    expect(statuses).toEqual(expect.arrayContaining([1, 50, 30, 40, 60, 70, 10, 100, 103, 200, -30, -60]));
    // Covers the draws of both order seeds, as the scaled database holds the demo orders too.
    expect(await planLinesOutOfBalance(scaled)).toEqual([]);
  });

  it('writes a picture for every added product', async () => {
    const files = new Set(await readdir(mediaDir));
    // Only the .png of each added product is looked for; other files in the shared directory do
    // not disturb the check.
    expect(Array.from({ length: scale }, (_, index) => `${scaledProductCode(index)}.png`).every((file) => files.has(file))).toBe(true);
  });
});
