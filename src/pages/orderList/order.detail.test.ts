/*
 * Drives OrderDetailPage on a fake context that records requests, dialogs, toasts and the
 * navigation stack, and lets a test choose when each answer arrives. Most tests build an order,
 * open a screen on it through `opened`, then act on the page and read back both the page and the
 * fakes. The account and the workspace's reload flag are module-level state shared by all tests,
 * so they are set before each one. Calls that wait on a dialog or a reply are started without
 * awaiting them, answered through the fake, and awaited only afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import type { ToastOptions } from '../../platform/ports';
import { accountContext, clearAccountContext } from '../_data/account.context';
import { deskRefresh } from '../_data/desk.refresh';
import { OrderFicoInfo, OrderInfo, OrderLineInfo, OrderShipmentInfo } from '../_data/model/order.info';
import { OrderDetailPage } from './order.detail';

const ORDERS = '/rest/services/order/';
const LINE_PRICE = '/rest/services/order/updateLinePrice';
/**
 * Accepts lower-case version 4 UUIDs only: the third group opens with 4 and the fourth with 8, 9,
 * a or b. A cart id such as `cart-1` does not match, so a match shows that the screen made the id
 * itself.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function findPath(code: string): string {
  return `/rest/services/customer/code/${code}`;
}

/**
 * Quantity is a string here, while the price is a number; `orderAmount` converts both, so one
 * default line comes to 10 * 3 = 30. Without an id the code falls back to P0.
 */
function line(id: number | undefined, overrides: Partial<OrderLineInfo> = {}): OrderLineInfo {
  return Object.assign(new OrderLineInfo(), { id, code: `P${id ?? 0}`, price: 10, quantity: '3', unitName: '箱', source: 0, sourceName: '计划', planCode: 'PL1', ...overrides });
}

/** A new order as the item selection assembles it: no id, no code. */
function newOrder(overrides: Partial<OrderInfo> = {}): OrderInfo {
  const shipment = Object.assign(new OrderShipmentInfo(), { shipMethod: 'Z1', consignee: 'W1', placer: 'A1' });
  const finance = Object.assign(new OrderFicoInfo(), { payer: 'E1', rcdInvoice: 'G1' });
  // No company is set, so the credit check that `created` starts ends with the text for a missing
  // payer and sends nothing, even though rcdInvoice is filled. Tests that read the last request,
  // or expect none at all, depend on this. Overrides replace whole top-level values: passing
  // `orderLines` drops both default lines.
  return Object.assign(new OrderInfo(), {
    type: 'QXCG',
    typeName: '普通订单',
    customerId: 'K001',
    customerType: 0,
    status: 1,
    orderShipment: shipment,
    orderFico: finance,
    fico: { we: [{ ficoCode: 'W1', ficoName: '送达一' }, { ficoCode: 'W2', ficoName: '送达二' }] },
    orderLines: [line(undefined), line(undefined, { code: 'P9' })],
    ...overrides,
  });
}

function storedOrder(overrides: Partial<OrderInfo> = {}): OrderInfo {
  // The id is what makes an order count as stored: it changes the submit caption, allows the price
  // change and keeps the shipment fields when a lookup finds no customer.
  return newOrder({ id: 41, code: 'SO-41', lastUpdate: '2026-12-01 10:00:00', orderLines: [line(501), line(502)], ...overrides });
}

interface Setup {
  fake: FakeContext;
  page: OrderDetailPage;
}

/** The tab's root and this screen, so that going back and returning to the root can be told apart. */
function stackAbove(setup: Setup): void {
  setup.fake.nav.stack.push({ screen: 'workspace', params: undefined }, { screen: 'orderDetail', params: undefined });
}

