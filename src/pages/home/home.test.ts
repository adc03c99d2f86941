/*
 * Tests the home screen against a fake platform, which records requests and answers them from
 * prepared replies or leaves them pending for the case to answer. A case builds a screen with
 * newHome or loadedHome, triggers an action, presses a button of the top dialog where one opens,
 * and compares the resulting requests, toasts, dialogs and navigation. Loading the account fills
 * static fields of HomePage that later queries and submissions read, so this context is cleared
 * after each case. The order of requests is part of what is checked, and so is which of two
 * overlapping replies wins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext, type RecordedRequest } from '../../platform/fakes';
import type { AccountInfo } from '../_data/model/account.info';
import { countText, deskCounts } from '../_data/desk.counts';
import { HomePage, SHORTCUTS, type PendingRow } from './home';

/**
 * The 7 at the end is the accntId that newHome passes to the screen; the two have to change
 * together.
 */
const ACCOUNT_PATH = '/rest/services/auth/account/7';
const ORDER_PAGE = '/rest/services/order/page';
const PLAN_PAGE = '/rest/services/plan/page';
const STOCK = '/rest/services/stock/stockDashboard';
/**
 * These fields stand at the top level of the list and stock queries, beside `properties`. The
 * creator here is separate from the creator inside `properties`, which is the account's code.
 */
const DEFAULTS = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5 };

/** A marketing department's account that may work for two sales organisations. */
function account(overrides: Partial<AccountInfo> = {}): Partial<AccountInfo> {
  // The overrides are spread last and replace whole values: an `org` passed in is not merged with
  // this one, and an explicit undefined removes the default. A case that overrides `org` must
  // therefore give every organisation field it relies on.
  return {
    id: 7,
    code: '13800000003',
    name: '张营明',
    channel: 'A',
    province: 'P100',
    company: 'C100,C200',
    org: { code: 'D110', name: '东区营销部', category: 3, company: 'C900' } as AccountInfo['org'],
    ...overrides,
  };
}

/**
 * The order, plan and stock rows carry different stamps, so a request body shows which row its
 * `lastTimes` was taken from.
 */
const orderRow: PendingRow = { cat: 'order', id: 11, code: 'O-11', typeName: '普通订单', lastUpdate: 'stamp-o', customerName: '甲' };
const planRow: PendingRow = { cat: 'plan', id: 21, code: 'P-21', typeName: '月度计划', lastUpdate: 'stamp-p', customerName: '乙' };
const stockRow = { id: 31, productCode: 'W001', stockQuantity: 5, planStockQuantity: 2.5, openRemainedQuantity: 0, unitName: '箱', lastUpdate: 'stamp-s' };

/**
 * Prepares no replies: unless the case adds some, requests stay pending and awaiting a load would
 * hang until they are answered.
 */
function newHome(fake: FakeContext = fakeContext()): { fake: FakeContext; home: HomePage } {
  return { fake, home: new HomePage(fake.context, { accntId: '7' }) };
}

/** A home screen whose account has loaded and whose lists the server answered as given. */
async function loadedHome(
  accountReply: Partial<AccountInfo> = account(),
  lists: { orders?: PendingRow[]; plans?: PendingRow[]; stock?: object[] } = {},
): Promise<{ fake: FakeContext; home: HomePage }> {
  const { fake, home } = newHome();
  // The handlers stay in place for later calls too, so reloads in a case get the same rows. The
  // counts request has no handler and stays pending, which does not keep created() from resolving.
  fake.http
    .on('GET', ACCOUNT_PATH, { success: true, value: accountReply })
    .on('POST', ORDER_PAGE, { success: true, rows: lists.orders ?? [] })
    .on('POST', PLAN_PAGE, { success: true, rows: lists.plans ?? [] })
    .on('POST', STOCK, { success: true, rows: lists.stock ?? [], total: (lists.stock ?? []).length });
  await home.created();
  return { fake, home };
}

/** Each toast's text with the number of requests sent when it showed: a success says so before the reload. */
function requestsAtEachToast(fake: FakeContext): { message: string; requests: number }[] {
  const seen: { message: string; requests: number }[] = [];
  // The original is bound to the fake because it is called below as a plain function and would
  // otherwise lose its `this`.
  const toast = fake.ui.toast.bind(fake.ui);
  fake.ui.toast = (options) => {
    // The number is taken before the toast is passed on. With `before` requests sent earlier, a
    // value of before + 1 means that only the operation itself had gone out when the user was
    // told.
    seen.push({ message: options.message, requests: fake.http.requests.length });
    return toast(options);
  };
  return seen;
}

const COUNTS = '/rest/services/workspace/counts';

/** The requests of the account and the lists; the account card's counts have tests of their own. */
function paths(fake: FakeContext, from = 0): string[] {
  // `from` counts in the full request list, before the counts requests are filtered out, so
  // callers pass the plain length of fake.http.requests taken before the action.
  return fake.http.requests.slice(from).filter((r) => r.path !== COUNTS).map((r) => `${r.method} ${r.path}`);
}

// The context is static and outlives each screen; without this a case that expects no company
// would inherit one from the case before it.
afterEach(() => HomePage.clearAccountContext());

