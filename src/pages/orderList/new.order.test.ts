/*
 * Runs the new-order screen against fake network, dialog and navigation ports and checks the path
 * from its two queries, through the quantity prompts and the cart, to the order handed to the next
 * screen. Builder functions supply a customer, plan rows and open-list rows; a test either has the
 * replies registered beforehand or answers the requests by hand when their order or failure
 * matters. Ticking a row is asynchronous: the prompt must be on screen before it can be answered,
 * and the tick ends only afterwards. The tests share the account context, which is filled before
 * and cleared after each of them, and many expected bodies repeat its values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import { accountContext, clearAccountContext } from '../_data/account.context';
import type { CustomerInfo } from '../_data/model/customer.info';
import type { OrderInfo } from '../_data/model/order.info';
import { NewOrderPage, cartOrder, openRemained, openStockText, planStockCount, type OpenListRow, type PlanLineRow } from './new.order';

const PLAN_LINES = '/rest/services/plan/lines4order';
const CUSTOMER_OPENS = '/rest/services/product/customerOpens';
const OPEN_PRODUCTS = '/rest/services/product/openPrts';
/**
 * Expected base fields of the plan query, the order, its shipment and finance parts and its lines.
 * The order itself overrides creator, updator and equipment, while its parts and lines keep these
 * values. The open-list query carries none of them.
 */
const DEFAULTS = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5 };

/**
 * Overrides are spread last, so passing WE: undefined really removes that list. The order type
 * sits inside properties; an override of properties would replace it, so it has its own parameter.
 */
function customer(overrides: Partial<CustomerInfo> = {}, orderType = 'QXCG'): CustomerInfo {
  return {
    code: 'K001',
    name: '甲经销商',
    type: 0,
    city: 'X01',
    department: 'D110',
    WE: [{ ficoCode: 'W1', ficoName: '送达一' }, { ficoCode: 'W2', ficoName: '送达二' }],
    AG: [{ ficoCode: 'A1', ficoName: '售达一' }],
    RE: [{ ficoCode: 'E1', ficoName: '收票一' }],
    RG: [{ ficoCode: 'G1', ficoName: '付款一' }],
    properties: { orderType },
    ...overrides,
  } as CustomerInfo;
}

/**
 * The id also shapes code, remark and planCode, which makes lines easy to tell apart in an
 * assembled order. Overriding properties replaces the whole object, stockCount included. Stock is
 * 10 but 50 remain: the prompt tests cap at 50, so stock decides listing and not the quantity.
 */
function planLine(id: number | string, overrides: Partial<PlanLineRow> = {}, stockCount: number = 10): PlanLineRow {
  return {
    id,
    code: `P${id}`,
    remark: `计划产品${id}`,
    quantity: 100,
    remainQuantity: 50,
    unitName: '箱',
    unit: 'KAR',
    direct: false,
    price: 12.5,
    additionPrice: 1,
    divisor: 6,
    grossWeight: 9.2,
    stockRoom: 'S1',
    properties: { stockCount, month: '2026-12', planCode: `PL${id}` },
    ...overrides,
  } as PlanLineRow;
}

/**
 * Lowercase version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The row has no unit and no price of its own, so a test can see the unit appear on ticking and
 * the price come from priceInfoList. An override of properties must repeat remained and openId,
 * since the object is replaced whole.
 */
function openRow(openId: number | string, remained: number, overrides: Partial<OpenListRow> = {}): OpenListRow {
  return {
    code: `O${openId}`,
    shortText: `开放产品${openId}`,
    unitName: '箱',
    saleUnit: 'KAR',
    priceInfoList: [{ baseValue: 30, addInValue: 2 }],
    divisor: 12,
    grossWeight: 7.5,
    stockRoom: 'S2',
    properties: { remained, openId },
    ...overrides,
  };
}

interface Setup {
  fake: FakeContext;
  page: NewOrderPage;
}

/** A screen whose two queries are answered with these rows. */
async function loaded(
  planRows: PlanLineRow[] = [planLine(7)],
  openRows: OpenListRow[] = [openRow(3, 20)],
  forCustomer: CustomerInfo = customer(),
): Promise<Setup> {
  // Replies are registered before the page is created because created() sends the queries.
  const fake = fakeContext();
  fake.http.on('POST', PLAN_LINES, { success: true, rows: planRows });
  fake.http.on('POST', CUSTOMER_OPENS, { success: true, rows: openRows });
  // Both open-list paths get an answer, since the customer's type decides which one is asked; the
  // tests then check which path received the request.
  fake.http.on('POST', OPEN_PRODUCTS, { success: true, rows: openRows });
  const page = new NewOrderPage(fake.context, forCustomer);
  await page.created();
  return { fake, page };
}

