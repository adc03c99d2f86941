/**
 * Home in Lighthouse's own default mobile audit (simulated throttling), several runs: the
 * performance score, LCP and TBT as Lighthouse computes them, beside the figures that the startup
 * bench takes through the DevTools protocol in the same `npm run bench`. Lighthouse drives the
 * system's Chromium over a debugging port; it never fetches a browser of its own. Its storage reset
 * clears caches and service workers but keeps cookies and local storage, so the session logged in
 * before the runs takes each of them straight to home.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../e2e/chromium';
import { chromiumPath, login, stockRows, startServer } from '../e2e/harness';
import { builtClient } from './client.build';
import { atLeast, atMost, median, printGoal, type GoalResult } from './goals';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 5;
const ACCOUNT = '13800000003';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  /** What Lighthouse took as the largest contentful paint. */
  lcpElement: string;
}

export async function benchLighthouse(): Promise<GoalResult[]> {
  if (!chromiumPath) {
    console.log('lighthouse: no Chromium on this machine; home was not audited');
    return [];
  }
  let lighthouse: typeof import('lighthouse').default;
  try {
    lighthouse = (await import('lighthouse')).default;
  } catch (error) {
    console.log(`lighthouse: cannot be loaded here (${(error as Error).message}); home was not audited`);
    return [];
  }
  const clientDir = await builtClient();
  const server = await startServer({ clientDir });
  const profile = mkdtempSync(join(tmpdir(), 'field-sales-lighthouse-'));
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
  });
  try {
    const setUp = await browser.newPage();
    await login(setUp, server.url, ACCOUNT);
    await stockRows(setUp).first().waitFor();
    await setUp.close();
    const audits: Audit[] = [];
    let version = '';
    for (let run = 0; run < RUNS; run += 1) {
      const result = await lighthouse(server.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      version = lhr.lighthouseVersion;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const element = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
      audits.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
        lcpElement: element?.items?.[0]?.items?.[0]?.node?.snippet ?? '-',
      });
    }
    const scores = audits.map((audit) => audit.score);
    const lcps = audits.map((audit) => audit.lcp);
    console.log(`lighthouse ${version}: default mobile navigation of home, simulated throttling (median of ${RUNS}; the startup lines give the DevTools-throttled figures)`);
    console.log(`  home: scores ${scores.join(', ')}; LCP ${lcps.map((v) => v.toFixed(0)).join(', ')} ms; TBT ${audits.map((a) => a.tbt.toFixed(0)).join(', ')} ms`);
    console.log(`  home: largest contentful paint (last run): ${audits[audits.length - 1].lcpElement}`);
    const goals = [
      atLeast('home: Lighthouse mobile score', median(scores), 95),
      atMost('home: Lighthouse LCP', Math.round(median(lcps)), 2500, ' ms'),
    ];
    goals.forEach(printGoal);
    return goals;
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
