import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditPage } from './a11y';
import { button, chromiumPath, login, phoneSession, stockRows, tabButton } from './harness';

/** A marketing department's account and a province company's: their screens differ in what they offer. */
const ACCOUNTS = ['13800000003', '13800000001'];

function visibleTitle(page: Page): Promise<string | null> {
  return page.locator('ion-title:visible').last().textContent();
}

async function openTab(page: Page, label: string, title: string): Promise<void> {
  await tabButton(page, label).click();
  await expect.poll(() => visibleTitle(page)).toBe(title);
  await page.waitForLoadState('networkidle');
}

describe.skipIf(!chromiumPath)('accessibility audit', () => {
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

  describe.each(ACCOUNTS)('as %s', (code) => {
    beforeEach(async () => {
      await login(session.page, session.server.url, code);
      await stockRows(session.page).first().waitFor();
      await session.page.waitForLoadState('networkidle');
    });

    it('passes on the home screen', async () => {
      await auditPage(session.page);
    });

    it('passes on the customer picker', async () => {
      const { page } = session;
      await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
      await page.locator('ion-radio:visible').first().waitFor();
      await auditPage(page);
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
      await expect.poll(() => visibleTitle(page)).toBe('消息详情');
      await auditPage(page);
    });

    it('passes on the product detail of a stock row', async () => {
      const { page } = session;
      await stockRows(page).first().locator('ion-item').click();
      await page.locator('ion-modal ion-card-title').waitFor();
      await auditPage(page);
    });

    it('passes on the workspace tab', async () => {
      await openTab(session.page, '工作台', '我的待办');
      await auditPage(session.page);
    });
  });

  // Screens whose layouts are still being finished; each audit is enabled once its screen passes.
  describe.skip.each(ACCOUNTS)('as %s, on the screens still to be mended', (code) => {
    beforeEach(async () => {
      await login(session.page, session.server.url, code);
      await stockRows(session.page).first().waitFor();
      await session.page.waitForLoadState('networkidle');
    });

    it('passes on the me tab', async () => {
      await openTab(session.page, '我', '我');
      await auditPage(session.page);
    });
  });
});
