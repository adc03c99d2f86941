/*
 * Checks the operations analysis in a browser: its drawn charts, the tables that repeat them as
 * text, and the notice that takes a chart's place when there is nothing to draw. Each test logs
 * in, opens the modal from the home screen and compares it with the server's real reply or with
 * one the test has put in its way. The charts are found by the class of their section: top,
 * amounts or rates.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chromiumPath, login, phoneSession } from './harness';

const DEPARTMENT_ACCOUNT = '13800000003';
/**
 * The leading wildcard matches any host, so the pattern holds whatever address the session's
 * server has.
 */
const ANALYSIS = '**/rest/services/statistic/analysis';
/**
 * Read from the test's own clock; the first test fails if the server counts for another year.
 */
const YEAR = new Date().getFullYear();

interface TopProduct {
  shortText: string;
  quantity: number;
}

function analysisScreen(page: Page): Locator {
  return page.locator('ion-modal').last();
}

async function openAnalysis(page: Page): Promise<Locator> {
  await page.locator('.shortcut:visible', { hasText: '运营分析' }).click();
  const screen = analysisScreen(page);
  await expect.poll(() => screen.locator('ion-title').textContent()).toBe('运营分析');
  return screen;
}

/** The rows of a chart's text alternative, each as its cells' texts. */
function tableRows(screen: Locator, chart: string): Promise<string[][]> {
  return screen
    .locator(`section.chart.${chart} table tbody tr`)
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim() ?? '')));
}

/**
 * textContent waits for the element to appear, so a chart that never shows a text ends in a
 * timeout error instead of null.
 */
function placeText(screen: Locator, chart: string): Promise<string | null> {
  return screen.locator(`section.chart.${chart} .chart-text`).textContent({ timeout: 10_000 });
}

describe.skipIf(!chromiumPath)('the operations analysis', () => {
  const session = phoneSession();

  it('draws the demo sales of this year, and its tables read the bars the server counted', async () => {
    const { page } = session;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    // Listening starts before the tap that causes the call; started afterwards, it could miss a
    // quick reply. The promise is awaited only once the screen is open.
    const replied = page.waitForResponse((response) => response.url().endsWith('/rest/services/statistic/analysis'));
    const screen = await openAnalysis(page);
    const reply = (await (await replied).json()) as { success: boolean; value: { year: number; topProducts: TopProduct[] } };
    expect(reply.value.year).toBe(YEAR);
    expect(reply.value.topProducts).toHaveLength(15);

    // Rows appear some time after the reply. Once all 15 are there, the tables can be read in one
    // go below.
    await expect.poll(() => tableRows(screen, 'top'), { timeout: 15_000 }).toHaveLength(15);
    expect(await tableRows(screen, 'top')).toEqual(reply.value.topProducts.map((product) => [product.shortText, String(product.quantity)]));
    expect((await tableRows(screen, 'amounts')).map(([month]) => month)).toEqual(Array.from({ length: 12 }, (_, index) => `${index + 1}月`));
    // Accepts a percentage with at most one decimal, such as 87.5% or 90%, or a bare 0.
    expect((await tableRows(screen, 'rates'))[0][1]).toMatch(/^\d+(\.\d)?%$|^0$/);

    for (const chart of ['top', 'amounts', 'rates']) {
      const drawing = screen.locator(`section.chart.${chart} .canvas svg`);
      await drawing.waitFor({ timeout: 15_000 });
      const width = await drawing.evaluate((element) => element.getBoundingClientRect().width);
      expect(width).toBeGreaterThan(300);
      expect(width).toBeLessThanOrEqual(390);
    }
    // The bars carry their quantities as labels, the most first.
    const labels = await screen.locator('section.chart.top .canvas svg text').allTextContents();
    expect(labels).toContain(String(reply.value.topProducts[0].quantity));

    await page.setViewportSize({ width: 320, height: 700 });
    // The narrower viewport must make an already drawn chart shrink, which happens after the
    // resize, hence the poll.
    await expect.poll(() => screen.locator('section.chart.top .canvas svg').evaluate((element) => element.getBoundingClientRect().width)).toBeLessThanOrEqual(320);
  });

  it('says "暂无数据" for a year without sales, and draws again for this year', async () => {
    const { page } = session;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    const screen = await openAnalysis(page);
    await expect.poll(() => tableRows(screen, 'top'), { timeout: 15_000 }).toHaveLength(15);
    // Four years back is a segment expected to have no sales: a run in 2030 taps 2026年.
    await screen.locator('ion-segment-button', { hasText: `${YEAR - 4}年` }).click();
    for (const chart of ['top', 'amounts', 'rates']) await expect.poll(() => placeText(screen, chart)).toBe('暂无数据');
    expect(await screen.locator('section.chart table').count()).toBe(0);
    await screen.locator('ion-segment-button', { hasText: `${YEAR}年` }).click();
    await expect.poll(() => tableRows(screen, 'top'), { timeout: 15_000 }).toHaveLength(15);
  });

  // Each case holds its name, the interception to install and the text expected. A refusal is a
  // complete reply with success false, while an aborted call brings no reply at all.
  it.each([
    ['a refusal says its message', (page: Page) => page.route(ANALYSIS, (route) => route.fulfill({ json: { success: false, msg: '统计服务维护中' } })), '统计服务维护中'],
    ['a broken call says the network notice', (page: Page) => page.route(ANALYSIS, (route) => route.abort()), '网络异常，请稍后重试'],
  ])('in each chart\'s place, %s', async (_name, intercept, text) => {
    const { page } = session;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    // A route affects only requests made after it is installed, so this has to precede opening the
    // screen.
    await intercept(page);
    const screen = await openAnalysis(page);
    for (const chart of ['top', 'amounts', 'rates']) await expect.poll(() => placeText(screen, chart)).toBe(text);
    await screen.locator('ion-button.back').click();
    await screen.waitFor({ state: 'detached' });
  });
});
