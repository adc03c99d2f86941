/*
 * Drives WorkspacePage against a fake platform and checks which requests it posts, which dialogs
 * and toasts it raises and what its lists hold. A test fills the shared account context, builds a
 * page and calls its methods as the shell would, then presses dialog buttons or answers recorded
 * calls and reads the outcome. Desks from desk() have their queues answered by standing routes,
 * while those from manualDesk() leave replies to the test, so that it can choose their order. The
 * account context and the desk's refresh flag live in modules, outside the page, so they are reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import { accountContext, clearAccountContext, fillAccountContext } from '../_data/account.context';
import { deskRefresh } from '../_data/desk.refresh';
import type { AccountInfo } from '../_data/model/account.info';
import type { OrderInfo } from '../_data/model/order.info';
import { creditMessage, isSplitQuantity, WorkspacePage, type QueuedPlanLine, type Segment } from './workspace';

const ORDER_PAGE = '/rest/services/order/page';
/**
 * The plan and planUpload segments both read this path and differ in the status they send, just as
 * the two order segments share ORDER_PAGE. A request therefore has to be told apart by its status,
 * not by its path.
 */
const PLAN_QUEUE = '/rest/services/plan/undoPlanLines';
const ORDER_STATUS = '/rest/services/order/updateOrderStatus';
const LINE_STATUS = '/rest/services/plan/updateLineStatus';
const REJECT_PLAN = '/rest/services/plan/rejectPlan';
const UPLOAD_PLAN = '/rest/services/plan/uploadPlan';
const SPLIT = '/rest/services/plan/splitPlanLine';
/**
 * The path ends in the id of the order being checked, so the credit tests use order(11); a check
 * of another order would not be found under this path.
 */
const CREDIT = '/rest/services/order/checkCredit/11';

/**
 * The category ends the account code, so category 3 signs its posts as 13800000003. Category 3
 * gets an organisation code that differs from the province, which lets the query tests see whether
 * it is sent as the department.
 */
function setAccount(orgCategory: number): void {
  // Fills the imported object in place, since the page reads that same shared object. It does not
  // go through fillAccountContext, so the late-account tests can set a category and leave the
  // start to a later activation or refresh.
  Object.assign(accountContext, {
    accntCode: `1380000000${orgCategory}`,
    channel: 'A',
    orgCategory,
    orgCode: orgCategory === 3 ? 'D110' : 'P100',
    company: 'C100',
    province: 'P100',
  });
}

/**
 * The last update is derived from the id, 1002 for order 2, so a posted list of times shows which
 * rows it came from and in what order. The cast admits a row with few fields, and extra is spread
 * last so that it can override any of them.
 */
const order = (id: number, extra: Partial<OrderInfo> = {}): OrderInfo =>
  ({ id, code: `O-${id}`, customerId: 'K1', customerName: '甲商贸', lastUpdate: 1000 + id, ...extra }) as OrderInfo;

const line = (id: number, planId: number, extra: Partial<QueuedPlanLine> = {}): QueuedPlanLine =>
  ({ id, planId, parentId: 0, code: 'W001', direct: false, quantity: 3, lastUpdate: 2000 + id, ...extra }) as QueuedPlanLine;

interface Desk {
  fake: FakeContext;
  page: WorkspacePage;
}

/** A desk of an account of the category, whose queues answer with the rows given, created and answered. */
async function desk(
  orgCategory: number,
  queues: { orders?: OrderInfo[]; lines?: QueuedPlanLine[] } = {},
  segment: Segment = 'order',
): Promise<Desk> {
  // The account must be in place before the page is created: without a category created() loads
  // nothing, and the request counts of the tests would be off by one.
  setAccount(orgCategory);
  const fake = fakeContext();
  // The routes must stand before created(), which already loads the first queue. They answer with
  // the same rows whatever status is asked for, so tests check the chosen queue by the request and
  // not by the rows.
  fake.http
    .on('POST', ORDER_PAGE, () => ({ success: true, rows: queues.orders ?? [], total: (queues.orders ?? []).length }))
    .on('POST', PLAN_QUEUE, () => ({ success: true, rows: queues.lines ?? [], total: (queues.lines ?? []).length }));
  const page = new WorkspacePage(fake.context, { accntId: '7' });
  await page.created();
  // This is the first activation, which is expected to load nothing after created() has loaded.
  // Later calls of entered() in a test therefore count as returns to the desk.
  page.entered();
  // The desk starts in the order segment, so changing to it again would load the queue twice and
  // break the tests that expect one request.
  if (segment !== 'order') await page.onSegmentChanged(segment);
  return { fake, page };
}

/** A desk whose calls are all answered by hand. */
function manualDesk(orgCategory: number): Desk {
  // No route is registered and created() is left to the test, so a load stays pending until the
  // test answers it. That is what makes overtaking and late replies possible.
  setAccount(orgCategory);
  const fake = fakeContext();
  return { fake, page: new WorkspacePage(fake.context, { accntId: '7' }) };
}

/**
 * Answers the most recent call to the path, so the page must have sent it already. With two calls
 * in flight to one path it reaches the newer one; the older has to be picked from the list of
 * requests.
 */
function answerLast(fake: FakeContext, path: string, rows: object[]): void {
  fake.http.last(path).respond({ success: true, rows, total: rows.length });
}