describe('account load', () => {
  // The account has two companies, 'C100,C200', and the first becomes current in both the static
  // context and the screen's own accntInfo. The stock query goes out before the two pending
  // queries, the reverse of what happens on activation.
  it('fills the account context and loads the stock board, then the pending list', async () => {
    const { fake, home } = await loadedHome();
    expect({
      accntCode: HomePage.accntCode,
      accntName: HomePage.accntName,
      channel: HomePage.channel,
      orgCategory: HomePage.orgCategory,
      orgCode: HomePage.orgCode,
      company: HomePage.company,
      province: HomePage.province,
    }).toEqual({ accntCode: '13800000003', accntName: '张营明', channel: 'A', orgCategory: 3, orgCode: 'D110', company: 'C100', province: 'P100' });
    expect(home.accntInfo.company).toBe('C100');
    expect(home.accntInfo.name).toBe('张营明');
    expect(paths(fake)).toEqual([`GET ${ACCOUNT_PATH}`, `POST ${STOCK}`, `POST ${ORDER_PAGE}`, `POST ${PLAN_PAGE}`]);
    expect(fake.http.last(ACCOUNT_PATH).body).toBeUndefined();
    // Loading the screen raises no overlay; submissions and stock adjustments do.
    expect(fake.ui.loadings).toHaveLength(0);
  });

  // The account's own list wins unless it is empty or undefined. The text is split at commas
  // without trimming, so 'C100, C200' gives 'C100' and ' C200' with its leading space, and the
  // first entry becomes the current company.
  it.each([
    ['the account\'s own list, not the organisation\'s', 'C100,C200', 'C900', ['C100', 'C200']],
    ['the organisation\'s list when the account\'s is empty', '', 'C900,C901', ['C900', 'C901']],
    ['the organisation\'s list when the account has none', undefined, 'C900', ['C900']],
    ['entries exactly as they stand', 'C100, C200', 'C900', ['C100', ' C200']],
  ])('takes the company list from %s', async (_case, own, orgCompany, expected) => {
    const { home } = await loadedHome(account({ company: own, org: { code: 'D110', category: 3, company: orgCompany } as AccountInfo['org'] }));
    expect(home.companys).toEqual(expected);
    expect(HomePage.company).toBe(expected[0]);
    expect(home.accntInfo.company).toBe(expected[0]);
  });

  it('writes only code, name and channel for an account without an organisation, and still loads the lists', async () => {
    // These values are planted so that the case can tell a field left alone from a field
    // overwritten with undefined.
    HomePage.orgCategory = 1;
    HomePage.company = 'OLD';
    const { fake, home } = await loadedHome(account({ org: undefined }));
    expect([HomePage.accntCode, HomePage.accntName, HomePage.channel]).toEqual(['13800000003', '张营明', 'A']);
    // The account does carry province 'P100', yet the static province stays undefined: province,
    // company and the organisation fields are written only when there is an organisation.
    expect([HomePage.orgCategory, HomePage.company, HomePage.orgCode, HomePage.province]).toEqual([1, 'OLD', undefined, undefined]);
    expect(home.companys).toBeUndefined();
    expect(fake.http.to(STOCK)).toHaveLength(1);
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(1);
    // With no company list there is nothing to choose from, so openMenu resolves without a dialog.
    // If it opened one, this await would hang, since no button is pressed.
    await home.openMenu();
    expect(fake.ui.dialogs).toHaveLength(0);
  });

  // A successful reply without a value and a refusal are treated alike: the account counts as
  // unusable, the context keeps its old values and no list is queried.
  it.each([
    ['the server found none', { success: true }],
    ['the server refused the call', { success: false, msg: '账号不存在' }],
  ])('toasts in the middle for 5 seconds when %s, leaving the context alone', async (_case, reply) => {
    HomePage.company = 'KEPT';
    const { fake, home } = newHome();
    fake.http.on('GET', ACCOUNT_PATH, reply);
    await home.created();
    expect(fake.ui.toasts).toEqual([{ message: '你的账号已经不存在或者受限，请退出后重新注册', position: 'middle', duration: 5000 }]);
    expect(HomePage.company).toBe('KEPT');
    expect(HomePage.accntCode).toBeUndefined();
    expect(paths(fake)).toEqual([`GET ${ACCOUNT_PATH}`]);
    expect(home.accntInfo.org).toBeDefined();
  });

  // A call that gets no reply says nothing about the account, so the message about a missing or
  // restricted account must not appear here.
  it('shows nothing and changes nothing when the call breaks', async () => {
    const { fake, home } = newHome();
    const loading = home.created();
    await settle();
    fake.http.last(ACCOUNT_PATH).fail();
    await loading;
    expect(fake.ui.toasts).toHaveLength(0);
    expect(HomePage.accntCode).toBeUndefined();
    expect(paths(fake)).toEqual([`GET ${ACCOUNT_PATH}`]);
  });

  it('clears the account context, so that a new home screen does not reload with the previous values', async () => {
    await loadedHome();
    HomePage.clearAccountContext();
    expect([HomePage.accntCode, HomePage.accntName, HomePage.channel, HomePage.orgCategory, HomePage.orgCode, HomePage.company, HomePage.province])
      .toEqual([undefined, undefined, undefined, undefined, undefined, undefined, undefined]);
    const { fake, home } = newHome();
    await home.entered();
    expect(fake.http.requests).toHaveLength(0);
    // Not awaited, since the queries have no replies and the promise would stay open. The body is
    // already recorded when the call returns.
    void home.getBizInfo();
    // toEqual ignores keys whose value is undefined, so this holds whether the cleared context
    // fields are left out of the query or present as undefined.
    expect(fake.http.last(ORDER_PAGE).body).toEqual({ ...DEFAULTS, properties: { pageSize: 999, status: 1, type_not_equal: 'QXTH' } });
  });
});

