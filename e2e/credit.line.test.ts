/*
 * Drives a new order for a customer near the credit limit to the order detail and checks the
 * credit line there. The expected credit is asked from the server directly, before the order is
 * built, and compared with what the screen prints. A huge quantity forces the order over the
 * limit; a quantity of 1 serves the case where the credit call is aborted. In neither case may the
 * credit line keep the order from being created.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { button, chromiumPath, login, phoneSession } from './harness';

const ACCOUNT = '13800000003';
/** The demo customer whose credit runs close to its limit in C100. */
const NEAR_LIMIT = '1000002';

function screen(page: Page): Locator {
  return page.locator('.ion-page:visible').last();
}

/** What the desk's figures leave of the payer's credit, read with the phone's own session. */
async function available(page: Page, baseUrl: string): Promise<number> {
  // page.request shares its cookies with the browser context, so the login must have happened
  // before this call.
  const reply = await page.request.post(`${baseUrl}/rest/services/order/creditPreview`, { data: { payer: NEAR_LIMIT, company: 'C100', amount: 0 } });
  return ((await reply.json()) as { value: { properties: { available: number } } }).value.properties.available;
}

/** A new regular order for the near-limit customer: its first orderable row at the quantity given, on to the order detail. */
async function orderToDetail(page: Page, quantity: string): Promise<void> {
  await page.locator('.shortcut:visible', { hasText: '代提订单' }).click();
  await page.locator('ion-alert:visible').locator('button', { hasText: 'Ok' }).click();
  await page.locator('ion-radio:visible', { hasText: NEAR_LIMIT }).click();
  await button(page, '下一步').click();
  // Takes a row from either list, provided it contains a checkbox that is not disabled.
  const row = screen(page).locator('.open-list ion-item, .plan-lines ion-item', { has: page.locator('ion-checkbox:not([disabled])') }).first();
  await row.waitFor();
  await row.locator('ion-checkbox').click();
  const prompt = page.locator('ion-alert:visible');
  await prompt.locator('input').fill(quantity);
  // The button may read 确定 or 箱. The anchors demand the whole caption, so a longer one that merely
  // contains either is not tapped.
  await prompt.locator('button', { hasText: /^(确定|箱)$/ }).click();
  await prompt.waitFor({ state: 'detached' });
  await button(page, '立即下单').click();
}

describe.skipIf(!chromiumPath)('the credit line of a new order', () => {
  const session = phoneSession();

  it('shows the payer’s credit and what the order leaves, red with the excess when the order is over it, and still sends', async () => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    const credit = await available(page, session.server.url);
    expect(credit).toBeGreaterThan(0);

    await orderToDetail(page, '99999');

    const line = screen(page).locator('.credit-line');
    // The line is read only once it holds the figure after the order, as it may show something
    // else before the reply.
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toMatch(/本单后/);
    const text = (await line.locator('span').first().textContent()) ?? '';
    // Captures both figures, the second possibly negative: "可用额度 500.00，本单后 -120.00" gives 500.00
    // and -120.00, and the excess must then read 120.00.
    const match = /^可用额度 (-?[\d.]+)，本单后 (-?[\d.]+)$/.exec(text);
    expect(match?.[1]).toBe(credit.toFixed(2));
    const after = Number(match?.[2]);
    expect(after).toBeLessThan(0);
    expect(await line.getAttribute('class')).toContain('over');
    expect(await line.locator('.credit-over').textContent()).toBe(`超出信用额度 ${(-after).toFixed(2)}`);

    await button(page, '立即创建').click();
    const confirm = page.locator('ion-alert:visible');
    await expect.poll(() => confirm.locator('.alert-message').textContent()).toContain(`超出信用额度 ${(-after).toFixed(2)}`);
    await confirm.locator('button', { hasText: '确认' }).click();
    // The message is read from the element's property because ion-toast renders it in its shadow
    // root, where textContent does not look.
    await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message))).toContain('订单提交成功');
  });

  it('says in its place that the credit call broke, and the order can still be created', async () => {
    const { page } = session;
    await page.route('**/rest/services/order/creditPreview', (route) => route.abort());
    await login(page, session.server.url, ACCOUNT);
    await orderToDetail(page, '1');
    const line = screen(page).locator('.credit-line');
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toContain('网络异常，请稍后重试');
    expect(await button(page, '立即创建').isEnabled()).toBe(true);
  });
});
