/*
 * Takes each account from the home screen to the item selection, the cart and an existing order,
 * and audits what is showing at each stop. auditPage judges the page as it stands, so a wait for
 * the expected screen has to come before it.
 */
import { expect, it } from 'vitest';
import { auditPage } from './a11y';
import { auditAsEachAccount, openOrderItemSelection, openShortcut, tickFirstRow, visibleTitle } from './a11y.walks';
import { button } from './harness';

auditAsEachAccount('the order screens', (session) => {
  it('passes on the order item selection', async () => {
    await openOrderItemSelection(session.page);
    await auditPage(session.page);
  });

  it('passes on the order detail', async () => {
    const { page } = session;
    await openOrderItemSelection(page);
    await tickFirstRow(page);
    await button(page, '立即下单').click();
    // Only the start of the title is fixed, so whatever follows 购物车 may vary.
    await expect.poll(() => visibleTitle(page)).toMatch(/^购物车/);
    await page.waitForLoadState('networkidle');
    await auditPage(page);
  });

  it('passes on the order list and an order', async () => {
    const { page } = session;
    await openShortcut(page, '客户订单');
    const detail = button(page, '订单详情').first();
    await detail.waitFor();
    await auditPage(page);
    await detail.click();
    await expect.poll(() => visibleTitle(page)).toBe('订单详情');
    await page.waitForLoadState('networkidle');
    await auditPage(page);
  });
});