/** The next call to the path breaks without a reply. */
function breakNext(fake: FakeContext, path: string): void {
  // Has to be set up before the action that sends the call, unlike fail() on a recorded request,
  // which needs the call to be pending. Being registered once, it leaves later calls to the path
  // alone.
  fake.http.once('POST', path, () => {
    throw new Error('network down');
  });
}

/**
 * Fits the two queue queries, whose fields sit under properties. The posts that change something
 * carry their fields at the top level and are read from the body directly.
 */
function propertiesOf(fake: FakeContext, path: string): Record<string, unknown> {
  return (fake.http.last(path).body as { properties: Record<string, unknown> }).properties;
}

/**
 * Edit mode is switched on first because the switch itself empties the selection; ticking before
 * it would lose the ticks. A second call in one test thus starts a new selection.
 */
function tick(page: WorkspacePage, ...records: (OrderInfo | QueuedPlanLine)[]): void {
  page.edit(true);
  for (const record of records) page.itemSelected(record, true);
}

// Both objects outlive a test. A flag left at true would make later desks reload on each return,
// and a leftover category would let the late-account desks load at once.
afterEach(() => {
  clearAccountContext();
  deskRefresh.initView = false;
});

describe('segments and queues', () => {
  // The order queue follows from the category as (category + 2) * 10: category 1 loads 30,
  // category 3 loads 50. Category 3 alone in this table has plan segments.
  it.each([
    [1, ['待审核订单', '订单上传'], 30],
    [2, ['待审核订单'], 40],
    [3, ['待审核订单', '待审核计划', '计划上传'], 50],
    [4, ['待审核订单'], 60],
    [5, ['待审核订单'], 70],
  ])('category %i sees %j and first loads order queue %i', async (category, texts, queue) => {
    const { fake, page } = await desk(category);
    expect(page.segments.map((segment) => segment.text)).toEqual(texts);
    // The desk has been created and also activated by now, so a single request shows that the
    // first activation did not load the queue again.
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(1);
    expect(propertiesOf(fake, ORDER_PAGE).status).toBe(queue);
  });

  // Category 1 has an organisation code too, P100, yet its department must go out empty; category
  // 3 sends its code D110.
  it.each([
    [3, 'D110'],
    [1, ''],
  ])('sends the order query of category %i in its order, with department %j', async (category, department) => {
    const { fake } = await desk(category);
    const properties = propertiesOf(fake, ORDER_PAGE);
    // Comparing entries instead of the object makes the order of the fields count, which toEqual
    // ignores for plain objects.
    expect(Object.entries(properties)).toEqual([
      ['status', (category + 2) * 10],
      ['company', 'C100'],
      ['pageSize', -1],
      ['channel', 'A'],
      ['department', department],
      ['province', 'P100'],
    ]);
    expect(Object.keys(fake.http.last(ORDER_PAGE).body as object)).toEqual(['properties']);
    expect(fake.ui.loadings).toHaveLength(1);
  });

  it.each([
    ['plan', 2],
    ['planUpload', 3],
  ] as const)('loads the plan-line queue of %s with status %i', async (segment, status) => {
    // The desk first loads the order queue and then changes segment, so the plan query is the
    // second load; it asks for up to 999 rows where the order query sends -1.
    const { fake } = await desk(3, {}, segment);
    expect(Object.entries(propertiesOf(fake, PLAN_QUEUE))).toEqual([
      ['pageSize', 999],
      ['plan_company_obj_ae', 'C100'],
      ['status', status],
      ['plan_channel_obj_ae', 'A'],
      ['plan_province_obj_ae', 'P100'],
      ['plan_department_obj_ae', 'D110'],
    ]);
  });

  it('loads queue 10 in the province company\'s upload segment', async () => {
    // Category 1 has already loaded queue 30 through the same path, so the last request is the one
    // that belongs to the upload segment.
    const { fake } = await desk(1, {}, 'uploadOrder');
    expect(propertiesOf(fake, ORDER_PAGE).status).toBe(10);
  });

  it('shows placeholders until the first reply, then the rows or nothing; a broken load keeps what showed', async () => {
    const { fake, page } = manualDesk(3);
    // Not awaited, because the state before the reply is under test. The page must send its
    // request before it first waits for anything, or there would be no call to answer below.
    const first = page.created();
    // An undefined list means that no reply has come yet, which is different from the empty list
    // of a queue without rows.
    expect([page.orderList.state, page.undoOrderList]).toEqual(['loading', undefined]);
    fake.http.last(ORDER_PAGE).respond({ success: true, rows: [order(1)], total: 1 });
    await first;
    expect([page.orderList.state, page.undoOrderList?.map((row) => row.code)]).toEqual(['ready', ['O-1']]);
    const second = page.onSegmentChanged();
    fake.http.last(ORDER_PAGE).fail();
    await second;
    // The reload was of the same segment, so order 1 still belongs under its label and stays
    // visible although the state is failed.
    expect([page.orderList.state, page.undoOrderList?.map((row) => row.code)]).toEqual(['failed', ['O-1']]);
    const third = page.onSegmentChanged();
    fake.http.last(ORDER_PAGE).respond({ success: false, msg: '查询失败' });
    await third;
    // A reply that refuses counts as an answer: the state is ready and the list becomes empty,
    // where a call without a reply would have kept the old rows.
    expect([page.orderList.state, page.undoOrderList]).toEqual(['ready', []]);
  });

  it('ends the refresh indicator whether the reload answers or breaks', async () => {
    const { fake, page } = await desk(3);
    let completed = 0;
    const refresher = { complete: () => (completed += 1) };
    await page.doRefresh(refresher);
    breakNext(fake, ORDER_PAGE);
    await page.doRefresh(refresher);
    expect(completed).toBe(2);
    // One load by created() and one for each of the two refreshes, the broken one included.
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(3);
  });
});

