/*
 * Drives the first step of a new plan against a faked server, dialogs and navigation, from the
 * product query through the cart to the plan handed to the submission screen. Helpers build a
 * page, let its plan type and first list arrive, and tick rows by answering the quantity dialog.
 * Steps that wait for a reply or a dialog are started without await, answered through the fake and
 * awaited afterwards. The account context is one shared object, so it is filled before each test
 * and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import { accountContext, clearAccountContext } from '../_data/account.context';
import type { CustomerInfo } from '../_data/model/customer.info';
import type { PlanInfo } from '../_data/model/plan.info';
import type { ProductDetail } from '../_data/model/product.info';
import { NewPlanPage, type PlanProductRow } from './new.plan';

const PLAN_TYPE = '/rest/services/plan/planType';
const LIMITS = '/rest/services/product/limits';
const CUSTOMER_LIMITS = '/rest/services/product/customerLimits';
const GIFTS = '/rest/services/product/myGiftProduct';
const PRODUCT_PATHS = [LIMITS, CUSTOMER_LIMITS, GIFTS];

/**
 * The three ids make the cart's key order visible: 2, 11, x7 whichever is ticked first, since
 * whole-number keys rise and precede the others. Of the two prices here a plan line takes the
 * first, 120 and 5.
 */
const W1001: ProductDetail = {
  id: 11,
  code: 'W1001',
  shortText: '红酒一号',
  divisor: 24,
  saleUnit: 'KAR',
  unitName: '箱',
  grossWeight: 18.5,
  priceInfoList: [{ baseValue: 120, addInValue: 5 }, { baseValue: 99, addInValue: 1 }],
};
/**
 * Without a divisor and a price list, the plan line gets divisor 1 and no prices.
 */
const W1002: ProductDetail = { id: 2, code: 'W1002', shortText: '白酒二号', saleUnit: 'KAR', unitName: '箱', grossWeight: 9 };
/**
 * A divisor of 0 becomes 1 as well, and an empty price list has no first entry, so both prices
 * stay undefined.
 */
const W1003: ProductDetail = { id: 'x7', code: 'W1003', shortText: '赠酒', divisor: 0, unitName: '瓶', priceInfoList: [] };

function customer(fields: Partial<CustomerInfo> = {}): CustomerInfo {
  return { code: 'K001', name: '甲经销商', type: 0, city: 'X01', department: 'D110', ...fields } as CustomerInfo;
}

function rowsOf(...products: ProductDetail[]): { product: ProductDetail }[] {
  return products.map((product) => ({ product }));
}

function newPlanPage(fields?: Partial<CustomerInfo>): { fake: FakeContext; page: NewPlanPage } {
  const fake = fakeContext();
  return { fake, page: new NewPlanPage(fake.context, customer(fields)) };
}

/** A screen whose plan type and first list have come. */
async function loaded(
  fields: Partial<CustomerInfo> = {},
  products: ProductDetail[] = [W1001, W1002, W1003],
  gift = false,
): Promise<{ fake: FakeContext; page: NewPlanPage }> {
  const set = newPlanPage(fields);
  set.fake.http.on('GET', PLAN_TYPE, { success: true, value: { gift } });
  // The customer's type and the gift flag decide which path is asked, so the same rows wait under
  // each of them.
  for (const path of PRODUCT_PATHS) set.fake.http.on('POST', path, { success: true, rows: rowsOf(...products) });
  await set.page.created();
  return set;
}

describe('a list cut short', () => {
  it.each([
    ['the server\'s total of a cut reply', 1500, 1500],
    ['none when the server sent none', undefined, undefined],
  ])('keeps %s', async (_case, total, kept) => {
    const set = newPlanPage({});
    set.fake.http.on('GET', PLAN_TYPE, { success: true, value: { gift: false } });
    for (const path of PRODUCT_PATHS) set.fake.http.on('POST', path, { success: true, rows: rowsOf(W1001, W1002), total });
    await set.page.created();
    expect([set.page.myPrts.length, set.page.productTotal]).toEqual([2, kept]);
  });
});

