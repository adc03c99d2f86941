/**
 * The approval desk's order queue, loaded whole: DOM elements of the desk's page and the time from the
 * queue's reply to the first painted order block, in Chromium with 4× CPU slowdown, for the queue
 * of the demo data (the baseline), for one that just fills the view, and for the queue of a database
 * seeded at scale 9999, with ratios.
 */
import type { Browser, Request } from 'playwright-core';
import { launchBrowser, login, newPhone, startServer, type RunningServer } from '../e2e/harness';
import { builtClient } from './client.build';
import { atMost, median, printGoal, type GoalResult } from './goals';

const SCALES = { demo: 0, screenful: 400, large: 9999 } as const;
const RUNS = 5;
/** The long queue takes no more than this many times the time and the elements of the short one. */
const RATIO_GOAL = 1.5;
const ACCOUNT = '13800000003';
/** The marketing department's approval queue. */
const QUEUE = 50;

interface Visit {
  rows: number;
  blocks: number;
  elements: number;
  /** Milliseconds from the end of the queue's reply to the frame that first showed an order block. */
  replyToPaint: number;
}

function isQueueQuery(request: Request): boolean {
  if (!request.url().endsWith('/rest/services/order/page')) return false;
  const body = request.postDataJSON() as { properties?: { status?: number; pageSize?: number } } | null;
  return body?.properties?.status === QUEUE && body.properties.pageSize === -1;
}

async function visit(browser: Browser, server: RunningServer): Promise<Visit> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  // Records the frame in which the first order block shows, in the page's own clock.
  await page.addInitScript(() => {
    const marks = window as unknown as { firstBlockAt?: number };
    const observer = new MutationObserver(() => {
      if (marks.firstBlockAt !== undefined || !document.querySelector('ion-list.order-block')) return;
      observer.disconnect();
      requestAnimationFrame((frame) => (marks.firstBlockAt = performance.timeOrigin + frame));
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The desk may load its queue as soon as the tabs are built, before its tab is shown.
  const queueReply = page.waitForResponse((response) => isQueueQuery(response.request()), { timeout: 120_000 });
  await login(page, server.url, ACCOUNT);
  await page.locator('ion-tab-button', { hasText: '工作台' }).click();
  const reply = await queueReply;
  const rows = ((await reply.json()) as { rows?: unknown[] }).rows?.length ?? 0;
  await page.waitForFunction(() => (window as unknown as { firstBlockAt?: number }).firstBlockAt !== undefined, null, { timeout: 120_000 });
  const timing = reply.request().timing();
  const shown = await page.evaluate(() => ({
    firstBlockAt: (window as unknown as { firstBlockAt: number }).firstBlockAt,
    blocks: document.querySelectorAll('ion-list.order-block').length,
    // The desk's own page: the other tabs' pages stay in the document beside it.
    elements: document.querySelector('ion-list.order-block')?.closest('.ion-page')?.querySelectorAll('*').length ?? 0,
  }));
  await context.close();
  return { rows, blocks: shown.blocks, elements: shown.elements, replyToPaint: shown.firstBlockAt - (timing.startTime + timing.responseEnd) };
}

async function measure(browser: Browser, server: RunningServer): Promise<Visit> {
  const visits: Visit[] = [];
  for (let run = 0; run < RUNS; run += 1) visits.push(await visit(browser, server));
  return {
    rows: visits[0].rows,
    blocks: median(visits.map((v) => v.blocks)),
    elements: median(visits.map((v) => v.elements)),
    replyToPaint: median(visits.map((v) => v.replyToPaint)),
  };
}

async function measureAt(browser: Browser, demoScale: number): Promise<Visit> {
  const server = await startServer({ clientDir: await builtClient(), demoScale });
  try {
    return await measure(browser, server);
  } finally {
    await server.close();
  }
}

/**
 * As with the customer picker, the time is compared with the demo data's, and the elements with the
 * queue that fills the view: the demo queue's one order fills a part of it, and any queue that fills
 * the view holds more elements than one block does, however few it renders beyond them.
 */
export async function benchDesk(): Promise<GoalResult[]> {
  const browser = await launchBrowser();
  try {
    const demo = await measureAt(browser, SCALES.demo);
    const screenful = await measureAt(browser, SCALES.screenful);
    const large = await measureAt(browser, SCALES.large);
    console.log(`desk (order queue ${QUEUE} loaded whole; median of ${RUNS} visits, 4x CPU slowdown)`);
    for (const [name, figures] of [['demo data', demo], [`scale ${SCALES.screenful}`, screenful], [`scale ${SCALES.large}`, large]] as const) {
      console.log(
        `  ${name}: ${figures.rows} orders in the reply, ${figures.blocks} blocks rendered, ${figures.elements} DOM elements, ` +
          `${figures.replyToPaint.toFixed(0)} ms from the reply to the first painted block`,
      );
    }
    const goals = [
      atMost(`desk queue reply to first block, scale ${SCALES.large} : demo data`, large.replyToPaint / demo.replyToPaint, RATIO_GOAL),
      atMost(`desk queue DOM elements, scale ${SCALES.large} : ${SCALES.screenful}`, large.elements / screenful.elements, RATIO_GOAL),
    ];
    goals.forEach(printGoal);
    return goals;
  } finally {
    await browser.close();
  }
}