describe('account context that arrives late', () => {
  const account = { code: '13800000001', channel: 'A', province: 'P100', company: 'C100', org: { category: 1, code: 'P100' } } as AccountInfo;

  /** A desk created and shown while the context holds no account yet, whose order queue answers one order. */
  async function deskBeforeAccount(): Promise<Desk> {
    // No account is set, so the context is in its cleared state and both created() and entered()
    // run without a category. The route is there already, so whichever event starts the page later
    // gets an answer.
    const fake = fakeContext();
    fake.http.on('POST', ORDER_PAGE, { success: true, rows: [order(1)], total: 1 });
    const page = new WorkspacePage(fake.context, { accntId: '7' });
    await page.created();
    await page.entered();
    return { fake, page };
  }

  it('shows no segment and loads nothing until the context has a category, then starts at the next activation', async () => {
    const { fake, page } = await deskBeforeAccount();
    expect([page.segments, fake.http.requests]).toEqual([[], []]);
    setAccount(1);
    // Activation is one of three ways to start late; the others are the filling of the context and
    // a pull-to-refresh. Category 1 then has to load queue 30 as if it had been known from the
    // start.
    await page.entered();
    expect(page.segments.map((segment) => segment.value)).toEqual(['order', 'uploadOrder']);
    expect(propertiesOf(fake, ORDER_PAGE).status).toBe(30);
    expect(page.undoOrderList).toHaveLength(1);
  });

  it('loads the queue as soon as the home screen fills the context, without another activation', async () => {
    const { fake, page } = await deskBeforeAccount();
    expect(fake.http.requests).toEqual([]);
    fillAccountContext(account);
    // The load is started by the context and not by a call of the test, so there is no promise to
    // await; settling lets the request and its reply run through.
    await settle();
    expect(page.segments.map((segment) => segment.value)).toEqual(['order', 'uploadOrder']);
    expect([propertiesOf(fake, ORDER_PAGE).status, page.undoOrderList?.map((row) => row.id)]).toEqual([30, [1]]);
    await page.entered();
    // Once the filled context has started the page, the next activation must not count as a second
    // start, so the total stays at one request.
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(1);
  });

  it('loads on a pull-to-refresh once the context has a category', async () => {
    const { fake, page } = await deskBeforeAccount();
    setAccount(3);
    let completed = 0;
    await page.doRefresh({ complete: () => (completed += 1) });
    // The refresh does the overdue first load, (3 + 2) * 10 = 50 for category 3, and still ends
    // its indicator once.
    expect([completed, propertiesOf(fake, ORDER_PAGE).status]).toEqual([1, 50]);
  });

  it('is not woken by the next account after a logout', async () => {
    const { fake, page } = await deskBeforeAccount();
    // Clearing has to end the page's wait for an account. Otherwise this old page would take over
    // the category of the next login and load a queue for a shell that is gone.
    clearAccountContext();
    fillAccountContext(account);
    await settle();
    expect([page.orgCategory, fake.http.requests]).toEqual([0, []]);
  });
});

describe('returning to the desk', () => {
  it('does not reload on the first activation, nor on a return when nothing was pushed', async () => {
    const { fake, page } = await desk(3);
    await page.entered();
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(1);
  });

  it('reloads on every return once the line price flag is set', async () => {
    const { fake, page } = await desk(3);
    deskRefresh.initView = true;
    await page.entered();
    await page.entered();
    // One load by created() plus one for each of the two returns. The page does not reset the flag
    // when it reloads; compare the pushed screen below, which counts for one return.
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(3);
  });

  it('reloads the current segment on the return after a pushed screen, once', async () => {
    const { fake, page } = await desk(3, { orders: [order(1)] });
    await page.detailOrder(page.undoOrderList![0]);
    await page.entered();
    await page.entered();
    // The first return after the push reloads and uses up the mark, so the second adds nothing: 1
    // + 1 = 2 requests.
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(2);
  });
});

describe('opening an order', () => {
  // Each partner function falls back on its own. With W9 stored as the ship-to alone, we becomes
  // W9 while ag, re and rg keep customer K1. A stored code has no name beside it, so the code also
  // serves as the name.
  it.each([
    ['no partner codes: the order\'s customer for every function', {}, { we: ['K1', '甲商贸'], ag: ['K1', '甲商贸'], re: ['K1', '甲商贸'], rg: ['K1', '甲商贸'] }],
    [
      'a stored ship-to only: that code as code and name',
      { orderShipment: { consignee: 'W9' } },
      { we: ['W9', 'W9'], ag: ['K1', '甲商贸'], re: ['K1', '甲商贸'], rg: ['K1', '甲商贸'] },
    ],
    [
      'every partner stored',
      { orderShipment: { consignee: 'W9', placer: 'A9' }, orderFico: { payer: 'R9', rcdInvoice: 'G9' } },
      { we: ['W9', 'W9'], ag: ['A9', 'A9'], re: ['R9', 'R9'], rg: ['G9', 'G9'] },
    ],
  ])('pushes the order detail with the partner lists rebuilt from %s', async (_case, extra, expected) => {
    const { fake, page } = await desk(1, { orders: [order(1, extra as Partial<OrderInfo>)] });
    const shown = page.undoOrderList![0];
    await page.detailOrder(shown);
    expect(fake.nav.top).toEqual({ screen: 'orderDetail', params: { order: shown } });
    // The lists are read from the row itself after the push, since they are written onto the order
    // that is handed to the detail screen. Flattening code and name of all entries makes a missing
    // or a doubled entry visible.
    const lists = Object.fromEntries(
      Object.entries(shown.fico ?? {}).map(([name, entries]) => [name, (entries as { ficoCode?: string; ficoName?: string }[]).flatMap((entry) => [entry.ficoCode, entry.ficoName])]),
    );
    expect(lists).toEqual(expected);
  });
});

