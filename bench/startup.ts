/**
 * Start-up benchmark: the built app's initial JavaScript (gzip bytes) and the time from navigation to an
 * interactive login screen in Chromium with 4× CPU slowdown and a slow mobile network, beside the same
 * figure for a blank page served by the same server, and their ratio.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { GoalResult } from './goals';
import { builtClient } from './client.build';
import { launchBrowser, newPhone, startServer } from '../e2e/harness';

const RUNS = 5;
/** Lighthouse's slow 4G profile. */
const SLOW_MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

function initialScripts(html: string): string[] {
  const sources = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return [...new Set([...sources, ...preloads])];
}

function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Visit {
  /** Milliseconds from navigation start until the selector was visible. */
  ms: number;
  /** Bytes of JavaScript that crossed the network by then, as sent (compressed when the server compresses). */
  scriptBytes: number;
}

async function visit(browser: Browser, url: string, selector: string): Promise<Visit> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });
  const result = await page.evaluate(() => ({
    ms: performance.now(),
    scriptBytes: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0),
  }));
  await context.close();
  return result;
}

export async function benchStartup(): Promise<GoalResult[]> {
  const OUT_DIR = await builtClient();
  writeFileSync(join(OUT_DIR, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><p id="blank">blank</p></body></html>');

  const scripts = initialScripts(readFileSync(join(OUT_DIR, 'index.html'), 'utf8'));
  const initialJs = scripts.reduce((sum, src) => sum + gzipBytes(join(OUT_DIR, src)), 0);

  const server = await startServer({ clientDir: OUT_DIR });
  const browser = await launchBrowser();
  try {
    const app: Visit[] = [];
    const blank: Visit[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      blank.push(await visit(browser, `${server.url}/blank.html`, '#blank'));
      app.push(await visit(browser, server.url, 'ion-input input'));
    }
    const appMs = median(app.map((v) => v.ms));
    const blankMs = median(blank.map((v) => v.ms));
    console.log('startup');
    console.log(`  initial JavaScript: ${initialJs} bytes gzip in ${scripts.length} file(s)`);
    console.log(`  JavaScript transferred until the login screen is interactive: ${median(app.map((v) => v.scriptBytes))} bytes`);
    console.log(`  login screen interactive: ${appMs.toFixed(0)} ms (median of ${RUNS}, 4x CPU slowdown, slow 4G)`);
    console.log(`  blank page (baseline):    ${blankMs.toFixed(0)} ms`);
    console.log(`  ratio app / blank:        ${(appMs / blankMs).toFixed(2)}`);
    return [];
  } finally {
    await browser.close();
    await server.close();
  }
}
