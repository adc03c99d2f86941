/*
 * Checks how the order screens behave when a reply is lost or comes late, by intercepting requests
 * between page and server. One test lets the server store an order but hides the reply, one cuts
 * off a search, and one holds a lookup back while the user types. In each, the interception is
 * installed before the action that triggers the request, and what the user entered or the server
 * stored is compared afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { button, chromiumPath, login, phoneSession } from './harness';
import { ACCOUNT, HeldCalls, draftCount, oneRegularPlanType, pickOrderCustomer, selectionWithCart, toastMessages } from './field.steps';
import { alertBox } from './order.steps';

describe.skipIf(!chromiumPath)('lost and late replies on the order and plan roads', () => {
  const session = phoneSession();

  beforeEach(() => oneRegularPlanType(session));

  it('a lost reply: the order stored, its reply dropped, going back and 立即下单 again stores no second draft', async () => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    const before = await draftCount(session);
    await selectionWithCart(page);
    let dropped = false;
    await page.route('**/rest/services/order/', async (route) => {
      // Only the first PUT loses its reply; other methods and the second attempt pass through to
      // the server.
      if (route.request().method() !== 'PUT' || dropped) return route.fallback();
      dropped = true;
      // The request really reaches the server here, and only then is the page given a connection
      // error. Aborting without this fetch would test a lost request, not a lost reply.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await button(page, '立即下单').click();
    await button(page, '立即创建').click();
    await alertBox(page).locator('button', { hasText: '确认' }).click();
    await expect.poll(() => alertBox(page).locator('.alert-message').textContent()).toBe('网络异常，订单可能已保存，请在首页“待处理”中查看');
    await alertBox(page).locator('button', { hasText: 'OK' }).click();
    expect(await draftCount(session)).toBe(before + 1);

    await page.locator('ion-back-button:visible').last().click();
    await button(page, '立即下单').click();
    await button(page, '立即创建').click();
    await alertBox(page).locator('button', { hasText: '确认' }).click();
    await expect.poll(() => toastMessages(page)).toContain('订单提交成功');
    // Still one more than before, though two PUTs reached the server: the repeated order must not
    // add a draft.
    expect(await draftCount(session)).toBe(before + 1);
  });

  it('a search that gets no reply says so and keeps its text and the rows shown', async () => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await pickOrderCustomer(page);
    await button(page, '下一步').click();
    const rows = page.locator('.plan-lines ion-item:visible');
    await rows.first().waitFor();
    // Counted before the routes are cut, as the number that must survive the failed search.
    const shown = await rows.count();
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
    // Typing starts only when the lookup is under way, so the text is entered while its reply is
    // pending.
    await expect.poll(() => lookups.seen.length).toBe(1);
    const address = page.locator('ion-item:visible', { hasText: '收货地址' }).locator('input');
    await address.fill('用户填写的地址');
    // Set up before the call is freed and awaited after it; a wait begun later could miss the
    // reply.
    const answered = page.waitForResponse((response) => response.url().includes('/rest/services/customer/code/'));
    lookups.free();
    await answered;
    // Two frames drawn after the reply: the screen has applied it and the field shows the outcome.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await address.inputValue()).toBe('用户填写的地址');
  });
});
