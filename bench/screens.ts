/**
 * The main thread while a screen opens: for the first screen of each family, the total blocking time
 * from the tap that opens it until its rows are in the page, at 4× CPU slowdown through the DevTools
 * protocol. Each run is a fresh phone, logged in and settled on home unthrottled, so that each
 * screen's code is evaluated for the first time by the tap, as on a phone that has just started.
 */
import { availableParallelism, loadavg } from 'node:os';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, login, newPhone, slideOpen, startServer, stockRows, tabButton } from '../e2e/harness';
import { builtClient } from './client.build';
import { atMost, median, printGoal, type GoalResult } from './goals';
import { watchFirstPaint } from './page.figures';

/** Runs per screen; SCREENS_RUNS picks fewer for a quick look while working. */
const RUNS = Number(process.env.SCREENS_RUNS) || 5;
/** SCREENS_ONLY names the screens to measure (comma-separated, as printed); every screen when unset. */
const ONLY = process.env.SCREENS_ONLY?.split(',').map((name) => name.trim());
/**
 * SCREENS_BASELINE names the directory of another build of the client (an earlier commit's, say):
 * its runs alternate with this build's, each against a server of its own, so that a comparison is
 * paired within one run on a shared machine. Goals are judged on this build alone.
 */
const BASELINE_DIR = process.env.SCREENS_BASELINE;
const ACCOUNT = '13800000003';
const CPU_SLOWDOWN = 4;
const TBT_GOAL_MS = 200;

interface Screen {
  name: string;
  /** What the rows are: the first element matching it in the page ends the measured span. */
  rows: string;
  /**
   * From home, unthrottled: whatever comes before the tap, ending with what is to be tapped. The
   * tap itself is then a press and release at its centre, as a finger's: the driver's own checks of
   * its target (visible, steady, not covered) are scripts of some 30 ms in the page at the slowdown,
   * done here rather than counted against the screen.
   */
  target: (page: Page) => Promise<Locator>;
}

const shortcut = (caption: string) => (page: Page) => Promise.resolve(page.locator('.shortcut:visible', { hasText: caption }));

const SCREENS: Screen[] = [
  { name: 'order list', rows: 'ion-list.order', target: shortcut('客户订单') },
  { name: 'plan list', rows: '.plan-head', target: shortcut('客户计划') },
  { name: 'desk', rows: 'ion-list.order-block', target: (page) => Promise.resolve(tabButton(page, '工作台')) },
  { name: 'customer list', rows: 'ion-item-sliding.customer', target: shortcut('客户列表') },
  {
    name: 'credit query',
    rows: '.report-row.credit',
    // The slide is the gesture before the tap; only the tap on its option is measured.
    target: async (page) => {
      await (await shortcut('客户列表')(page)).click();
      const row = page.locator('ion-modal ion-item-sliding.customer').first();
      await row.waitFor();
      await page.waitForLoadState('networkidle');
      await slideOpen(page, row);
      const option = row.locator('ion-item-option', { hasText: '信用' });
      await option.waitFor({ state: 'visible' });
      return option;
    },
  },
];

interface Sample {
  tbt: number;
  /** Milliseconds from the tap until the rows were in the page. */
  shownMs: number;
  /** The long tasks counted, as duration in ms. */
  tasks: number[];
  /**
   * The TBT from the tap until the screen has settled, its later parts built too: a screen that
   * builds its rows first still owes the rest, and this shows what it costs.
   */
  tbtWhole: number;
}

/** How long after its rows a screen is given to build its later parts. */
const SETTLE_MS = 1500;

interface LongTask {
  start: number;
  duration: number;
}

/** The time of these tasks beyond their first 50 ms each. */
function blockingTime(tasks: LongTask[]): number {
  return tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
}

/** Collects long tasks from now on in `window.longTasks`. */
function observeLongTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
}

