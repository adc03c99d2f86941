/**
 * Start-up of the built app, login screen and home screen, under the throttling of Lighthouse's mobile
 * preset (4x CPU slowdown, 150 ms round trip, 1.6 Mbps down), through the DevTools protocol on
 * Chromium: FCP, LCP, TBT and CLS as the browser reports them, and the JavaScript bytes (as sent,
 * compressed) loaded before the screen showed its data, and every byte received until then (the page,
 * its files and its calls, headers included). Beside them, a blank page from the same
 * server as the baseline of the network and the machine. Median of several cold starts each.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, login, newPhone, startServer } from '../e2e/harness';
import { builtClient } from './client.build';
import { atMost, median, printGoal, type GoalResult } from './goals';

/** Cold starts per screen; STARTUP_RUNS picks fewer for a quick look while working. */
const RUNS = Number(process.env.STARTUP_RUNS) || 5;
/** How long the page stays observed after its data has shown, for late shifts and long tasks. */
const SETTLE_MS = 2000;
const LIGHTHOUSE_MOBILE = {
  network: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  cpuSlowdown: 4,
};

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Bytes of JavaScript received until the screen showed its data. */
  scriptBytes: number;
  /** Bytes of every response (the page, files, calls) received until then, headers included. */
  allBytes: number;
  /** Milliseconds from navigation until the screen showed its data. */
  shownAt: number;
  /** Each script counted in scriptBytes, with its bytes as sent. */
  scripts: { file: string; bytes: number }[];
  /** Every other response counted in allBytes (the page, style sheets, pictures, calls), with its bytes as sent. */
  others: { file: string; bytes: number }[];
  /** The long tasks counted in TBT, as start+duration in milliseconds. */
  blocking: string[];
}

/** Observers set before any of the page's own code runs; read back once the page has settled. */
function observeVitals(): void {
  const vitals = { fcp: 0, lcp: 0, cls: 0, longTasks: [] as { start: number; duration: number }[] };
  let window = { value: 0, first: 0, last: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') vitals.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) vitals.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Layout shifts in session windows (gaps under 1 s, windows up to 5 s), the largest window counted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (entry.hadRecentInput) continue;
      if (entry.startTime - window.last > 1000 || entry.startTime - window.first > 5000) window = { value: 0, first: entry.startTime, last: entry.startTime };
      window.value += entry.value;
      window.last = entry.startTime;
      vitals.cls = Math.max(vitals.cls, window.value);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) vitals.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  (globalThis as unknown as { vitals: typeof vitals }).vitals = vitals;
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LIGHTHOUSE_MOBILE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LIGHTHOUSE_MOBILE.cpuSlowdown });
}

/**
 * `shown` selects the element whose showing is the screen's data shown. Its time is taken in the
 * page, in the first frame that shows it: a wait in the bench would add its polling and its round
 * trip, and the bytes that arrive meanwhile.
 */
async function measure(page: Page, url: string, shown: string): Promise<Figures> {
  await page.addInitScript(observeVitals);
  await page.goto(url, { waitUntil: 'commit' });
  const shownAtHandle = await page.waitForFunction(
    (selector) => (document.querySelector(selector)?.checkVisibility() ? performance.now() : false),
    shown,
    { polling: 'raf', timeout: 60_000 },
  );
  const shownAt = (await shownAtHandle.jsonValue()) as number;
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate((shownAt) => {
    const vitals = (globalThis as unknown as { vitals: { fcp: number; lcp: number; cls: number; longTasks: { start: number; duration: number }[] } }).vitals;
    // Blocking time of the long tasks after the first paint, up to the settled page.
    const counted = vitals.longTasks.filter((task) => task.start + task.duration > vitals.fcp);
    const tbt = counted.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
    const blocking = counted.map((task) => `${task.start.toFixed(0)}+${task.duration.toFixed(0)}`);
    // A transfer size counts the response's headers beside its encoded body. (No named helpers in
    // here: the bench's compiler would wrap them in a function the page does not have.)
    const received = ([...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= shownAt)
      .map((entry) => ({
        file: new URL(entry.name).pathname.replace(/^.*\/(?=.)/, ''),
        bytes: entry.transferSize,
        script: entry.initiatorType === 'script' || /\.js(\?|$)/.test(entry.name),
      }));
    const scripts = received.filter((entry) => entry.script).map(({ file, bytes }) => ({ file, bytes }));
    const others = received.filter((entry) => !entry.script).map(({ file, bytes }) => ({ file, bytes }));
    const scriptBytes = scripts.reduce((sum, script) => sum + script.bytes, 0);
    const allBytes = received.reduce((sum, entry) => sum + entry.bytes, 0);
    return { fcp: vitals.fcp, lcp: vitals.lcp, cls: vitals.cls, tbt, scriptBytes, allBytes, shownAt, scripts, others, blocking };
  }, shownAt);
}

async function coldStart(browser: Browser, url: string, shown: string, before?: (page: Page) => Promise<void>): Promise<Figures> {
  const context = await newPhone(browser);
  try {
    if (before) {
      const setUp = await context.newPage();
      await before(setUp);
      await setUp.close();
    }
    const page = await context.newPage();
    await throttled(context, page);
    return await measure(page, url, shown);
  } finally {
    await context.close();
  }
}

function medianFigures(runs: Figures[]): Figures {
  const of = (key: Exclude<keyof Figures, 'scripts' | 'others' | 'blocking'>) => median(runs.map((run) => run[key]));
  // The files loaded are the same in every run but for what idle work happened to fetch early: the last run's stand for all.
  const last = runs[runs.length - 1];
  return { fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), cls: of('cls'), scriptBytes: of('scriptBytes'), allBytes: of('allBytes'), shownAt: of('shownAt'), scripts: last.scripts, others: last.others, blocking: last.blocking };
}

