/*
 * Takes plans through listing, submission, upload and deletion over HTTP and reads the tables
 * back, since a reply alone does not show whether a refusal left plan and lines untouched. The
 * tests change rows, so each one gets an app of its own, and the cookies are dropped along with
 * the old one. Requests log in through as, while draftOf and statuses read the state before and
 * after a move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_STAMP_MESSAGE } from '../domain/refusal';
import type { PlanRecord } from '../domain/records/plan.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { PLAN_MOVE_REFUSED, PLAN_NOT_DRAFT, PLAN_NOT_FOUND, UPLOAD_COMPANY_NOT_ALLOWED } from '../workflow/plan/plan.messages';

const PROVINCE_ACCOUNT = '13800000001';
const CITY_ACCOUNT = '13800000002';
const DEPARTMENT_ACCOUNT = '13800000003';
const organisation = { province: 'P100', channel: 'A' };

let test: TestApp;
const cookies = new Map<string, string>();

/**
 * Logs an account in on its first request within a test and reuses that cookie afterwards.
 */
async function as(code: string): Promise<string> {
  const known = cookies.get(code) ?? (await test.login(code));
  cookies.set(code, known);
  return known;
}

/**
 * Finds a draft by creator and company and throws when there is none, so a missing starting row
 * fails here and not in a later assertion. last_update comes along because a move has to send it
 * back as lastTimes.
 */
async function draftOf(creator: string, company: string) {
  return test.app.db
    .selectFrom('plan')
    .select(['id', 'last_update'])
    .where('status', '=', 1)
    .where('creator', '=', creator)
    .where('company', '=', company)
    .executeTakeFirstOrThrow();
}

/**
 * Lines are read in id order so that their statuses can be compared with a fixed array such as [2,
 * 2].
 */
async function statuses(planId: number) {
  const plan = await test.app.db.selectFrom('plan').select(['status', 'last_update']).where('id', '=', planId).executeTakeFirstOrThrow();
  const lines = await test.app.db.selectFrom('plan_line').select('status').where('plan_id', '=', planId).orderBy('id').execute();
  return { plan: plan.status, stamp: plan.last_update, lines: lines.map((line) => line.status) };
}

/**
 * Returns the body without asserting success, because the refusal tests compare the whole failed
 * reply.
 */
async function post(code: string, url: string, body: unknown) {
  return (await test.post(`/rest/services/plan/${url}`, body, await as(code))).body;
}

beforeEach(async () => {
  // A cookie kept from the previous test was issued by an app that is closed by now.
  cookies.clear();
  test = await buildTestApp();
});

afterEach(async () => {
  await test.close();
});

describe('POST /plan/page', () => {
  it('lists the account’s own drafts with their lines for the pending list', async () => {
    const body = await post(CITY_ACCOUNT, 'page', { properties: { pageSize: 999, company: 'C100', ...organisation, creator: CITY_ACCOUNT, status: 1 } });
    const rows = body.rows as PlanRecord[];
    expect(body.total).toBe(1);
    expect(rows[0]).toMatchObject({ cat: 'plan', status: 1, statusName: '待提交', typeName: '常规计划', month: '2025-06-01', creator: CITY_ACCOUNT });
    expect(rows[0].lineInfoList.map((line) => [line.code, line.direct, line.status])).toEqual([
      ['W1001', false, 1],
      ['W1002', true, 1],
    ]);
  });

  it('hides other accounts’ drafts and shows the shared plans of the organisation', async () => {
    // The query names the other account as creator outright, so a total of 0 shows that the filter
    // does not open its drafts.
    const drafts = await post(CITY_ACCOUNT, 'page', { properties: { pageSize: 999, company: 'C100', status: 1, creator: DEPARTMENT_ACCOUNT } });
    expect(drafts.total).toBe(0);
    const list = await post(CITY_ACCOUNT, 'page', { properties: { pageSize: 10, pageNumber: 0, company: 'C100', ...organisation, status_not_equal: 1 } });
    // The expected total is counted with the same conditions as the query, so it follows the
    // starting data instead of fixing a number.
    const shared = await test.app.db
      .selectFrom('plan')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('status', '<>', 1)
      .where('company', '=', 'C100')
      .where('province', '=', organisation.province)
      .where('channel', '=', organisation.channel)
      .executeTakeFirstOrThrow();
    // Kysely types a count as number, string or bigint, hence the conversion before comparing.
    expect(list.total).toBe(Number(shared.count));
    expect((list.rows as PlanRecord[]).map((row) => row.status)).not.toContain(1);
  });
});