/** A screen of a type-1 customer with its first list, whose later queries the test answers by hand. */
async function answeredByHand(): Promise<{ fake: FakeContext; page: NewPlanPage }> {
  // Type 1 sends its queries to the limits path. The answers below serve one request each, so a
  // later query stays open until the test responds to it or fails it.
  const set = newPlanPage({ type: 1 });
  set.fake.http.once('GET', PLAN_TYPE, { success: true, value: { gift: false } });
  set.fake.http.once('POST', LIMITS, { success: true, rows: rowsOf(W1001, W1002, W1003) });
  await set.page.created();
  return set;
}

function propertiesOf(body: unknown): Record<string, unknown> {
  return (body as { properties: Record<string, unknown> }).properties;
}

/** Ticks a row and answers the quantity dialog. */
async function tick(fake: FakeContext, page: NewPlanPage, row: PlanProductRow, quantity: string): Promise<void> {
  // The call runs up to its dialog without a pause, so the dialog is open when the next line
  // presses its button. Awaiting here instead would wait for an answer that never comes.
  const ticking = page.doPrompt(row, true);
  fake.ui.top.press('确定', { quantity });
  await ticking;
}

beforeEach(() => {
  // Category 3 is a marketing department, whose code D110 goes into the plan of a type-2 customer.
  // Some department cases set another category, which this refill undoes.
  Object.assign(accountContext, {
    accntCode: '13800000003',
    channel: 'A',
    company: 'C100',
    orgCategory: 3,
    orgCode: 'D110',
    province: 'P100',
  });
});

afterEach(() => clearAccountContext());

