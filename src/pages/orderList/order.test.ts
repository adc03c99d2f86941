/*
 * Drives OrderPage through a fake screen context that records each request and answers it on cue.
 * The checks read the properties of the last order request next to the page's own pager, count and
 * row fields, so they cover both what is asked of the server and what the reply does to the
 * screen. The account data sits in a shared module object, filled before each test and cleared
 * after it. Tests about timing skip the ready-made list and answer their requests by hand, since
 * the order of the replies is what matters there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext, type RecordedRequest } from '../../platform/fakes';
import { accountContext, clearAccountContext } from '../_data/account.context';
import type { OrderInfo } from '../_data/model/order.info';
import { OrderPage } from './order';

const ORDER_PAGE = '/rest/services/order/page';

interface Setup {
  fake: FakeContext;
  page: OrderPage;
}

/**
 * Rows numbered from 1, so orders(3) has ids 1 to 3 and codes SO-1 to SO-3. Only these two fields
 * are filled, hence the cast; the page matches old and new rows by id.
 */
function orders(count: number, prefix = 'SO'): OrderInfo[] {
  return Array.from({ length: count }, (_, index) => ({ id: index + 1, code: `${prefix}-${index + 1}` }) as OrderInfo);
}

/** A list whose every load is answered with `total` orders found and one page of rows. */
async function listed(total: number, rows = orders(Math.min(total, 10))): Promise<Setup> {
  const fake = fakeContext();
  fake.http.on('POST', ORDER_PAGE, { success: true, rows, total });
  const page = new OrderPage(fake.context);
  await page.created();
  // Sends nothing: created has just noted the company of the account context, and entered reloads
  // only when the two differ. A listed page has therefore made exactly one order request.
  await page.entered();
  return { fake, page };
}

function propertiesOf(request: RecordedRequest): Record<string, unknown> {
  return (request.body as { properties: Record<string, unknown> }).properties;
}

function lastQuery(fake: FakeContext): Record<string, unknown> {
  return propertiesOf(fake.http.last(ORDER_PAGE));
}

// Category 1 is chosen so that the plain case sends no department; a test that needs one
// overwrites the category afterwards.
beforeEach(() => {
  Object.assign(accountContext, { accntCode: '13800000001', company: 'C100', province: 'P100', channel: 'A', orgCategory: 1, orgCode: 'P100' });
});

afterEach(() => clearAccountContext());

describe('loading', () => {
  it('loads page 1 of every status but drafts at creation, with the loading overlay, and notes the company', async () => {
    const fake = fakeContext();
    const page = new OrderPage(fake.context);
    // Not awaited, because the request stays unanswered: the pager must still read the starting
    // 999 pages and the overlay must still be open when they are checked.
    void page.created();
    expect(page.pagerText).toBe('1 / 999');
    const request = fake.http.last(ORDER_PAGE);
    // Page 1 goes out as pageNumber 0. toEqual passes over undefined values, so the unset search
    // text and department need no entry here.
    expect(request.body).toEqual({
      creator: 'deviceName',
      updator: 'deviceName',
      language: 'zh',
      equipment: 5,
      properties: { pageSize: 10, pageNumber: 0, company: 'C100', province: 'P100', channel: 'A', status_not_equal: 1, status_gt: '-999' },
    });
    expect(fake.ui.loadings).toHaveLength(1);
    expect(page.company).toBe('C100');
  });

  // The organisation code is sent as department for category 3 only; the other two rows expect
  // none even though a code is set.
  it.each([
    [3, 'D310', { department: 'D310' }],
    [1, 'P100', {}],
    [2, 'X1', {}],
  ])('an account of category %i sends department %j', async (category, orgCode, expected) => {
    Object.assign(accountContext, { orgCategory: category, orgCode });
    const { fake } = await listed(0);
    const { department } = lastQuery(fake);
    // Turns a missing department into an empty object, so that one comparison serves both kinds of
    // row.
    expect(department === undefined ? {} : { department }).toEqual(expected);
  });

  // Ten orders fill a page and a started page counts whole, so 20 orders give 2 pages and 21 give
  // 3. Zero orders still give 1 page, never "1 / 0".
  it.each([
    [0, '1 / 1', true],
    [9, '1 / 1', false],
    [10, '1 / 1', false],
    [11, '1 / 2', false],
    [20, '1 / 2', false],
    [21, '1 / 3', false],
  ])('%i orders found read %s; empty text shown: %s', async (total, pager, empty) => {
    const { page } = await listed(total);
    // orderLength is undefined until a reply has been applied, so the first half of the condition
    // keeps "not known yet" apart from "none found".
    expect([page.pagerText, page.orderLength !== undefined && page.orderLength < 1]).toEqual([pager, empty]);
  });

  it('a refused load lists no orders', async () => {
    const { fake, page } = await listed(15);
    // A refusal is still a reply, so it is applied: the 15 orders listed before give way to an
    // empty list with a count of 0.
    fake.http.once('POST', ORDER_PAGE, { success: false, msg: '无权限' });
    await page.doRefresh({ complete: () => undefined });
    expect([page.orders, page.orderLength, page.pagerText]).toEqual([[], 0, '1 / 1']);
  });

  it('a broken load keeps the list, the count and the pages', async () => {
    const fake = fakeContext();
    const page = new OrderPage(fake.context);
    const loading = page.created();
    fake.http.last(ORDER_PAGE).respond({ success: true, rows: orders(10), total: 25 });
    await loading;
    const next = page.nextPage();
    // A broken call brings no reply to apply, so the 10 rows, the count of 25 and its 3 pages
    // stay, and only the load state turns to failed.
    fake.http.last(ORDER_PAGE).fail();
    await next;
    expect([page.orders.length, page.orderLength, page.maxPage, page.orderList.state]).toEqual([10, 25, 3, 'failed']);
  });

  it('shows the reply to the latest load only', async () => {
    const fake = fakeContext();
    const page = new OrderPage(fake.context);
    const first = page.created();
    const second = page.onStatusChanged('200');
    const [earlier, later] = fake.http.to(ORDER_PAGE);
    // The second request is answered before the first. When the first reply then comes with 40
    // orders, it belongs to a superseded load and must not bring its rows or its 4 pages back.
    later.respond({ success: true, rows: orders(1, 'INVOICED'), total: 1 });
    await second;
    earlier.respond({ success: true, rows: orders(10), total: 40 });
    await first;
    expect([page.orders.map((order) => order.code), page.pagerText]).toEqual([['INVOICED-1'], '1 / 1']);
  });

  it('reloads on entering only after the company has changed, at the current page', async () => {
    const { fake, page } = await listed(30);
    await page.nextPage();
    const sent = fake.http.to(ORDER_PAGE).length;
    await page.entered();
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(sent);
    // The page compares this value with the company noted at its last full load. The reload leaves
    // the page number alone, so page 2 is asked for again, sent as 1.
    accountContext.company = 'C200';
    await page.entered();
    expect([lastQuery(fake).company, lastQuery(fake).pageNumber, page.company]).toEqual(['C200', 1, 'C200']);
  });
});