describe('selection and edit mode', () => {
  it('enters each record once by id and removes it once', async () => {
    const { page } = await desk(3, { orders: [order(1), order(2)] });
    const [first, second] = page.undoOrderList!;
    page.edit(true);
    page.itemSelected(first, true);
    page.itemSelected(first, true);
    page.itemSelected(second, true);
    page.itemSelected(second, false);
    page.itemSelected(second, false);
    // Traced: the first order added twice counts 1, the second makes 2, removing it makes 1 and
    // removing it again changes nothing. The selection is keyed by id, so a repeated event cannot
    // count a record twice.
    expect([page.selectCount, [...page.selectItems.keys()], page.isSelected(first), page.isSelected(second)]).toEqual([1, [1], true, false]);
  });

  // Switching edit mode on while it is already on empties the selection as well, so the call is a
  // reset in both directions.
  it.each([true, false])('empties the selection when edit mode is switched to %s', async (on) => {
    const { page } = await desk(3, { orders: [order(1)] });
    tick(page, page.undoOrderList![0]);
    page.edit(on);
    expect([page.showEdit, page.selectCount, page.selectItems.size]).toEqual([on, 0, 0]);
  });

  it('ends edit mode and the selection on a segment change, before the new queue arrives', async () => {
    const { page } = await desk(3, { orders: [order(1), order(2)] });
    tick(page, ...page.undoOrderList!);
    // Left pending on purpose: the selection must be gone as soon as the segment changes, or a
    // batch could be sent under the new segment with rows of the old one.
    const switching = page.onSegmentChanged('plan');
    expect([page.category, page.showEdit, page.selectCount, page.canAct]).toEqual(['plan', false, 0, false]);
    await switching;
  });

  it('lets a late reply of a queue no longer shown fill its own list only', async () => {
    const { fake, page } = manualDesk(3);
    const first = page.created();
    answerLast(fake, ORDER_PAGE, []);
    await first;
    // Two loads of different lists are now in flight, and the older one is answered last. Its
    // reply may fill the order list but must not touch the segment, the edit mode or the ticks
    // made meanwhile.
    const orders = page.onSegmentChanged('order');
    const plans = page.onSegmentChanged('plan');
    answerLast(fake, PLAN_QUEUE, [line(5, 50)]);
    await plans;
    tick(page, page.undoPlanLine![0]);
    fake.http.last(ORDER_PAGE).respond({ success: true, rows: [order(9)], total: 1 });
    await orders;
    expect(page.undoOrderList?.map((row) => row.id)).toEqual([9]);
    expect([page.category, page.showEdit, page.selectCount]).toEqual(['plan', true, 1]);
  });

  // Both pairs of segments share one list, so the old rows have to go at the moment of the change.
  // Otherwise rows of the approval queue could be ticked and sent as rows of the upload queue.
  it.each([
    ['plan', 'planUpload', PLAN_QUEUE, () => line(5, 50)],
    ['order', 'uploadOrder', ORDER_PAGE, () => order(1)],
  ] as const)('shows none of the %s queue under the label of %s, and a broken load there as a failure', async (from, to, path, row) => {
    // Category 3 has the two plan segments and category 1 the two order segments, so the account
    // follows from the pair being tested.
    const { fake, page } = manualDesk(from.startsWith('plan') ? 3 : 1);
    const first = page.created();
    answerLast(fake, ORDER_PAGE, from === 'order' ? [row()] : []);
    await first;
    if (from === 'plan') {
      const lines = page.onSegmentChanged('plan');
      answerLast(fake, PLAN_QUEUE, [row()]);
      await lines;
    }
    // A function rather than a value, because the list and its state are read again after each
    // step.
    const list = () => (path === PLAN_QUEUE ? [page.undoPlanLine, page.planList.state] : [page.undoOrderList, page.orderList.state]);
    expect(list()[0]).toHaveLength(1);
    const switching = page.onSegmentChanged(to);
    expect(list()).toEqual([undefined, 'loading']);
    fake.http.last(path).fail();
    await switching;
    // Unlike a broken reload within one segment, nothing is kept here: the rows of the former
    // segment were cleared when the segment changed.
    expect(list()).toEqual([undefined, 'failed']);
  });

  it('drops the reply of a superseded load of the same list', async () => {
    const { fake, page } = manualDesk(1);
    const first = page.created();
    answerLast(fake, ORDER_PAGE, []);
    await first;
    const approvals = page.onSegmentChanged('order');
    const uploads = page.onSegmentChanged('uploadOrder');
    // The last two requests, in the order they were sent; the load by created() lies before them.
    // Answering the newer one first lets the stale reply arrive last, where it would overwrite the
    // list if it were not dropped.
    const [approvalQueue, uploadQueue] = fake.http.to(ORDER_PAGE).slice(-2);
    uploadQueue.respond({ success: true, rows: [order(10)], total: 1 });
    approvalQueue.respond({ success: true, rows: [order(30)], total: 1 });
    // The superseded load must finish too, although its rows are dropped; a promise left open
    // would hang here.
    await Promise.all([approvals, uploads]);
    expect(page.undoOrderList?.map((row) => row.id)).toEqual([10]);
  });
});

