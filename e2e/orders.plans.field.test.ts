/*
 * Plays an impatient user on a poor network: double taps, held or lost replies, and typing while a
 * lookup is under way. Routes hold or drop chosen calls so that the second tap or the typing falls
 * into the gap on purpose, not by luck of timing. Afterwards the tests count what must not be
 * doubled, such as pages on the stack, alerts, requests and stored drafts, or check that typed
 * text and shown rows are still there. Shared steps bring the page to the customer choice or to an
 * item selection with one line in the cart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { insertPlanTypes } from '../server/repositories/plan.repository';
import { button, chromiumPath, login, phoneSession, type PhoneSession } from './harness';
import { alertBox, answerPrompt } from './order.steps';

const ACCOUNT = '13800000003';

type Pointer = 'mouse' | 'touch';

/** Two taps in quick succession on the element: a mouse's double click or two finger taps. */
async function doubleTap(page: Page, target: Locator, pointer: Pointer): Promise<void> {
  if (pointer === 'mouse') {
    await target.dblclick();
    return;
  }
  // A trial tap waits until the element stands still where a finger can reach it, and taps nothing.
  await target.tap({ trial: true });
  // Measured after the trial tap, when the element stands still. A box at x 100 with width 60 is
  // tapped at x 130.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Both taps go to the point, not the element. A second tap on the locator would wait for the
  // element to be ready again and lose the quick succession.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Calls of a path wait until `release`; the others pass as they come. */
class HeldCalls {
  /**
   * Must stay above the promise. Fields are set in order, and the promise's callback runs at once
   * and replaces this no-op; the other way round the no-op would win and held calls would never go
   * on.
   */
  private release: () => void = () => undefined;
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));
  /**
   * Grows when a call arrives, before the wait, so its length can be checked while calls are still
   * held.
   */
  readonly seen: Route[] = [];

  constructor(
    private readonly method: string,
    private readonly path: RegExp,
  ) {}

  async install(page: Page): Promise<void> {
    await page.route(this.path, async (route) => {
      // fallback hands the call to a route installed earlier, or to the network if there is none,
      // so this can be stacked on a faked answer.
      if (route.request().method() !== this.method) return route.fallback();
      this.seen.push(route);
      // Opens once for good: calls arriving after free are still recorded but pass without a wait.
      await this.released;
      // The page may be gone by the time a held call is freed, and that error must not fail the
      // test.
      await route.fallback().catch(() => undefined);
    });
  }

  free(): void {
    this.release();
  }
}

/** The length of the visible tab's stack once it has no transition under way. */
async function stackLength(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle');
  return page.evaluate(async () => {
    const navs = [...document.querySelectorAll('ion-tab:not(.tab-hidden) > ion-nav')] as HTMLIonNavElement[];
    // The root page counts too, so a length of 3 means two pages pushed on top of the tab's first
    // one.
    return navs[0].getLength();
  });
}

function toastMessages(page: Page): Promise<(string | undefined)[]> {
  // Earlier toasts may still be in the document, so callers look for a message among them and do
  // not expect a single one.
  return page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => String((toast as HTMLIonToastElement).message)));
}

/** Home → 代提订单 → 常规订单 → the first customer, up to the tap on 下一步. */
async function pickOrderCustomer(page: Page): Promise<void> {
  await page.locator('.shortcut:visible', { hasText: '代提订单' }).click();
  const chooser = alertBox(page);
  await chooser.locator('.alert-radio-label', { hasText: '常规订单' }).click();
  await chooser.locator('button', { hasText: 'Ok' }).click();
  await page.locator('ion-radio:visible').first().click();
}

function itemSelections(page: Page): Locator {
  return page.locator('ion-list.plan-lines');
}

/** The item selection with one plan line in the cart. */
async function selectionWithCart(page: Page): Promise<void> {
  await pickOrderCustomer(page);
  await button(page, '下一步').click();
  // Rows whose checkbox is disabled cannot go into the cart, so the first one that can be ticked
  // is taken.
  const planRow = page.locator('.plan-lines ion-item:visible', { has: page.locator('ion-checkbox:not([disabled])') }).first();
  await planRow.waitFor();
  await planRow.locator('ion-checkbox').click();
  await answerPrompt(page, '1', '确定');
  // Callers press the order button right after this, so the cart must already show its one line.
  await expect.poll(() => page.locator('.cart:visible').textContent()).toContain('(1)');
}