/** A screen whose queries the test answers by hand, the first ones already answered with these rows. */
async function answeredByHand(planRows: PlanLineRow[] = [planLine(7)], openRows: OpenListRow[] = [openRow(3, 20)]): Promise<Setup> {
  const fake = fakeContext();
  const page = new NewOrderPage(fake.context, customer());
  // Awaiting here would hang, as created() finishes only after the replies given below. The
  // lookups that follow need both requests to be sent before created() first yields.
  const loading = page.created();
  fake.http.last(PLAN_LINES).respond({ success: true, rows: planRows });
  fake.http.last(CUSTOMER_OPENS).respond({ success: true, rows: openRows });
  await loading;
  return { fake, page };
}

/** Ticks a plan line and answers its prompt with the button and entry given. */
async function tickPlanLine(setup: Setup, row: PlanLineRow, button: string, quantity?: string): Promise<void> {
  // The promise stays open until the prompt is closed, so it is kept and awaited last. settle()
  // lets the dialog open first; without it there would be no top dialog to press.
  const ticking = setup.page.doPrompt(row, true);
  await settle();
  // Without a quantity the button is pressed with no entry at all, which differs from pressing it
  // with an empty text.
  setup.fake.ui.top.press(button, quantity === undefined ? undefined : { quantity });
  await ticking;
}

/**
 * Same sequence as for a plan line, but the button pressed here is a unit name, so it both
 * confirms the entry and chooses the unit.
 */
async function tickOpenRow(setup: Setup, row: OpenListRow, button: string, quantity: string): Promise<void> {
  const ticking = setup.page.doPrompt2(row, true);
  await settle();
  setup.fake.ui.top.press(button, { quantity });
  await ticking;
}

function propertiesOf(body: unknown): Record<string, unknown> {
  return (body as { properties: Record<string, unknown> }).properties;
}

beforeEach(() => {
  // The values are copied into the imported object, because an import binding can't be reassigned
  // and the screen has to see the same object. Filling it anew each time also undoes a test's own
  // change of orgCategory.
  Object.assign(accountContext, { accntCode: '13800000003', company: 'C100', province: 'P100', channel: 'A', orgCategory: 3, orgCode: 'D310' });
});

afterEach(() => clearAccountContext());

