/**
 * Memory over many walks: home -> customer picker -> back, a hundred times in one page. Counts the
 * loading overlays left in the page, and compares the heap after the last walk (after a collection)
 * with the heap after the tenth, when the screens' code and the caches are warm.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, login, newPhone, startServer } from '../e2e/harness';
import { builtClient } from './client.build';
import { atMost, printGoal, type GoalResult } from './goals';

const WALKS = 100;
const WARM_WALKS = 10;

async function walkToPickerAndBack(page: Page): Promise<void> {
  await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
  await page.locator('ion-radio:visible').first().waitFor();
  await page.locator('ion-back-button:visible').click();
  await page.locator('.shortcut:visible', { hasText: '代报计划' }).waitFor();
  await page.locator('ion-radio').first().waitFor({ state: 'detached' });
}

export async function benchWalks(): Promise<GoalResult[]> {
  const server = await startServer({ clientDir: await builtClient() });
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapAfterCollection = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const figure = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
      return { heap: figure('JSHeapUsedSize'), nodes: figure('Nodes') };
    };
    await login(page, server.url, '13800000003');
    let warm = { heap: 0, nodes: 0 };
    for (let walk = 1; walk <= WALKS; walk += 1) {
      await walkToPickerAndBack(page);
      if (walk === WARM_WALKS) warm = await heapAfterCollection();
    }
    const last = await heapAfterCollection();
    const overlaysLeft = await page.locator('ion-loading').count();
    console.log(`walks (home -> customer picker -> back, ${WALKS} times)`);
    console.log(`  heap after walk ${WARM_WALKS}: ${(warm.heap / 1024 / 1024).toFixed(1)} MB, ${warm.nodes} nodes`);
    console.log(`  heap after walk ${WALKS}: ${(last.heap / 1024 / 1024).toFixed(1)} MB, ${last.nodes} nodes`);
    const goals = [
      atMost('loading overlays left after the walks', overlaysLeft, 0),
      atMost(`heap after walk ${WALKS} / after walk ${WARM_WALKS}`, last.heap / warm.heap, 1.1),
    ];
    goals.forEach(printGoal);
    await context.close();
    return goals;
  } finally {
    await browser.close();
    await server.close();
  }
}