/** `allLimitKb`, where given, bounds every byte before the data showed; elsewhere that figure is printed alone. */
function report(name: string, figures: Figures, scriptLimitKb: number, allLimitKb?: number): GoalResult[] {
  console.log(`  ${name}: data shown at ${figures.shownAt.toFixed(0)} ms`);
  const listed = (files: Figures['scripts']) => [...files].sort((a, b) => b.bytes - a.bytes).map((file) => `${file.file} ${(file.bytes / 1024).toFixed(1)}`).join(', ');
  console.log(`  ${name}: scripts before its data (kB as sent): ${listed(figures.scripts)}`);
  console.log(`  ${name}: other responses before its data (kB as sent, last run): ${listed(figures.others)}`);
  const allKb = Number((figures.allBytes / 1024).toFixed(1));
  if (allLimitKb === undefined) console.log(`  ${name}: bytes before its data showed, headers included: ${allKb} kB`);
  console.log(`  ${name}: long tasks after the first paint (start+duration ms, last run): ${figures.blocking.join(', ') || 'none'}`);
  const goals = [
    atMost(`${name}: FCP`, Math.round(figures.fcp), 1800, ' ms'),
    atMost(`${name}: LCP`, Math.round(figures.lcp), 2500, ' ms'),
    atMost(`${name}: TBT`, Math.round(figures.tbt), 200, ' ms'),
    atMost(`${name}: CLS`, Number(figures.cls.toFixed(3)), 0.1),
    atMost(`${name}: JavaScript before its data showed`, Number((figures.scriptBytes / 1024).toFixed(1)), scriptLimitKb, ' kB'),
  ];
  if (allLimitKb !== undefined) goals.push(atMost(`${name}: bytes before its data showed, headers included`, allKb, allLimitKb, ' kB'));
  goals.forEach(printGoal);
  return goals;
}

export async function benchStartup(): Promise<GoalResult[]> {
  const clientDir = await builtClient();
  writeFileSync(join(clientDir, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><p id="blank">blank</p></body></html>');
  const server = await startServer({ clientDir });
  const browser = await launchBrowser();
  try {
    const loginScreen = 'ion-input input';
    // The first row of the stock board, which is the last of home's lists to be built.
    const homeData = 'ion-list.stock ion-item-sliding';
    const loggedIn = (page: Page) => login(page, server.url, '13800000003');
    const blank: Figures[] = [];
    const loginRuns: Figures[] = [];
    const homeRuns: Figures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      blank.push(await coldStart(browser, `${server.url}/blank.html`, '#blank'));
      loginRuns.push(await coldStart(browser, server.url, loginScreen));
      homeRuns.push(await coldStart(browser, server.url, homeData, loggedIn));
    }
    const baseline = medianFigures(blank);
    console.log(`startup (median of ${RUNS} cold starts; 4x CPU slowdown, 150 ms round trip, 1.6 Mbps)`);
    console.log(`  blank page (baseline): FCP ${baseline.fcp.toFixed(0)} ms`);
    return [...report('login', medianFigures(loginRuns), 100), ...report('home', medianFigures(homeRuns), 110, 110)];
  } finally {
    await browser.close();
    await server.close();
  }
}