describe('queries', () => {
  // Only QXZF differs: it sends direct as true, selects segment -1 and leaves the open list
  // unrequested and hidden. The other three types behave alike.
  it.each([
    ['QXCG', '', '0', true],
    ['QXBH', '', '0', true],
    ['QXMZ', '', '0', true],
    ['QXZF', true, '-1', false],
  ])('for %s sends direct %j, shows segment %s and loads the open list: %s', async (orderType, direct, selType, withOpenList) => {
    const { fake, page } = await loaded(undefined, undefined, customer({}, orderType));
    // Company, province and channel come from the account context, but the department is the
    // customer's D110 and not the account's D310. The exact comparison also proves that no
    // code_like is sent without a search text.
    expect(fake.http.last(PLAN_LINES).body).toEqual({
      ...DEFAULTS,
      properties: {
        pageSize: 1000,
        direct,
        plan_customerId_obj_ae: 'K001',
        plan_company_obj_ae: 'C100',
        plan_province_obj_ae: 'P100',
        plan_department_obj_ae: 'D110',
        plan_channel_obj_ae: 'A',
        status: 200,
        remainQuantity_gt: 1,
      },
    });
    expect(page.selType).toBe(selType);
    expect(fake.http.to(CUSTOMER_OPENS)).toHaveLength(withOpenList ? 1 : 0);
    expect([page.showsPlanLines, page.showsOpenList]).toEqual([true, withOpenList]);
    // No overlay and no alert: both queries are silent.
    expect([fake.ui.loadings, fake.ui.dialogs]).toEqual([[], []]);
  });

  // Type 0 asks for the opens of one customer and passes its code; types 1 and 2 use the general
  // product path. The rest of the body is the same for all three.
  it.each([
    [0, CUSTOMER_OPENS, 'K001'],
    [1, OPEN_PRODUCTS, ''],
    [2, OPEN_PRODUCTS, ''],
  ])('queries the open list of a customer of type %i at %s with customerId %j', async (type, path, customerId) => {
    const { fake } = await loaded(undefined, undefined, customer({ type }));
    expect(fake.http.last(path).body).toEqual({
      province: 'P100',
      scope: 0,
      company: 'C100',
      channel: 'A',
      customerId,
      properties: { pageSize: 9999 },
      product: {},
    });
  });

  it('lists plan lines with stock only, in the reply order, and counts them', async () => {
    // Stocks of 0, 0.5 and 4 arrive. Only the 0 is dropped, so the count is 2, taken from the
    // listed rows and not from the three received.
    const { page } = await loaded([planLine(1, {}, 0), planLine(2, {}, 0.5), planLine(3, {}, 4)]);
    expect(page.planLines.map((row) => row.id)).toEqual([2, 3]);
    expect(page.planLineSize).toBe(2);
    expect(page.planCountText).toBe('共: 2条');
    // 0.5 arrived: listed, but its tick box is disabled (below 1).
    expect(planStockCount(page.planLines[0]) < 1).toBe(true);
  });

  it('counts the open list by the server\'s total, which a cut reply exceeds', async () => {
    const fake = fakeContext();
    fake.http.on('POST', PLAN_LINES, { success: true, rows: [] });
    // Two rows arrive with a total of 10002: the text must show the total while the list keeps its
    // two rows. Counting the rows would hide that the reply was cut.
    fake.http.on('POST', CUSTOMER_OPENS, { success: true, rows: [openRow(1, 5), openRow(2, 5)], total: 10002 });
    const page = new NewOrderPage(fake.context, customer());
    await page.created();
    expect([page.openCountText, page.openPrts.length, page.openPrtTotal]).toEqual(['共: 10002条', 2, 10002]);
  });

  it('says a group is empty only once its reply has come', async () => {
    const fake = fakeContext();
    const page = new NewOrderPage(fake.context, customer());
    // Not awaited, so the page can be examined while both requests are open. The count texts must
    // be blank then, since claiming an empty group would be premature.
    void page.created();
    expect([page.planCountText, page.openCountText]).toEqual(['', '']);
    fake.http.last(PLAN_LINES).respond({ success: true, rows: [] });
    fake.http.last(CUSTOMER_OPENS).respond({ success: true, rows: [] });
    await settle();
    expect([page.planCountText, page.openCountText]).toEqual(['暂无可用计划', '当前无开放产品列出']);
  });

  // A refusal is still a reply: it empties the group and ends in state ready. No reply says
  // nothing about the data, so the rows stay and the state becomes failed.
  it.each([
    ['a refused plan query empties the plan group', PLAN_LINES, { success: false, msg: '无权限' }, 'planLines', [], 'ready'],
    ['a broken plan query keeps the rows shown', PLAN_LINES, undefined, 'planLines', [7], 'failed'],
    ['a refused open-list query empties the open group', CUSTOMER_OPENS, { success: false, msg: '无权限' }, 'openPrts', [], 'ready'],
    ['a broken open-list query keeps the rows shown', CUSTOMER_OPENS, undefined, 'openPrts', [3], 'failed'],
  ] as const)('%s', async (_case, path, reply, field, keys, state) => {
    // The first load is answered already, so the pending requests found below belong to the
    // reload.
    const setup = await answeredByHand();
    const reloading = setup.page.initData();
    const request = setup.fake.http.pending.find((r) => r.path === path);
    if (!request) throw new Error(`no ${path} pending`);
    if (reply) request.respond(reply);
    else request.fail();
    // The other query gets a normal reply; otherwise initData() would never finish and the await
    // below would hang.
    for (const other of setup.fake.http.pending) other.respond({ success: true, rows: other.path === PLAN_LINES ? [planLine(7)] : [openRow(3, 20)] });
    await reloading;
    const rows = setup.page[field] as (PlanLineRow | OpenListRow)[];
    // Plan rows carry an id and open rows don't, so its presence tells which key to read.
    expect(rows.map((row) => ('id' in row ? row.id : row.properties?.openId))).toEqual(keys);
    expect((field === 'planLines' ? setup.page.planList : setup.page.openList).state).toBe(state);
    expect(setup.fake.ui.dialogs).toEqual([]);
  });
});

