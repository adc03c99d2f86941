/*
 * Drives the phone app in a browser through placing an order and through browsing existing ones.
 * The first test goes from the home shortcut over the customer picker and selection screen to the
 * cart, then checks the outcome twice: in the pending list on screen and in the server's reply to
 * storedDrafts. The pending headings must be read before ordering, because the new draft is
 * recognised by its absence from that reading. The second test creates nothing and steps through
 * segments, pager and detail view. Without a chromiumPath the suite is skipped.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { button, chromiumPath, login, pendingSettled, phoneSession } from './harness';
import { alertBox, answerPrompt } from './order.steps';

/**
 * Used both to log in and as the creator filter in storedDrafts; the two must agree or the new
 * order is not found.
 */
const ACCOUNT = '13800000003';

interface StoredLine {
  code?: string;
  quantity?: number | string;
  unit?: string;
  unitName?: string;
  source?: number;
}

interface StoredOrder {
  code?: string;
  orderLines?: StoredLine[];
}

/** The visible screen: the last page of the active stack. */
function screen(page: Page): Locator {
  // A locator is resolved again at each use, so a constant holding this one follows navigation and
  // points at whichever page is last by then.
  return page.locator('.ion-page:visible').last();
}

/**
 * Does not wait: a list that is not drawn yet gives an empty array, so callers settle the list
 * first or poll.
 */
function pendingHeadings(page: Page): Promise<string[]> {
  return page.locator('ion-list.pending:visible ion-item-sliding h2').allTextContents();
}

/** The drafts of the account as the server holds them, read with the phone's own session. */
async function storedDrafts(page: Page, baseUrl: string): Promise<StoredOrder[]> {
  // The large page size keeps the new draft from falling onto a later page of the reply.
  const reply = await page.request.post(`${baseUrl}/rest/services/order/page`, {
    data: { properties: { pageSize: 999, company: 'C100', province: 'P100', channel: 'A', status: 1, creator: ACCOUNT } },
  });
  return ((await reply.json()) as { rows?: StoredOrder[] }).rows ?? [];
}

async function startOrder(page: Page, typeLabel: string): Promise<void> {
  await page.locator('.shortcut:visible', { hasText: '代提订单' }).click();
  const chooser = alertBox(page);
  await chooser.locator('.alert-radio-label', { hasText: typeLabel }).click();
  await chooser.locator('button', { hasText: 'Ok' }).click();
  const customers = page.locator('ion-radio:visible');
  await customers.first().click();
  await button(page, '下一步').click();
  // Returns only once a plan line is there, so the caller can read rows at once.
  await screen(page).locator('.plan-lines ion-item').first().waitFor();
}