describe('segment, search and pager', () => {
  it.each([
    ['已上传', '100'],
    ['已交货', '103'],
    ['已开票', '200'],
    ['全部', '-999'],
  ])('%s reloads from page 1 with status_gt %s', async (_button, status) => {
    // 35 orders make 4 pages, so two steps forward really reach page 3 and the return to page 1 is
    // visible.
    const { fake, page } = await listed(35);
    await page.nextPage();
    await page.nextPage();
    await page.onStatusChanged(status);
    expect([lastQuery(fake).status_gt, lastQuery(fake).pageNumber, page.pageNumber]).toEqual([status, 0, 1]);
  });

  it('a search shows page 1 of the matches, and the text stays for pager, refresh and segment until cleared', async () => {
    const { fake, page } = await listed(30);
    await page.nextPage();
    // Trimming only decides whether the text is blank; the text itself is sent with its spaces.
    await page.getItems(' SO-1 ');
    expect([lastQuery(fake).code_like, lastQuery(fake).pageNumber]).toEqual([' SO-1 ', 0]);
    await page.nextPage();
    expect([lastQuery(fake).code_like, lastQuery(fake).pageNumber]).toEqual([' SO-1 ', 1]);
    await page.doRefresh({ complete: () => undefined });
    expect(lastQuery(fake).code_like).toBe(' SO-1 ');
    await page.onStatusChanged('103');
    expect(lastQuery(fake).code_like).toBe(' SO-1 ');
    // Moves to page 2 first, to show that clearing the search keeps the page number as well as the
    // status: the next request carries 103 and pageNumber 1.
    await page.nextPage();
    await page.clearSearch();
    expect([lastQuery(fake).status_gt, lastQuery(fake).pageNumber]).toEqual(['103', 1]);
    // Stricter than expecting undefined: the key itself has to be absent from the request body.
    expect(lastQuery(fake)).not.toHaveProperty('code_like');
  });

  it.each(['', '  '])('a search for %j does nothing', async (text) => {
    const { fake, page } = await listed(5);
    const sent = fake.http.requests.length;
    await page.getItems(text);
    expect(fake.http.requests).toHaveLength(sent);
  });

  it('stops at both ends', async () => {
    // 20 orders make exactly 2 pages, so one step forward reaches the end. Steps beyond either end
    // must change no page number and send no request, which is why the request count grows by 1 in
    // all.
    const { fake, page } = await listed(20);
    expect([page.isFirstPage, page.isLastPage]).toEqual([true, false]);
    const sent = fake.http.requests.length;
    await page.prePage();
    expect([page.pageNumber, fake.http.requests.length]).toEqual([1, sent]);
    await page.nextPage();
    expect([page.pagerText, lastQuery(fake).pageNumber, page.isLastPage]).toEqual(['2 / 2', 1, true]);
    await page.nextPage();
    expect([page.pageNumber, fake.http.requests.length]).toEqual([2, sent + 1]);
    await page.prePage();
    expect([page.pagerText, lastQuery(fake).pageNumber]).toEqual(['1 / 2', 0]);
  });

  // Both outcomes are needed because the indicator has to close even when no reply comes;
  // otherwise it would keep spinning after a lost connection.
  it.each([
    ['answered', (request: RecordedRequest) => request.respond({ success: true, rows: [], total: 0 })],
    ['broken', (request: RecordedRequest) => request.fail()],
  ])('closes the refresh indicator when the reload is %s', async (_case, answer) => {
    const fake = fakeContext();
    const page = new OrderPage(fake.context);
    let closed = 0;
    const refreshing = page.doRefresh({ complete: () => (closed += 1) });
    await settle();
    // The request is still open here, so closing the indicator at once instead of after the reload
    // would fail.
    expect(closed).toBe(0);
    answer(fake.http.last(ORDER_PAGE));
    await refreshing;
    expect(closed).toBe(1);
  });

  it('opens the view of an order with that very order', async () => {
    const { fake, page } = await listed(3);
    await page.detailOrder(page.orders[1]);
    expect(fake.nav.top?.screen).toBe('orderView');
    // toBe compares identity: the view gets the object from the list, not a copy of it.
    expect((fake.nav.top?.params as { order: OrderInfo }).order).toBe(page.orders[1]);
  });
});
