/*
 * Drives the plan submission page against faked ports, covering the texts of the cart and the
 * course of a send from the tap to its outcome. The page is built over a three-screen stack, so
 * the depth left afterwards tells whether it closed. A send is tapped and confirmed through a
 * helper that leaves the request unanswered, and the test then replies, refuses or breaks it. The
 * helper lets pending work settle, whereas the toast timing test steps a faked clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import { PlanInfo, PlanLineInfo } from '../_data/model/plan.info';
import { PlanSubmitPage, lineQuantity } from './plan.submit';

const PLANS = '/rest/services/plan/';

/**
 * The fields are laid over a real PlanLineInfo, so a case names only what it depends on.
 */
function line(fields: Partial<PlanLineInfo>): PlanLineInfo {
  return Object.assign(new PlanLineInfo(), fields);
}

/**
 * Builds a new plan on each call, so a sent body can be compared with an untouched copy rather
 * than with the object the page holds.
 */
function plan(): PlanInfo {
  const created = new PlanInfo();
  created.customerId = 'K001';
  created.status = 1;
  // Quantities are strings, as typed. The empty one of W1002 still counts as a line of the cart
  // and is still sent.
  created.lineInfoList = [
    line({ code: 'W1001', remark: '红酒一号', quantity: '30', unitName: '箱', divisor: 24 }),
    line({ code: 'W1002', remark: '白酒二号', quantity: '', unitName: '箱', divisor: 1 }),
    line({ code: 'W1003', remark: '赠酒', quantity: '7', unitName: '瓶', divisor: 1 }),
  ];
  return created;
}

/**
 * With three screens on the stack, going back to the root leaves 1, while a send that did not
 * succeed leaves 3.
 */
function newSubmitPage(): { fake: FakeContext; page: PlanSubmitPage } {
  const fake = fakeContext();
  // The submission sits above the customer picker and the product selection of the home tab.
  fake.nav.stack.push({ screen: 'home', params: {} }, { screen: 'customerDlg', params: {} }, { screen: 'newPlan', params: {} });
  return { fake, page: new PlanSubmitPage(fake.context, plan()) };
}

/** Taps the button and confirms; yields the send still under way (wrapped, so awaiting this does not wait for it). */
async function confirmSend(fake: FakeContext, page: PlanSubmitPage): Promise<{ sending: Promise<void> }> {
  // Not awaited here: submit stays suspended on the confirmation until a button is pressed, so
  // awaiting it would hang.
  const sending = page.submit();
  fake.ui.top.press('确认');
  // Lets submit run on from the confirmed dialog until its request is out. Without this the
  // callers would find no request to answer.
  await settle();
  return { sending };
}

// Restores the real clock even when the test that faked it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the cart shown', () => {
  it('titles the screen with the number of lines and captions the button for every account', () => {
    const { page } = newSubmitPage();
    expect([page.title, page.cartLength, page.caption]).toEqual(['购物车(3)', 3, '提交计划']);
  });

  // 30 / 24 gives 1.250 pallets. An empty text converts to 0 and so fills 0.000, while 三 converts
  // to NaN and shows as "-". The quantity itself is written as typed in every case.
  it.each([
    ['30 cases at 24 a pallet', { quantity: '30', unitName: '箱', divisor: 24 }, '30箱-(1.250托)'],
    ['an empty quantity', { quantity: '', unitName: '箱', divisor: 24 }, '箱-(0.000托)'],
    ['a divisor of 1', { quantity: '7', unitName: '瓶', divisor: 1 }, '7瓶-(7.000托)'],
    ['a quantity that is not a number', { quantity: '三', unitName: '箱', divisor: 24 }, '三箱-(-托)'],
  ])('writes %s as %s', (_case, fields, text) => {
    expect(lineQuantity(line(fields))).toBe(text);
  });
});

