import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { inThousandths, storedCases } from '../domain/quantity';
import { newPostgresDatabase } from '../test/seed.template';
import { createDatabase } from './database';
import { isPostgres } from './executor';
import { migrate } from './migrate';
import { migrations } from './migrations';
import type { Database } from './schema';

const EXACT_QUANTITIES = '012_exact_quantities';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** An empty database on the engine of the run: PostgreSQL when TEST_DATABASE_URL names a server, else a SQLite file. */
async function emptyDatabase(): Promise<Kysely<Database>> {
  const server = process.env.TEST_DATABASE_URL?.trim();
  if (server) {
    const postgres = await newPostgresDatabase(server);
    cleanups.push(postgres.drop);
    const db = createDatabase({ databaseUrl: postgres.url, sqlitePath: '' });
    cleanups.push(() => db.destroy());
    return db;
  }
  const dir = await mkdtemp(join(tmpdir(), 'field-sales-quantities-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const db = createDatabase({ databaseUrl: undefined, sqlitePath: join(dir, 'app.db') });
  cleanups.push(() => db.destroy());
  return db;
}

/** The schema of a build that kept quantities as double precision figures. */
async function migrateBeforeExactQuantities(db: Kysely<Database>): Promise<void> {
  const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < EXACT_QUANTITIES));
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest();
  if (error) throw error;
}

/** Figures such a build could hold: a half share between two thousandths, a sum with a binary remainder, whole and plain ones. */
const FIGURES = [150.0625, 149.8125, 0.25, 0.1 + 0.2, 4.0005, 1250.5, 48, 0];

const TIMES = sql.raw(`'2025-06-01 08:00:00', '2025-06-01 08:00:00', 1`);

async function storeOldFigures(db: Kysely<Database>): Promise<void> {
  for (const [index, figure] of FIGURES.entries()) {
    const [a, b, c] = [figure, FIGURES[(index + 1) % FIGURES.length], FIGURES[(index + 2) % FIGURES.length]];
    await sql`insert into stock_daily (product_code, company, province, channel, direct, stock_quantity, plan_stock_quantity, open_remained_quantity, unit_name, create_time, update_time, last_update)
      values (${`W${index}`}, 'C100', 'P100', 'A', 0, ${a}, ${b}, ${c}, '箱', ${TIMES})`.execute(db);
    await sql`insert into product_open (product_code, company, province, channel, customer_code, scope, stock_room, remained, create_time, update_time, last_update)
      values (${`W${index}`}, 'C100', 'P100', 'A', null, 0, 'R100', ${a}, ${TIMES})`.execute(db);
    await sql`insert into plan_line (plan_id, parent_id, code, quantity, remain_quantity, stock_count, divisor, status, direct, create_time, update_time, last_update)
      values (1, null, ${`W${index}`}, ${a}, ${b}, ${c}, 24, 200, 0, ${TIMES})`.execute(db);
    await sql`insert into order_line (order_id, code, quantity, price, source, create_time, update_time, last_update)
      values (1, ${`W${index}`}, ${a}, 588.5, 0, ${TIMES})`.execute(db);
  }
}

/** Every quantity column's values in row order, and whether each is stored as an integer. */
async function storedFigures(db: Kysely<Database>) {
  const column = async (table: string, name: string) => {
    const rows = await sql<{ value: number }>`select ${sql.ref(name)} as value from ${sql.table(table)} order by id`.execute(db);
    return rows.rows.map((row) => Number(row.value));
  };
  return {
    stock: [await column('stock_daily', 'stock_quantity'), await column('stock_daily', 'plan_stock_quantity'), await column('stock_daily', 'open_remained_quantity')],
    open: [await column('product_open', 'remained')],
    plan: [await column('plan_line', 'quantity'), await column('plan_line', 'remain_quantity'), await column('plan_line', 'stock_count')],
    order: [await column('order_line', 'quantity')],
  };
}

async function integerTypes(db: Kysely<Database>): Promise<string[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ type: string }>`
      select data_type as type from information_schema.columns
      where (table_name, column_name) in (('stock_daily', 'stock_quantity'), ('stock_daily', 'plan_stock_quantity'), ('stock_daily', 'open_remained_quantity'),
        ('product_open', 'remained'), ('plan_line', 'quantity'), ('plan_line', 'remain_quantity'), ('plan_line', 'stock_count'), ('order_line', 'quantity'))`.execute(db);
    return rows.map((row) => row.type);
  }
  const { rows } = await sql<{ type: string }>`
    select typeof(stock_quantity) as type from stock_daily union select typeof(plan_stock_quantity) from stock_daily
    union select typeof(remained) from product_open union select typeof(remain_quantity) from plan_line
    union select typeof(stock_count) from plan_line union select typeof(quantity) from order_line`.execute(db);
  return rows.map((row) => row.type);
}

describe('the exact quantities migration', () => {
  it('turns every stored quantity into whole thousandths, rounded as a figure entering the server is, and keeps the rest of each row', async () => {
    const db = await emptyDatabase();
    await migrateBeforeExactQuantities(db);
    await storeOldFigures(db);
    const before = await storedFigures(db);
    const prices = await db.selectFrom('order_line').select(['code', 'price']).orderBy('id').execute();

    await migrate(db);

    const after = await storedFigures(db);
    const expected = Object.fromEntries(Object.entries(before).map(([table, columns]) => [table, columns.map((values) => values.map(inThousandths))]));
    expect(after).toEqual(expected);
    expect(after.stock[1].slice(0, 3)).toEqual([149813, 250, 300]);
    expect(new Set(await integerTypes(db))).toEqual(new Set([isPostgres(db) ? 'bigint' : 'integer']));
    expect(await db.selectFrom('order_line').select(['code', 'price']).orderBy('id').execute()).toEqual(prices);
  });

  it('keeps the indexes and the id sequence of the tables it rebuilds', async () => {
    const db = await emptyDatabase();
    await migrateBeforeExactQuantities(db);
    await storeOldFigures(db);
    await db.deleteFrom('plan_line').where('code', '=', `W${FIGURES.length - 1}`).execute();
    await migrate(db);
    const { id } = await db
      .insertInto('plan_line')
      .values({
        plan_id: 1, parent_id: null, code: 'W9', quantity: storedCases(1), remain_quantity: storedCases(1),
        stock_count: storedCases(0), divisor: 24, status: 200, direct: 0, create_time: 't', update_time: 't', last_update: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBe(FIGURES.length + 1);
    if (!isPostgres(db)) {
      const { rows } = await sql<{ name: string }>`select name from sqlite_schema where type = 'index' and tbl_name = 'plan_line' order by name`.execute(db);
      expect(rows.map((row) => row.name)).toEqual(['plan_line_plan', 'plan_line_status']);
    }
  });
});
