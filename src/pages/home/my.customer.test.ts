/*
 * Drives the customer list through its queries, searches, refreshes and report modals, with a fake
 * context recording requests, toasts and modals. newList fills the shared account context before
 * it builds the page, because each query reads the account at the moment it is made; the context
 * is cleared after each test. Most tests register the replies first. Those about a lost or late
 * reply take the open request and answer it by hand, so that they control when and in which order
 * the answers arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, type FakeContext } from '../../platform/fakes';
import { accountContext, clearAccountContext } from '../_data/account.context';
import { MyCustomerPage } from './my.customer';

const MY_CUSTOMER = '/rest/services/customer/myCustomer';
const dealer = { code: 'K1001', typeName: '经销商', name: '昆明酒行', credit: '95%', rank: 'A' };
const shop = { code: 'K2002', typeName: '终端', name: '大理小卖部' };

/**
 * Overrides come last in the spread, and a key given as undefined still replaces its default. That
 * is how the account not loaded yet gets no orgCategory or orgCode while its province stays P100.
 */
function newList(context: Partial<typeof accountContext> = {}): { fake: FakeContext; list: MyCustomerPage } {
  Object.assign(accountContext, { province: 'P100', company: 'C100', channel: 'A', orgCategory: 3, orgCode: 'D110', ...context });
  const fake = fakeContext();
  return { fake, list: new MyCustomerPage(fake.context, {}) };
}

/**
 * One entry per request, in the order sent: [] means that nothing was asked, and [''] a single
 * query for the whole list.
 */
function codesSent(fake: FakeContext): unknown[] {
  return fake.http.to(MY_CUSTOMER).map((r) => (r.body as { properties: { customer_code_obj_like_ae: unknown } }).properties.customer_code_obj_like_ae);
}

afterEach(() => clearAccountContext());

describe('customer list query', () => {
  // The orgCode goes out as the department only in the row with category 3; the other two send ''
  // instead of dropping the key.
  it.each([
    ['a marketing department', { orgCategory: 3, orgCode: 'D110' }, 'D110'],
    ['a province company', { orgCategory: 1, orgCode: 'P100' }, ''],
    ['an account not loaded yet', { orgCategory: undefined, orgCode: undefined }, ''],
  ])('sends the scope of %s and nothing else', async (_case, context, department) => {
    const { fake, list } = newList(context);
    fake.http.on('POST', MY_CUSTOMER, { success: true, rows: [dealer] });
    await list.created();
    // Comparing the raw text also fixes the order of the keys and rules out extra ones, which a
    // comparison of parsed objects with toEqual would partly let through.
    expect(fake.http.last(MY_CUSTOMER).rawBody).toBe(
      JSON.stringify({ properties: { province: 'P100', department, company: 'C100', channel: 'A', customer_code_obj_like_ae: '' } }),
    );
    expect(fake.ui.loadings).toHaveLength(0);
    expect([list.items, list.list.state]).toEqual([[dealer], 'ready']);
  });

  it.each([
    ['a refusal', { success: false, msg: '查询失败' }],
    ['a reply without rows', { success: true }],
  ])('empties the list after %s, silently', async (_case, reply) => {
    const { fake, list } = newList();
    // The `once` reply serves the first query and the `on` reply the one after it, so the list
    // holds the dealer before the second answer empties it.
    fake.http.once('POST', MY_CUSTOMER, { success: true, rows: [dealer] }).on('POST', MY_CUSTOMER, reply);
    await list.created();
    await list.initData('K1');
    // A refusal is still an answer, so the state is 'ready' and not 'failed'; missing rows become
    // an empty list rather than undefined.
    expect([list.items, list.list.state]).toEqual([[], 'ready']);
    expect(fake.ui.dialogs).toHaveLength(0);
  });

  it.each([
    ['the server\'s message', { success: false, msg: '客户编码长度不能超过64个字符' }, '客户编码长度不能超过64个字符'],
    ['a general refusal when the server gave none', { success: false }, '操作失败'],
  ])('shows %s in place of the rows and in a toast after a refusal', async (_case, reply, message) => {
    const { fake, list } = newList();
    fake.http.on('POST', MY_CUSTOMER, reply);
    // The text is not blank, so getItems sends all 500 characters and leaves the judgement to the
    // server.
    await list.getItems('1'.repeat(500));
    expect(list.emptyText).toBe(message);
    expect(fake.ui.toasts).toEqual([{ message, position: 'bottom', duration: 2000 }]);
  });

  // Each reply overwrites `refusal`, with undefined when it is no refusal, so emptyText falls back
  // to its default text.
  it('says "暂无数据" again once a query is answered', async () => {
    const { fake, list } = newList();
    fake.http.once('POST', MY_CUSTOMER, { success: false, msg: '查询失败' }).on('POST', MY_CUSTOMER, { success: true, rows: [], total: 0 });
    await list.created();
    await list.initData();
    expect(list.emptyText).toBe('暂无数据');
  });

  it('keeps the count of a reply that lists fewer customers than it counts', async () => {
    const { fake, list } = newList();
    fake.http.on('POST', MY_CUSTOMER, { success: true, rows: [dealer, shop], total: 1004 });
    await list.created();
    // The total is copied from the reply and never derived from the rows: 2 rows stand beside a
    // count of 1004.
    expect([list.items.length, list.total]).toEqual([2, 1004]);
  });

  it('keeps its rows when a reload gets no reply, and says the load failed', async () => {
    const { fake, list } = newList();
    fake.http.once('POST', MY_CUSTOMER, { success: true, rows: [dealer] });
    await list.created();
    const reloading = list.initData();
    // Without a reply the callback that replaces the rows does not run, so the dealer stays. The
    // promise still resolves, which lets the next line await it plainly.
    fake.http.last(MY_CUSTOMER).fail();
    await reloading;
    expect([list.items, list.list.state]).toEqual([[dealer], 'failed']);
  });

  it('shows the reply to the latest search when an earlier one answers last', async () => {
    const { fake, list } = newList();
    const first = list.initData('K1');
    const second = list.initData('K2');
    const [firstRequest, secondRequest] = fake.http.to(MY_CUSTOMER);
    // The second search is answered first. The reply to K1 then arrives late and must not replace
    // the rows of K2, or the list would no longer match the search text.
    secondRequest.respond({ success: true, rows: [shop] });
    firstRequest.respond({ success: true, rows: [dealer] });
    await Promise.all([first, second]);
    expect(list.items).toEqual([shop]);
  });
});