describe('company switch', () => {
  // Pressing a company's button changes only the company: province, channel and category belong to
  // the account and stay. Both reloads must already carry the new code, so the context has to be
  // updated before the queries are built.
  it('offers each company and a cancel button, then switches and reloads stock, then pending', async () => {
    const { fake, home } = await loadedHome();
    const before = fake.http.requests.length;
    const switching = home.openMenu();
    expect(fake.ui.top.options).toEqual({
      title: '销售组织选择',
      buttons: [{ text: 'C100' }, { text: 'C200' }],
      cancelText: '取消',
      cancelIcon: 'close',
    });
    fake.ui.top.press('C200');
    await switching;
    expect([home.accntInfo.company, HomePage.company]).toEqual(['C200', 'C200']);
    expect([HomePage.province, HomePage.channel, HomePage.orgCategory]).toEqual(['P100', 'A', 3]);
    expect(paths(fake, before)).toEqual([`POST ${STOCK}`, `POST ${ORDER_PAGE}`, `POST ${PLAN_PAGE}`]);
    expect((fake.http.last(STOCK).body as { properties: object }).properties).toMatchObject({ company: 'C200' });
    expect((fake.http.last(PLAN_PAGE).body as { properties: object }).properties).toMatchObject({ company: 'C200' });
  });

  // The full request count is compared, not the filtered paths, so choosing the current company
  // again may not even ask for the counts.
  it.each([['the current code', 'C100'], ['cancel', '取消']])('reloads nothing on %s', async (_case, button) => {
    const { fake, home } = await loadedHome();
    const before = fake.http.requests.length;
    const switching = home.openMenu();
    fake.ui.top.press(button);
    await switching;
    expect(fake.http.requests).toHaveLength(before);
    expect(HomePage.company).toBe('C100');
  });

  // The chooser opens even when there is nothing to switch to. The dialog is left open, which is
  // why the call is not awaited.
  it('works with a single company', async () => {
    const { fake, home } = await loadedHome(account({ company: 'C100' }));
    void home.openMenu();
    expect((fake.ui.top.options as { buttons: unknown[] }).buttons).toEqual([{ text: 'C100' }]);
  });

  it('does nothing before the account has loaded', async () => {
    const { fake, home } = newHome();
    await home.openMenu();
    expect(fake.ui.dialogs).toHaveLength(0);
  });
});