/** A created screen whose first consignee lookup has been answered with the reply given. */
async function opened(order: OrderInfo, lookupReply: unknown = { success: true, value: { address: '甲路1号' } }): Promise<Setup> {
  const fake = fakeContext();
  const consignee = order.orderShipment?.consignee;
  // The reply has to be queued before `created` runs, because that call sends the lookup at once
  // and `opened` awaits it. An order without a consignee sends no lookup, so nothing is queued for
  // it.
  if (consignee) fake.http.once('GET', findPath(consignee), lookupReply);
  const page = new OrderDetailPage(fake.context, { order });
  await page.created();
  return { fake, page };
}

beforeEach(() => {
  // Category 3 is the marketing department, so price changes are not offered unless a test sets
  // category 1, the province company.
  Object.assign(accountContext, { accntCode: '13800000003', company: 'C100', province: 'P100', channel: 'A', orgCategory: 3, orgCode: 'D310' });
  // `priceModify` sets this flag to true and the page never clears it; left over from an earlier
  // test, it would break the checks that nothing was changed.
  deskRefresh.initView = false;
});

afterEach(() => {
  clearAccountContext();
  // One test installs fake timers; restoring them here also covers the case where that test fails
  // midway.
  vi.useRealTimers();
});

describe('flags', () => {
  // Each flag has its own rule. Partners are free text for the advertising type or a customer type
  // above 0, so QXMZ with customer type 0 still gives true. The department needs a customer type
  // other than 0 and an account outside category 3, so QXCG with 1 and 3 gives true, then false.
  // The price flag looks at the category alone.
  it.each([
    ['QXCG', 0, 3, false, false, false],
    ['QXCG', 0, 1, false, false, true],
    ['QXMZ', 0, 1, true, false, true],
    ['QXCG', 1, 3, true, false, false],
    ['QXBH', 2, 1, true, true, true],
    ['QXZF', 1, 2, true, true, false],
  ])('type %s, customer type %i, account category %i: free-text partners %s, editable department %s, price change %s', async (type, customerType, category, editFico, editDepart, isPriceModify) => {
    // The category must be set before the page is built: the constructor works the flags out once
    // and they do not follow later changes of the account.
    accountContext.orgCategory = category;
    const { page } = await opened(newOrder({ type, customerType }));
    expect([page.editFico, page.editDepart, page.isPriceModify]).toEqual([editFico, editDepart, isPriceModify]);
  });

  it.each([
    ['a new order', newOrder(), '立即创建', 2],
    ['a stored order', storedOrder({ orderLines: [line(1), line(2), line(3)] }), '订单保存', 3],
  ])('%s shows %s and counts its lines in the title', async (_case, order, caption, count) => {
    const { page } = await opened(order);
    expect([page.submitText, page.cartLength, page.sending]).toEqual([caption, count, false]);
  });

  it.each([
    ['an order that offers free freight gets 否 written', 'QXCG', undefined, '0', true],
    ['a chosen 是 is kept', 'QXCG', 'Z008', 'Z008', true],
    ['a direct-shipment order has no free freight', 'QXZF', undefined, undefined, false],
  ])('%s', async (_case, type, free, expected, offered) => {
    const order = newOrder({ type });
    if (free) (order.orderShipment as OrderShipmentInfo).free = free;
    // `created` writes the default into the order itself, so the value shown is also the one sent.
    // It fills only an unset value, and only for types that offer free freight, which is why QXZF
    // stays undefined.
    const { page } = await opened(order);
    expect([page.shipment.free, page.offersFreeFreight]).toEqual([expected, offered]);
  });

  it('disables free freight for another shipment method and keeps the value chosen', async () => {
    const { page } = await opened(newOrder());
    page.shipment.free = 'Z008';
    // The disabled state is computed from the shipment method at each read, so changing the method
    // after creation is enough; nothing resets the chosen value.
    page.shipment.shipMethod = 'Z6';
    expect([page.freeFreightDisabled, page.shipment.free]).toEqual([true, 'Z008']);
  });

  it.each([
    ['QXMZ', true],
    ['QXCG', false],
  ])('an order of type %s shows the budget rows: %s', async (type, shown) => {
    const { page } = await opened(newOrder({ type }));
    expect(page.showsBudget).toBe(shown);
  });
});

