/*
 * Audits the home screen and what opens directly from it: the customer picker, the notices and a
 * stock row's product detail. Each test starts from the home screen and waits for an element or
 * title of the target before auditing.
 */
import { expect, it } from 'vitest';
import { auditPage } from './a11y';
import { auditAsEachAccount, visibleTitle } from './a11y.walks';
import { stockRows } from './harness';

auditAsEachAccount('the home screen', (session) => {
  it('passes on the home screen', async () => {
    await auditPage(session.page);
  });

  it('passes on the customer picker', async () => {
    const { page } = session;
    await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
    await page.locator('ion-radio:visible').first().waitFor();
    await auditPage(page);
    // Choosing a customer changes the picker's state, so the screen is audited again with a radio
    // checked.
    await page.locator('ion-radio:visible').first().click();
    await auditPage(page);
  });

  it('passes on the notice list and a notice', async () => {
    const { page } = session;
    await page.locator('ion-button.chat:visible').click();
    const first = page.locator('ion-item:visible', { hasText: '详细' }).first();
    await first.waitFor();
    await auditPage(page);
    await first.click();
    // The tap starts a page transition; polling the visible title keeps the audit off the list
    // being left.
    await expect.poll(() => visibleTitle(page)).toBe('消息详情');
    await auditPage(page);
  });

  it('passes on the product detail of a stock row', async () => {
    const { page } = session;
    await stockRows(page).first().locator('ion-item').click();
    await page.locator('ion-modal ion-card-title').waitFor();
    await auditPage(page);
  });
});