async function draftCount(session: PhoneSession): Promise<number> {
  const row = await session.server.app.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('creator', '=', ACCOUNT)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as text, hence the conversion before numbers are
  // compared.
  return Number(row.n);
}

describe.skipIf(!chromiumPath)('orders and plans in the field', () => {
  const session = phoneSession();

  beforeEach(async () => {
    await session.server.app.db.deleteFrom('plan_type').execute();
    // One type valid from month 1 to 12 makes the tests independent of the month they run in.
    await insertPlanTypes(session.server.app.db, [{ name: '常规计划', gift: false, monthFrom: 1, monthTo: 12 }]);
  });

  it.each<Pointer>(['mouse', 'touch'])('a double tap (%s) on 下一步 fetches the customer once, shows the wait and opens one item selection', async (pointer) => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await pickOrderCustomer(page);
    // Installed after the customer is picked, so that the list counts lookups caused by the double
    // tap.
    const lookups = new HeldCalls('GET', /\/rest\/services\/customer\/code\//);
    await lookups.install(page);
    await doubleTap(page, button(page, '下一步'), pointer);
    await expect.poll(() => lookups.seen.length).toBe(1);
    // The spinner has to be seen before the release, as it stands for the wait itself.
    await button(page, '下一步').locator('ion-spinner').waitFor();
    lookups.free();
    await page.locator('.plan-lines ion-item:visible').first().waitFor();
    // Home, customer choice and item selection make 3. The lookups are counted again because a
    // second one could have followed the release.
    expect([await stackLength(page), await itemSelections(page).count(), lookups.seen.length]).toEqual([3, 1, 1]);
  });

  it.each<Pointer | 'keyboard'>(['mouse', 'touch', 'keyboard'])('a double tap (%s) on 立即下单 opens one order detail', async (pointer) => {
    const { page } = session;
    // The detail's part of the app comes slowly, as at 3 s latency: the push waits for it.
    const chunk = new HeldCalls('GET', /\/assets\/order\.detail-[^/]*\.js$/);
    // Set before the login, so that the file is held whenever the app first asks for it.
    await chunk.install(page);
    await login(page, session.server.url, ACCOUNT);
    await selectionWithCart(page);
    const order = button(page, '立即下单');
    if (pointer === 'keyboard') {
      // The native button inside the component takes the focus, so Enter acts on it like a user's
      // key press.
      await order.locator('button').focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
    } else {
      await doubleTap(page, order, pointer);
    }
    await expect.poll(() => chunk.seen.length).toBe(1);
    chunk.free();
    await page.locator('ion-list.order-info:visible').waitFor();
    // The stack is one deeper than at the item selection. The second count has no :visible and
    // would also find a duplicate lying underneath.
    expect([await stackLength(page), await page.locator('ion-list.order-info').count()]).toEqual([4, 1]);
  });

  it.each<Pointer>(['mouse', 'touch'])('a double tap (%s) on 立即创建 opens one confirmation and sends one order', async (pointer) => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await selectionWithCart(page);
    await button(page, '立即下单').click();
    await page.locator('ion-list.order-info:visible').waitFor();
    const puts: string[] = [];
    page.on('request', (request) => {
      // Method and exact path are both compared, so other calls to the order service do not enter
      // the count.
      if (request.method() === 'PUT' && new URL(request.url()).pathname === '/rest/services/order/') puts.push(request.url());
    });
    await doubleTap(page, button(page, '立即创建'), pointer);
    await expect.poll(() => alertBox(page).locator('.alert-title').textContent()).toBe('确认提交?');
    // Counts hidden alerts as well, so a second confirmation still on its way in would be noticed.
    expect(await page.locator('ion-alert').count()).toBe(1);
    await alertBox(page).locator('button', { hasText: '确认' }).click();
    await expect.poll(() => toastMessages(page)).toContain('订单提交成功');
    expect(puts).toHaveLength(1);
  });

  it.each<Pointer>(['mouse', 'touch'])('a double tap (%s) on 立即提报 opens one plan cart', async (pointer) => {
    const { page } = session;
    const chunk = new HeldCalls('GET', /\/assets\/plan\.submit-[^/]*\.js$/);
    await chunk.install(page);
    await login(page, session.server.url, ACCOUNT);
    await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
    await page.locator('ion-radio:visible', { hasText: '1000001' }).click();
    await button(page, '下一步').click();
    const row = page.locator('.product-row:visible', { hasText: 'W1001' });
    await row.locator('ion-checkbox').click();
    await answerPrompt(page, '30', '确定');
    await doubleTap(page, button(page, '立即提报'), pointer);
    await expect.poll(() => chunk.seen.length).toBe(1);
    chunk.free();
    await page.locator('.plan-cart:visible').waitFor();
    expect([await stackLength(page), await page.locator('.plan-cart').count()]).toEqual([4, 1]);
  });

  it('a lost reply: the order stored, its reply dropped, going back and 立即下单 again stores no second draft', async () => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    // The account may already have drafts, so the checks compare with this number and not with a
    // fixed one.
    const before = await draftCount(session);
    await selectionWithCart(page);
    let dropped = false;
    await page.route('**/rest/services/order/', async (route) => {
      // Just the first PUT is lost; the repeat goes through as usual.
      if (route.request().method() !== 'PUT' || dropped) return route.fallback();
      dropped = true;
      // Waits for the server's full answer before the connection is cut, so the order is stored
      // although the app never hears of it.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await button(page, '立即下单').click();
    await button(page, '立即创建').click();
    await alertBox(page).locator('button', { hasText: '确认' }).click();
    await expect.poll(() => alertBox(page).locator('.alert-message').textContent()).toBe('网络异常，订单可能已保存，请在首页“待处理”中查看');
    await alertBox(page).locator('button', { hasText: 'OK' }).click();
    expect(await draftCount(session)).toBe(before + 1);

    // Going back and ordering again sends the same cart a second time. The count must remain at
    // one more than before.
    await page.locator('ion-back-button:visible').last().click();
    await button(page, '立即下单').click();
    await button(page, '立即创建').click();
    await alertBox(page).locator('button', { hasText: '确认' }).click();
    await expect.poll(() => toastMessages(page)).toContain('订单提交成功');
    expect(await draftCount(session)).toBe(before + 1);
  });

  it('a search that gets no reply says so and keeps its text and the rows shown', async () => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await pickOrderCustomer(page);
    await button(page, '下一步').click();
    const rows = page.locator('.plan-lines ion-item:visible');
    await rows.first().waitFor();
    const shown = await rows.count();
    // Broken after the rows have loaded, so there is something on screen that the failed search
    // could wrongly clear.
    await page.route('**/rest/services/plan/lines4order', (route) => route.abort('internetdisconnected'));
    await page.route('**/rest/services/product/customerOpens', (route) => route.abort('internetdisconnected'));
    const search = page.locator('ion-searchbar:visible input').last();
    await search.fill('W1002');
    await expect.poll(() => toastMessages(page)).toContain('网络异常，请稍后重试');
    expect([await search.inputValue(), await rows.count()]).toEqual(['W1002', shown]);
  });

  it('a consignee lookup that finds nothing after the user typed leaves the typed 收货地址', async () => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await selectionWithCart(page);
    // The later route runs first: the lookup waits, then finds no customer.
    await page.route(/\/rest\/services\/customer\/code\//, (route) => route.fulfill({ json: { success: false, msg: '无此客户' } }));
    const lookups = new HeldCalls('GET', /\/rest\/services\/customer\/code\//);
    await lookups.install(page);
    await button(page, '立即下单').click();
    // The lookup has left before anything is typed, so the typing falls between question and
    // answer.
    await expect.poll(() => lookups.seen.length).toBe(1);
    const address = page.locator('ion-item:visible', { hasText: '收货地址' }).locator('input');
    await address.fill('用户填写的地址');
    // The listener is set up before the release; started later, it could miss the reply and wait
    // in vain.
    const answered = page.waitForResponse((response) => response.url().includes('/rest/services/customer/code/'));
    lookups.free();
    await answered;
    // Two frames drawn after the reply: the screen has applied it and the field shows the outcome.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await address.inputValue()).toBe('用户填写的地址');
  });
});
