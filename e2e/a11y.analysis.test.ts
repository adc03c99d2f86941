/*
 * Audits the operations analysis for two accounts, first with its three charts drawn and then for
 * a year without any. Each audit waits until all three sections have settled, since an earlier one
 * would judge a half-drawn screen.
 */
import { describe, expect, it } from 'vitest';
import { auditPage } from './a11y';
import { chromiumPath, login, phoneSession } from './harness';

/** A marketing department's account and a province company's. */
const ACCOUNTS = ['13800000003', '13800000001'];

describe.skipIf(!chromiumPath)('accessibility audit of the operations analysis', () => {
  const session = phoneSession();

  it.each(ACCOUNTS)('passes with its charts drawn, and with a year that has none, as %s', async (code) => {
    const { page } = session;
    await login(page, session.server.url, code);
    await page.locator('.shortcut:visible', { hasText: '运营分析' }).click();
    const screen = page.locator('ion-modal').last();
    await screen.locator('section.chart.top .canvas svg').waitFor({ timeout: 15_000 });
    await expect.poll(() => screen.locator('section.chart table').count()).toBe(3);
    await auditPage(page);
    await screen.locator('ion-segment-button').last().click();
    // In the year without charts each section shows a text instead, so three texts mark the switch
    // as finished.
    await expect.poll(() => screen.locator('section.chart .chart-text').count()).toBe(3);
    await auditPage(page);
  });
});