describe('consignee lookup', () => {
  const found = { address: '新地址', telephone: '0101', postcode: '100000', taxCode: 'T1', vatCode: 'V1' };

  it('looks the consignee up silently at creation and fills the empty fields only', async () => {
    const order = newOrder();
    // An empty string counts as unset just like a missing value, so the telephone is filled while
    // the address already there stays.
    Object.assign(order.orderShipment as OrderShipmentInfo, { consignAddress: '旧地址', telephone: '' });
    const { fake, page } = await opened(order, { success: true, value: found });
    expect(fake.http.last().path).toBe(findPath('W1'));
    expect(fake.ui.loadings).toEqual([]);
    const { consignAddress, telephone, postCode, tax, taxAdd } = page.shipment;
    expect([consignAddress, telephone, postCode, tax, taxAdd]).toEqual(['旧地址', '0101', '100000', 'T1', 'V1']);
  });

  it.each([
    ['a new order clears all five fields', newOrder(), null],
    ['a stored order keeps them', storedOrder(), '旧'],
  ])('when no customer is found, %s', async (_case, order, value) => {
    // All five fields hold a value before the lookup starts, and they still equal the copy taken
    // then, so a new order has each set to null. A stored order returns before that step, since
    // the next save would store the loss.
    Object.assign(order.orderShipment as OrderShipmentInfo, { consignAddress: '旧', telephone: '旧', postCode: '旧', tax: '旧', taxAdd: '旧' });
    const { page } = await opened(order, { success: false, msg: '无此客户' });
    const { consignAddress, telephone, postCode, tax, taxAdd } = page.shipment;
    expect([consignAddress, telephone, postCode, tax, taxAdd]).toEqual([value, value, value, value, value]);
  });

  it('a lookup without a customer that comes after the user typed clears only the fields not typed into', async () => {
    const order = newOrder();
    Object.assign(order.orderShipment as OrderShipmentInfo, { consignAddress: '旧', telephone: '旧' });
    const fake = fakeContext();
    const page = new OrderDetailPage(fake.context, { order });
    // Not awaited, so the lookup stays out while the fields are edited. By now the page has noted
    // their values as they were asked: address and telephone 旧, postcode unset.
    const creating = page.created();
    page.shipment.consignAddress = '用户填写的地址';
    page.shipment.postCode = '100001';
    // Only fields still equal to their noted value are cleared. The telephone is still 旧 and
    // becomes null; the address and the postcode differ from what was noted and keep what was
    // typed.
    fake.http.last().respond({ success: false, msg: '无此客户' });
    await creating;
    const { consignAddress, telephone, postCode } = page.shipment;
    expect([consignAddress, telephone, postCode]).toEqual(['用户填写的地址', null, '100001']);
  });

  it('leaves the fields as they were when the lookup breaks', async () => {
    const order = newOrder();
    (order.orderShipment as OrderShipmentInfo).consignAddress = '旧';
    const fake = fakeContext();
    const page = new OrderDetailPage(fake.context, { order });
    const creating = page.created();
    // A broken call is not the same as an unknown customer: the lookup ends quietly before the
    // clearing step, and `created` still resolves.
    fake.http.last().fail();
    await creating;
    expect(page.shipment.consignAddress).toBe('旧');
    expect(fake.ui.dialogs).toEqual([]);
  });

  it('sends no lookup while the order has no consignee', async () => {
    const order = newOrder();
    delete (order.orderShipment as OrderShipmentInfo).consignee;
    (order.orderShipment as OrderShipmentInfo).consignAddress = '旧';
    const { fake, page } = await opened(order);
    expect(fake.http.requests).toEqual([]);
    expect(page.shipment.consignAddress).toBe('旧');
  });

  it('a consignee chosen later fills only what is still empty, and only the latest lookup applies', async () => {
    const { fake, page } = await opened(newOrder());
    expect(page.shipment.consignAddress).toBe('甲路1号');
    const first = page.chooseConsignee('W2');
    const second = page.chooseConsignee('W1');
    // Requests are listed in the order sent, so W2 comes first although W1 is answered first.
    const [toW2, toW1] = fake.http.pending;
    toW1.respond({ success: true, value: { ...found, address: '不覆盖' } });
    await second;
    // This late answer finds no customer on a new order. If it were applied, the address,
    // unchanged since W2 was asked, would be set to null; being outdated, it is dropped before the
    // fields are touched.
    toW2.respond({ success: false });
    await first;
    expect(page.shipment.consignee).toBe('W1');
    expect([page.shipment.consignAddress, page.shipment.tax]).toEqual(['甲路1号', 'T1']);
  });
});

