/**
 * List queries over a large database: the home screen's pending list and a first page of the order list,
 * each timed over HTTP against a server seeded with the demo data alone (the baseline) and against one
 * with 100,000 extra orders, with the ratio of the two.
 */
import { startServer, type RunningServer } from '../e2e/harness';
import { median } from './goals';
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