describe('customer search and refresh', () => {
  // Trimming only decides whether to search at all. ' K1' is not blank once trimmed, and goes out
  // with its leading space intact.
  it.each([
    ['spaces only', '   ', []],
    ['an empty text', '', []],
    ['a code after a leading space', ' K1', [' K1']],
  ])('with %s searches for %j', async (_case, text, sent) => {
    const { fake, list } = newList();
    fake.http.on('POST', MY_CUSTOMER, { success: true, rows: [] });
    // For a blank text getItems returns undefined instead of a promise; awaiting that is harmless.
    await list.getItems(text);
    expect(codesSent(fake)).toEqual(sent);
  });

  it.each([
    ['answers', true],
    ['cannot be reached', false],
  ])('pulling down reloads the whole list and ends the indicator when the server %s', async (_case, reachable) => {
    const { fake, list } = newList();
    // A counter rather than a flag, so that ending the indicator twice would fail the test too.
    // The page calls complete() in a finally block, which covers both outcomes.
    let completed = 0;
    const refreshing = list.doRefresh({ complete: () => (completed += 1) });
    const request = fake.http.last(MY_CUSTOMER);
    if (reachable) request.respond({ success: true, rows: [] });
    else request.fail();
    await refreshing;
    expect([codesSent(fake), completed]).toEqual([[''], 1]);
  });
});

describe('customer reports', () => {
  // Each modal gets the row object under the key `customer`. The two rows differ, so a mix-up
  // between the reports would show.
  it('presents the credit query and the statement with the chosen customer', async () => {
    const { fake, list } = newList();
    await list.toCreditQuery(dealer);
    await list.togoback(shop);
    expect(fake.ui.modals).toEqual([
      { screen: 'creditQuery', params: { customer: dealer } },
      { screen: 'goBack', params: { customer: shop } },
    ]);
  });

  it('closes itself', async () => {
    const { fake, list } = newList();
    await list.dismiss();
    expect(fake.dismissals).toBe(1);
  });
});
