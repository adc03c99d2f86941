/*
 * Compares what the plan list gives before and after a write, mostly over HTTP. For each writer
 * and each change, a test asks for the list twice, writes, asks once more and hands the answers
 * from before and after to the change's `shown`. Expectations are set against the list read just
 * before, not against fixed ids or totals. Further tests call `findPlanPage` directly, where the
 * identity of the returned page or a transaction matters.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { writeTransaction } from '../db/transaction';
import type { Database } from '../db/schema';
import type { PlanRecord } from '../domain/records/plan.record';
import { findPlanPage } from './plan.repository';
import { WRITERS, writersSession } from '../test/writers';
import { DEMO_DEPARTMENT_SESSION as ACCOUNT } from '../test/demo.accounts';

/**
 * Pages of plans are kept between calls: a change of a plan, one of its lines or a customer that a
 * page is asked for by must show in the next call, whichever instance wrote it.
 */

const MARKETING = ACCOUNT.code;
const PROVINCE = '13800000001';
const PLAN_PAGE = '/rest/services/plan/page';
const ORGANISATION = { company: 'C100', province: 'P100', channel: 'A' };
/**
 * The first ten plans past draft. Status 1 is a draft, so a plan set back to 1 leaves this list
 * and lowers its total.
 */
const LISTED = { pageSize: 10, pageNumber: 0, ...ORGANISATION, status_not_equal: 1 };

const session = writersSession(MARKETING);

async function listed(properties: Record<string, unknown> = LISTED, cookie = session.cookie): Promise<{ rows: PlanRecord[]; total: number }> {
  const reply = await session.test.post<never, PlanRecord>(PLAN_PAGE, { properties }, cookie);
  expect(reply.body.success).toBe(true);
  // A reply without a total gives -1, which cannot be mistaken for the 0 of an empty list.
  return { rows: reply.body.rows ?? [], total: reply.body.total ?? -1 };
}

let copies = 0;

