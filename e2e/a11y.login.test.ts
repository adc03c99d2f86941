/*
 * Audits the two screens reachable without an account, login and then registration. It takes a
 * bare phone session and opens the server's address itself, because no login may come first.
 */
import { describe, expect, it } from 'vitest';
import { auditPage } from './a11y';
import { visibleTitle } from './a11y.walks';
import { button, chromiumPath, phoneSession } from './harness';

describe.skipIf(!chromiumPath)('accessibility audit of the start', () => {
  const session = phoneSession();

  it('passes on the login screen and the registration screen', async () => {
    const { page } = session;
    await page.goto(session.server.url);
    await page.locator('ion-input input').first().waitFor();
    await auditPage(page);

    await button(page, '注册').click();
    await expect.poll(() => visibleTitle(page)).toBe('注册');
    await page.locator('ion-select:visible').first().waitFor();
    await auditPage(page);
  });
});