describe('product list', () => {
  const limits = { pageSize: 1000, province: 'P100', channel: 'A', _effective: true };
  const ownLimits = { pageSize: 1000, customerId: 'K001', _effective: true, scope_le: 0, company: 'C100' };

  // The type is judged before the gift flag. Above 0 the path stays the same and the flag only
  // turns _gift from null to true; for type 0 it picks another path, with the customer and the
  // company beside the properties instead of in them.
  it.each([
    ['a customer of type 1', 1, false, LIMITS, { ...limits, _gift: null }, {}],
    ['a customer of type 2 in a gift plan', 2, true, LIMITS, { ...limits, _gift: true }, {}],
    ['a customer of type 0', 0, false, CUSTOMER_LIMITS, ownLimits, {}],
    ['a customer of type 0 in a gift plan', 0, true, GIFTS, { pageSize: 1000 }, { company: 'C100', province: 'P100', channel: 'A', customerId: 'K001' }],
  ])('asks for %s the fitting list, with the screen navigator', async (_case, type, gift, path, properties, fields) => {
    const { fake, page } = await loaded({ type }, [W1001], gift);
    const sent = fake.http.last(path).body;
    expect(sent).toEqual({ creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5, properties, ...fields });
    expect(fake.http.requests.map((request) => request.path)).toEqual([PLAN_TYPE, path]);
    expect(fake.ui.loadings).toHaveLength(1);
    expect([page.giftPlan, page.myPrts.map((row) => row.product?.code)]).toEqual([gift, ['W1001']]);
  });

  it.each([
    ['type 1', 1, LIMITS],
    ['type 0', 0, CUSTOMER_LIMITS],
  ])('narrows the list of a customer of %s by the search text as typed', async (_case, type, path) => {
    const { fake, page } = await loaded({ type });
    // Trimming only decides whether there is a text to search for; the spaces around it are sent.
    await page.getItems(' W10 ');
    expect(propertiesOf(fake.http.last(path).body).product_code_obj_like_ae).toBe(' W10 ');
    await page.initPrts();
    expect(propertiesOf(fake.http.last(path).body)).not.toHaveProperty('product_code_obj_like_ae');
  });

  it('reloads the same whole gift list for a search during a gift plan of a customer of type 0', async () => {
    const { fake, page } = await loaded({ type: 0 }, [W1001], true);
    await page.getItems('W1001');
    const [first, second] = fake.http.to(GIFTS);
    expect(second.body).toEqual(first.body);
  });

  it.each(['', '   '])('runs no query for the search text %j', async (text) => {
    const { fake, page } = await loaded();
    const sent = fake.http.requests.length;
    await page.getItems(text);
    expect(fake.http.requests).toHaveLength(sent);
  });

  it('holds a search made before the plan type came until it comes, so a gift plan lists gifts only', async () => {
    const { fake, page } = newPlanPage({ type: 0 });
    fake.http.on('POST', GIFTS, { success: true, rows: rowsOf(W1003) });
    // The call stores its pending plan-type promise before it first pauses, so the search started
    // on the next line finds that promise and waits for it.
    const creating = page.created();
    const searching = page.getItems('W1');
    await settle();
    expect(fake.http.to(CUSTOMER_LIMITS)).toHaveLength(0);
    fake.http.last(PLAN_TYPE).respond({ success: true, value: { gift: true } });
    await Promise.all([creating, searching]);
    // One gift query comes from the creation and one from the search; both read the gift flag
    // after it was set.
    expect([fake.http.to(CUSTOMER_LIMITS).length, fake.http.to(GIFTS).length]).toEqual([0, 2]);
  });

  it.each([
    ['breaks', (fake: FakeContext) => fake.http.last(PLAN_TYPE).fail(), 'failed'],
    ['has no value', (fake: FakeContext) => fake.http.last(PLAN_TYPE).respond({ success: false, msg: '无计划类型' }), 'ready'],
  ])('loads nothing when the plan-type call %s; a search then loads the ordinary list', async (_case, answer, state) => {
    const { fake, page } = newPlanPage({ type: 0 });
    const creating = page.created();
    answer(fake);
    await creating;
    expect(fake.http.requests).toHaveLength(1);
    // A broken call leaves the list failed, while a refusal counts as an answer and leaves it
    // ready and empty.
    expect([page.productList.state, page.myPrts]).toEqual([state, []]);
    fake.http.on('POST', CUSTOMER_LIMITS, { success: true, rows: rowsOf(W1001) });
    await page.getItems('W1');
    // The gift flag keeps its initial false when no plan type came, which sends the search to the
    // ordinary list.
    expect([page.giftPlan, page.myPrts.length, page.productList.state]).toEqual([false, 1, 'ready']);
  });

  it('shows the reply to the latest query, not a slower earlier one', async () => {
    const { fake, page } = await answeredByHand();
    const older = page.getItems('W1001');
    // A query pauses for the plan type even when that is long known, so its request goes out a
    // little later. Settling between the two searches fixes which request belongs to which.
    await settle();
    const newer = page.getItems('W1002');
    await settle();
    const [, olderRequest, newerRequest] = fake.http.to(LIMITS);
    newerRequest.respond({ success: true, rows: rowsOf(W1002) });
    // The older reply comes last and would overwrite W1002 if the load did not drop replies to
    // anything but its latest run.
    olderRequest.respond({ success: true, rows: rowsOf(W1001) });
    await Promise.all([older, newer]);
    expect(page.myPrts.map((row) => row.product?.code)).toEqual(['W1002']);
  });

  it('alerts a refused query and then shows no rows', async () => {
    const { fake, page } = await loaded({ type: 1 });
    // A refusal is still a reply: it is replaced by an empty list, which is applied over the three
    // rows. A broken call applies nothing and keeps them.
    fake.http.once('POST', LIMITS, { success: false, msg: '无可计划产品' });
    await page.initPrts();
    expect(page.myPrts).toEqual([]);
    expect(fake.ui.top.options).toMatchObject({ title: '操作结果', subTitle: '无可计划产品' });
  });

  it('keeps the list when a query breaks', async () => {
    const { fake, page } = await answeredByHand();
    const reloading = page.initPrts();
    await settle();
    fake.http.last(LIMITS).fail();
    await reloading;
    expect([page.myPrts.length, page.productList.state]).toEqual([3, 'failed']);
  });
});

