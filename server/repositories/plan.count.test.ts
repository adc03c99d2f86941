/*
 * Checks that the counts in `plan_count` equal a fresh count of `plan` by the same columns after
 * each kind of write, inside transactions and under writers working at once. Each test builds its
 * own app and a second database handle, `other`, from the same settings. Writes go mostly through
 * `other` while the counts are read through the app's handle, so they must also hold for writes
 * that handle did not make. The last suite runs the same writes and then compares list pages with
 * their whole lists.
 */
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { buildTestApp, type TestApp } from '../test/helper';
import { countedAndKept, expectPagesHeadTheirLists } from '../test/kept.counts';

const ACCOUNTS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
const PLAN_PAGE = '/rest/services/plan/page';

let test: TestApp;
let other: Kysely<Database>;

beforeEach(async () => {
  test = await buildTestApp();
  other = createDatabase(test.settings);
});

afterEach(async () => {
  await other.destroy();
  await test.close();
});

const GROUP = ['company', 'province', 'channel', 'status', 'creator'];

/** The plans per group counted afresh, and as kept. */
function groups(db: Kysely<Database>) {
  return countedAndKept(db, 'plan', 'plan_count', GROUP);
}

let copies = 0;

/** Copies of stored plans under codes of their own, in one statement: each lands in its model's group unless changed. */
async function copyPlans(db: Kysely<Database>, ids: number[], changes: { status?: number; creator?: string } = {}): Promise<number[]> {
  const models = await db.selectFrom('plan').selectAll().where('id', 'in', ids).execute();
  // The copy leaves out the model's id, so the database gives it a new one, and carries no request
  // id. The counter leads the code, as in `CNT1-` and `CNT2-`, so the cut to 32 characters
  // shortens the model's code and keeps what makes each copy's code distinct.
  const stored = await db
    .insertInto('plan')
    .values(models.map(({ id: _id, ...plan }) => ({ ...plan, ...changes, request_id: null, code: `CNT${(copies += 1)}-${plan.code}`.slice(0, 32) })))
    .returning('id')
    .execute();
  return stored.map((row) => row.id);
}

async function somePlanIds(db: Kysely<Database>, count: number): Promise<number[]> {
  return (await db.selectFrom('plan').select('id').orderBy('id').limit(count).execute()).map((row) => row.id);
}

/** Each write changes the plans in a way that moves them between groups. */
const WRITES: { write: string; run: (db: Kysely<Database>) => Promise<unknown> }[] = [
  { write: 'inserts', run: async (db) => copyPlans(db, await somePlanIds(db, 5)) },
  { write: 'inserts of drafts', run: async (db) => copyPlans(db, await somePlanIds(db, 3), { status: 1 }) },
  { write: 'status moves', run: (db) => db.updateTable('plan').set({ status: 200 }).where('status', '=', 100).execute() },
  { write: 'a status set to its own value', run: (db) => db.updateTable('plan').set({ status: sql`status` }).execute() },
  { write: 'creator changes', run: (db) => db.updateTable('plan').set({ creator: '13800000009' }).where('status', '=', 1).execute() },
  { write: 'channel changes', run: async (db) => db.updateTable('plan').set({ channel: 'B' }).where('id', 'in', await somePlanIds(db, 2)).execute() },
  { write: 'edits that leave the group alone', run: (db) => db.updateTable('plan').set({ city: 'counted' }).execute() },
  { write: 'deletes', run: async (db) => {
    // The lines go before their plans, so that no line is left pointing at a plan already removed.
    const ids = await somePlanIds(db, 4);
    await db.deleteFrom('plan_line').where('plan_id', 'in', ids).execute();
    await db.deleteFrom('plan').where('id', 'in', ids).execute();
  } },
];

describe('the kept plan counts', () => {
  it('start as the plans already stored, and stay exact after each kind of write', async () => {
    const start = await groups(test.app.db);
    // Two empty lists would be equal too, so the comparison proves something only when some plans
    // are stored.
    expect(start.counted.length).toBeGreaterThan(0);
    expect(start.kept).toEqual(start.counted);
    for (const { write, run } of WRITES) {
      // The writes build on one another and the counts are compared after each, so a failure names
      // the write that first set them apart.
      await run(other);
      const { counted, kept } = await groups(test.app.db);
      expect(kept, write).toEqual(counted);
    }
  });

  it('stay exact after writes inside transactions, one rolled back, and under many writers of one new group at once', async () => {
    for (const { run } of WRITES) await other.transaction().execute((trx) => run(trx as unknown as Kysely<Database>));
    await other
      .transaction()
      .execute(async (trx) => {
        // The copies are made and then undone by the throw. The rejection is swallowed below, so
        // the test goes on to check that the kept counts gave them up as well.
        await copyPlans(trx as unknown as Kysely<Database>, await somePlanIds(trx as unknown as Kysely<Database>, 3));
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    const [model] = await somePlanIds(other, 1);
    // All twelve copy one model for the same creator, so their inserts meet in one group. Writers
    // 0, 3, 6 and 9 then delete their copy, and the other eight move theirs to status 2. Odd ones
    // insert through `other` and even ones through the app's handle: writer 0 inserts through the
    // app's and deletes through `other`.
    const writers = Array.from({ length: 12 }, async (_, at) => {
      const [id] = await copyPlans(at % 2 ? other : test.app.db, [model], { creator: '13800000008' });
      if (at % 3 === 0) await other.deleteFrom('plan').where('id', '=', id).execute();
      else await test.app.db.updateTable('plan').set({ status: 2 }).where('id', '=', id).execute();
    });
    await Promise.all(writers);
    const { counted, kept } = await groups(test.app.db);
    expect(kept).toEqual(counted);
  });
});

/** Properties a plan list sends that the kept counts answer, and ones they do not, for comparison. */
const LIST_QUERIES: Record<string, Record<string, unknown>> = {
  'every plan after drafts': { status_not_equal: 1 },
  'the drafts': { status: 1 },
  'a set of statuses': { status_in: '1,100,200' },
  'one creator': { creator: '13800000001' },
  'a department, which the counts do not hold': { department: 'D110' },
  'a search': { code_like: 'JH' },
};

describe('the plan list page', () => {
  it.each(Object.entries(LIST_QUERIES))('is the head of the whole list, with its count, for %s, for every account, after writes', async (_name, query) => {
    for (const { run } of WRITES) await run(other);
    await expectPagesHeadTheirLists(test, PLAN_PAGE, ACCOUNTS, query);
  });
});
