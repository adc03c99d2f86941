/**
 * The open list of a new order at 10, 1,000 and 9,999 rows in Chromium at 4× CPU slowdown: the time from
 * the list's reply to its first painted rows, the DOM elements its page then holds, and the product
 * pictures it requested, each with the ratio of 9,999 rows to 10. Each size is a server seeded with
 * that `DEMO_SCALE`, which gives every customer's open list as many products beside the demo ones.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, login, newPhone, startServer, type RunningServer } from '../e2e/harness';
import { builtClient } from './client.build';
import { atMost, median, printGoal, type GoalResult } from './goals';
import { screenElements, watchFirstPaint } from './page.figures';

const SIZES = [10, 1_000, 9_999] as const;
const RUNS = 3;
const ACCOUNT = '13800000003';
const OPEN_LIST = /\/rest\/services\/product\/(customerOpens|openPrts)$/;
const OPEN_ROW = '.open-list .virtual-row';

interface Sample {
  /** The rows the open list shows. */
  rows: number;
  /** Milliseconds from the end of the open list's reply to the first frame painted with its rows. */
  ms: number;
  elements: number;
  pictures: number;
}

async function measure(page: Page): Promise<Sample> {
  await page.waitForFunction(() => (window as unknown as { firstPainted?: number }).firstPainted !== undefined, undefined, { timeout: 120_000 });
  // Lazily loaded pictures of the rows in view start once laid out; let them and late renders settle.
  await page.waitForLoadState('networkidle');
  return page.evaluate((pattern) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.filter((entry) => new RegExp(pattern).test(new URL(entry.name).pathname)).at(-1);
    const painted = (window as unknown as { firstPainted: number }).firstPainted;
    const count = document.querySelector('.open-list ion-item-divider ion-note')?.textContent?.match(/\d+/)?.[0];
    return {
      rows: Number(count ?? 0),
      ms: painted - (reply?.responseEnd ?? painted),
      pictures: entries.filter((entry) => entry.name.includes('/media/images/')).length,
    };
  }, OPEN_LIST.source).then(async (shown) => ({ ...shown, elements: await page.evaluate(screenElements, OPEN_ROW) }));
}

async function sample(browser: Browser, server: RunningServer): Promise<Sample> {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  try {
    await login(page, server.url, ACCOUNT);
    await page.addInitScript(watchFirstPaint, OPEN_ROW);
    await page.evaluate(watchFirstPaint, OPEN_ROW);
    await page.locator('.shortcut:visible', { hasText: '代提订单' }).click();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await page.locator('ion-radio:visible').first().click();
    const next = page.locator('ion-button:visible:not([disabled])', { hasText: '下一步' });
    await next.waitFor();
    // Only the item selection runs slowed down, and only its requests count.
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => performance.clearResourceTimings());
    await next.click();
    return await measure(page);
  } finally {
    await phone.close();
  }
}

/** The long list takes no more than this many times the time and the elements of the short one. */
const RATIO_GOAL = 1.5;

export async function benchOpenList(): Promise<GoalResult[]> {
  const clientDir = await builtClient();
  const browser = await launchBrowser();
  try {
    const results = new Map<number, Sample>();
    for (const size of SIZES) {
      const server = await startServer({ clientDir, demoScale: size });
      try {
        const samples: Sample[] = [];
        for (let run = 0; run < RUNS; run += 1) samples.push(await sample(browser, server));
        results.set(size, {
          rows: samples[0].rows,
          ms: median(samples.map((s) => s.ms)),
          elements: median(samples.map((s) => s.elements)),
          pictures: median(samples.map((s) => s.pictures)),
        });
      } finally {
        await server.close();
      }
    }
    console.log(`open list of a new order (median of ${RUNS}, 4x CPU slowdown, phone viewport)`);
    for (const [size, result] of results) {
      console.log(
        `  DEMO_SCALE ${String(size).padStart(5)} (${result.rows} rows): reply to first painted rows ${result.ms.toFixed(0)} ms, ` +
          `${result.elements} DOM elements, ${result.pictures} picture requests`,
      );
    }
    const small = results.get(10)!;
    const large = results.get(9_999)!;
    const ratio = (a: number, b: number): string => (b === 0 ? '-' : (a / b).toFixed(2));
    console.log(`  ratio 9,999 : 10: time ${ratio(large.ms, small.ms)}, DOM elements ${ratio(large.elements, small.elements)}, pictures ${ratio(large.pictures, small.pictures)}`);
    const goals = [
      atMost('open list reply to first rows, 9,999 : 10 rows', large.ms / small.ms, RATIO_GOAL),
      atMost('open list DOM elements, 9,999 : 10 rows', large.elements / small.elements, RATIO_GOAL),
    ];
    goals.forEach(printGoal);
    return goals;
  } finally {
    await browser.close();
  }
}
