/**
 * List queries over a large database: the home screen's pending list and a first page of the order list,
 * each timed over HTTP against a server seeded with the demo data alone (the baseline) and against one
 * with 100,000 extra orders, with the ratio of the two. Apart from those, the customer picker in Chromium
 * at 4× CPU slowdown, over the demo data, over a database whose picker just fills the view and over
 * `DEMO_SCALE` 9999: the time from its reply to its first painted rows, and the elements its page holds.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, login as loginInBrowser, newPhone, startServer, type RunningServer } from '../e2e/harness';
import { builtClient } from './client.build';
import { atMost, median, printGoal, type GoalResult } from './goals';
import { pageIdle, screenElements, watchFirstPaint } from './page.figures';
import { login, RECORD_DEFAULTS } from './session';

const EXTRA_ORDERS = 100_000;
const RUNS = 40;
// An account without drafts of the demo scale, so that its pending list holds the same rows in both runs.
const ACCOUNT = '13800000002';

const QUERIES: { name: string; path: string; body: object }[] = [
  {
    name: 'pending orders',
    path: '/rest/services/order/page',
    body: { ...RECORD_DEFAULTS, properties: { pageSize: 999, company: 'C100', province: 'P100', channel: 'A', status: 1, creator: ACCOUNT, type_not_equal: 'QXTH' } },
  },
  {
    name: 'order list, first page',
    path: '/rest/services/order/page',
    body: { ...RECORD_DEFAULTS, properties: { pageSize: 10, pageNumber: 0, company: 'C100', province: 'P100', channel: 'A', status_gt: -999 } },
  },
];

async function timeQuery(server: RunningServer, cookie: string, path: string, body: object): Promise<{ ms: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Cookie: cookie },
      body: JSON.stringify(body),
    });
    const envelope = (await response.json()) as { success: boolean; rows?: unknown[] };
    times.push(performance.now() - started);
    if (!envelope.success) throw new Error(`${path} refused`);
    rows = envelope.rows?.length ?? 0;
  }
  return { ms: median(times), rows };
}

const PICKER_SCALES = { demo: 0, screenful: 400, large: 9999 } as const;
// The reply comes before the screen has finished building, whose work varies from visit to visit.
const PICKER_RUNS = 5;
// The marketing-department account, whose picker the scaled seed fills with more customers.
const PICKER_ACCOUNT = '13800000003';
const PICKER_LIST = '/rest/services/customer/dlg';
const PICKER_ROW = 'ion-radio.customer';
/** The long list takes no more than this many times the time and the elements of the short one. */
const PICKER_RATIO_GOAL = 1.5;

interface PickerVisit {
  rows: number;
  /** Milliseconds from the end of the picker's reply to the first frame painted with its rows. */
  ms: number;
  /** Of those, the milliseconds until its rows were in the document: what runs before the reply is handled, and the handling. */
  toRows: number;
  elements: number;
}

async function visitPicker(browser: Browser, server: RunningServer): Promise<PickerVisit> {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  try {
    await loginInBrowser(page, server.url, PICKER_ACCOUNT);
    // The home screen's own long lists are still rendering after the login: the picker's figures
    // should not carry that work.
    await page.waitForLoadState('networkidle');
    await page.evaluate(pageIdle, 60_000);
    await page.evaluate(watchFirstPaint, PICKER_ROW);
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A full resource timing buffer would drop the picker's reply: the home screen's pictures fill it.
    await page.evaluate(() => performance.clearResourceTimings());
    const reply = page.waitForResponse((response) => response.url().endsWith(PICKER_LIST), { timeout: 120_000 });
    await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
    const rows = ((await (await reply).json()) as { rows?: unknown[] }).rows?.length ?? 0;
    await page.waitForFunction(() => (window as unknown as { firstPainted?: number }).firstPainted !== undefined, undefined, { timeout: 120_000 });
    const { painted, inserted } = await page.evaluate(() => {
      const marks = window as unknown as { firstPainted: number; firstInserted: number };
      return { painted: marks.firstPainted, inserted: marks.firstInserted };
    });
    const replyEnd = await page.evaluate((path) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.filter((entry) => new URL(entry.name).pathname === path).at(-1)?.responseEnd;
    }, PICKER_LIST);
    if (replyEnd === undefined) throw new Error('The timing of the picker\'s reply was not recorded');
    // Rows measured after the first paint may bring further rows into the view.
    await page.evaluate(pageIdle, 10_000);
    return { rows, ms: painted - replyEnd, toRows: inserted - replyEnd, elements: await page.evaluate(screenElements, PICKER_ROW) };
  } finally {
    await phone.close();
  }
}