describe('credit check', () => {
  it('shows the figures with labels, escaping server values and marking missing ones', () => {
    // The markup of the labels is the page's own, so values from the server are escaped before
    // they are joined to it. Zero is a figure and shows as 0, while null, an empty text and an
    // absent field, here the sixth, show as a dash.
    expect(creditMessage({ properties: { payer: '<i>K1</i>', sapBalance: 1200.5, payerPayment: 0, thsBalance: null, thsPayment: '' } })).toBe(
      '<b>付款方:</b>&lt;i&gt;K1&lt;/i&gt;<br><b>SAP可用额度:</b>1200.5<br><b>未清款项:</b>0<br><b>DMS可用额度:</b>-' +
        '<br><b>订单汇款小计:</b>-<br><b>超信金额:</b>-',
    );
  });

  it('disables the buttons during the check, starts no second one, and alerts the reply', async () => {
    const { fake, page } = await desk(3);
    const checking = page.creditCheck(order(11));
    // Awaited while the first check is still open, so it has to return at once instead of waiting
    // for the first one's reply.
    await page.creditCheck(order(11));
    // True means that the buttons are disabled.
    expect(page.creditCheckBtn).toBe(true);
    expect(fake.http.to(CREDIT)).toHaveLength(1);
    fake.http.last(CREDIT).respond({ success: true, value: { properties: { payer: 'K1' } } });
    // Awaiting the check itself would hang, since it finishes when its alert has been closed. The
    // buttons are expected to be enabled before that, with the alert still open.
    await settle();
    expect(page.creditCheckBtn).toBe(false);
    expect(fake.ui.top.options).toMatchObject({ title: '额度检查', buttons: ['关闭'] });
    expect((fake.ui.top.options as { message: string }).message).toMatch(/^<b>付款方:<\/b>K1<br>/);
    fake.ui.top.press('关闭');
    await checking;
  });

  it.each([
    ['a reply without a value', (fake: FakeContext) => fake.http.last(CREDIT).respond({ success: true }), ['暂无额度信息']],
    ['a broken call', (fake: FakeContext) => fake.http.last(CREDIT).fail(), []],
  ])('enables the buttons again after %s', async (_case, answer, messages) => {
    const { fake, page } = await desk(3);
    const checking = page.creditCheck(order(11));
    answer(fake);
    await settle();
    expect(page.creditCheckBtn).toBe(false);
    // Filtered by title so that just the check's own alert is counted: a successful reply without
    // figures gets a text of its own, a broken call gets no such alert.
    const shown = fake.ui.open.filter((dialog) => dialog.title === '额度检查');
    expect(shown.map((dialog) => (dialog.options as { message: string }).message)).toEqual(messages);
    shown.forEach((dialog) => dialog.press('关闭'));
    await checking;
  });
});

describe('credit check that does not answer with figures', () => {
  // Each failure is reported once: a refusal by an alert without a toast, a lost call by a toast
  // without an alert. A further message from the page would show up in these lists.
  it.each([
    [
      'a refusal: the request layer\'s alert alone, with the server\'s reason',
      (fake: FakeContext) => fake.http.last(CREDIT).respond({ success: false, msg: '付款方不存在' }),
      [['操作结果', '操作失败付款方不存在']],
      [],
    ],
    ['a broken call: the network notice', (fake: FakeContext) => fake.http.last(CREDIT).fail(), [], ['网络异常，请稍后重试']],
  ])('shows %s', async (_case, answer, dialogs, toasts) => {
    const { fake, page } = await desk(3);
    const checking = page.creditCheck(order(11));
    answer(fake);
    await settle();
    expect(fake.ui.open.map((dialog) => [dialog.title, (dialog.options as { subTitle?: string }).subTitle])).toEqual(dialogs);
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(toasts);
    // Closes whatever is open so that the check can finish; after a broken call there is no dialog
    // and nothing happens.
    fake.ui.open.forEach((dialog) => dialog.press('OK'));
    await checking;
    expect(page.creditCheckBtn).toBe(false);
  });
});