describe('search', () => {
  it('a search that gets no reply says the network failed and keeps the rows shown', async () => {
    // Both requests of the search fail, yet exactly one toast is expected. This is also where a
    // search differs from a plain load, whose failure opens no dialog.
    const { fake, page } = await answeredByHand();
    const searching = page.getItems('W1002');
    for (const request of fake.http.pending) request.fail();
    await searching;
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(['网络异常，请稍后重试']);
    expect([page.planLines.length, page.openPrts.length]).toEqual([1, 1]);
  });

  it('reloads both groups with the text as typed and returns the segment to 全部', async () => {
    const { fake, page } = await loaded();
    // The segment is moved away from its initial value first; otherwise the return to 0 could not
    // be seen.
    page.selType = '1';
    await page.getItems(' P7 ');
    // The surrounding blanks must survive in both bodies: the plan query takes the text as
    // code_like, the open-list query as product.code.
    expect(propertiesOf(fake.http.last(PLAN_LINES).body).code_like).toBe(' P7 ');
    expect((fake.http.last(CUSTOMER_OPENS).body as { product: object }).product).toEqual({ code: ' P7 ' });
    expect(page.selType).toBe('0');
  });

  // A text of blanks counts as no search, although a text with other characters is sent untrimmed.
  it.each(['', '   '])('does nothing for %j', async (text) => {
    const { fake, page } = await loaded();
    // Loading has already sent requests, so the number is recorded and compared instead of
    // expecting none.
    const sent = fake.http.requests.length;
    await page.getItems(text);
    expect(fake.http.requests).toHaveLength(sent);
  });

  it('clearing reloads without a text', async () => {
    const { fake, page } = await loaded();
    await page.getItems('P7');
    await page.initData();
    // The key itself has to be absent; an empty code_like would fail here.
    expect(propertiesOf(fake.http.last(PLAN_LINES).body)).not.toHaveProperty('code_like');
    expect((fake.http.last(CUSTOMER_OPENS).body as { product: object }).product).toEqual({});
  });

  it('shows only the reply to the latest search in each group', async () => {
    const { fake, page } = await answeredByHand();
    const first = page.getItems('P1');
    const second = page.getItems('P2');
    // The destructuring relies on the order of sending: each search sends its plan query first and
    // its open-list query second.
    const [firstPlan, firstOpen, secondPlan, secondOpen] = fake.http.pending;
    secondPlan.respond({ success: true, rows: [planLine(2)] });
    secondOpen.respond({ success: true, rows: [openRow(22, 5)] });
    await second;
    // The older search is answered last, with rows 1 and 11. Taking replies as they arrive would
    // put these over rows 2 and 22, so each group must check that a reply is the newest before
    // storing it.
    firstPlan.respond({ success: true, rows: [planLine(1)] });
    firstOpen.respond({ success: true, rows: [openRow(11, 5)] });
    await first;
    expect(page.planLines.map((row) => row.id)).toEqual([2]);
    expect(page.openPrts.map((row) => row.properties?.openId)).toEqual([22]);
  });
});