describe('sending', () => {
  /** Confirms a send; `done` settles once the screen has handled the reply. */
  async function confirmSend(setup: Setup): Promise<{ done: Promise<void> }> {
    // `submit` stays pending until the confirmation is answered, so awaiting it here would block
    // before the button could be pressed.
    const done = setup.page.submit();
    setup.fake.ui.top.press('确认');
    await settle();
    // The promise is wrapped in an object because an async function that returns a bare promise
    // adopts it: the caller would then wait for the whole send before it could answer the request.
    return { done };
  }

  it('asks first, with the bold 不可更改, and sends nothing on 取消', async () => {
    const setup = await opened(newOrder());
    const sending = setup.page.submit();
    // The credit warning is appended to this message only when an amount over the credit is known;
    // here no credit was asked for, so the plain text is expected.
    expect(setup.fake.ui.top.options).toEqual({ title: '确认提交?', message: '确认创建此订单吗？提交后，将<b>不可更改</b>', cancelText: '取消', okText: '确认' });
    setup.fake.ui.top.press('取消');
    await sending;
    expect([setup.fake.http.to(ORDERS), setup.page.sending]).toEqual([[], false]);
  });

  it('sends the whole order with a request id, toasts, and returns to the root once the toast has gone', async () => {
    // The screen waits out the toast with a real `setTimeout` of 1500 ms, so the clock is faked to
    // step through it.
    vi.useFakeTimers();
    const order = storedOrder();
    const setup = await opened(order);
    stackAbove(setup);
    setup.fake.http.on('PUT', ORDERS, { success: true });
    const sending = setup.page.submit();
    setup.fake.ui.top.press('确认');
    // Advancing by 0 ms runs the pending promise steps but not the 1500 ms pause, which stops the
    // flow with the toast shown and the stack still at two entries.
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.page.sending).toBe(true);
    const sent = setup.fake.http.last(ORDERS);
    expect(sent.method).toBe('PUT');
    // `submit` writes the request id into the order object itself, so comparing with that object
    // after the send covers the id too.
    expect(sent.body).toEqual(JSON.parse(JSON.stringify(order)));
    expect((sent.body as OrderInfo).properties.requestId).toMatch(UUID);
    expect(setup.fake.ui.toasts).toEqual<ToastOptions[]>([{ message: '订单提交成功', position: 'middle', duration: 1500 }]);
    expect(setup.fake.nav.stack).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1500);
    await sending;
    // After a success `sending` stays true, so the button takes no further tap while the screen is
    // being left.
    expect([setup.fake.nav.stack.length, setup.page.sending]).toEqual([1, true]);
  });

  it.each([
    ['a refusal shows the server message, escaped', (setup: Setup) => setup.fake.http.last(ORDERS).respond({ success: false, msg: '数量超出<剩余>' }), '数量超出&lt;剩余&gt;'],
    ['a refusal without a message says 操作失败', (setup: Setup) => setup.fake.http.last(ORDERS).respond({ success: false }), '操作失败'],
    ['a send without a reply says that the order may be saved, and where to look', (setup: Setup) => setup.fake.http.last(ORDERS).fail(), '网络异常，订单可能已保存，请在首页“待处理”中查看'],
  ])('%s and brings the button back', async (_case, answer, message) => {
    const setup = await opened(newOrder());
    const { done } = await confirmSend(setup);
    answer(setup);
    await settle();
    // Checked while the alert is still open: the button is released before the alert is shown, not
    // after it is closed.
    expect(setup.page.sending).toBe(false);
    expect(setup.fake.ui.top.options).toEqual({ title: '提交失败', message, buttons: ['OK'] });
    setup.fake.ui.top.press('OK');
    await done;
    expect(setup.fake.nav.stack).toEqual([]);
  });

  it('repeats the same request id when the user sends again from the same screen', async () => {
    const setup = await opened(newOrder());
    const first = await confirmSend(setup);
    setup.fake.http.last(ORDERS).fail();
    await settle();
    setup.fake.ui.top.press('OK');
    await first.done;
    await confirmSend(setup);
    const [before, after] = setup.fake.http.to(ORDERS).map((request) => (request.body as OrderInfo).properties.requestId);
    expect(before).toMatch(UUID);
    // The id is fixed when the page is constructed and written again on each send, so a repeat
    // after a lost reply can be recognised as the same order.
    expect(after).toBe(before);
  });

  it('gives each screen a request id of its own', async () => {
    const ids: unknown[] = [];
    for (let index = 0; index < 2; index += 1) {
      const setup = await opened(newOrder());
      await confirmSend(setup);
      ids.push((setup.fake.http.last(ORDERS).body as OrderInfo).properties.requestId);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('sends once when a second tap comes while the confirmation is open or the send is out', async () => {
    const setup = await opened(newOrder());
    void setup.page.submit();
    // This call can be awaited because it returns at once: the first call set `sending` before its
    // first wait.
    await setup.page.submit();
    expect(setup.fake.ui.open).toHaveLength(1);
    setup.fake.ui.top.press('确认');
    await settle();
    await setup.page.submit();
    expect([setup.fake.ui.open.length, setup.fake.http.to(ORDERS).length, setup.page.sending]).toEqual([0, 1, true]);
  });

  it('sends the request id of the cart the item selection gave, on every screen opened on it', async () => {
    const ids: unknown[] = [];
    for (let index = 0; index < 2; index += 1) {
      // A fresh order and page are built each time, so the equal ids can only come from the
      // order's own properties; a non-empty string there is used instead of a new id.
      const setup = await opened(newOrder({ properties: { requestId: 'cart-1' } }));
      await confirmSend(setup);
      ids.push((setup.fake.http.last(ORDERS).body as OrderInfo).properties.requestId);
    }
    expect(ids).toEqual(['cart-1', 'cart-1']);
  });
});

describe('price change', () => {
  /** Answers the price prompt; `done` settles once the screen has handled the outcome. */
  async function change(setup: Setup, target: OrderLineInfo, entry: string | undefined): Promise<{ done: Promise<void> }> {
    const done = setup.page.priceModify(target);
    await settle();
    if (entry === undefined) setup.fake.ui.top.press('取消');
    else setup.fake.ui.top.press('确定', { adjustPrice: entry });
    await settle();
    // The confirmation opens only for a non-empty entry. With 取消 or an empty string `priceModify`
    // has already returned, and there is no second dialog to press.
    if (entry) {
      setup.fake.ui.top.press('确认');
      await settle();
    }
    return { done };
  }

  it('asks for the new price with a decimal keyboard', async () => {
    accountContext.orgCategory = 1;
    const setup = await opened(storedOrder());
    void setup.page.priceModify(setup.page.lines[0]);
    await settle();
    expect(setup.fake.ui.top.options).toEqual({
      title: '订单行价格调整',
      inputs: [{ name: 'adjustPrice', inputmode: 'decimal' }],
      cancelText: '取消',
      okText: '确定',
    });
  });

  it.each([
    ['取消', undefined],
    ['an empty entry', ''],
  ])('%s changes nothing and stays', async (_case, entry) => {
    const setup = await opened(storedOrder());
    stackAbove(setup);
    await (await change(setup, setup.page.lines[1], entry)).done;
    // Leaving early skips the toast, the reload flag and the step back alike, so the stack keeps
    // both entries.
    expect([setup.fake.http.to(LINE_PRICE), setup.fake.nav.stack.length, deskRefresh.initView]).toEqual([[], 2, false]);
  });

  it.each([
    ['an accepted change', (setup: Setup) => setup.fake.http.last(LINE_PRICE).respond({ success: true }), '价格调整成功'],
    ['a refused change', (setup: Setup) => setup.fake.http.last(LINE_PRICE).respond({ success: false, msg: '只能修改待审批订单' }), '只能修改待审批订单'],
    ['a refusal without a message', (setup: Setup) => setup.fake.http.last(LINE_PRICE).respond({ success: false }), '操作失败'],
    ['a change without a reply', (setup: Setup) => setup.fake.http.last(LINE_PRICE).fail(), '网络异常，请稍后重试'],
  ])('%s toasts its outcome, marks the workspace for reload and goes back', async (_case, answer, message) => {
    accountContext.orgCategory = 1;
    const setup = await opened(storedOrder());
    stackAbove(setup);
    const { done } = await change(setup, setup.page.lines[1], '9.5');
    // The entry travels as the string typed, next to the line's base price as a number. Id 502
    // shows that the second line was the one sent, and both account fields carry the signed-in
    // account's code.
    expect(setup.fake.http.last(LINE_PRICE).body).toEqual({ id: 502, price: 10, adjustPrice: '9.5', creator: '13800000003', updator: '13800000003' });
    answer(setup);
    await done;
    expect(setup.fake.ui.toasts.map((toast) => toast.message)).toEqual([message]);
    // Refusals and lost replies end like a success, with the flag set and one screen popped; only
    // the toast's text differs.
    expect([deskRefresh.initView, setup.fake.nav.stack.length, setup.fake.ui.dialogs.filter((d) => !d.closed)]).toEqual([true, 1, []]);
  });

  it('confirms the old and the new price first, and changes nothing on 取消', async () => {
    accountContext.orgCategory = 1;
    const setup = await opened(storedOrder({ orderLines: [line(501, { code: 'W1001', price: 10, finalPrice: 12.5 })] }));
    const done = setup.page.priceModify(setup.page.lines[0]);
    await settle();
    setup.fake.ui.top.press('确定', { adjustPrice: '<9>' });
    await settle();
    // The old price shown is the final price, 12.5, which takes precedence over the base price of
    // 10. The typed `<9>` is escaped, while the line breaks belonging to the message stay markup.
    expect(setup.fake.ui.top.options).toEqual({ title: '确认调整价格?', message: 'W1001<br>原价格: 12.5<br>新价格: &lt;9&gt;', cancelText: '取消', okText: '确认' });
    setup.fake.ui.top.press('取消');
    await done;
    expect([setup.fake.http.to(LINE_PRICE), setup.fake.ui.toasts]).toEqual([[], []]);
  });

  it.each([
    ['a stored order of a province company', 1, true, true],
    ['a new order of a province company', 1, false, false],
    ['a stored order of a marketing department', 3, true, false],
  ])('%s offers the price change: %s', async (_case, category, stored, offered) => {
    accountContext.orgCategory = category;
    // Both conditions are needed: the account must be a province company and the order must have
    // an id, so the same account gets true for a stored order and false for a new one.
    const setup = await opened(stored ? storedOrder() : newOrder());
    expect(setup.page.offersPriceChange).toBe(offered);
  });

  it('sends a line of a new order without an id, for the server to refuse', async () => {
    const setup = await opened(newOrder());
    // The lines of a new order have an undefined id, which `priceModify` passes on as it is,
    // leaving the decision to the server.
    await change(setup, setup.page.lines[0], '9');
    expect(setup.fake.http.last(LINE_PRICE).body).not.toHaveProperty('id');
  });
});
