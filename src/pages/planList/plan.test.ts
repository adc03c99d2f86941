/*
 * Drives the list page of submitted plans through loading, searching, paging and the texts of a
 * plan block. One helper gives a bare page whose replies the test controls, the other a page
 * already loaded with 35 plans and a standing reply. Most checks read the properties of the latest
 * query or count the queries sent. The account context is shared module state, so it is filled
 * before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import { accountContext, clearAccountContext } from '../_data/account.context';
import type { PlanInfo } from '../_data/model/plan.info';
import { pageCount } from '../page.view/list.pager';
import { PlanPage, planLineQuantity, planMonth, shipmentName } from './plan';

const PLAN_PAGE = '/rest/services/plan/page';

/**
 * Ids and codes count up from first, so plans(10, 21) gives JH21 to JH30 and a test can tell which
 * reply is on screen.
 */
function plans(count: number, first = 1): PlanInfo[] {
  return Array.from({ length: count }, (_, index) => ({ id: first + index, code: `JH${first + index}` }) as PlanInfo);
}

function newPlanList(): { fake: FakeContext; page: PlanPage } {
  const fake = fakeContext();
  return { fake, page: new PlanPage(fake.context) };
}

/** A list of 35 plans whose replies come at once. */
async function loaded(): Promise<{ fake: FakeContext; page: PlanPage }> {
  const set = newPlanList();
  // The standing reply returns the same ten rows whatever page is asked for, so paging tests look
  // at the request and the pager, not at the rows.
  set.fake.http.on('POST', PLAN_PAGE, { success: true, rows: plans(10), total: 35 });
  await set.page.created();
  // Entering loads nothing here because the company is still the one just loaded. Tests that count
  // requests therefore start from 1.
  await set.page.entered();
  return set;
}

function propertiesOf(request: { body: unknown }): Record<string, unknown> {
  return (request.body as { properties: Record<string, unknown> }).properties;
}

beforeEach(() => {
  Object.assign(accountContext, { accntCode: '13800000003', channel: 'A', company: 'C100', orgCategory: 3, orgCode: 'D110', province: 'P100' });
});

afterEach(() => {
  clearAccountContext();
  vi.useRealTimers();
});

describe('loading', () => {
  it('reads 1 / 999 before the first reply, then asks for the first page of every submitted plan', async () => {
    const { fake, page } = newPlanList();
    // Left unawaited so that the state before the reply can be seen. The 999 is the page's initial
    // maximum, replaced once a reply brings a total.
    void page.created();
    expect([page.pager, page.planList.state]).toEqual(['1 / 999', 'loading']);
    const request = fake.http.last(PLAN_PAGE);
    // The page number is counted from 0 in the query but from 1 on screen. Drafts are excluded by
    // status_not_equal, and code_like is absent while no search is in force.
    expect(request.body).toEqual({
      creator: 'deviceName',
      updator: 'deviceName',
      language: 'zh',
      equipment: 5,
      properties: { pageSize: 10, pageNumber: 0, company: 'C100', province: 'P100', channel: 'A', status_not_equal: 1 },
    });
    expect(fake.ui.loadings).toEqual([]);
    request.respond({ success: true, rows: plans(10), total: 35 });
    await settle();
    expect([page.items.length, page.pager, page.company]).toEqual([10, '1 / 4', 'C100']);
  });

  // A started page counts in full, so 11 plans make 2 pages and 35 make 4. No plans or no total
  // still make 1, which keeps the pager from reading "1 / 0".
  it.each([
    [0, 1],
    [undefined, 1],
    [10, 1],
    [11, 2],
    [20, 2],
    [35, 4],
  ])('counts %s plans as %i pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });

  // A refusal is still a reply, so the load ends as ready, the earlier ten plans are cleared and
  // the pager falls back to one page.
  it.each([
    ['refused', { success: false, msg: '无权限' }, [], 'ready'],
    ['answered without rows', { success: true, total: 0 }, [], 'ready'],
  ])('shows no plans when the query is %s', async (_case, reply, items, state) => {
    const { fake, page } = await loaded();
    fake.http.once('POST', PLAN_PAGE, reply);
    await page.doRefresh(() => undefined);
    expect([page.items, page.planList.state, page.pager]).toEqual([items, state, '1 / 1']);
  });

  it('keeps the plans shown when a load breaks', async () => {
    const { fake, page } = newPlanList();
    // Answers only the first query, which leaves the next one open for the test to break.
    fake.http.once('POST', PLAN_PAGE, { success: true, rows: plans(10), total: 35 });
    await page.created();
    const reloading = page.nextPage();
    fake.http.last(PLAN_PAGE).fail();
    await reloading;
    // With no reply there is nothing to apply, so the ten earlier plans stay and only the load's
    // state tells of the failure.
    expect([page.items.length, page.planList.state]).toEqual([10, 'failed']);
  });

  it('shows the reply to the latest load, not a slower earlier one', async () => {
    const { fake, page } = newPlanList();
    fake.http.once('POST', PLAN_PAGE, { success: true, rows: plans(10), total: 35 });
    await page.created();
    const second = page.nextPage();
    const third = page.nextPage();
    const [, secondRequest, thirdRequest] = fake.http.to(PLAN_PAGE);
    // The replies are given in reverse order. If the late one for page 2 were applied, the first
    // plan would be JH11 under a pager reading 3 / 4.
    thirdRequest.respond({ success: true, rows: plans(10, 21), total: 35 });
    secondRequest.respond({ success: true, rows: plans(10, 11), total: 35 });
    await Promise.all([second, third]);
    expect([page.items[0].code, page.pager]).toEqual(['JH21', '3 / 4']);
  });

  it('reloads at the current page on return only after the company was switched', async () => {
    const { fake, page } = await loaded();
    await page.nextPage();
    // The company is unchanged, so the count stays at 2: the first load and the turn to page 2.
    await page.entered();
    expect(fake.http.to(PLAN_PAGE)).toHaveLength(2);
    accountContext.company = 'C200';
    await page.entered();
    // A pageNumber of 1 is the second page, so the switch keeps the position in the list.
    expect(propertiesOf(fake.http.last(PLAN_PAGE))).toMatchObject({ company: 'C200', pageNumber: 1 });
    expect(page.company).toBe('C200');
    // The reload recorded C200 as the loaded company, so coming back once more sends nothing.
    await page.entered();
    expect(fake.http.to(PLAN_PAGE)).toHaveLength(3);
  });

  it('closes the refresh indicator after 2000 ms though the reply is still out, and shows the reply later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { fake, page } = newPlanList();
    // Only the first load is answered at once; the refresh stays open past the indicator's time.
    fake.http.once('POST', PLAN_PAGE, { success: true, rows: plans(1), total: 1 });
    await page.created();
    const complete = vi.fn();
    const refreshing = page.doRefresh(complete);
    await vi.advanceTimersByTimeAsync(1999);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([complete.mock.calls.length, page.items.length]).toEqual([1, 1]);
    // Closing the indicator does not end the load, so this late reply still replaces the one plan
    // shown with three.
    fake.http.last(PLAN_PAGE).respond({ success: true, rows: plans(3), total: 3 });
    await refreshing;
    expect(page.items).toHaveLength(3);
  });
});