describe('plan-line quantity prompt', () => {
  it('asks for a quantity with 取消 and 确定 and a decimal keyboard', async () => {
    const setup = await loaded();
    // The prompt is left unanswered, since only its options matter; awaiting the tick would block
    // the test.
    void setup.page.doPrompt(setup.page.planLines[0], true);
    await settle();
    expect(setup.fake.ui.top.options).toEqual({
      title: '输入数量',
      inputs: [{ name: 'quantity', placeholder: '数量', inputmode: 'decimal' }],
      cancelText: '取消',
      okText: '确定',
    });
  });

  // The type of the result shows whether the cap took effect. 80 exceeds 50 and becomes the number
  // 50; 50 does not exceed it and stays the text '50'. An accepted text is not even trimmed, so '
  // 2.5 ' keeps its blanks.
  it.each([
    ['80 above the 50 remaining is capped at the number 50', '80', 50],
    ['30 travels as the typed text', '30', '30'],
    ['the cap itself stays as typed', '50', '50'],
    ['a decimal travels as typed', ' 2.5 ', ' 2.5 '],
  ])('%s', async (_case, typed, selNum) => {
    const setup = await loaded();
    const row = setup.page.planLines[0];
    await tickPlanLine(setup, row, '确定', typed);
    // For a plan line the cart key is the row's id, 7, and source is 0.
    expect([row.checked, row.selNum, row.itemId, row.source, setup.page.cartLength]).toEqual([true, selNum, 7, 0, 1]);
    expect(setup.page.cartRows()).toEqual([row]);
  });

  // '3x' shows that the whole text must be a number; a parse that stops at the first bad character
  // would accept 3. The row's fields stay undefined, so a rejected entry leaves no trace on it.
  it.each([['0'], ['-3'], ['abc'], [''], ['3x'], ['   ']])('leaves the row out of the cart for %j', async (typed) => {
    const setup = await loaded();
    const row = setup.page.planLines[0];
    await tickPlanLine(setup, row, '确定', typed);
    expect([row.checked, row.selNum, setup.page.cartLength, setup.page.cartRows()]).toEqual([undefined, undefined, 0, []]);
  });

  it.each([
    ['取消', (setup: Setup) => setup.fake.ui.top.press('取消')],
    ['a tap beside the dialog', (setup: Setup) => setup.fake.ui.top.dismiss()],
  ])('leaves the row unticked after %s', async (_case, close) => {
    const setup = await loaded();
    const row = setup.page.planLines[0];
    const ticking = setup.page.doPrompt(row, true);
    await settle();
    close(setup);
    await ticking;
    expect([row.checked, setup.page.cartLength]).toEqual([undefined, 0]);
  });

  // '20' has to be compared as a number, capping 80 at 20. A missing or null value means no cap;
  // null needs care because Number(null) is 0, which would cap every entry at 0.
  it.each([
    ['a number-like text', '20', 20],
    ['nothing', undefined, '80'],
    ['null', null, '80'],
  ])('caps at a remaining quantity sent as %s', async (_case, remainQuantity, selNum) => {
    const setup = await loaded([planLine(7, { remainQuantity: remainQuantity as unknown as number })]);
    const row = setup.page.planLines[0];
    await tickPlanLine(setup, row, '确定', '80');
    expect(row.selNum).toBe(selNum);
  });

  it('takes a row without a planned total as an open-list row: cap remained, key openId, source 1, unit unchanged', async () => {
    // A planned total of 0 makes the prompt read the open-list fields. The entry 6 is capped at
    // remained, 4, although remainQuantity still says 50. stockCount is repeated because the
    // override replaces properties, and without stock the line would not be listed.
    const odd = planLine(9, { quantity: 0, properties: { stockCount: 5, remained: 4, openId: 'OPEN-9' } });
    const setup = await loaded([odd]);
    const row = setup.page.planLines[0];
    await tickPlanLine(setup, row, '确定', '6');
    expect([row.selNum, row.itemId, row.source, row.unit, row.unitName]).toEqual([4, 'OPEN-9', 1, 'KAR', '箱']);
    // Unticking has to find the entry under the same key and source that ticking stored, here
    // OPEN-9 and 1.
    await setup.page.doPrompt(row, false);
    expect([row.checked, setup.page.cartLength]).toEqual([false, 0]);
  });
});

