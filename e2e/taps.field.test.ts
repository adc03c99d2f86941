/*
 * Checks that two quick activations of a button lead to one screen, one dialog or one request on
 * the way to an order or a plan. HeldCalls keeps the decisive request unanswered, so the second
 * tap falls into the wait that the first one started. Once the request is freed and the target
 * screen shows, the tests compare the depth of the screen stack and the number of copies of that
 * screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { button, chromiumPath, login, phoneSession } from './harness';
import { ACCOUNT, HeldCalls, type Pointer, doubleTap, itemSelections, oneRegularPlanType, pickOrderCustomer, selectionWithCart, stackLength, toastMessages } from './field.steps';
import { alertBox, answerPrompt } from './order.steps';

describe.skipIf(!chromiumPath)('one tap, one screen, on the order and plan roads', () => {
  const session = phoneSession();

  beforeEach(() => oneRegularPlanType(session));

  it.each<Pointer>(['mouse', 'touch'])('a double tap (%s) on 下一步 fetches the customer once, shows the wait and opens one item selection', async (pointer) => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await pickOrderCustomer(page);
    // It must be installed before the tap, since a lookup already answered could not be held.
    const lookups = new HeldCalls('GET', /\/rest\/services\/customer\/code\//);
    await lookups.install(page);
    await doubleTap(page, button(page, '下一步'), pointer);
    await expect.poll(() => lookups.seen.length).toBe(1);
    // The spinner belongs to the wait, so it is looked for before `free` lets the lookup finish.
    await button(page, '下一步').locator('ion-spinner').waitFor();
    lookups.free();
    await page.locator('.plan-lines ion-item:visible').first().waitFor();
    // The lookups are counted again because the poll above stops at the first one and would not
    // notice a second sent later. Comparing one array shows the three figures together on a
    // failure.
    expect([await stackLength(page), await itemSelections(page).count(), lookups.seen.length]).toEqual([3, 1, 1]);
  });

  it.each<Pointer | 'keyboard'>(['mouse', 'touch', 'keyboard'])('a double tap (%s) on 立即下单 opens one order detail', async (pointer) => {
    const { page } = session;
    // The detail's part of the app comes slowly, as at 3 s latency: the push waits for it.
    const chunk = new HeldCalls('GET', /\/assets\/order\.detail-[^/]*\.js$/);
    // Installed before login, because a chunk that the app had already fetched would leave nothing
    // to hold when the button is tapped.
    await chunk.install(page);
    await login(page, session.server.url, ACCOUNT);
    await selectionWithCart(page);
    const order = button(page, '立即下单');
    if (pointer === 'keyboard') {
      // Key presses go to the focused element, so the native button inside the toolkit's element
      // takes the focus before the two Enters.
      await order.locator('button').focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
    } else {
      await doubleTap(page, order, pointer);
    }
    await expect.poll(() => chunk.seen.length).toBe(1);
    chunk.free();
    await page.locator('ion-list.order-info:visible').waitFor();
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
      // The exact path and the method keep other order calls, such as `order/page`, out of the
      // count.
      if (request.method() === 'PUT' && new URL(request.url()).pathname === '/rest/services/order/') puts.push(request.url());
    });
    await doubleTap(page, button(page, '立即创建'), pointer);
    await expect.poll(() => alertBox(page).locator('.alert-title').textContent()).toBe('确认提交?');
    expect(await page.locator('ion-alert').count()).toBe(1);
    await alertBox(page).locator('button', { hasText: '确认' }).click();
    await expect.poll(() => toastMessages(page)).toContain('订单提交成功');
    // Counted only after the success toast, when the confirmed order has gone out, so a duplicate
    // sent by then shows up too.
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
});
