import { it } from 'vitest';
import { auditPage } from './a11y';
import { auditAsEachAccount, openTab } from './a11y.walks';

auditAsEachAccount('the workspace', (session) => {
  it('passes on the workspace tab, in every segment', async () => {
    const { page } = session;
    await openTab(page, '工作台', '我的待办');
    // The footer's actions are the last part the desk builds, after its segment: the whole screen is audited.
    await page.locator('ion-footer:visible ion-button.edit').waitFor();
    await auditPage(page);
    const segments = page.locator('ion-segment-button:visible');
    for (let index = 1; index < (await segments.count()); index += 1) {
      await segments.nth(index).click();
      await page.waitForLoadState('networkidle');
      await auditPage(page);
    }
  });
});