describe('open-list quantity prompt', () => {
  it('asks for a quantity with the two unit buttons and no cancel button', async () => {
    const setup = await loaded();
    void setup.page.doPrompt2(setup.page.openPrts[0], true);
    await settle();
    expect(setup.fake.ui.top.options).toEqual({
      title: '输入数量,单位',
      inputs: [{ name: 'quantity', placeholder: '数量', inputmode: 'decimal' }],
      buttons: ['箱', '瓶'],
    });
  });

  // These rows give no bottles per case, so 25 bottles are capped at 20 just as 25 cases would be.
  it.each([
    ['箱', '5', 'KAR', '箱', '5'],
    ['瓶', '5', 'BOT', '瓶', '5'],
    ['瓶', '25', 'BOT', '瓶', 20],
  ])('%s with %s sets unit %s %s and quantity %j, capped at remained whichever unit', async (button, typed, unit, unitName, selNum) => {
    const setup = await loaded();
    const row = setup.page.openPrts[0];
    await tickOpenRow(setup, row, button, typed);
    expect([row.checked, row.selNum, row.itemId, row.source, row.unit, row.unitName]).toEqual([true, selNum, 3, 1, unit, unitName]);
    // Choosing a unit changes only the unit name in the stock text; the figure stays 20.000 and is
    // not converted.
    expect(openStockText(row)).toBe(`当前库存: 20.000${unitName}`);
    expect(setup.page.cartLength).toBe(1);
  });

  // With 6 bottles per case, 20 remaining cases allow 20 × 6 = 120 bottles, so 200 becomes 120.
  // The factor applies to bottles only: 25 cases are still capped at 20.
  it.each([
    ['瓶 within remained × bottles per case', '瓶', '5', 6, '5'],
    ['瓶 above it, capped at it', '瓶', '200', 6, 120],
    ['瓶 of a product without the figure, capped at remained', '瓶', '25', undefined, 20],
    ['箱 above remained, capped at remained', '箱', '25', 6, 20],
  ])('%s', async (_case, button, typed, perCase, selNum) => {
    const setup = await loaded([planLine(7)], [openRow(3, 20, { properties: { remained: 20, openId: 3, bottlesPerCase: perCase } })]);
    const row = setup.page.openPrts[0];
    await tickOpenRow(setup, row, button, typed);
    expect(row.selNum).toBe(selNum);
  });

  // The bottle button is pressed, yet the unit stays undefined and the unit name unchanged. The
  // entry must therefore be validated before the chosen unit is written to the row.
  it.each([['0'], ['x'], ['']])('changes nothing for %j', async (typed) => {
    const setup = await loaded();
    const row = setup.page.openPrts[0];
    await tickOpenRow(setup, row, '瓶', typed);
    expect([row.checked, row.unit, row.unitName, setup.page.cartLength]).toEqual([undefined, undefined, '箱', 0]);
  });

  it('leaves the row unticked when dismissed', async () => {
    const setup = await loaded();
    const row = setup.page.openPrts[0];
    const ticking = setup.page.doPrompt2(row, true);
    await settle();
    setup.fake.ui.top.dismiss();
    await ticking;
    expect([row.checked, setup.page.cartLength]).toEqual([undefined, 0]);
  });

  // Two limits apply: below 1 a row is out of stock, but anything above 0 can be ticked. So 0.4 is
  // both at once. Stock is shown with three decimals, 12.3456 as 12.346, and not at all when it is
  // 0.
  it.each([
    [0.4, '当前库存: 0.400箱', true, true],
    [0, undefined, true, false],
    [1, '当前库存: 1.000箱', false, true],
    [12.3456, '当前库存: 12.346箱', false, true],
  ])('a row with %d remaining shows %j, 缺货: %s, can be ticked: %s', (remained, stock, outOfStock, tickable) => {
    const row = openRow(1, remained);
    expect([openStockText(row), openRemained(row) < 1, openRemained(row) > 0]).toEqual([stock, outOfStock, tickable]);
  });
});

describe('cart', () => {
  it('shows cart rows ticked with their quantities after a reload, and unticking one takes it out', async () => {
    const setup = await loaded([planLine(7), planLine(8)], [openRow(3, 20)]);
    await tickPlanLine(setup, setup.page.planLines[0], '确定', '12');
    await tickOpenRow(setup, setup.page.openPrts[0], '瓶', '2');
    await setup.page.getItems('P');
    const [reloaded7, reloaded8] = setup.page.planLines;
    const reloadedOpen = setup.page.openPrts[0];
    expect([reloaded7.checked, reloaded7.selNum, reloaded8.checked]).toEqual([true, '12', undefined]);
    expect([reloadedOpen.checked, reloadedOpen.selNum]).toEqual([true, '2']);
    await setup.page.doPrompt(reloaded7, false);
    // Unticking sets the quantity to an empty text and not back to undefined, and the count drops
    // from 2 to 1.
    expect([reloaded7.checked, reloaded7.selNum, setup.page.cartLength]).toEqual([false, '', 1]);
    await setup.page.doPrompt2(reloadedOpen, false);
    expect([setup.page.cartLength, setup.page.cartRows()]).toEqual([0, []]);
  });

  it('never counts below 0', async () => {
    const setup = await loaded();
    // This row was never ticked, so subtracting one without looking the entry up would give -1.
    await setup.page.doPrompt(setup.page.planLines[0], false);
    expect(setup.page.cartLength).toBe(0);
  });

  // Both entries have the key 5. The cart has to tell them apart by source as well, or the second
  // tick would replace the first.
  it('keeps a plan line and an open-list entry that share a key, and counts both', async () => {
    const setup = await loaded([planLine(5)], [openRow(5, 9)]);
    await tickPlanLine(setup, setup.page.planLines[0], '确定', '1');
    await tickOpenRow(setup, setup.page.openPrts[0], '箱', '1');
    expect(setup.page.cartLength).toBe(2);
    expect(setup.page.cartRows().map((row) => row.source)).toEqual([0, 1]);
  });

  // This is the order in which JavaScript walks an object's keys. 10 follows 2 because whole
  // numbers sort by value and not as text, and 007 stays among the others because its leading
  // zeros make it no canonical number.
  it('walks whole-number keys first in rising order, then the others in the order added', () => {
    const entries = ['b', '10', 'a', '2', '007', '0'].map((key) => ({ key, source: 1 }));
    expect(cartOrder(entries).map((entry) => entry.key)).toEqual(['0', '2', '10', 'b', 'a', '007']);
  });
});