describe('plan line split', () => {
  // The entry must be above zero and at most the line's quantity, so 3 of 3 passes and 3.01 does
  // not. Three decimals are the limit: 1.234 passes, 1.2345 does not. A comma is refused, while a
  // missing leading zero is accepted.
  it.each([
    ['', false],
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['2,5', false],
    ['3.01', false],
    ['1.2345', false],
    ['3', true],
    ['1.234', true],
    ['2.5', true],
    ['.5', true],
  ])('takes the entry %j for a line of 3: %s', (typed, sent) => {
    expect(isSplitQuantity(typed, 3)).toBe(sent);
  });

  it('asks for the quantity and posts the split silently as typed, then reloads the segment\'s queue', async () => {
    // The line is direct, so the dialog offers the opposite and the post carries direct as false.
    // The parent id 4 is set to see it passed on unchanged.
    const { fake, page } = await desk(3, { lines: [line(5, 50, { direct: true, parentId: 4 })] }, 'planUpload');
    fake.http.on('POST', SPLIT, { success: true });
    const loadingsBefore = fake.ui.loadings.length;
    const splitting = page.splitLine(page.undoPlanLine![0]);
    expect(fake.ui.top.options).toEqual({
      title: '转非直发',
      message: '请输入需要转的数量（不可大于计划数）',
      inputs: [{ name: 'dat', type: 'text', placeholder: '数量', inputmode: 'decimal' }],
      cancelText: 'Cancel',
      okText: 'Save',
    });
    fake.ui.top.press('Save', { dat: '2.5' });
    await splitting;
    // The quantity goes out as the typed text and not as a number, and the line's last update goes
    // along as 2005.
    expect(Object.entries(fake.http.last(SPLIT).body as object)).toEqual([
      ['id', 5],
      ['quantity', '2.5'],
      ['direct', false],
      ['updator', '13800000003'],
      ['parentId', 4],
      ['lastTimes', 2005],
      ['creator', '13800000003'],
    ]);
    expect(propertiesOf(fake, PLAN_QUEUE).status).toBe(3);
    // Silent: the only overlay is the reload's.
    expect([fake.ui.loadings.length - loadingsBefore, fake.ui.toasts]).toEqual([1, []]);
  });

  // 4 exceeds the line's quantity of 3, so it fails the same check as above and ends like a
  // cancel, without a request and without a message.
  it.each([
    ['an invalid entry', 'Save', { dat: '4' }],
    ['"Cancel"', 'Cancel', undefined],
  ])('sends nothing on %s', async (_case, button, entries) => {
    const { fake, page } = await desk(3, { lines: [line(5, 50)] }, 'plan');
    const before = fake.http.requests.length;
    const splitting = page.splitLine(page.undoPlanLine![0]);
    expect(fake.ui.top.title).toBe('转直发');
    fake.ui.top.press(button, entries);
    await splitting;
    expect([fake.http.requests.length - before, fake.ui.toasts]).toEqual([0, []]);
  });

  it('toasts a refused split and still reloads queue 2 in "待审核计划"', async () => {
    const { fake, page } = await desk(3, { lines: [line(5, 50)] }, 'plan');
    fake.http.on('POST', SPLIT, { success: false, msg: '计划行已变更，请刷新后重试' });
    const splitting = page.splitLine(page.undoPlanLine![0]);
    fake.ui.top.press('Save', { dat: '1' });
    await splitting;
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(['计划行已变更，请刷新后重试']);
    // The first 2 is the load on entering the segment, the second the reload after the refusal,
    // which fetches the line as it now stands.
    expect(fake.http.to(PLAN_QUEUE).map((request) => (request.body as { properties: { status: number } }).properties.status)).toEqual([2, 2]);
  });
});