describe('cart', () => {
  it('asks for the quantity and puts the typed text into the cart unchecked', async () => {
    const { fake, page } = await loaded();
    const row = page.myPrts[0];
    const ticking = page.doPrompt(row, true);
    expect(fake.ui.top.options).toEqual({
      title: '输入数量',
      inputs: [{ name: 'quantity', type: 'text', placeholder: '数量', inputmode: 'decimal' }],
      cancelText: '取消',
      okText: '确定',
    });
    fake.ui.top.press('确定', { quantity: '3x' });
    await ticking;
    expect([row.checked, row.selNum, page.cartLength]).toEqual([true, '3x', 1]);
    // The cart is keyed by the id as text, so the number 11 is found under '11'.
    expect(page.cartData['11']).toEqual({ ...W1001, selNum: '3x' });
  });

  it.each([
    ['"取消"', (fake: FakeContext) => fake.ui.top.press('取消')],
    ['a tap beside the dialog', (fake: FakeContext) => fake.ui.top.dismiss()],
  ])('leaves the row unticked and the cart as it was after %s', async (_case, close) => {
    const { fake, page } = await loaded();
    const row = page.myPrts[1];
    const ticking = page.doPrompt(row, true);
    // The row is ticked before the dialog is answered, so that a cancel has a tick to take back.
    // It then falls to whether the cart holds the product, which here it does not.
    expect(row.checked).toBe(true);
    close(fake);
    await ticking;
    expect([row.checked, row.selNum, page.cartLength, Object.keys(page.cartData)]).toEqual([false, '', 0, []]);
  });

  it('empties the cart by unticking its only row', async () => {
    const { fake, page } = await loaded();
    const row = page.myPrts[0];
    await tick(fake, page, row, '30');
    await page.doPrompt(row, false);
    expect([row.selNum, page.cartLength, Object.keys(page.cartData)]).toEqual(['', 0, []]);
    // An empty cart ends the step before a plan is made, so neither a dialog nor a screen appears.
    await page.next();
    expect([fake.nav.stack, fake.ui.open]).toEqual([[], []]);
  });

  it('counts a product once when it is ticked again on a second row', async () => {
    const { fake, page } = await loaded({}, [W1001, W1001]);
    // Both rows carry id 11 and share one cart entry. The second tick replaces quantity 1 with 2
    // without raising the count, and marking the rows writes 2 to both.
    await tick(fake, page, page.myPrts[0], '1');
    await tick(fake, page, page.myPrts[1], '2');
    expect([page.cartLength, page.myPrts.map((row) => row.selNum)]).toEqual([1, ['2', '2']]);
  });

  it('shows the cart choices again after a search and after clearing it', async () => {
    const { fake, page } = await loaded({ type: 1 });
    await tick(fake, page, page.myPrts[2], '5');
    // Each reload builds new row objects, unticked and without a quantity, so the tick and the 5
    // can only come back from the cart.
    for (const reload of [() => page.getItems('W'), () => page.initPrts()]) {
      await reload();
      expect(page.myPrts.map((row) => [row.product?.code, row.checked, row.selNum])).toEqual([
        ['W1001', false, ''],
        ['W1002', false, ''],
        ['W1003', true, '5'],
      ]);
    }
  });
});