describe('assembly', () => {
  // Returns the very order that next() passed to the detail screen as a parameter, after checking
  // that this screen was opened.
  async function assembled(setup: Setup): Promise<OrderInfo> {
    await setup.page.next();
    expect(setup.fake.nav.top?.screen).toBe('orderDetail');
    return (setup.fake.nav.top?.params as { order: OrderInfo }).order;
  }

  it('names each send of the cart by one request id while the screen lives, and a new screen by a new one', async () => {
    const setup = await loaded();
    await tickPlanLine(setup, setup.page.planLines[0], '确定', '2');
    const first = await assembled(setup);
    // Going back leaves the same page object alive. The cart then grows by a row, and the request
    // id must still be the same, because it belongs to the screen and not to the cart's content.
    await setup.fake.nav.pop();
    await tickOpenRow(setup, setup.page.openPrts[0], '箱', '1');
    const again = await assembled(setup);
    const other = await loaded();
    await tickPlanLine(other, other.page.planLines[0], '确定', '2');
    const another = await assembled(other);
    expect(first.properties?.requestId).toMatch(UUID);
    expect(again.properties?.requestId).toBe(first.properties?.requestId);
    expect(another.properties?.requestId).not.toBe(first.properties?.requestId);
  });

  it('does nothing while the cart is empty', async () => {
    const setup = await loaded();
    await setup.page.next();
    expect(setup.fake.nav.stack).toEqual([]);
  });

  it('assembles the order exactly as tabled, lines in cart order', async () => {
    // The zero prices make the open-list line fall back to its first price entry, 30 and 2. Its
    // key X9 is no whole number, which matters for the line order.
    const setup = await loaded([planLine(12), planLine(4)], [openRow('X9', 20, { price: 0, additionPrice: 0 })]);
    // The rows are ticked in the order X9, 12, 4 but expected as 4, 12, X9: whole-number keys rise
    // first, and the others follow.
    await tickOpenRow(setup, setup.page.openPrts[0], '瓶', '3');
    await tickPlanLine(setup, setup.page.planLines[0], '确定', '80');
    await tickPlanLine(setup, setup.page.planLines[1], '确定', '2');
    const order = await assembled(setup);
    // The JSON round trip compares the order as it would be serialized, without undefined fields.
    // Quantities keep the form the prompt gave them: '2' and '3' as typed, 50 as a number because
    // 80 was capped. Of the two WE partners the first becomes the consignee, while fico keeps
    // both.
    expect(JSON.parse(JSON.stringify(order))).toEqual({
      ...DEFAULTS,
      creator: '13800000003',
      updator: '13800000003',
      equipment: 3,
      properties: { requestId: expect.stringMatching(UUID) },
      orderShipment: { ...DEFAULTS, properties: {}, shipMethod: 'Z1', consignee: 'W1', placer: 'A1' },
      orderFico: { ...DEFAULTS, properties: {}, payer: 'E1', rcdInvoice: 'G1' },
      fico: {
        ag: [{ ficoCode: 'A1', ficoName: '售达一' }],
        rg: [{ ficoCode: 'G1', ficoName: '付款一' }],
        re: [{ ficoCode: 'E1', ficoName: '收票一' }],
        we: [{ ficoCode: 'W1', ficoName: '送达一' }, { ficoCode: 'W2', ficoName: '送达二' }],
      },
      distribution: '10',
      customerId: 'K001',
      customerName: '甲经销商',
      customerType: 0,
      company: 'C100',
      channel: 'A',
      province: 'P100',
      department: 'D110',
      city: 'X01',
      type: 'QXCG',
      typeName: '普通订单',
      status: 1,
      dlg: 3,
      orderLines: [
        {
          ...DEFAULTS, properties: {}, quantity: '2', price: 12.5, additionPrice: 1, unit: 'KAR', unitName: '箱', remark: '计划产品4',
          code: 'P4', divisor: 6, grossWeight: 9.2, stockRoom: 'S1', source: 0, planLineId: 4, sourceName: '计划', planCode: 'PL4',
        },
        {
          ...DEFAULTS, properties: {}, quantity: 50, price: 12.5, additionPrice: 1, unit: 'KAR', unitName: '箱', remark: '计划产品12',
          code: 'P12', divisor: 6, grossWeight: 9.2, stockRoom: 'S1', source: 0, planLineId: 12, sourceName: '计划', planCode: 'PL12',
        },
        {
          ...DEFAULTS, properties: {}, quantity: '3', price: 30, additionPrice: 2, unit: 'BOT', unitName: '瓶', remark: '开放产品X9',
          code: 'OX9', divisor: 12, grossWeight: 7.5, stockRoom: 'S2', source: 1, productOpenId: 'X9', sourceName: '开放',
        },
      ],
    });
  });

  // Absent lists and empty lists both give no partner fields, but they differ in fico: absent ones
  // leave no key, empty ones are passed on as empty arrays.
  it.each([
    ['a customer without partner lists gives no partners and no fico lists', { WE: undefined, AG: undefined, RE: undefined, RG: undefined }, 'QXCG', {}],
    ['a customer with empty partner lists gives no partners', { WE: [], AG: [], RE: [], RG: [] }, 'QXZF', { ag: [], rg: [], re: [], we: [] }],
  ])('%s', async (_case, partners, orderType, fico) => {
    const setup = await loaded(undefined, undefined, customer(partners as Partial<CustomerInfo>, orderType));
    await tickPlanLine(setup, setup.page.planLines[0], '确定', '1');
    const order = await assembled(setup);
    expect(order.orderShipment).not.toHaveProperty('consignee');
    expect(order.orderShipment).not.toHaveProperty('placer');
    expect(order.orderFico).not.toHaveProperty('payer');
    expect(order.orderFico).not.toHaveProperty('rcdInvoice');
    // toStrictEqual is needed here because toEqual would accept keys that exist with the value
    // undefined.
    expect(order.fico).toStrictEqual(fico);
    expect(order.typeName).toBe(orderType === 'QXZF' ? '直发订单' : '普通订单');
  });

  // Type 0 takes the customer's department whatever the account is. Type 1 gets the account's org
  // code only under category 3; the two remaining cases give an empty text. dlg repeats the
  // account's category each time.
  it.each([
    ['a customer of type 0 takes its own department', 0, 1, 'D110'],
    ['a customer of type 1 under a marketing department takes its org code', 1, 3, 'D310'],
    ['a customer of type 2 under a province company gets none', 2, 1, ''],
    ['a customer of type 1 under a city company gets none', 1, 2, ''],
  ])('%s', async (_case, type, category, department) => {
    // Set before the page is created, so that loading and assembling see the same category. The
    // setup before each test puts it back to 3.
    accountContext.orgCategory = category;
    const setup = await loaded(undefined, undefined, customer({ type }));
    await tickPlanLine(setup, setup.page.planLines[0], '确定', '1');
    const order = await assembled(setup);
    expect([order.department, order.dlg]).toEqual([department, category]);
  });

  // A price of 0 counts as no price, just like a missing one, so both cases end at 30 and 2. With
  // an empty price list there is nothing to fall back on, and the fields stay undefined without an
  // error.
  it.each([
    ['its own price and deposit', { price: 8, additionPrice: 0.5 }, 8, 0.5],
    ['the first price entry when its own are 0', { price: 0, additionPrice: 0 }, 30, 2],
    ['the first price entry when its own are absent', {}, 30, 2],
    ['nothing when it has neither', { priceInfoList: [] }, undefined, undefined],
  ])('an open-list line takes %s', async (_case, prices, price, additionPrice) => {
    const setup = await loaded([], [{ ...openRow(1, 5), ...prices }]);
    await tickOpenRow(setup, setup.page.openPrts[0], '箱', '1');
    const [line] = (await assembled(setup)).orderLines ?? [];
    expect([line.price, line.additionPrice]).toEqual([price, additionPrice]);
  });

  it('assembles a fresh order from the unchanged cart on each tap', async () => {
    const setup = await loaded();
    await tickPlanLine(setup, setup.page.planLines[0], '确定', '1');
    const first = await assembled(setup);
    // Writes to the first order as a later screen could. Had both taps shared one object, the
    // remark would show up in the second order; the single line there also shows that assembling
    // neither empties nor doubles the cart.
    first.remark = '已填写';
    await setup.fake.nav.pop();
    const second = await assembled(setup);
    expect(second).not.toBe(first);
    expect(second.remark).toBeUndefined();
    expect(second.orderLines).toHaveLength(1);
  });
});