async function measurePicker(browser: Browser, clientDir: string, demoScale: number): Promise<PickerVisit> {
  const server = await startServer({ clientDir, demoScale });
  try {
    const visits: PickerVisit[] = [];
    for (let run = 0; run < PICKER_RUNS; run += 1) visits.push(await visitPicker(browser, server));
    return {
      rows: visits[0].rows,
      ms: median(visits.map((v) => v.ms)),
      toRows: median(visits.map((v) => v.toRows)),
      elements: median(visits.map((v) => v.elements)),
    };
  } finally {
    await server.close();
  }
}

/**
 * The goals compare the long picker's time with the demo data's, and its elements with those of the
 * picker that fills the view: the demo data's two customers fill a sixth of it, and any list that
 * fills the view holds more elements than two rows do, however few it renders beyond them.
 */
export async function benchPicker(): Promise<GoalResult[]> {
  const clientDir = await builtClient();
  const browser = await launchBrowser();
  try {
    const demo = await measurePicker(browser, clientDir, PICKER_SCALES.demo);
    const screenful = await measurePicker(browser, clientDir, PICKER_SCALES.screenful);
    const large = await measurePicker(browser, clientDir, PICKER_SCALES.large);
    console.log(`customer picker (median of ${PICKER_RUNS}, 4x CPU slowdown, phone viewport)`);
    for (const [name, figures] of [['demo data', demo], [`DEMO_SCALE ${PICKER_SCALES.screenful}`, screenful], [`DEMO_SCALE ${PICKER_SCALES.large}`, large]] as const) {
      console.log(
        `  ${name}: ${figures.rows} customers, reply to first painted rows ${figures.ms.toFixed(0)} ms ` +
          `(rows in the page after ${figures.toRows.toFixed(0)} ms), ${figures.elements} DOM elements`,
      );
    }
    console.log(
      `  ${PICKER_SCALES.large} : ${PICKER_SCALES.screenful}: time ${(large.ms / screenful.ms).toFixed(2)}; ` +
        `${PICKER_SCALES.large} : demo data: DOM elements ${(large.elements / demo.elements).toFixed(2)}`,
    );
    const goals = [
      atMost(`customer picker reply to first rows, DEMO_SCALE ${PICKER_SCALES.large} : demo data`, large.ms / demo.ms, PICKER_RATIO_GOAL),
      atMost(`customer picker DOM elements, DEMO_SCALE ${PICKER_SCALES.large} : ${PICKER_SCALES.screenful}`, large.elements / screenful.elements, PICKER_RATIO_GOAL),
    ];
    goals.forEach(printGoal);
    return goals;
  } finally {
    await browser.close();
  }
}
export async function benchLists(): Promise<void> {
  const baseline = await startServer();
  const large = await startServer({ demoScale: EXTRA_ORDERS });
  try {
    const [baselineCookie, largeCookie] = [await login(baseline.url, ACCOUNT), await login(large.url, ACCOUNT)];
    console.log(`lists (median of ${RUNS} calls over HTTP; baseline: demo data, large: ${EXTRA_ORDERS} extra orders)`);
    for (const query of QUERIES) {
      const small = await timeQuery(baseline, baselineCookie, query.path, query.body);
      const big = await timeQuery(large, largeCookie, query.path, query.body);
      console.log(`  ${query.name}: baseline ${small.ms.toFixed(1)} ms (${small.rows} rows), large ${big.ms.toFixed(1)} ms (${big.rows} rows), ratio ${(big.ms / small.ms).toFixed(2)}`);
    }
  } finally {
    await baseline.close();
    await large.close();
  }
}