describe.skipIf(!chromiumPath)('orders', () => {
  const session = phoneSession();

  it('places a draft order from a plan line and an open-list row, which then waits in the pending list as sent', async () => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await pendingSettled(page);
    const before = await pendingHeadings(page);
    await startOrder(page, '常规订单');

    const selection = screen(page);
    const planRow = selection.locator('.plan-lines ion-item', { has: page.locator('ion-checkbox:not([disabled])') }).first();
    // A row text with "剩余:48" gives 48. Without a match the result is NaN, which fails the next
    // expectation too. The remainder must exceed 1 so that typing 1 stays below the cap and
    // differs from it.
    const remaining = Number((await planRow.textContent())?.match(/剩余:([\d.]+)/)?.[1]);
    expect(remaining).toBeGreaterThan(1);
    const planCode = (await planRow.locator('h2').textContent())?.split(' ')[0];

    // Within the cap the typed text stands; above it the cap does.
    await planRow.locator('ion-checkbox').click();
    await answerPrompt(page, '1', '确定');
    expect(await planRow.locator('.chosen').textContent()).toBe('1');
    // Clicking a ticked row clears its quantity without a dialog; the click after that opens the
    // dialog again.
    await planRow.locator('ion-checkbox').click();
    expect(await planRow.locator('.chosen').textContent()).toBe('');
    await planRow.locator('ion-checkbox').click();
    // With 48 remaining this types 148, and the row must show 48.
    await answerPrompt(page, String(remaining + 100), '确定');
    expect(Number(await planRow.locator('.chosen').textContent())).toBe(remaining);

    const openRow = selection.locator('.open-list ion-item', { has: page.locator('ion-checkbox:not([disabled])') }).first();
    await openRow.scrollIntoViewIfNeeded();
    const openCode = await openRow.locator('h2').textContent();
    await openRow.locator('ion-checkbox').click();
    // The button pressed also picks the unit: 瓶 here is stored as BOT further down.
    await answerPrompt(page, '2', '瓶');
    expect(await openRow.textContent()).toContain('瓶');
    // The cart counts lines, not quantities: two rows give (2), whatever amounts they hold.
    expect(await selection.locator('.cart').textContent()).toContain('(2)');
    await button(page, '立即下单').click();

    const detail = screen(page);
    await expect.poll(() => detail.locator('ion-title').textContent()).toBe('购物车(2)');
    expect(await detail.textContent()).not.toContain('订单编号');
    await button(page, '立即创建').click();
    const confirm = alertBox(page);
    await expect.poll(() => confirm.locator('.alert-title').textContent()).toBe('确认提交?');
    await confirm.locator('button', { hasText: '确认' }).click();
    await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message))).toContain('订单提交成功');

    await page.locator('ion-list.pending:visible').waitFor();
    await expect.poll(() => pendingHeadings(page), { timeout: 10_000 }).toHaveLength(before.length + 1);
    // Takes the heading that was not there before and keeps what follows its first hyphen, so
    // "X-123" gives "123", the code to look up on the server.
    const added = (await pendingHeadings(page)).find((heading) => !before.includes(heading))!;
    const code = added.slice(added.indexOf('-') + 1);
    const stored = (await storedDrafts(page, session.server.url)).find((order) => order.code === code);
    const lines = (stored?.orderLines ?? []).map(({ code: product, quantity, unit, unitName, source }) => ({ product, quantity: Number(quantity), unit, unitName, source }));
    expect(lines).toHaveLength(2);
    // Matched partially, since the unit depends on the plan line taken; the open-list line below
    // is compared in full. Source 0 marks the plan line, 1 the open-list one.
    expect(lines).toContainEqual(expect.objectContaining({ product: planCode, quantity: remaining, source: 0 }));
    expect(lines).toContainEqual({ product: openCode, quantity: 2, unit: 'BOT', unitName: '瓶', source: 1 });
  });

  it('lists orders of each status, pages within its bounds, and views one with its three sections', async () => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await page.locator('.shortcut:visible', { hasText: '客户订单' }).click();
    const list = screen(page);
    const blocks = list.locator('ion-list.order');
    // 全部 comes last, so the pager checked below belongs to the unfiltered list.
    for (const segment of ['已上传', '已交货', '已开票', '全部']) {
      await list.locator('ion-segment-button', { hasText: segment }).click();
      await expect.poll(() => blocks.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    }

    const pager = list.locator('ion-footer .pager');
    const previous = list.locator('ion-footer ion-button', { hasText: '上一页' });
    const next = list.locator('ion-footer ion-button', { hasText: '下一页' });
    await expect.poll(() => pager.textContent()).toMatch(/^1 \/ \d+$/);
    const pages = Number((await pager.textContent())!.split(' / ')[1]);
    expect(await previous.evaluate((element) => (element as HTMLIonButtonElement).disabled)).toBe(true);
    // With 3 pages this clicks twice, with 1 not at all. Waiting for the label keeps a click from
    // overtaking the page before it.
    for (let shown = 1; shown < pages; shown += 1) {
      await next.click();
      await expect.poll(() => pager.textContent()).toBe(`${shown + 1} / ${pages}`);
    }
    expect(await next.evaluate((element) => (element as HTMLIonButtonElement).disabled)).toBe(true);
    expect(await previous.evaluate((element) => (element as HTMLIonButtonElement).disabled)).toBe(pages === 1);

    await blocks.first().waitFor();
    const heading = await blocks.first().locator('.order-head ion-label').textContent();
    await blocks.first().locator('ion-button', { hasText: '订单详情' }).click();
    const view = screen(page);
    await expect.poll(() => view.locator('ion-title').textContent()).toBe('订单详情');
    expect(await view.locator('ion-list-header').allTextContents()).toEqual(['订单信息', '订单物流', '订单付款']);
    expect(await view.textContent()).toContain(heading!.slice(heading!.indexOf('-') + 1));
  });
});