describe('send', () => {
  it('asks first, and sends nothing when "取消" is pressed', async () => {
    const { fake, page } = newSubmitPage();
    const sending = page.submit();
    expect(fake.ui.top.options).toEqual({
      title: '确认提报?',
      message: '确认提报此计划吗？提交后，将<b>不可更改</b>',
      cancelText: '取消',
      okText: '确认',
    });
    // Cancelling makes submit return before it builds a request, and it drops the sending flag so
    // that the button works again.
    fake.ui.top.press('取消');
    await sending;
    expect([fake.http.requests, page.sending]).toEqual([[], false]);
  });

  it('sends the plan whole, with a request id, without an overlay; one tap makes one send', async () => {
    const { fake, page } = newSubmitPage();
    const { sending } = await confirmSend(fake, page);
    expect(page.sending).toBe(true);
    // This second tap can be awaited although the first send is still open, because submit returns
    // at once while sending is true. The zero open dialogs below show that it did not ask again
    // either.
    await page.submit();
    expect([fake.http.requests.length, fake.ui.open.length]).toEqual([1, 0]);
    const request = fake.http.last(PLANS);
    const body = request.body as PlanInfo;
    expect(request.method).toBe('PUT');
    // The JSON round trip reduces the expected plan to plain data, as in a request body. The plan
    // brings no request id of its own, so the page made one, checked here against the version 4
    // UUID pattern.
    expect(body).toEqual({ ...JSON.parse(JSON.stringify(plan())), properties: { requestId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) } });
    expect(fake.ui.loadings).toEqual([]);
    // Ends the open request so that submit can finish within the test.
    request.fail();
    await sending;
  });

  it('toasts the success for 1500 ms and only then closes both plan screens', async () => {
    // Only setTimeout is faked, since the page waits with it. Promise callbacks keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { fake, page } = newSubmitPage();
    const sending = page.submit();
    fake.ui.top.press('确认');
    await vi.advanceTimersByTimeAsync(0);
    fake.http.last(PLANS).respond({ success: true, msg: '' });
    // One millisecond short of the toast's time: the toast is up, but the stack is still 3 deep
    // and sending still blocks another tap.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.ui.toasts).toEqual([{ message: '计划创建成功', position: 'bottom', duration: 1500 }]);
    expect([fake.nav.stack.length, page.sending]).toEqual([3, true]);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(fake.nav.stack).toHaveLength(1);
  });

  // A refusal is a reply, so its reason follows the opening words, and a null message adds
  // nothing. A reason containing 营销部 also gets the way back to correct it. A broken send yields no
  // reply at all and gets its own text, because the plan may have been stored.
  it.each([
    ['refused', (fake: FakeContext) => fake.http.last(PLANS).respond({ success: false, msg: '以下产品数量无效：W1002' }), '计划创建失败以下产品数量无效：W1002'],
    ['refused without a message', (fake: FakeContext) => fake.http.last(PLANS).respond({ success: false, msg: null }), '计划创建失败'],
    ['refused for its department, saying where to correct it', (fake: FakeContext) => fake.http.last(PLANS).respond({ success: false, msg: '营销部编码不存在' }), '计划创建失败营销部编码不存在，请返回上一步重新点击“立即提报”填写营销部编码'],
    ['broken, saying that the plan may be saved and where to look', (fake: FakeContext) => fake.http.last(PLANS).fail(), '网络异常，计划可能已保存，请在首页“待处理”中查看'],
  ])('stays with the button available when the send is %s, and a retry repeats its request id', async (_case, answer, message) => {
    const { fake, page } = newSubmitPage();
    const { sending } = await confirmSend(fake, page);
    answer(fake);
    await sending;
    expect(fake.ui.toasts).toEqual([{ message, position: 'bottom', duration: 3000 }]);
    expect([fake.nav.stack.length, page.sending]).toEqual([3, false]);
    expect(fake.ui.dialogs.filter((dialog) => dialog.kind === 'alert')).toEqual([]);
    // The page fixes its request id when constructed, so the second attempt carries the same one
    // and can be recognised as a repeat.
    const { sending: retry } = await confirmSend(fake, page);
    const [first, second] = fake.http.to(PLANS).map((request) => (request.body as PlanInfo).properties.requestId);
    expect(second).toBe(first);
    fake.http.last(PLANS).fail();
    await retry;
  });

  it('sends the request id of the cart the product selection gave, on every screen opened on it', async () => {
    const ids: unknown[] = [];
    // Two separate pages stand for the screen being opened twice on one cart. An id made per page
    // would differ between them.
    for (let index = 0; index < 2; index += 1) {
      const fake = fakeContext();
      const page = new PlanSubmitPage(fake.context, { ...plan(), properties: { requestId: 'cart-7' } });
      await confirmSend(fake, page);
      ids.push((fake.http.last(PLANS).body as PlanInfo).properties.requestId);
    }
    expect(ids).toEqual(['cart-7', 'cart-7']);
  });
});
