import { it } from 'vitest';
import { auditPage } from './a11y';
import { auditAsEachAccount, openShortcut, pickCustomer, tickFirstRow } from './a11y.walks';
import { button } from './harness';

auditAsEachAccount('the plan screens', (session) => {
  it('passes on the plan list', async () => {
    const { page } = session;
    await openShortcut(page, '客户计划');
    // A plan's heading: the home screen's own items stay in the page, hidden, under the pushed list.
    await page.locator('.plan-head:visible').first().waitFor();
    // The pager is the last part the list builds: the whole screen is audited.
    await page.locator('ion-footer .pager:visible').waitFor();
    await page.waitForLoadState('networkidle');
    await auditPage(page);
  });

  it('passes on the plan selection and the plan cart', async () => {
    const { page } = session;
    await openShortcut(page, '代报计划');
    // The customer whose products the plan screens' own walk fills in.
    await pickCustomer(page, '1000001');
    await page.locator('.product-row:visible').first().waitFor();
    await auditPage(page);
    await tickFirstRow(page);
    await button(page, '立即提报').click();
    await page.locator('ion-button[expand="block"]:visible').waitFor();
    await page.waitForLoadState('networkidle');
    await auditPage(page);
  });
});
