/**
 * The home screen's long lists, the pending drafts and the stock board, in Chromium at 4× CPU
 * slowdown, over the demo data, over a database whose lists just fill the view and over `DEMO_SCALE`
 * 9999 (999 drafts of the marketing account, about 1,000 stock rows): for each list the time from
 * the last reply it waits for to its first painted rows, and the elements of the home page once
 * both lists have shown. The start is one with a stored session, whose first screen is home.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, login, newPhone, pendingRows, startServer, stockRows, type RunningServer } from '../e2e/harness';
import { builtClient } from './client.build';
import { atMost, median, printGoal, type GoalResult } from './goals';
import { pageIdle, screenElements, watchFirstPaint } from './page.figures';

const SCALES = { demo: 0, screenful: 400, large: 9999 } as const;
const RUNS = 3;
const ACCOUNT = '13800000003';
/** The long lists take no more than this many times the time and the elements of the short ones. */
const RATIO_GOAL = 1.5;

/** Each list: the rows it shows, and the calls whose replies it waits for before it shows them. */
const LISTS: Record<'pending' | 'stock', { rows: string; replies: readonly string[] }> = {
  pending: { rows: 'ion-list.pending ion-item-sliding', replies: ['/rest/services/order/page', '/rest/services/plan/page'] },
  stock: { rows: 'ion-list.stock ion-item-sliding', replies: ['/rest/services/stock/stockDashboard'] },
};
type ListName = keyof typeof LISTS;

interface Visit {
  /** Milliseconds from the end of the list's last reply to the first frame painted with its rows. */
  ms: number;
  elements: number;
}

async function visitHome(browser: Browser, server: RunningServer, list: ListName): Promise<Visit> {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  try {
    await login(page, server.url, ACCOUNT);
    await stockRows(page).first().waitFor();
    await page.addInitScript(watchFirstPaint, LISTS[list].rows);
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { firstPainted?: number }).firstPainted !== undefined, undefined, { timeout: 120_000 });
    const { painted, replyEnd } = await page.evaluate((paths) => {
      const firstPainted = (window as unknown as { firstPainted: number }).firstPainted;
      const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => paths.includes(new URL(entry.name).pathname) && entry.responseEnd <= firstPainted)
        .map((entry) => entry.responseEnd);
      return { painted: firstPainted, replyEnd: ends.length ? Math.max(...ends) : undefined };
    }, [...LISTS[list].replies]);
    if (replyEnd === undefined) throw new Error(`No reply of the ${list} list was recorded before its rows`);
    await pendingRows(page).first().waitFor();
    await stockRows(page).first().waitFor();
    await page.evaluate(pageIdle, 10_000);
    return { ms: painted - replyEnd, elements: await page.evaluate(screenElements, LISTS.stock.rows) };
  } finally {
    await phone.close();
  }
}

async function measureAt(browser: Browser, demoScale: number): Promise<Record<ListName, Visit>> {
  const server = await startServer({ clientDir: await builtClient(), demoScale });
  try {
    const figures = {} as Record<ListName, Visit>;
    for (const list of Object.keys(LISTS) as ListName[]) {
      const visits: Visit[] = [];
      for (let run = 0; run < RUNS; run += 1) visits.push(await visitHome(browser, server, list));
      figures[list] = { ms: median(visits.map((v) => v.ms)), elements: median(visits.map((v) => v.elements)) };
    }
    return figures;
  } finally {
    await server.close();
  }
}

/** Times are compared with the demo data's; elements with the lists that fill the view (see the customer picker's bench). */
export async function benchHomeLists(): Promise<GoalResult[]> {
  const browser = await launchBrowser();
  try {
    const demo = await measureAt(browser, SCALES.demo);
    const screenful = await measureAt(browser, SCALES.screenful);
    const large = await measureAt(browser, SCALES.large);
    console.log(`home lists (median of ${RUNS} starts each, 4x CPU slowdown, phone viewport)`);
    for (const [name, figures] of [['demo data', demo], [`DEMO_SCALE ${SCALES.screenful}`, screenful], [`DEMO_SCALE ${SCALES.large}`, large]] as const) {
      console.log(
        `  ${name}: pending list ${figures.pending.ms.toFixed(0)} ms, stock board ${figures.stock.ms.toFixed(0)} ms from the reply to the first painted rows; ` +
          `${figures.stock.elements} DOM elements on the home page`,
      );
    }
    const goals = [
      ...(Object.keys(LISTS) as ListName[]).map((list) =>
        atMost(`home ${list} list reply to first rows, DEMO_SCALE ${SCALES.large} : demo data`, large[list].ms / demo[list].ms, RATIO_GOAL),
      ),
      atMost(`home page DOM elements, DEMO_SCALE ${SCALES.large} : ${SCALES.screenful}`, large.stock.elements / screenful.stock.elements, RATIO_GOAL),
    ];
    goals.forEach(printGoal);
    return goals;
  } finally {
    await browser.close();
  }
}
