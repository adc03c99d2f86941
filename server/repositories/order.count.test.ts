/*
 * Checks that the totals kept in `order_count` match the orders counted afresh, whatever is
 * written to `orders`. A list of named writes drives the tests: each write runs alone on a newly
 * built app, then all of them run in turn inside transactions. Further tests cover a rollback and
 * concurrent writers. Writes mostly go through a second database handle while the counts are read
 * through the app's own. The last block runs the same writes and then compares list pages with
 * their whole lists for several accounts and queries.
 */
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { buildTestApp, type TestApp } from '../test/helper';
import { countedAndKept, expectPagesHeadTheirLists } from '../test/kept.counts';

const ACCOUNTS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
const ORDER_PAGE = '/rest/services/order/page';

let test: TestApp;
/**
 * A second handle on the same settings, so the counts have to hold for writes that the app's own
 * handle never saw.
 */
let other: Kysely<Database>;

beforeEach(async () => {
  test = await buildTestApp();
  other = createDatabase(test.settings);
});

afterEach(async () => {
  await other.destroy();
  await test.close();
});

const GROUP = ['company', 'province', 'channel', 'department', 'status', 'creator'];

/** The orders per group counted afresh, and as kept. */
function groups(db: Kysely<Database>) {
  return countedAndKept(db, 'orders', 'order_count', GROUP);
}

/**
 * Runs on across tests without a reset. It sits at the front of the code, so cutting to 32
 * characters drops only the tail of the copied number and the copies stay distinct.
 */
let copies = 0;

/** Copies of the stored orders under numbers of their own, in one statement: each lands in its model's group. */
async function copyOrders(db: Kysely<Database>, ids: number[], changes: { department?: string | null; status?: number } = {}): Promise<number[]> {
  // Without an `orderBy`, the new ids need not follow the order of `ids`. Only headers are copied,
  // so a copy has no lines.
  const models = await db.selectFrom('orders').selectAll().where('id', 'in', ids).execute();
  const stored = await db
    .insertInto('orders')
    .values(models.map(({ id: _id, ...order }) => ({ ...order, ...changes, code: `CNT${(copies += 1)}-${order.code}`.slice(0, 32) })))
    .returning('id')
    .execute();
  return stored.map((row) => row.id);
}

/**
 * Takes the lowest ids, or fewer when fewer orders are stored.
 */
async function someOrderIds(db: Kysely<Database>, count: number): Promise<number[]> {
  return (await db.selectFrom('orders').select('id').orderBy('id').limit(count).execute()).map((row) => row.id);
}

/** Each write changes the orders in a way that moves them between groups. */
const WRITES: { write: string; run: (db: Kysely<Database>) => Promise<unknown> }[] = [
  { write: 'inserts', run: async (db) => copyOrders(db, await someOrderIds(db, 5)) },
  { write: 'inserts without a department', run: async (db) => copyOrders(db, await someOrderIds(db, 3), { department: null }) },
  { write: 'status moves', run: (db) => db.updateTable('orders').set({ status: 100 }).where('status', '=', 50).execute() },
  { write: 'a status set to its own value', run: (db) => db.updateTable('orders').set({ status: sql`status` }).execute() },
  { write: 'department changes, to none and back', run: async (db) => {
    const ids = await someOrderIds(db, 4);
    await db.updateTable('orders').set({ department: null }).where('id', 'in', ids).execute();
    // Two of the four leave the null group again and two stay, so both groups end up changed.
    await db.updateTable('orders').set({ department: 'D-MOVED' }).where('id', 'in', ids.slice(0, 2)).execute();
  } },
  { write: 'creator changes', run: (db) => db.updateTable('orders').set({ creator: '13800000009' }).where('status', '=', 1).execute() },
  { write: 'form saves that leave the group alone', run: (db) => db.updateTable('orders').set({ remark: 'counted' }).execute() },
  { write: 'deletes', run: async (db) => {
    const ids = await someOrderIds(db, 6);
    // Lines go first, as in `deleteOrders`, so none is left pointing at a deleted order.
    await db.deleteFrom('order_line').where('order_id', 'in', ids).execute();
    await db.deleteFrom('orders').where('id', 'in', ids).execute();
  } },
];

describe('the kept order counts', () => {
  it('start as the orders already stored', async () => {
    const { counted, kept } = await groups(test.app.db);
    // Without this, two empty results would pass as equal.
    expect(counted.length).toBeGreaterThan(0);
    expect(kept).toEqual(counted);
  });

  it.each(WRITES)('stay exact after $write', async ({ run }) => {
    await run(other);
    const { counted, kept } = await groups(test.app.db);
    expect(kept).toEqual(counted);
  });

  it('stay exact after every write in turn, inside transactions, one rolled back', async () => {
    // Each write commits before the next begins, so later ones work on what earlier ones left.
    for (const { run } of WRITES) await other.transaction().execute((trx) => run(trx as unknown as Kysely<Database>));
    await other
      .transaction()
      .execute(async (trx) => {
        await copyOrders(trx as unknown as Kysely<Database>, await someOrderIds(trx as unknown as Kysely<Database>, 3));
        // The throw makes Kysely roll back, so the three copies and their effect on the counts
        // must vanish together.
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    const { counted, kept } = await groups(test.app.db);
    expect(kept).toEqual(counted);
  });

  it('stay exact when many writers add and remove orders of one new group at once', async () => {
    const [model] = await someOrderIds(other, 1);
    // The callbacks are async, so all twelve writers start before any is awaited.
    const writers = Array.from({ length: 12 }, async (_, at) => {
      const [id] = await copyOrders(at % 2 ? other : test.app.db, [model], { department: `D-NEW` });
      // Writers 0, 3, 6 and 9 delete their copy; the other eight move theirs to status 2, so the
      // group gains and loses orders concurrently.
      if (at % 3 === 0) await other.deleteFrom('orders').where('id', '=', id).execute();
      else await test.app.db.updateTable('orders').set({ status: 2 }).where('id', '=', id).execute();
    });
    await Promise.all(writers);
    const { counted, kept } = await groups(test.app.db);
    expect(kept).toEqual(counted);
  });
});

/** Properties a list sends that the kept counts answer, and one they do not (a search), for comparison. */
const LIST_QUERIES: Record<string, Record<string, unknown>> = {
  'every stage after drafts': { status_not_equal: 1, status_gt: 0 },
  'from uploaded on': { status_not_equal: 1, status_gt: 100 },
  'the drafts': { status: 1 },
  'a set of statuses': { status_in: '1,50,100' },
  'one creator': { creator: '13800000001' },
  'a search': { code_like: 'DD' },
  'a search of three characters and more': { code_like: 'DD2' },
};

describe('the order list page', () => {
  it.each(Object.entries(LIST_QUERIES))('is the head of the whole list, with its count, for %s, for every account, after writes', async (_name, query) => {
    for (const { run } of WRITES) await run(other);
    await expectPagesHeadTheirLists(test, ORDER_PAGE, ACCOUNTS, query);
  });
});
