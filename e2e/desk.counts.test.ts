/*
 * Compares the counts on the home screen's account card and the desk tab's badge with the totals
 * the desk's queues report. The first test puts an order in the queue, adds up the totals of the
 * three segments, approves that order and expects every count to drop by one. The second breaks
 * the counts call and checks what stands in for the figures.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { orderLike } from '../server/test/desk.fixtures';
import { chromiumPath, confirmDialog, login, phoneSession, tabButton } from './harness';

const DEPARTMENT_ACCOUNT = '13800000003';

function waitingOnCard(page: Page): Locator {
  return page.locator('.account-figures .waiting');
}

function badge(page: Page): Locator {
  return tabButton(page, '工作台').locator('ion-badge');
}

/** The total of the queue reply that a segment's load brings. */
async function totalOf(page: Page, path: string, load: () => Promise<unknown>): Promise<number> {
  // The listener is set up before load runs, since array items are evaluated in order, so even an
  // immediate reply is caught. Only a POST whose address ends in the path counts.
  const [reply] = await Promise.all([page.waitForResponse((response) => response.url().endsWith(path) && response.request().method() === 'POST'), load()]);
  return ((await reply.json()) as { total: number }).total;
}

/** The desk's own totals, segment by segment, as its queues load them. */
async function deskTotal(page: Page): Promise<number> {
  // Returns a function instead of tapping at once, so that totalOf can start listening first.
  const segment = (text: string) => () => page.locator('ion-segment-button:visible', { hasText: text }).click();
  // The segments are loaded strictly one after another: the first two use the same path, and taken
  // together their replies could not be told apart. Totals of 3, 2 and 4 give 9.
  const approvals = await totalOf(page, '/plan/undoPlanLines', segment('待审核计划'));
  const uploads = await totalOf(page, '/plan/undoPlanLines', segment('计划上传'));
  const orders = await totalOf(page, '/order/page', segment('待审核订单'));
  return approvals + uploads + orders;
}

describe.skipIf(!chromiumPath)('the account card counts', () => {
  const session = phoneSession();

  it('shows what the desk’s queues hold, on the card and the desk tab, and follows an approval', async () => {
    // The order is queued before the login, so the first counts already include it.
    const queued = await orderLike(session.server.app.db, 50, { company: 'C100' });
    const { page } = session;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    await expect.poll(() => waitingOnCard(page).textContent(), { timeout: 10_000 }).toMatch(/^待办事项:\d+$/);
    expect(await page.locator('.account-figures .customers').textContent()).toMatch(/^我的客户:[1-9]\d*$/);
    expect(await page.locator('.account-figures .open-plans').textContent()).toMatch(/^未清计划：\d+$/);

    await tabButton(page, '工作台').click();
    await expect.poll(() => page.locator('ion-title:visible').textContent()).toBe('我的待办');
    const before = await deskTotal(page);
    expect(before).toBeGreaterThan(0);
    await expect.poll(() => badge(page).textContent()).toBe(String(before));
    await tabButton(page, '首页').click();
    await expect.poll(() => waitingOnCard(page).textContent()).toBe(`待办事项:${before}`);

    await tabButton(page, '工作台').click();
    const block = page.locator('ion-list.order-block:visible', { hasText: queued.code });
    await block.waitFor();
    await page.locator('ion-footer:visible ion-button', { hasText: '编辑' }).click();
    await block.locator('ion-checkbox').first().click();
    await page.locator('ion-footer:visible ion-button', { hasText: '通过' }).click();
    await confirmDialog(page, '确认提交?');
    // The block leaving the list shows that the approval went through; only then are the counts
    // expected to change.
    await block.waitFor({ state: 'detached' });

    await tabButton(page, '首页').click();
    await expect.poll(() => waitingOnCard(page).textContent()).toBe(`待办事项:${before - 1}`);
    await tabButton(page, '工作台').click();
    expect(await deskTotal(page)).toBe(before - 1);
    await expect.poll(() => badge(page).textContent()).toBe(String(before - 1));
  });

  it('shows "-" rather than 0 while the counts call breaks', async () => {
    const { page } = session;
    await page.route('**/rest/services/workspace/counts', (route) => route.abort());
    // The failure is awaited from before the login, as the call may break before login returns.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/workspace/counts'));
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    await failed;
    // The three figures have no separator between them in textContent, so they read as one string.
    expect(await page.locator('.account-figures').textContent()).toBe('待办事项:-我的客户:-未清计划：-');
    // Unlike the card, the tab shows no dash: its badge is absent altogether.
    expect(await badge(page).count()).toBe(0);
  });
});
