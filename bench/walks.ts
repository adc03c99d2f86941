/**
 * Memory over many walks: home -> customer picker -> back, a hundred times in one page. Counts the
 * loading overlays left in the page, and compares what the page holds after the last walk with what
 * it held after the tenth, when the screens' code and the caches are warm.
 *
 * The whole JS heap is printed, but the goal is on the page's own objects: the heap snapshot's objects
 * without V8's compiled code and without the browser's native records. Over a long-lived page V8
 * keeps compiling and optimising more of the app's functions, and the browser keeps DevTools'
 * network records (the protocol client that measures has them switched on) and the performance
 * timeline's entries; those grow with every walk whatever the app does, and are no objects of the
 * app. DOM nodes and event listeners, where a leaked view or listener would show, are compared apart.
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, login, newPhone, startServer } from '../e2e/harness';
import { SAME_TAP_MS } from '../src/platform/push.gate';
import { builtClient } from './client.build';
import { atMost, printGoal, type GoalResult } from './goals';

const WALKS = 100;
const WARM_WALKS = 10;
/** A weak reference is cleared only by a later collection: one collection can leave garbage behind. */
const COLLECTIONS = 4;
/** Node types of a heap snapshot that are the engine's and the browser's own, not the page's objects. */
const NOT_PAGE_OBJECTS = new Set(['code', 'native', 'hidden', 'object shape', 'synthetic']);

interface Reading {
  /** The JS heap in use, in bytes. */
  heap: number;
  /** The bytes of the page's own objects. */
  objects: number;
  nodes: number;
  listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

async function walkToPickerAndBack(page: Page): Promise<void> {
  await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
  await page.locator('ion-radio:visible').first().waitFor();
  // The app takes a tap of the same shortcut this soon after its push as the second tap of a double
  // tap, and drops it: a walk taps it again only once a finger could.
  await page.waitForTimeout(SAME_TAP_MS);
  await page.locator('ion-back-button:visible').click();
  await page.locator('.shortcut:visible', { hasText: '代报计划' }).waitFor();
  await page.locator('ion-radio').first().waitFor({ state: 'detached' });
}

async function pageObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeField, sizeField] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (!NOT_PAGE_OBJECTS.has(types[snapshot.nodes[node + typeField]])) bytes += snapshot.nodes[node + sizeField];
  }
  return bytes;
}

async function readAfterCollection(cdp: CDPSession): Promise<Reading> {
  for (let collection = 0; collection < COLLECTIONS; collection += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const figure = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { heap: usedSize, objects: await pageObjectBytes(cdp), nodes: figure('Nodes'), listeners: figure('JSEventListeners') };
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export async function benchWalks(): Promise<GoalResult[]> {
  const server = await startServer({ clientDir: await builtClient() });
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await login(page, server.url, '13800000003');
    let warm: Reading | undefined;
    for (let walk = 1; walk <= WALKS; walk += 1) {
      await walkToPickerAndBack(page);
      if (walk === WARM_WALKS) warm = await readAfterCollection(cdp);
    }
    const last = await readAfterCollection(cdp);
    const overlaysLeft = await page.locator('ion-loading').count();
    console.log(`walks (home -> customer picker -> back, ${WALKS} times; after ${COLLECTIONS} collections)`);
    for (const [walk, reading] of [[WARM_WALKS, warm!], [WALKS, last]] as const) {
      console.log(
        `  after walk ${walk}: JS heap ${megabytes(reading.heap)}, page objects ${megabytes(reading.objects)}, ` +
          `${reading.nodes} DOM nodes, ${reading.listeners} event listeners`,
      );
    }
    console.log(`  JS heap after walk ${WALKS} / after walk ${WARM_WALKS} (compiled code and browser records included): ${(last.heap / warm!.heap).toFixed(3)}`);
    const goals = [
      atMost('loading overlays left after the walks', overlaysLeft, 0),
      atMost(`page objects after walk ${WALKS} / after walk ${WARM_WALKS}`, last.objects / warm!.objects, 1.1),
      atMost(`DOM nodes after walk ${WALKS} / after walk ${WARM_WALKS}`, last.nodes / warm!.nodes, 1.1),
      atMost(`event listeners after walk ${WALKS} / after walk ${WARM_WALKS}`, last.listeners / warm!.listeners, 1.1),
    ];
    goals.forEach(printGoal);
    await context.close();
    return goals;
  } finally {
    await browser.close();
    await server.close();
  }
}
