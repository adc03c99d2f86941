/**
 * The open list of a new order at 10, 1,000 and 9,999 rows in Chromium at 4× CPU slowdown: the time from
 * the list's reply to its first painted rows, the DOM elements the page then holds, and the product
 * pictures it requested, each with the ratio of 9,999 rows to 10.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, login, newPhone, startServer, type RunningServer } from '../e2e/harness';

const SIZES = [10, 1_000, 9_999] as const;
const RUNS = 3;
const ACCOUNT = '13800000003';
const OPEN_LIST = /\/rest\/services\/product\/(customerOpens|openPrts)$/;

interface Sample {
  /** Milliseconds from the end of the open list's reply to the first frame painted with its rows. */
  ms: number;
  elements: number;
  pictures: number;
}

function openListRows(count: number): object[] {
  return Array.from({ length: count }, (_, index) => ({
    code: `B${String(index + 1).padStart(5, '0')}`,
    shortText: `开放产品 ${index + 1}`,
    unitName: '箱',
    saleUnit: 'KAR',
    priceInfoList: [{ baseValue: 100 + (index % 50), addInValue: 5 }],
    divisor: 6,
    grossWeight: 9,
    stockRoom: 'S1',
    properties: { openId: index + 1, remained: index % 7 === 0 ? 0 : 10 + (index % 40) },
  }));
}

/** Notes the first frame painted once an open-list row exists: a task queued from the frame runs after its paint. */
function watchFirstRows(): void {
  const marks = window as unknown as { firstRowsPainted?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.open-list .virtual-row')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.firstRowsPainted = performance.now());
      channel.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(page: Page): Promise<Sample> {
  await page.waitForFunction(() => (window as unknown as { firstRowsPainted?: number }).firstRowsPainted !== undefined, undefined, { timeout: 120_000 });
  // Lazily loaded pictures of the rows in view start once laid out; let them and late renders settle.
  await page.waitForLoadState('networkidle');
  return page.evaluate((pattern) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.filter((entry) => new RegExp(pattern).test(new URL(entry.name).pathname)).at(-1);
    const painted = (window as unknown as { firstRowsPainted: number }).firstRowsPainted;
    // Shadow roots count too: the toolkit's elements keep most of their parts there.
    let elements = 0;
    const roots: ParentNode[] = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const element of root.querySelectorAll('*')) {
        elements += 1;
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return {
      ms: painted - (reply?.responseEnd ?? painted),
      elements,
      pictures: entries.filter((entry) => entry.name.includes('/media/images/')).length,
    };
  }, OPEN_LIST.source);
}

async function sample(browser: Browser, server: RunningServer, rows: object[]): Promise<Sample> {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  try {
    await page.route(OPEN_LIST, (route) => route.fulfill({ json: { success: true, rows } }));
    await login(page, server.url, ACCOUNT);
    await page.addInitScript(watchFirstRows);
    await page.evaluate(watchFirstRows);
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Only the requests of the item selection count.
    await page.evaluate(() => performance.clearResourceTimings());
    await page.locator('.shortcut:visible', { hasText: '代提订单' }).click();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await page.locator('ion-radio:visible').first().click();
    // The button enables once the choice has been taken in, which the slowed page does later.
    await page.locator('ion-button:visible:not([disabled])', { hasText: '下一步' }).click();
    return await measure(page);
  } finally {
    await phone.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchOpenList(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const results = new Map<number, Sample>();
    for (const size of SIZES) {
      const rows = openListRows(size);
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run += 1) samples.push(await sample(browser, server, rows));
      results.set(size, {
        ms: median(samples.map((s) => s.ms)),
        elements: median(samples.map((s) => s.elements)),
        pictures: median(samples.map((s) => s.pictures)),
      });
    }
    console.log(`open list of a new order (median of ${RUNS}, 4x CPU slowdown, phone viewport)`);
    for (const [size, result] of results) {
      console.log(`  ${String(size).padStart(5)} rows: reply to first painted rows ${result.ms.toFixed(0)} ms, ${result.elements} DOM elements, ${result.pictures} picture requests`);
    }
    const small = results.get(10)!;
    const large = results.get(9_999)!;
    const ratio = (a: number, b: number): string => (b === 0 ? '-' : (a / b).toFixed(2));
    console.log(`  ratio 9,999 : 10: time ${ratio(large.ms, small.ms)}, DOM elements ${ratio(large.elements, small.elements)}, pictures ${ratio(large.pictures, small.pictures)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