describe('POST /plan/submitToApprove and /plan/uploadPlan with an id', () => {
  it('submits a draft with its lines from 1 to 2', async () => {
    const draft = await draftOf(CITY_ACCOUNT, 'C100');
    const body = await post(CITY_ACCOUNT, 'submitToApprove', { id: draft.id, status: 2, lastTimes: draft.last_update, creator: CITY_ACCOUNT });
    expect(body).toEqual({ success: true, msg: '' });
    const after = await statuses(draft.id);
    expect(after).toMatchObject({ plan: 2, lines: [2, 2] });
    // The stamp has to grow with the move, so that a copy of the plan read earlier no longer
    // matches.
    expect(after.stamp).toBeGreaterThan(draft.last_update);
  });

  it('lets a province company upload its draft straight to 100', async () => {
    const draft = await draftOf(PROVINCE_ACCOUNT, 'C200');
    // The refused attempt comes first on purpose: the upload after it still succeeds with the same
    // last_update, so the refusal did not touch the stamp.
    expect((await post(PROVINCE_ACCOUNT, 'submitToApprove', { id: draft.id, status: 2, lastTimes: draft.last_update })).msg).toBe(PLAN_MOVE_REFUSED);
    expect((await post(PROVINCE_ACCOUNT, 'uploadPlan', { id: draft.id, status: 100, lastTimes: draft.last_update })).success).toBe(true);
    expect(await statuses(draft.id)).toMatchObject({ plan: 100, lines: [100, 100] });
  });

  // Each body is a function of the stamp because the draft exists only once the test's app is
  // built. The stale case sends stamp + 1, so even a newer value is refused: the stamp must match,
  // not merely be recent enough. Another account's draft is answered as not found.
  it.each([
    ['a stale stamp', DEPARTMENT_ACCOUNT, 'submitToApprove', (stamp: number) => ({ status: 2, lastTimes: stamp + 1 }), STALE_STAMP_MESSAGE],
    ['another account’s draft', CITY_ACCOUNT, 'submitToApprove', (stamp: number) => ({ status: 2, lastTimes: stamp }), PLAN_NOT_FOUND],
    ['a department uploading its own draft', DEPARTMENT_ACCOUNT, 'uploadPlan', (stamp: number) => ({ status: 100, lastTimes: stamp }), PLAN_MOVE_REFUSED],
    ['a status the endpoint does not set', DEPARTMENT_ACCOUNT, 'submitToApprove', (stamp: number) => ({ status: 3, lastTimes: stamp }), '状态无效'],
  ])('refuses %s and changes nothing', async (_name, code, url, body, message) => {
    const draft = await draftOf(DEPARTMENT_ACCOUNT, 'C100');
    expect(await post(code, url, { id: draft.id, ...body(draft.last_update) })).toEqual({ success: false, msg: message });
    expect(await statuses(draft.id)).toMatchObject({ plan: 1, stamp: draft.last_update, lines: [1, 1] });
  });
});

describe('POST /plan/uploadPlan for the organisation', () => {
  // Reads lines at 3 as well as 100, so a line stays in the result when an upload moves it from
  // one to the other, and a before and after comparison shows the change.
  async function approvedLines(company: string) {
    return test.app.db
      .selectFrom('plan_line')
      .innerJoin('plan', 'plan.id', 'plan_line.plan_id')
      .select(['plan_line.status', 'plan.status as planStatus'])
      .where('plan.company', '=', company)
      .where('plan_line.status', 'in', [3, 100])
      .execute();
  }

  it.each([
    ['a province company', PROVINCE_ACCOUNT, { company: 'C100', status: 100 }, PLAN_MOVE_REFUSED],
    ['a company the department does not work for', DEPARTMENT_ACCOUNT, { company: 'C300', status: 100 }, UPLOAD_COMPANY_NOT_ALLOWED],
    ['a status other than 100', DEPARTMENT_ACCOUNT, { company: 'C100', status: 3 }, '状态无效'],
  ])('refuses %s', async (_name, code, body, message) => {
    // The snapshot is of C100 in each case, also in the one that names C300: a refused upload must
    // not fall back on the department's own company.
    const before = await approvedLines('C100');
    expect(await post(code, 'uploadPlan', { ...body, ...organisation, department: 'D110', creator: code })).toEqual({ success: false, msg: message });
    expect(await approvedLines('C100')).toEqual(before);
  });

  it('uploads every approved line of the department in the company, and only there', async () => {
    // C200 is recorded first to prove the upload stops at the company named.
    const c200Before = await approvedLines('C200');
    const body = await post(DEPARTMENT_ACCOUNT, 'uploadPlan', { company: 'C100', ...organisation, department: 'D110', status: 100, creator: DEPARTMENT_ACCOUNT });
    expect(body.success).toBe(true);
    const lines = await approvedLines('C100');
    // every is true for an empty array, so without this check the next assertion would pass with
    // no lines at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.status === 100 && line.planStatus === 100)).toBe(true);
    expect(await approvedLines('C200')).toEqual(c200Before);
  });
});

describe('DELETE /plan/', () => {
  async function remove(code: string, ids: unknown) {
    return (await test.del('/rest/services/plan/', { ids }, await as(code))).body;
  }

  it('deletes a draft of the account’s own with its lines', async () => {
    const draft = await draftOf(CITY_ACCOUNT, 'C200');
    expect(await remove(CITY_ACCOUNT, [draft.id])).toEqual({ success: true, msg: '' });
    // Lines refer to their plan by plan_id, so any left behind would belong to no plan.
    expect(await test.app.db.selectFrom('plan_line').select('id').where('plan_id', '=', draft.id).execute()).toEqual([]);
  });

  // The ids come from async functions because this table is evaluated while the tests are
  // collected, before beforeEach has built an app to query.
  it.each([
    ['another account’s draft', async () => [(await draftOf(DEPARTMENT_ACCOUNT, 'C200')).id], PLAN_NOT_FOUND],
    ['a batch holding one plan that is no draft', async () => {
      // A submitted plan is put next to a draft the account may delete. The batch stands or falls
      // as a whole, so the draft has to survive too.
      const submitted = await test.app.db.selectFrom('plan').select('id').where('status', '=', 2).executeTakeFirstOrThrow();
      return [(await draftOf(PROVINCE_ACCOUNT, 'C100')).id, submitted.id];
    }, PLAN_NOT_DRAFT],
  ])('refuses %s and deletes nothing', async (_name, ids, message) => {
    const targets = await ids();
    // The number of targets picks the account: one id is the department's draft, tried by the city
    // account; two ids go to the province account, which owns the draft in the batch, so the
    // submitted plan is what causes the refusal.
    expect(await remove(targets.length === 1 ? CITY_ACCOUNT : PROVINCE_ACCOUNT, targets)).toEqual({ success: false, msg: message });
    const left = await test.app.db.selectFrom('plan').select('id').where('id', 'in', targets).execute();
    expect(left).toHaveLength(targets.length);
  });
});
