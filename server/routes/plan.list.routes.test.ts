/*
 * Checks paging, search by number and the line details of the plan list as a department account
 * gets them. The tests only read, so one app and one login serve them all. The expectations rest
 * on the plans the test app starts with, of which more than ten and at most twenty must match the
 * base query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanRecord } from '../domain/records/plan.record';
import { buildTestApp, type TestApp } from '../test/helper';

const DEPARTMENT_ACCOUNT = '13800000003';

let test: TestApp;
let cookie: string;

/** The plan list's query: every plan but the drafts, ten to a page, pages counted from 0. */
async function page(pageNumber: number, extra: Record<string, unknown> = {}) {
  const properties = { pageSize: 10, pageNumber, company: 'C100', province: 'P100', channel: 'A', status_not_equal: 1, ...extra };
  return (await test.post<never, PlanRecord>('/rest/services/plan/page', { properties }, cookie)).body;
}

beforeAll(async () => {
  test = await buildTestApp();
  cookie = await test.login(DEPARTMENT_ACCOUNT);
});

afterAll(async () => {
  await test.close();
});

describe('the plan list', () => {
  it('pages through the submitted plans from page 0, newest first, counting all of them', async () => {
    // Two pages of ten have to hold the whole list, so the length check on the second works for 11
    // to 20 plans: 14 would give 10 and 4.
    const [first, second] = [await page(0), await page(1)];
    const total = first.total ?? 0;
    expect(total).toBeGreaterThan(10);
    expect(first.rows).toHaveLength(10);
    expect(second.rows).toHaveLength(total - 10);
    const ids = [...(first.rows ?? []), ...(second.rows ?? [])].map((plan) => plan.id);
    // A higher id counts as newer. sort works in place, so it runs on a copy; sorting ids itself
    // would compare the array with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect([...first.rows ?? [], ...second.rows ?? []].every((plan) => plan.status !== 1 && plan.company === 'C100')).toBe(true);
  });

  it('finds a plan by a part of its number', async () => {
    const wanted = (await page(0)).rows?.[4];
    // The last six characters must occur in one listed plan only, or the total of 1 fails.
    const found = await page(0, { code_like: wanted?.code.slice(-6) });
    expect(found.rows?.map((plan) => plan.code)).toEqual([wanted?.code]);
    expect(found.total).toBe(1);
  });

  it.each([
    ['before the first page', -1],
    ['past the last page', 99],
  ])('answers a page %s with no plans', async (_case, pageNumber) => {
    // A page out of range is a successful empty answer, not the nearest page that exists.
    expect((await page(pageNumber)).rows).toEqual([]);
  });

  it('shows each plan with its lines', async () => {
    const plan = (await page(0)).rows?.[0];
    expect(plan?.lineInfoList.length).toBeGreaterThan(0);
    expect(plan?.lineInfoList[0]).toMatchObject({ code: expect.any(String), quantity: expect.any(Number), divisor: expect.any(Number), direct: expect.any(Boolean) });
  });
});