describe('activation', () => {
  // The pending queries go out first and the stock query last; account load and company switch use
  // the opposite order.
  it('reloads the pending list, then the stock board, once a company is set', async () => {
    const { fake, home } = await loadedHome();
    const before = fake.http.requests.length;
    await home.entered();
    expect(paths(fake, before)).toEqual([`POST ${ORDER_PAGE}`, `POST ${PLAN_PAGE}`, `POST ${STOCK}`]);
  });

  // The set company serves as the sign that the account has loaded. An activation before that must
  // not send queries without an account scope.
  it('does nothing while no company is set', async () => {
    const { fake, home } = newHome();
    await home.entered();
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('pending list', () => {
  it('sends the order and plan queries with the account context', async () => {
    const { fake } = await loadedHome();
    // Both queries share this scope, and the creator in it is the account's code, so the list
    // holds the account's own rows. The order query alone also excludes the type 'QXTH'.
    const scope = { pageSize: 999, company: 'C100', province: 'P100', channel: 'A', creator: '13800000003', status: 1 };
    expect(fake.http.last(ORDER_PAGE).body).toEqual({ ...DEFAULTS, properties: { ...scope, type_not_equal: 'QXTH' } });
    expect(fake.http.last(PLAN_PAGE).body).toEqual({ ...DEFAULTS, properties: scope });
  });

  // Places are given by arrival, not by kind: when the plans answer first the list reads P-21,
  // O-11, although the order query was sent first. A refusal counts as a reply with no rows, so
  // that half takes no place.
  it('appends each half in the order its reply arrives; a broken or refused half adds nothing', async () => {
    const { fake, home } = await loadedHome();
    const run = async (answer: (orders: ReturnType<typeof fake.http.last>, plans: ReturnType<typeof fake.http.last>) => void) => {
      // Each run gets its own screen, because places are remembered per list and an earlier run
      // would otherwise fix the order for the next one.
      const fresh = newHome();
      const loading = fresh.home.getBizInfo();
      answer(fresh.fake.http.last(ORDER_PAGE), fresh.fake.http.last(PLAN_PAGE));
      await loading;
      return fresh.home.uploadBiz.map((row) => row.code);
    };
    expect(await run((orders, plans) => { plans.respond({ success: true, rows: [planRow] }); orders.respond({ success: true, rows: [orderRow] }); }))
      .toEqual(['P-21', 'O-11']);
    expect(await run((orders, plans) => { orders.fail(); plans.respond({ success: true, rows: [planRow] }); })).toEqual(['P-21']);
    expect(await run((orders, plans) => { orders.respond({ success: false, msg: 'no' }); plans.respond({ success: true, rows: [planRow] }); }))
      .toEqual(['P-21']);
    // The screen loaded at the start has seen none of the rows given to the others: lists are held
    // per screen, unlike the account context.
    expect(home.uploadBiz).toEqual([]);
  });

  it('never shows a row twice when loads overlap', async () => {
    const { fake, home } = newHome();
    fake.http.on('GET', ACCOUNT_PATH, { success: true, value: account() });
    const accountLoad = home.created();
    // Lets the account reply be processed, so that the company is set and the first list queries
    // are out; without it the activation would do nothing.
    await settle();
    // Activation starts a second load while the first one's replies are still out.
    const activation = home.entered();
    const [firstOrders, secondOrders] = fake.http.to(ORDER_PAGE);
    const [firstPlans, secondPlans] = fake.http.to(PLAN_PAGE);
    // The replies are mixed on purpose: the newer order reply comes before the older one, the plan
    // replies come in sending order. Either way a half is replaced and not appended to, so each
    // row stands once.
    secondOrders.respond({ success: true, rows: [orderRow] });
    firstOrders.respond({ success: true, rows: [orderRow] });
    firstPlans.respond({ success: true, rows: [planRow] });
    secondPlans.respond({ success: true, rows: [planRow] });
    // Stock is answered last, so the order and plan queries above can only have gone out without
    // waiting for the stock reply.
    for (const stock of fake.http.to(STOCK)) stock.respond({ success: true, rows: [], total: 0 });
    await Promise.all([accountLoad, activation]);
    expect(home.uploadBiz.map((row) => row.code)).toEqual(['O-11', 'P-21']);
  });
});

describe('pending list across reloads', () => {
  const otherOrder: PendingRow = { ...orderRow, id: 12, code: 'O-12' };

  /** A home screen showing one order and one plan, with a reload started and its two queries out. */
  async function reloading(): Promise<{ fake: FakeContext; home: HomePage; orders: RecordedRequest; plans: RecordedRequest; done: Promise<void> }> {
    // A first load is completed with the orders answering first, which fixes the places as order,
    // then plan, for the cases that build on this.
    const { fake, home } = newHome();
    const first = home.getBizInfo();
    fake.http.last(ORDER_PAGE).respond({ success: true, rows: [orderRow] });
    fake.http.last(PLAN_PAGE).respond({ success: true, rows: [planRow] });
    await first;
    const done = home.getBizInfo();
    // `done` is returned inside an object on purpose: an async function that returned the promise
    // itself would wait for the reload, which the caller has yet to answer.
    return { fake, home, orders: fake.http.last(ORDER_PAGE), plans: fake.http.last(PLAN_PAGE), done };
  }

  const codes = (home: HomePage) => home.uploadBiz.map((row) => row.code);

  // With the order half placed first, the new plan row P-22 takes the place of P-21, and the two
  // order rows then push in front of it, giving O-11, O-12, P-22. The state stays ready during a
  // reload that follows a first reply.
  it('keeps every row while the reload is out, then each reply replaces only its own half, in place', async () => {
    const { home, orders, plans, done } = await reloading();
    expect([codes(home), home.pending.state]).toEqual([['O-11', 'P-21'], 'ready']);
    plans.respond({ success: true, rows: [{ ...planRow, code: 'P-22' }] });
    await settle();
    expect(codes(home)).toEqual(['O-11', 'P-22']);
    orders.respond({ success: true, rows: [orderRow, otherOrder] });
    await done;
    expect(codes(home)).toEqual(['O-11', 'O-12', 'P-22']);
  });

  // A broken call brings no new knowledge, so the rows stay and the state turns to failed. A
  // refusal and an empty reply are both answers: they empty the half and leave the state ready.
  it.each([
    ['breaks', (request: RecordedRequest) => request.fail(), ['O-11', 'P-21'], 'failed'],
    ['is refused', (request: RecordedRequest) => request.respond({ success: false, msg: 'no' }), ['P-21'], 'ready'],
    ['answers no rows', (request: RecordedRequest) => request.respond({ success: true, rows: [] }), ['P-21'], 'ready'],
  ] as const)('when the order half %s, shows %j and is %s', async (_case, answer, shown, state) => {
    const { home, orders, plans, done } = await reloading();
    answer(orders);
    plans.respond({ success: true, rows: [planRow] });
    await done;
    expect([codes(home), home.pending.state]).toEqual([shown, state]);
  });

  // Emptying the order half removes it from the places, leaving only plan. When it has rows again
  // it is added at the end, so the list now reads P-21, O-11 where it began as O-11, P-21.
  it('puts a half that was emptied after the other one when it has rows again', async () => {
    const { fake, home, orders, plans, done } = await reloading();
    orders.respond({ success: true, rows: [] });
    plans.respond({ success: true, rows: [planRow] });
    await done;
    const again = home.getBizInfo();
    fake.http.last(ORDER_PAGE).respond({ success: true, rows: [orderRow] });
    fake.http.last(PLAN_PAGE).respond({ success: true, rows: [planRow] });
    await again;
    expect(codes(home)).toEqual(['P-21', 'O-11']);
  });

  // Loading outranks failed, and failed outranks ready. The answers apply by index, order first
  // and plan second; an empty set leaves both queries unanswered.
  it.each([
    ['loading until both halves have answered', [], 'loading'],
    ['failed when a broken half leaves it without rows', ['fail', 'empty'], 'failed'],
    ['ready once both halves answered, even with no rows', ['empty', 'empty'], 'ready'],
  ] as const)('is %s', async (_case, answers, state) => {
    const { fake, home } = newHome();
    const loading = home.getBizInfo();
    const requests = [fake.http.last(ORDER_PAGE), fake.http.last(PLAN_PAGE)];
    answers.forEach((answer, index) => (answer === 'fail' ? requests[index].fail() : requests[index].respond({ success: true, rows: [] })));
    await settle();
    expect([home.uploadBiz, home.pending.state]).toEqual([[], state]);
    // Answers whatever is still out, so that the load can finish in the case that leaves both
    // halves waiting; the state has been compared by then.
    for (const request of fake.http.pending) request.respond({ success: true, rows: [] });
    await loading;
  });

  // After either outcome no list query is sent, so no reply would ever end the waiting. The lists
  // therefore have to be settled directly, and they take the state of the account load.
  it.each([
    ['breaks', (request: RecordedRequest) => request.fail(), 'failed'],
    ['finds no account', (request: RecordedRequest) => request.respond({ success: true }), 'ready'],
  ] as const)('stops the lists waiting when the account load %s', async (_case, answer, state) => {
    const { fake, home } = newHome();
    const loading = home.created();
    answer(fake.http.last(ACCOUNT_PATH));
    await loading;
    expect([home.accountState, home.pending.state, home.stockList.state]).toEqual([state, state, state]);
  });
});

describe('stock board', () => {
  // Unlike the pending queries, this one is not narrowed to the account's own code: stock is asked
  // for by province, channel and company.
  it('queries with the account\'s province and channel and the current company', async () => {
    const { fake } = await loadedHome();
    expect(fake.http.last(STOCK).body).toEqual({ ...DEFAULTS, properties: { province: 'P100', channel: 'A', company: 'C100', direct: false } });
  });

  // The total decides, not the rows: one row with a total of 0 leaves the board empty, and so does
  // a refusal.
  it.each([
    ['rows with a total above 0', { success: true, rows: [stockRow], total: 1 }, 1],
    ['a total of 0, even with rows', { success: true, rows: [stockRow], total: 0 }, 0],
    ['a refusal', { success: false, msg: 'no' }, 0],
  ])('shows %s', async (_case, reply, shown) => {
    const { fake, home } = newHome();
    fake.http.on('POST', STOCK, reply);
    await home.initStockItem();
    expect(home.myStockItems).toHaveLength(shown);
  });

  it('keeps the board\'s rows while it reloads and when the call breaks, and says it failed', async () => {
    const { fake, home } = newHome();
    // Only the first call gets this reply. The second stays pending, so the case can look at the
    // board during the reload and then break the call.
    fake.http.once('POST', STOCK, { success: true, rows: [stockRow], total: 1 });
    await home.initStockItem();
    expect(home.myStockItems).toHaveLength(1);
    expect(home.stockList.state).toBe('ready');
    const loading = home.initStockItem();
    expect(home.myStockItems).toHaveLength(1);
    fake.http.last(STOCK).fail();
    await loading;
    expect(home.myStockItems).toHaveLength(1);
    expect(home.stockList.state).toBe('failed');
  });

  // The newer call is answered first and the older one afterwards, so a board that simply took the
  // last reply to arrive would end up showing OLD.
  it('shows the reply to its latest load, not a slower earlier one', async () => {
    const { fake, home } = newHome();
    const first = home.initStockItem();
    const second = home.initStockItem();
    const [earlier, later] = fake.http.to(STOCK);
    later.respond({ success: true, rows: [{ ...stockRow, productCode: 'NEW' }], total: 1 });
    earlier.respond({ success: true, rows: [{ ...stockRow, productCode: 'OLD' }], total: 1 });
    await Promise.all([first, second]);
    expect(home.myStockItems.map((row) => row.productCode)).toEqual(['NEW']);
  });

  // The row itself is handed over as `item`, and the screen opens as a modal, so the navigation
  // stack is not used.
  it('opens the product detail of a row as a modal screen', async () => {
    const { fake, home } = newHome();
    await home.myRemit(stockRow);
    expect(fake.ui.modals).toEqual([{ screen: 'myRemit', params: { item: stockRow } }]);
  });
});

describe('shortcuts', () => {
  // The codes equal the positions in the list, and openPage chooses by code, so moving a cell
  // without its code would break this pairing.
  it('has two rows of four cells, codes 0 to 7 in order', () => {
    expect(SHORTCUTS.map((cell) => cell.code)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(SHORTCUTS.map((cell) => cell.caption)).toEqual(['代报计划', '代提订单', '客户列表', '运营分析', '客户计划', '客户订单', '打款明细', '履约率']);
  });

  // Needs a loaded account, since the picker receives the account's code. Type 0 makes the picker
  // go on to a plan; any other value leads to an order.
  it('starts a plan with the customer picker', async () => {
    const { fake, home } = await loadedHome();
    await home.openPage(0);
    expect(fake.nav.stack).toEqual([{ screen: 'customerDlg', params: { code: '13800000003', type: 0 } }]);
  });

  it('opens the plan list from its shortcut', async () => {
    const { fake, home } = newHome();
    await home.openPage(4);
    expect(fake.nav.stack).toEqual([{ screen: 'plan', params: undefined }]);
  });

  // Code 99 belongs to no shortcut cell, yet it goes through the same openPage and canOpen as the
  // cells do.
  it('opens the notice list from the chat button', async () => {
    const { fake, home } = newHome();
    await home.openPage(99);
    expect(fake.nav.stack).toEqual([{ screen: 'msg', params: undefined }]);
  });

  // These screens are presented as modals, while the plan, order and notice lists are pushed on
  // the navigation stack.
  it.each([
    [2, 'myCustomer'],
    [3, 'analysis'],
    [6, 'bankDetail'],
    [7, 'ratedQuery'],
  ])('presents for code %i its report screen without parameters', async (code, screen) => {
    const { fake, home } = newHome();
    await home.openPage(code);
    expect(home.canOpen(code)).toBe(true);
    expect(fake.ui.modals).toEqual([{ screen, params: undefined }]);
  });

  // An unknown code must be harmless: canOpen reports false, and openPage resolves without
  // pushing, presenting or asking anything.
  it.each([8, -1])('does nothing for code %i, whose screen does not exist yet', async (code) => {
    const { fake, home } = newHome();
    await home.openPage(code);
    expect(home.canOpen(code)).toBe(false);
    expect([fake.nav.stack, fake.ui.modals, fake.ui.dialogs]).toEqual([[], [], []]);
  });

  it('opens the order list from 客户订单 without a parameter', async () => {
    const { fake, home } = newHome();
    await home.openPage(5);
    expect(fake.nav.stack).toEqual([{ screen: 'order', params: undefined }]);
  });

  // Together with the report codes 2, 3, 6 and 7 checked above, this covers the eight cells and
  // the chat button.
  it.each([0, 1, 4, 5, 99])('can open code %i', (code) => {
    expect(newHome().home.canOpen(code)).toBe(true);
  });
});

describe('order-type chooser', () => {
  // Only category 1 is offered 'QXMZ'; category 3 and an unknown category get the three common
  // types. One option is checked in advance, so pressing Ok at once still yields a type.
  it.each([
    [1, ['QXCG', 'QXZF', 'QXBH', 'QXMZ']],
    [3, ['QXCG', 'QXZF', 'QXBH']],
    [undefined, ['QXCG', 'QXZF', 'QXBH']],
  ])('offers for category %s the types %j, the first preselected', async (category, values) => {
    const { fake, home } = newHome();
    // Set directly in the static context, since the chooser reads the category from there and no
    // account load is needed.
    HomePage.orgCategory = category;
    void home.openPage(1);
    const options = fake.ui.top.options as { title: string; options: { value: string; checked: boolean }[]; cancelText: string; okText: string };
    expect([options.title, options.cancelText, options.okText]).toEqual(['选择订单类型', 'Cancel', 'Ok']);
    expect(options.options.map((option) => option.value)).toEqual(values);
    expect(options.options.map((option) => option.checked)).toEqual(values.map((_v, index) => index === 0));
    // Only the first three labels are compared, because they are the ones shared by the three
    // categories tested.
    expect(options.options.map((option) => (option as unknown as { label: string }).label).slice(0, 3)).toEqual(['常规订单', '直发订单', '寄售补货']);
  });

  // Ok without an entry stands for the preselected first option, 'QXCG'. The chosen type travels
  // with type 1 in the picker's parameters, from where the picker copies it into the new order's
  // properties.
  it.each([
    ['"Ok" untouched', undefined, 'QXCG'],
    ['a chosen type', { value: 'QXBH' }, 'QXBH'],
  ])('pushes the customer picker for an order on %s', async (_case, entries, orderType) => {
    const { fake, home } = await loadedHome();
    const choosing = home.doRadio();
    fake.ui.top.press('Ok', entries);
    await choosing;
    expect(fake.nav.stack).toEqual([{ screen: 'customerDlg', params: { code: '13800000003', type: 1, orderType } }]);
  });

  it('does nothing on "Cancel"', async () => {
    const { fake, home } = newHome();
    const choosing = home.doRadio();
    fake.ui.top.press('Cancel');
    await choosing;
    expect(fake.nav.stack).toEqual([]);
  });
});

describe('pending row options', () => {
  // The two endpoints take different bodies: an order is deleted by a single `id`, a plan by a
  // list `ids`, even when there is only one.
  it.each([
    ['an order', orderRow, '/rest/services/order/', { id: 11 }],
    ['a plan', planRow, '/rest/services/plan/', { ids: [21] }],
  ])('deletes %s after confirmation without an overlay, says so, then reloads the list', async (_case, row, path, body) => {
    const { fake, home } = await loadedHome();
    fake.http.on('DELETE', path, { success: true });
    const before = fake.http.requests.length;
    // Installed after the screen has loaded and before the deletion starts, so it records only the
    // toasts of the operation under test.
    const toastsAfter = requestsAtEachToast(fake);
    const deleting = home.deleteItem(row);
    expect(fake.ui.top.options).toEqual({
      title: '确认删除?',
      message: '确认删除此记录吗？确认后，将<b>不可更改</b>',
      cancelText: '取消',
      okText: '确认',
    });
    fake.ui.top.press('确认');
    await deleting;
    expect(paths(fake, before)).toEqual([`DELETE ${path}`, `POST ${ORDER_PAGE}`, `POST ${PLAN_PAGE}`]);
    expect(fake.http.last(path).body).toEqual(body);
    expect(fake.ui.loadings).toEqual([]);
    expect(toastsAfter).toEqual([{ message: '删除成功', requests: before + 1 }]);
  });

  // The message is passed on exactly as the server wrote it, angle brackets included. The list
  // reloads after a refusal as well, so the order page is queried twice: once on loading and once
  // here.
  it('toasts the server\'s message when a deletion is refused, and still reloads', async () => {
    const { fake, home } = await loadedHome();
    fake.http.on('DELETE', '/rest/services/order/', { success: false, msg: '订单<已审核>' });
    const deleting = home.deleteItem(orderRow);
    fake.ui.top.press('确认');
    await deleting;
    expect(fake.ui.toasts).toEqual([{ message: '订单<已审核>', position: 'bottom', duration: 3000 }]);
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(2);
  });

  // No reply is prepared for the deletion, so the case can break it by hand. Without a reply it is
  // unknown whether the row still exists; the reload finds out, and no toast claims either result.
  it('reloads without a message when a deletion breaks', async () => {
    const { fake, home } = await loadedHome();
    const deleting = home.deleteItem(planRow);
    fake.ui.top.press('确认');
    await settle();
    fake.http.last('/rest/services/plan/').fail();
    await deleting;
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.http.to(PLAN_PAGE)).toHaveLength(2);
  });

  // The category decides the target status: an order gets 100 for category 1 and 50 for category
  // 3. For plans it also decides the endpoint: uploadPlan with 100, or submitToApprove with 2.
  // Only the order body carries company, province and channel.
  it.each([
    [1, orderRow, '/rest/services/order/updateOrderStatus', { id: 11, status: 100, company: 'C100', province: 'P100', channel: 'A', lastTimes: 'stamp-o', creator: '13800000003' }],
    [3, orderRow, '/rest/services/order/updateOrderStatus', { id: 11, status: 50, company: 'C100', province: 'P100', channel: 'A', lastTimes: 'stamp-o', creator: '13800000003' }],
    [1, planRow, '/rest/services/plan/uploadPlan', { id: 21, status: 100, lastTimes: 'stamp-p', creator: '13800000003' }],
    [3, planRow, '/rest/services/plan/submitToApprove', { id: 21, status: 2, lastTimes: 'stamp-p', creator: '13800000003' }],
  ])('submits for category %i: %j goes to %s with exactly these keys', async (category, row, path, body) => {
    const { fake, home } = await loadedHome(account({ org: { code: 'D110', category } as AccountInfo['org'] }));
    fake.http.on('POST', path, { success: true });
    const before = fake.http.requests.length;
    const toastsAfter = requestsAtEachToast(fake);
    const submitting = home.submitItem(row);
    expect([fake.ui.top.title, (fake.ui.top.options as { message: string }).message]).toEqual(['确认提交?', '确认提交此记录吗？提交后，将<b>不可更改</b>']);
    fake.ui.top.press('确认');
    await submitting;
    // `lastTimes` is the row's `lastUpdate` as it was listed, and `creator` is the account's code,
    // not the device name used in the query defaults.
    expect(fake.http.last(path).body).toEqual(body);
    expect(paths(fake, before)).toEqual([`POST ${path}`, `POST ${ORDER_PAGE}`, `POST ${PLAN_PAGE}`]);
    expect(fake.ui.loadings).toHaveLength(1);
    // The success toast appears when only the submission has been sent, so the user does not wait
    // for the two reload queries to read the result.
    expect(toastsAfter).toEqual([{ message: '提交成功', requests: before + 1 }]);
  });

  // The second dialog is the alert with the refusal. No button is pressed on it and the submission
  // still resolves, so the reload does not wait for the user to close the alert.
  it('reloads the list after a refused submission, which the request layer alerts', async () => {
    const { fake, home } = await loadedHome();
    fake.http.on('POST', '/rest/services/order/updateOrderStatus', { success: false, msg: '状态已变更' });
    const submitting = home.submitItem(orderRow);
    fake.ui.top.press('确认');
    await submitting;
    // The first title is the confirmation asked before sending, the second the alert; no toast
    // repeats the message.
    expect(fake.ui.dialogs.map((dialog) => dialog.title)).toEqual(['确认提交?', '操作结果']);
    expect(fake.http.to(ORDER_PAGE)).toHaveLength(2);
    expect(fake.ui.toasts).toEqual([]);
  });

  // A row whose `cat` is neither order nor plan has no endpoint, so even a confirmed operation
  // must send nothing, not even a reload.
  it.each([
    ['"取消"', '取消', orderRow],
    ['"确认" on a row that is neither an order nor a plan', '确认', { ...orderRow, cat: 'return' }],
  ])('sends nothing on %s', async (_case, button, row) => {
    const { fake, home } = await loadedHome();
    const before = fake.http.requests.length;
    for (const operation of [home.deleteItem, home.submitItem]) {
      // The methods were taken off the instance to loop over them, so `this` has to be supplied.
      // The button is pressed before awaiting, because the operation waits for the dialog.
      const asking = operation.call(home, row);
      fake.ui.top.press(button);
      await asking;
    }
    expect(fake.http.requests).toHaveLength(before);
  });
});

describe('stock reassignment', () => {
  const ADJUST = '/rest/services/stock/adjustmentStock';

  // Runs one whole pass through the dialog. Without `dat` no entries are handed over, as when the
  // dialog is cancelled.
  async function reassign(home: HomePage, fake: FakeContext, button: string, dat?: string): Promise<void> {
    const reassigning = home.reAssign(stockRow);
    fake.ui.top.press(button, dat === undefined ? undefined : { dat });
    await reassigning;
  }

  // The input is a plain text field, so the dialog itself does not restrict what is typed; the
  // entry is checked after Save.
  it('asks for the amount with its dialog', async () => {
    const { fake, home } = newHome();
    void home.reAssign(stockRow);
    expect(fake.ui.top.options).toEqual({
      title: '库存再分配',
      message: '请输入需要调整给开放清单的值',
      inputs: [{ name: 'dat', type: 'text', placeholder: '开放清单调整值', inputmode: 'text' }],
      cancelText: 'Cancel',
      okText: 'Save',
    });
  });

  // The entry is checked as a number but sent as the typed string, with its leading space and
  // sign: ' -2.5' arrives unchanged. A negative amount is therefore allowed.
  it('sends the amount as typed with the row\'s stamp, then reloads the board', async () => {
    const { fake, home } = await loadedHome();
    fake.http.on('PUT', ADJUST, { success: true });
    const before = fake.http.requests.length;
    const toastsAfter = requestsAtEachToast(fake);
    await reassign(home, fake, 'Save', ' -2.5');
    expect(fake.http.last(ADJUST).body).toEqual({ id: 31, lastTimes: 'stamp-s', openIncreaseQuantity: ' -2.5' });
    expect(paths(fake, before)).toEqual([`PUT ${ADJUST}`, `POST ${STOCK}`]);
    expect(fake.ui.loadings).toHaveLength(1);
    expect(toastsAfter).toEqual([{ message: '调整成功', requests: before + 1 }]);
  });

  // Unlike a refused deletion or submission, a refused adjustment reloads nothing; the board keeps
  // its rows and the alert explains why.
  it('does not reload the board after a refusal', async () => {
    const { fake, home } = await loadedHome();
    fake.http.on('PUT', ADJUST, { success: false, msg: '库存不足' });
    const before = fake.http.requests.length;
    await reassign(home, fake, 'Save', '3');
    expect(paths(fake, before)).toEqual([`PUT ${ADJUST}`]);
    expect(fake.ui.dialogs.at(-1)?.title).toBe('操作结果');
    expect(fake.ui.toasts).toEqual([]);
  });

  // Blank entries need a check of their own, because Number('') and Number('   ') are 0 in
  // JavaScript. Entries such as '2x' and '1,5' must fail as a whole, where parseFloat would accept
  // the leading digits.
  it.each(['', '   ', 'abc', '1,5', '2x', '.'])('toasts and sends nothing for the entry %j', async (dat) => {
    const { fake, home } = newHome();
    await reassign(home, fake, 'Save', dat);
    expect(fake.http.requests).toHaveLength(0);
    expect(fake.ui.toasts).toEqual([{ message: '请输入有效的数字', position: 'bottom', duration: 3000 }]);
  });

  // Cancel must end the operation before the entry is checked; otherwise the missing amount would
  // bring up the toast about an invalid number.
  it('sends nothing on "Cancel"', async () => {
    const { fake, home } = newHome();
    await reassign(home, fake, 'Cancel');
    expect([fake.http.requests, fake.ui.toasts]).toEqual([[], []]);
  });
});

/**
 * Expects exactly one counts request to be unanswered, which also catches a screen that asks
 * twice. A case with overlapping calls cannot use it for the second one.
 */
function pendingCounts(fake: FakeContext) {
  const pending = fake.http.pending.filter((request) => request.path === COUNTS);
  expect(pending).toHaveLength(1);
  return pending[0];
}

/** The three texts of the account card as the layout writes them. */
function cardTexts(home: HomePage): string[] {
  return [`待办事项:${countText(home.counts.waiting)}`, `我的客户:${countText(home.counts.customers)}`, `未清计划：${countText(home.counts.openPlans)}`];
}

describe('the account card counts', () => {
  // The counts are kept for the whole app: each case starts without figures.
  afterEach(() => {
    // The owner goes together with the figures, so that no leftover company is tied to the emptied
    // set.
    deskCounts.owner = undefined;
    deskCounts.figures = {};
  });

  // The counts are asked for with the bare company, without the defaults and the `properties`
  // wrapper of the lists. An openPlans of 0 must show as "0", since "-" means that no figure is
  // known.
  it('asks for the current company beside the lists and shows "-" until the reply', async () => {
    const { fake, home } = await loadedHome();
    const request = pendingCounts(fake);
    expect(request.body).toEqual({ company: 'C100' });
    expect(cardTexts(home)).toEqual(['待办事项:-', '我的客户:-', '未清计划：-']);
    request.respond({ success: true, value: { waiting: 12, customers: 4, openPlans: 0 } });
    await settle();
    expect(cardTexts(home)).toEqual(['待办事项:12', '我的客户:4', '未清计划：0']);
  });

  // Each kind of useless answer is given twice: first with nothing to keep, where the card stays
  // at "-", then after real figures, where 3, 2 and 1 must survive it.
  it.each([
    ['refused', (request: ReturnType<typeof pendingCounts>) => request.respond({ success: false, msg: '不行' })],
    ['broken', (request: ReturnType<typeof pendingCounts>) => request.fail()],
    ['answered with no figures', (request: ReturnType<typeof pendingCounts>) => request.respond({ success: true })],
  ])('keeps the last figures when a later call is %s, and "-" before any reply', async (_case, answer) => {
    const { fake, home } = await loadedHome();
    answer(pendingCounts(fake));
    await settle();
    expect(cardTexts(home)).toEqual(['待办事项:-', '我的客户:-', '未清计划：-']);
    const entering = home.entered();
    pendingCounts(fake).respond({ success: true, value: { waiting: 3, customers: 2, openPlans: 1 } });
    await entering;
    // The figures are applied outside what entered() waits for, so the reply needs this extra turn
    // before the next call starts.
    await settle();
    const again = home.entered();
    answer(pendingCounts(fake));
    await again;
    await settle();
    expect(cardTexts(home)).toEqual(['待办事项:3', '我的客户:2', '未清计划：1']);
  });

  it('shows only the latest reply when calls overlap', async () => {
    const { fake, home } = await loadedHome();
    const first = pendingCounts(fake);
    void home.entered();
    // The earlier request is still out, so the later one is picked by its position; the pending
    // list keeps the sending order.
    const second = fake.http.pending.filter((request) => request.path === COUNTS)[1];
    second.respond({ success: true, value: { waiting: 5, customers: 1, openPlans: 1 } });
    // The older reply arrives last with 9 for each figure; showing 5 proves that it was ignored
    // and did not overwrite the newer one.
    first.respond({ success: true, value: { waiting: 9, customers: 9, openPlans: 9 } });
    await settle();
    expect(home.counts.waiting).toBe(5);
  });

  it('drops the figures of the last company as soon as another is chosen', async () => {
    const { fake, home } = await loadedHome();
    pendingCounts(fake).respond({ success: true, value: { waiting: 3, customers: 2, openPlans: 1 } });
    await settle();
    const switching = home.openMenu();
    fake.ui.top.press('C200');
    await switching;
    // The new call has not been answered yet, so C100's figures 3, 2 and 1 must be gone through
    // the switch alone and cannot be read as those of C200.
    expect(cardTexts(home)).toEqual(['待办事项:-', '我的客户:-', '未清计划：-']);
    expect(pendingCounts(fake).body).toEqual({ company: 'C200' });
  });
});
