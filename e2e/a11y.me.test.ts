/*
 * Audits the me tab, then its settings popover, the password and feedback dialogs and the about
 * screen in a single pass. Every overlay is closed and gone before the next tap, as one still open
 * would cover the items beneath.
 */
import { expect, it } from 'vitest';
import { auditPage } from './a11y';
import { auditAsEachAccount, openTab, visibleTitle } from './a11y.walks';

auditAsEachAccount('the me tab', (session) => {
  it('passes on the me tab, its settings, its dialogs and the about screen', async () => {
    const { page } = session;
    await openTab(page, '我', '我');
    await auditPage(page);
    await page.locator('ion-button.settings:visible').click();
    await page.locator('ion-popover ion-button.logout').waitFor();
    await auditPage(page);
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    for (const item of ['password', 'feedback']) {
      await page.locator(`ion-item.${item}:visible`).click();
      const dialog = page.locator('ion-alert');
      await dialog.locator('input').first().waitFor();
      await auditPage(page);
      await dialog.locator('button', { hasText: '取消' }).click();
      // Both rounds look up the same `ion-alert`, so the first dialog must have left the page
      // before the second opens.
      await dialog.waitFor({ state: 'detached' });
    }
    await page.locator('ion-item.about:visible').click();
    await expect.poll(() => visibleTitle(page)).toBe('关于我们');
    await auditPage(page);
  });
});