describe('batch status changes', () => {
  // An approval sends the status of the next queue: category 5 sends 50, which category 3 loads,
  // category 3 sends 30, which category 1 loads, and an approved plan line gets 3, the planUpload
  // queue. The last column is the queue reloaded afterwards, the one the desk is showing.
  it.each([
    ['category 3 approves orders', 3, 'order', 'approved', false, ORDER_STATUS, 30, '确认通过选择的订单吗？', 50],
    ['category 3 refuses orders', 3, 'order', 'deleted', true, ORDER_STATUS, -60, '确认拒绝选择的订单吗？提交后，将<b>不可更改</b>', 50],
    ['category 1 rejects in the upload queue', 1, 'uploadOrder', 'rejected', true, ORDER_STATUS, -10, '确认驳回选择的订单吗？提交后，将<b>不可更改</b>', 10],
    ['category 1 uploads orders', 1, 'uploadOrder', 'uploaded', true, ORDER_STATUS, 100, '确认上传选择的订单吗？提交后，将<b>不可更改</b>', 10],
    ['category 5 approves orders', 5, 'order', 'approved', false, ORDER_STATUS, 50, '确认通过选择的订单吗？', 70],
    ['category 3 approves plan lines', 3, 'plan', 'approved', false, LINE_STATUS, 3, '确认通过选择的计划吗？', 2],
    ['category 3 refuses uploaded-queue lines', 3, 'planUpload', 'deleted', true, LINE_STATUS, -6, '确认拒绝选择的计划吗？提交后，将<b>不可更改</b>', 3],
  ] as const)('%s: confirms, sends %s with the status, then reloads', async (_case, category, segment, action, warning, path, status, message, reloaded) => {
    const orders = segment === 'order' || segment === 'uploadOrder';
    const { fake, page } = await desk(category, { orders: [order(1), order(2), order(3)], lines: [line(5, 50), line(6, 60)] }, segment);
    fake.http.on('POST', path, { success: true });
    tick(page, ...(orders ? page.undoOrderList! : page.undoPlanLine!));
    const loadingsBefore = fake.ui.loadings.length;
    const changing = page.statusChange(action, warning);
    expect(fake.ui.top.options).toEqual({ title: '确认提交?', message, cancelText: '取消', okText: '确认' });
    fake.ui.top.press('确认');
    await changing;
    // Ids and times are two joined texts matched by position, order 2 with 1002, so both must be
    // built from the selection in the same order.
    expect(Object.entries(fake.http.last(path).body as object)).toEqual([
      ['id', orders ? '1,2,3' : '5,6'],
      ['status', status],
      ['lastTimes', orders ? '1001,1002,1003' : '2005,2006'],
      ['creator', `1380000000${category}`],
    ]);
    expect(propertiesOf(fake, orders ? ORDER_PAGE : PLAN_QUEUE).status).toBe(reloaded);
    expect([page.selectCount, page.showEdit, fake.ui.toasts]).toEqual([0, false, []]);
    // Silent: the only overlay is the reload's.
    expect(fake.ui.loadings.length - loadingsBefore).toBe(1);
  });

  it('rejects plans by naming the plan of each ticked line, twice for two lines of one plan', async () => {
    const { fake, page } = await desk(3, { lines: [line(5, 50), line(6, 50), line(7, 70)] }, 'plan');
    fake.http.on('POST', REJECT_PLAN, { success: true });
    tick(page, ...page.undoPlanLine!);
    const rejecting = page.statusChange('rejected', true);
    fake.ui.top.press('确认');
    await rejecting;
    expect(fake.http.last(REJECT_PLAN).body).toEqual({ id: '50,50,70', status: -3, lastTimes: '2005,2006,2007', creator: '13800000003' });
    expect(fake.http.to(LINE_STATUS)).toHaveLength(0);
    expect(propertiesOf(fake, PLAN_QUEUE).status).toBe(2);
  });

  it('sends nothing and keeps the selection on "取消", and does nothing with nothing ticked', async () => {
    const { fake, page } = await desk(3, { orders: [order(1)] });
    // With nothing ticked the call must return before it asks; an open confirmation would leave
    // this await hanging.
    await page.statusChange('approved');
    expect(fake.ui.dialogs).toHaveLength(0);
    tick(page, page.undoOrderList![0]);
    const before = fake.http.requests.length;
    const changing = page.statusChange('rejected', true);
    fake.ui.top.press('取消');
    await changing;
    expect([fake.http.requests.length - before, page.selectCount, page.canAct]).toEqual([0, 1, true]);
  });

  it('sends one batch per tap: the buttons stay disabled until the reload after it has answered', async () => {
    const { fake, page } = manualDesk(3);
    const loading = page.created();
    answerLast(fake, ORDER_PAGE, [order(1)]);
    await loading;
    tick(page, page.undoOrderList![0]);
    const first = page.statusChange('approved');
    fake.ui.top.press('确认');
    await settle();
    // The batch has been sent but not answered. From here until the reload has ended the page
    // refuses another one, since the ticked rows may already have changed on the server.
    expect(page.canAct).toBe(false);
    await page.statusChange('approved');
    expect(fake.ui.open).toHaveLength(0);
    fake.http.last(ORDER_STATUS).respond({ success: true });
    await settle();
    // The batch is answered and the reload is out, the second request after the one by created(),
    // yet the buttons are still disabled because the old rows are still showing.
    expect([page.canAct, fake.http.to(ORDER_PAGE).length]).toEqual([false, 2]);
    fake.http.last(ORDER_PAGE).fail();
    await first;
    // A reload that breaks must release the buttons too. The busy flag is read instead of canAct,
    // which is also false when nothing is ticked.
    expect([page.batchBusy, fake.http.to(ORDER_STATUS).length]).toEqual([false, 1]);
  });

  it('opens one confirmation for a double tap and sends one batch for it', async () => {
    const { fake, page } = await desk(3, { orders: [order(1)] });
    fake.http.on('POST', ORDER_STATUS, { success: true });
    tick(page, page.undoOrderList![0]);
    const first = page.runFooterAction('deleted');
    const second = page.runFooterAction('deleted');
    // The second tap does ask for a confirmation, but the dialog is turned away while one with
    // that title is open, and its call then ends without sending anything.
    expect([fake.ui.open.length, fake.ui.turnedAway]).toEqual([1, ['确认提交?']]);
    fake.ui.top.press('确认');
    await Promise.all([first, second]);
    expect(fake.http.to(ORDER_STATUS)).toHaveLength(1);
  });

  it.each([
    ['the server\'s message for a refusal', { success: false, msg: '订单 O-2 已变更，请刷新后重试' }, '订单 O-2 已变更，请刷新后重试'],
    ['a plain failure text for a refusal without a message', { success: false }, '操作失败'],
  ])('toasts %s, then reloads', async (_case, reply, message) => {
    const { fake, page } = await desk(3, { orders: [order(1), order(2)] });
    fake.http.on('POST', ORDER_STATUS, reply);
    tick(page, ...page.undoOrderList!);
    const changing = page.statusChange('approved');
    fake.ui.top.press('确认');
    await changing;
    expect(fake.ui.toasts).toEqual([{ message, position: 'bottom', duration: 3000 }]);
    // A refusal reloads as a success does: one load on creation and one after the batch.
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(2);
  });

  it('says the network failed when a batch gets no reply', async () => {
    const { fake, page } = await desk(3, { orders: [order(1)] });
    tick(page, page.undoOrderList![0]);
    const changing = page.statusChange('approved');
    fake.ui.top.press('确认');
    // No route answers the status path, so the call stays pending; settling is needed for it to be
    // sent before it can be failed.
    await settle();
    fake.http.last(ORDER_STATUS).fail();
    await changing;
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(['网络异常，请稍后重试']);
  });
});