/** A copy of the newest listed plan with one line, under a code of its own; its id. */
async function copyNewest(db: Kysely<Database>, changes: { status?: number; creator?: string } = {}): Promise<number> {
  const model = await db.selectFrom('plan').selectAll().where('company', '=', 'C100').where('status', '<>', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The copy leaves out the model's id and request id. Its counter leads the code, so the cut to
  // 32 characters takes from the model's code and `KEPT1-` and `KEPT2-` stay distinct.
  const { id } = await db
    .insertInto('plan')
    .values([model].map(({ id: _id, ...fields }) => ({ ...fields, ...changes, request_id: null, code: `KEPT${(copies += 1)}-${model.code}`.slice(0, 32) })))
    .returning('id')
    .executeTakeFirstOrThrow();
  // The copy needs a line of its own because it can become the newest listed plan, and the tests
  // of changes expect that plan to have one. A model without lines makes this throw.
  const line = await db.selectFrom('plan_line').selectAll().where('plan_id', '=', model.id).orderBy('id').executeTakeFirstOrThrow();
  await db
    .insertInto('plan_line')
    .values([line].map(({ id: _line, ...fields }) => ({ ...fields, plan_id: id })))
    .execute();
  return id;
}

/** A write, and what the list asked for by `properties` shows afterwards. */
const CHANGES: {
  change: string;
  properties?: Record<string, unknown>;
  write: (db: Kysely<Database>, newest: PlanRecord) => Promise<unknown>;
  shown: (after: { rows: PlanRecord[]; total: number }, before: { rows: PlanRecord[]; total: number }) => void;
}[] = [
  {
    change: 'the newest plan is renamed for another customer name',
    write: (db, newest) => db.updateTable('plan').set({ customer_name: '改过的客户名' }).where('id', '=', newest.id).execute(),
    shown: (after, before) => expect(after.rows.find((plan) => plan.id === before.rows[0].id)?.customerName).toBe('改过的客户名'),
  },
  {
    change: 'a line of it changes',
    // Only `plan_line` is written and the plan's own row stays as it was, so the page has to
    // follow the lines as well.
    write: (db, newest) => db.updateTable('plan_line').set({ remark: '改过的行' }).where('id', '=', newest.lineInfoList[0].id).execute(),
    shown: (after) => expect(after.rows[0].lineInfoList[0].remark).toBe('改过的行'),
  },
  {
    change: 'a line of it is removed',
    write: (db, newest) => db.deleteFrom('plan_line').where('id', '=', newest.lineInfoList[0].id).execute(),
    shown: (after, before) => expect(after.rows[0].lineInfoList.map((line) => line.id)).not.toContain(before.rows[0].lineInfoList[0].id),
  },
  {
    change: 'a plan is added',
    write: (db) => copyNewest(db),
    shown: (after, before) => {
      expect(after.total).toBe(before.total + 1);
      // The list runs from the highest id down: the copy now leads, and the plan that led before
      // stands second.
      expect(after.rows[1].id).toBe(before.rows[0].id);
    },
  },
  {
    change: 'the newest plan is deleted',
    write: async (db, newest) => {
      await db.deleteFrom('plan_line').where('plan_id', '=', newest.id).execute();
      await db.deleteFrom('plan').where('id', '=', newest.id).execute();
    },
    shown: (after, before) => {
      expect(after.total).toBe(before.total - 1);
      expect(after.rows[0].id).toBe(before.rows[1].id);
    },
  },
  {
    change: 'the newest plan is moved back to a draft',
    write: (db, newest) => db.updateTable('plan').set({ status: 1 }).where('id', '=', newest.id).execute(),
    shown: (after, before) => {
      expect(after.total).toBe(before.total - 1);
      expect(after.rows.map((plan) => plan.id)).not.toContain(before.rows[0].id);
    },
  },
  {
    change: 'a search finds the plan whose code changed',
    properties: { ...LISTED, code_like: 'GEAENDERT' },
    write: async (db) => db.updateTable('plan').set({ code: 'GEAENDERT-1' }).where('id', '=', await copyNewest(db)).execute(),
    shown: (after, before) => {
      // The search found nothing before the write, so what was kept is an empty page, and that too
      // must give way.
      expect(before.rows).toEqual([]);
      expect(after.rows.map((plan) => plan.code)).toEqual(['GEAENDERT-1']);
      expect(after.total).toBe(1);
    },
  },
  {
    change: 'the customer a page is asked by changes its type',
    properties: { ...LISTED, customer_type_obj_ae: 7 },
    // Neither a plan nor a line is written here. The condition looks at the type in the customer's
    // own row, so the page must also follow the `customer` table.
    write: (db, newest) => db.updateTable('customer').set({ type: 7 }).where('code', '=', newest.customerId).execute(),
    shown: (after, before) => {
      expect(before.rows).toEqual([]);
      expect(after.rows.length).toBeGreaterThan(0);
      expect(after.total).toBeGreaterThanOrEqual(after.rows.length);
    },
  },
];

describe.each(WRITERS)('the plan list, written by %s', (writer) => {
  it.each(CHANGES)('shows on the next call when $change', async ({ properties, write, shown }) => {
    // Read with the default properties, not the change's own: the list asked for by customer type
    // starts out empty, yet its write needs a plan to take the customer from.
    const [newest] = (await listed()).rows;
    expect(newest?.lineInfoList.length).toBeGreaterThan(0);
    const before = await listed(properties);
    // Asked twice, so that the second answer is the kept one.
    expect(await listed(properties)).toEqual(before);
    await write(session.writing(writer), newest);
    shown(await listed(properties), before);
  });
});

describe('the plan list kept per scope', () => {
  it('answers each account with its own drafts for the same request, whoever asked first', async () => {
    // The undefined value overrides the condition spread in from `LISTED` and is dropped when the
    // request becomes JSON, which leaves `status: 1` alone.
    const drafts = { ...LISTED, status: 1, status_not_equal: undefined };
    const province = await session.test.login(PROVINCE);
    // Both drafts are copied from the same model, since the first copy, being a draft, is passed
    // over when the second is made. They differ in creator, and that decides who sees which.
    const marketingDraft = await copyNewest(session.test.app.db, { status: 1, creator: MARKETING });
    const provinceDraft = await copyNewest(session.test.app.db, { status: 1, creator: PROVINCE });
    const ids = async (cookie: string) => (await listed(drafts, cookie)).rows.map((plan) => plan.id);
    const marketing = await ids(session.cookie);
    expect(marketing).toContain(marketingDraft);
    expect(marketing).not.toContain(provinceDraft);
    const provinces = await ids(province);
    expect(provinces).toContain(provinceDraft);
    expect(provinces).not.toContain(marketingDraft);
    // By now the other account has asked the same request, and its answer must not have taken the
    // place of this one.
    expect(await ids(session.cookie)).toEqual(marketing);
  });
});

describe('the plan list beside orders', () => {
  it('is still the kept page after an order changes, as a plan page reads nothing of orders', async () => {
    const db = session.test.app.db;
    const first = await findPlanPage(db, ACCOUNT, LISTED);
    await db.updateTable('orders').set({ remark: '改过的订单' }).where('id', '=', (await db.selectFrom('orders').select('id').executeTakeFirstOrThrow()).id).execute();
    // `toBe` asks for the very same object. A page read again would have equal rows but be a new
    // object, so only a kept one passes.
    expect(await findPlanPage(db, ACCOUNT, LISTED)).toBe(first);
  });
});

describe('the plan list in a transaction', () => {
  it('sees the transaction’s own writes, and the kept page sees them once committed', async () => {
    const db = session.test.app.db;
    // This call leaves a page kept with the old name, which must answer neither the read inside
    // the transaction nor the one after the commit.
    const before = await findPlanPage(db, ACCOUNT, LISTED);
    await writeTransaction(db, async (trx) => {
      await trx.updateTable('plan').set({ customer_name: '事务里的名' }).where('id', '=', before.rows[0].id).execute();
      expect((await findPlanPage(trx, ACCOUNT, LISTED)).rows[0].customerName).toBe('事务里的名');
    });
    expect((await findPlanPage(db, ACCOUNT, LISTED)).rows[0].customerName).toBe('事务里的名');
  });
});