describe('assembly', () => {
  async function assembled(fields: Partial<CustomerInfo> = {}): Promise<{ fake: FakeContext; page: NewPlanPage; plan: () => PlanInfo }> {
    const set = await loaded(fields);
    const [w1001, w1002, w1003] = set.page.myPrts;
    // Ticked in the order x7, 11, 2, the reverse of the order the plan's lines must have. An empty
    // quantity still puts the product into the cart.
    await tick(set.fake, set.page, w1003, '');
    await tick(set.fake, set.page, w1001, '30');
    await tick(set.fake, set.page, w1002, '12');
    // The plan is read through a function because no screen has been pushed yet.
    return { ...set, plan: () => set.fake.nav.top?.params as PlanInfo };
  }

  it('makes the plan of the table, its lines in cart key order, and pushes the submission', async () => {
    const { page, fake, plan } = await assembled();
    await page.next();
    expect(fake.nav.top?.screen).toBe('planSubmit');
    // The round trip through JSON drops undefined fields, such as the prices of W1002. The plan
    // carries the account's code and equipment 3, while its lines keep their defaults.
    expect(JSON.parse(JSON.stringify(plan()))).toEqual({
      creator: '13800000003',
      updator: '13800000003',
      language: 'zh',
      equipment: 3,
      properties: { requestId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) },
      customerId: 'K001',
      customerName: '甲经销商',
      customerType: 0,
      province: 'P100',
      channel: 'A',
      category: 0,
      department: 'D110',
      city: 'X01',
      company: 'C100',
      status: 1,
      dlg: 3,
      lineInfoList: [
        { ...lineDefaults, quantity: '12', unit: 'KAR', remark: '白酒二号', code: 'W1002', divisor: 1, grossWeight: 9, status: 1, unitName: '箱' },
        { ...lineDefaults, quantity: '30', unit: 'KAR', remark: '红酒一号', code: 'W1001', divisor: 24, price: 120, additionPrice: 5, grossWeight: 18.5, status: 1, unitName: '箱' },
        { ...lineDefaults, quantity: '', remark: '赠酒', code: 'W1003', divisor: 1, status: 1, unitName: '瓶' },
      ],
    });
  });

  it('names each send of the cart by one request id while the screen lives, and a new screen by a new one', async () => {
    const first = await assembled();
    await first.page.next();
    const firstId = first.plan().properties?.requestId;
    await first.fake.nav.pop();
    // Changing the quantity from 30 to 31 replaces the cart entry, yet the request id belongs to
    // the screen and stays.
    await tick(first.fake, first.page, first.page.myPrts[0], '31');
    await first.page.next();
    const other = await assembled();
    await other.page.next();
    expect(firstId).toEqual(expect.any(String));
    expect(first.plan().properties?.requestId).toBe(firstId);
    expect(other.plan().properties?.requestId).not.toBe(firstId);
  });

  // It may stand below its first use, because the test bodies run after the whole describe
  // callback has finished.
  const lineDefaults = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5, properties: {} };

  // Type 2 passes over the customer's own D999 and takes the account's code; other types keep
  // their own department.
  it.each([
    ['a customer of type 2 for a marketing department takes its code', { type: 2, department: 'D999' }, 3, 'D110'],
    ['a customer of type 1 takes its own department', { type: 1, department: 'D120' }, 1, 'D120'],
  ])('%s without a dialog', async (_case, fields, category, department) => {
    accountContext.orgCategory = category;
    const { page, fake, plan } = await assembled(fields);
    await page.next();
    expect([fake.ui.open.length, plan().department]).toEqual([0, department]);
  });

  // D999 is passed over here too, and category 1 offers no code in its place. An undefined
  // department overrides the helper's D110, and an empty one counts as none.
  it.each([
    ['a customer of type 2 for a province company', { type: 2, department: 'D999' }, 1],
    ['a customer of type 0 without a department', { type: 0, department: undefined }, 3],
    ['a customer of type 1 with an empty department', { type: 1, department: '' }, 3],
  ])('asks for the department of %s and sends what is typed', async (_case, fields, category) => {
    accountContext.orgCategory = category;
    const { page, fake, plan } = await assembled(fields);
    const going = page.next();
    expect(fake.ui.top.options).toEqual({
      title: '提供营销部',
      message: '请提供此计划所属的营销部编码',
      inputs: [{ name: 'department', type: 'text', placeholder: '营销部编码', label: '营销部编码', maxlength: 16 }],
      cancelText: '取消',
      okText: '确定',
    });
    fake.ui.top.press('确定', { department: 'D130' });
    await going;
    expect(plan().department).toBe('D130');
  });

  it('stays with the cart unchanged when the department dialog is cancelled, and assembles afresh later', async () => {
    const { page, fake } = await assembled({ type: 0, department: undefined });
    const going = page.next();
    fake.ui.top.press('取消');
    await going;
    // Cancelling returns before the push, and the plan made so far is dropped. The cart was only
    // read, so the next attempt builds the three lines again.
    expect([fake.nav.stack, page.cartLength]).toEqual([[], 3]);
    const again = page.next();
    fake.ui.top.press('确定', { department: 'D140' });
    await again;
    expect((fake.nav.top?.params as PlanInfo).lineInfoList).toHaveLength(3);
  });
});