async function sample(browser: Browser, url: string, screen: Screen): Promise<Sample> {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  try {
    await login(page, url, ACCOUNT);
    await stockRows(page).first().waitFor();
    await page.waitForLoadState('networkidle');
    const target = await screen.target(page);
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error(`${screen.name}: what opens it is not shown`);
    // Idle work of the start (the preload of the rest of the build) has ended by then.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
    // The driver's first wait for a condition in the page sets up its own scripts there, a task of
    // some 100 ms at the slowdown: done now, it is not counted against the screen.
    await page.waitForFunction(() => true);
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(observeLongTasks);
    await page.evaluate(watchFirstPaint, screen.rows);
    const tappedAt = await page.evaluate(() => performance.now());
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => (window as unknown as { firstPainted?: number }).firstPainted !== undefined, undefined, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    // A long task is reported once it has ended: one more idle moment lets the last of them in.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
    const marks = await page.evaluate(() => {
      const { firstInserted, longTasks } = window as unknown as { firstInserted: number; longTasks: LongTask[] };
      return { firstInserted, longTasks };
    });
    const afterTap = marks.longTasks.filter((task) => task.start + task.duration > tappedAt);
    const counted = afterTap.filter((task) => task.start < marks.firstInserted);
    return {
      tbt: blockingTime(counted),
      tbtWhole: blockingTime(afterTap),
      shownMs: marks.firstInserted - tappedAt,
      tasks: counted.map((task) => Math.round(task.duration)),
    };
  } finally {
    await phone.close();
  }
}

/** One line of figures for the samples of one build. */
function describe(label: string, samples: Sample[]): string {
  const tbts = samples.map((s) => s.tbt);
  const slowest = samples.reduce((worst, s) => (s.tbt > worst.tbt ? s : worst));
  return (
    `${label}TBT ${tbts.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(tbts).toFixed(0)}, spread ${Math.min(...tbts).toFixed(0)}–${Math.max(...tbts).toFixed(0)}), ` +
    `rows after ${median(samples.map((s) => s.shownMs)).toFixed(0)} ms; long tasks of the slowest run: ${slowest.tasks.join(', ') || 'none'} ms; ` +
    `TBT until settled ${median(samples.map((s) => s.tbtWhole)).toFixed(0)} ms (median)`
  );
}

export async function benchScreens(): Promise<GoalResult[]> {
  const clientDir = await builtClient();
  const server = await startServer({ clientDir });
  const baseline = BASELINE_DIR ? await startServer({ clientDir: BASELINE_DIR }) : undefined;
  const browser = await launchBrowser();
  try {
    console.log(`screens opening (median of ${RUNS}; ${CPU_SLOWDOWN}x CPU slowdown from the tap to the rows; phone viewport)`);
    if (baseline) console.log(`  each run alternates with one of the baseline build in ${BASELINE_DIR}`);
    const goals: GoalResult[] = [];
    for (const screen of SCREENS.filter((each) => !ONLY || ONLY.includes(each.name))) {
      const samples: Sample[] = [];
      const baselineSamples: Sample[] = [];
      const loadBefore = loadavg()[0];
      for (let run = 0; run < RUNS; run += 1) {
        if (baseline) baselineSamples.push(await sample(browser, baseline.url, screen));
        samples.push(await sample(browser, server.url, screen));
      }
      console.log(`  ${screen.name}: ${describe('', samples)}; load average ${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
      if (baseline) {
        const ratio = median(samples.map((s) => s.tbt)) / Math.max(1, median(baselineSamples.map((s) => s.tbt)));
        console.log(`    baseline: ${describe('', baselineSamples)}; this build's median TBT is ${ratio.toFixed(2)}× the baseline's`);
      }
      goals.push(atMost(`${screen.name}: TBT from the tap to its rows`, Math.round(median(samples.map((s) => s.tbt))), TBT_GOAL_MS, ' ms'));
    }
    goals.forEach(printGoal);
    return goals;
  } finally {
    await browser.close();
    await server.close();
    await baseline?.close();
  }
}