describe('footer', () => {
  it.each([
    [1, 'order', ['驳回', '拒绝', '通过']],
    [1, 'uploadOrder', ['驳回', '拒绝', '上传']],
    [3, 'plan', ['驳回', '拒绝', '通过']],
    [3, 'planUpload', ['驳回', '拒绝', '上传']],
  ] as const)('category %i in %s offers %j, disabled but for the plan upload while nothing is ticked', async (category, segment, texts) => {
    const { page } = await desk(category, { orders: [order(1)], lines: [line(5, 50)] }, segment);
    expect(page.footerActions.map((action) => action.text)).toEqual(texts);
    // The plan upload covers the whole queue and sends no ids, so it does not depend on a
    // selection. The order upload in the same place of the footer works on ticked rows and stays
    // disabled.
    expect(page.footerActions.map((action) => action.enabled)).toEqual([false, false, segment === 'planUpload']);
    tick(page, ...(segment === 'order' || segment === 'uploadOrder' ? page.undoOrderList! : page.undoPlanLine!));
    expect(page.footerActions.every((action) => action.enabled)).toBe(true);
  });

  // The footer decides by the action's key whether the warning is added, whereas a direct call of
  // statusChange is told so by its second argument.
  it.each([
    ['rejected', '确认驳回选择的订单吗？提交后，将<b>不可更改</b>'],
    ['deleted', '确认拒绝选择的订单吗？提交后，将<b>不可更改</b>'],
    ['approved', '确认通过选择的订单吗？'],
  ] as const)('asks with the warning for every action but approval: %s', async (key, message) => {
    const { fake, page } = await desk(3, { orders: [order(1)] });
    tick(page, page.undoOrderList![0]);
    const running = page.runFooterAction(key);
    expect((fake.ui.top.options as { message: string }).message).toBe(message);
    fake.ui.top.press('取消');
    await running;
  });
});

describe('plan upload', () => {
  it('opens one confirmation for a double tap and uploads once', async () => {
    const { fake, page } = await desk(3, { lines: [line(5, 50)] }, 'planUpload');
    fake.http.on('POST', UPLOAD_PLAN, { success: true });
    const first = page.runFooterAction('planUpload');
    const second = page.runFooterAction('planUpload');
    expect(fake.ui.open).toHaveLength(1);
    fake.ui.top.press('确认');
    await Promise.all([first, second]);
    expect(fake.http.to(UPLOAD_PLAN)).toHaveLength(1);
  });

  it('says the network failed when the upload gets no reply, and reloads', async () => {
    const { fake, page } = await desk(3, { lines: [line(5, 50)] }, 'planUpload');
    const uploading = page._uploadPlan();
    fake.ui.top.press('确认');
    await settle();
    fake.http.last(UPLOAD_PLAN).fail();
    await uploading;
    // A lost call gives the toast alone; the result alert belongs to a reply that refuses.
    expect([fake.ui.toasts.map((toast) => toast.message), fake.ui.open]).toEqual([['网络异常，请稍后重试'], []]);
    expect(fake.http.to(PLAN_QUEUE)).toHaveLength(2);
  });

  it('does nothing while the queue holds no line', async () => {
    const { fake, page } = await desk(3, {}, 'planUpload');
    // The button is enabled even for an empty queue, so the upload itself has to check for lines
    // before it asks.
    expect(page.canUploadPlans).toBe(true);
    await page._uploadPlan();
    expect(fake.ui.dialogs).toHaveLength(0);
  });

  it('asks, sends the organisation with the overlay, no ids, then reloads the queue', async () => {
    const { fake, page } = await desk(3, { lines: [line(5, 50)] }, 'planUpload');
    const loadingsBefore = fake.ui.loadings.length;
    const uploading = page._uploadPlan();
    expect(fake.ui.top.options).toEqual({
      title: '确认上传?',
      message: '确认要上传所有经销商的计划吗？上传后，将<b>不可更改</b>',
      cancelText: '取消',
      okText: '确认',
    });
    fake.ui.top.press('确认');
    await settle();
    // Disabled from the confirmation until the reload is through, as for a batch.
    expect(page.canUploadPlans).toBe(false);
    fake.http.last(UPLOAD_PLAN).respond({ success: false, msg: '没有可上传的计划' });
    await uploading;
    // The organisation fields tell the server whose plans are meant, so no line ids are sent; the
    // one line in the queue appears nowhere in the post.
    expect(Object.entries(fake.http.last(UPLOAD_PLAN).body as object)).toEqual([
      ['company', 'C100'],
      ['province', 'P100'],
      ['channel', 'A'],
      ['department', 'D110'],
      ['status', 100],
      ['creator', '13800000003'],
    ]);
    // The upload shows an overlay of its own and the reload a second one, where a batch change is
    // silent and adds just the reload's.
    expect(fake.ui.loadings.length - loadingsBefore).toBe(2);
    expect(fake.ui.toasts).toEqual([]);
    // The refusal is told by this alert, so the page adds no toast. The alert is still open here,
    // which shows that the reload does not wait for it to be closed.
    expect(fake.ui.open.map((dialog) => dialog.title)).toEqual(['操作结果']);
    expect(fake.http.to(PLAN_QUEUE)).toHaveLength(2);
    expect(page.canUploadPlans).toBe(true);
  });
});