describe('search and pager', () => {
  it('searches from page 1 and keeps the text for the pager and a refresh until the bar is cleared', async () => {
    const { fake, page } = await loaded();
    await page.nextPage();
    await page.getItems(' JH1 ');
    // The search returns from page 2 to page 1, sent as 0. The text goes out with its spaces,
    // since trimming serves only to detect a blank one.
    expect(propertiesOf(fake.http.last(PLAN_PAGE))).toMatchObject({ pageNumber: 0, code_like: ' JH1 ' });
    await page.nextPage();
    expect(propertiesOf(fake.http.last(PLAN_PAGE))).toMatchObject({ pageNumber: 1, code_like: ' JH1 ' });
    await page.doRefresh(() => undefined);
    expect(propertiesOf(fake.http.last(PLAN_PAGE))).toMatchObject({ pageNumber: 1, code_like: ' JH1 ' });
    await page.clearSearch();
    const cleared = propertiesOf(fake.http.last(PLAN_PAGE));
    expect(cleared).not.toHaveProperty('code_like');
    // Clearing drops the text but not the position, so the second page is asked for again, now of
    // all submitted plans.
    expect(cleared.pageNumber).toBe(1);
  });

  it.each(['', '  '])('runs no query for the search text %j', async (text) => {
    const { fake, page } = await loaded();
    await page.getItems(text);
    // The one request is the initial load.
    expect(fake.http.to(PLAN_PAGE)).toHaveLength(1);
  });

  it('stays within the first and the last page', async () => {
    const { fake, page } = await loaded();
    expect([page.onFirstPage, page.prePage()]).toEqual([true, undefined]);
    // Five turns are tried but only three move, from page 1 to 4. With the initial load that makes
    // 4 requests, as a turn past the end returns without a query.
    for (let turn = 0; turn < 5; turn += 1) await page.nextPage();
    expect([page.pager, page.onLastPage, fake.http.to(PLAN_PAGE).length]).toEqual(['4 / 4', true, 4]);
    await page.prePage();
    expect(propertiesOf(fake.http.last(PLAN_PAGE)).pageNumber).toBe(2);
  });
});

describe('plan blocks', () => {
  // The first seven characters of the date are kept; a plan without a month gets an empty heading.
  it('heads a plan with the year and month of its month', () => {
    expect([planMonth({ month: '2016-08-01' }), planMonth({})]).toEqual(['2016-08', '']);
  });

  // A divisor of 0 counts as 1, so 5 cases give 5.000 instead of a division by zero. A quantity of
  // 0 is still written out, because only null and undefined are left blank.
  it.each([
    [{ quantity: 30, unitName: '箱', divisor: 24 }, '30箱(1.250托盘)'],
    [{ quantity: 5, unitName: '箱', divisor: 0 }, '5箱(5.000托盘)'],
    [{ quantity: 0, unitName: '瓶', divisor: 6 }, '0瓶(0.000托盘)'],
  ])('writes the line %j as %s', (line, text) => {
    expect(planLineQuantity(line)).toBe(text);
  });

  // Only an explicit true counts as direct, so a line that lacks the flag reads 非直发.
  it.each([
    [true, '直发'],
    [false, '非直发'],
    [undefined, '非直发'],
  ])('names a line with direct %s %s', (direct, name) => {
    expect(shipmentName({ direct })).toBe(name);
  });
});
