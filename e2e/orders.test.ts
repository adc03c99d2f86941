import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chromiumPath, login, phoneSession } from './harness';

const ACCOUNT = '13800000003';

/** The visible screen: the last page of the active stack. */
function screen(page: Page): Locator {
  return page.locator('.ion-page:visible').last();
}

describe.skipIf(!chromiumPath)('orders', () => {
  const session = phoneSession();

  it('lists orders of each status, pages within its bounds, and views one with its three sections', async () => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await page.locator('.shortcut:visible', { hasText: '客户订单' }).click();
    const list = screen(page);
    const blocks = list.locator('ion-list.order');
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
