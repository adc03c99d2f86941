/**
 * List queries over a large database: the home screen's pending list and a first page of the order list,
 * each timed over HTTP against a server seeded with the demo data alone (the baseline) and against one
 * with 100,000 extra orders, with the ratio of the two.
 */
import { startServer, DEMO_PASSWORD, type RunningServer } from '../e2e/harness';

const EXTRA_ORDERS = 100_000;
const RUNS = 40;
// An account without drafts of the demo scale, so that its pending list holds the same rows in both runs.
const ACCOUNT = '13800000002';
const DEFAULTS = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5 };

const QUERIES: { name: string; path: string; body: object }[] = [
  {
    name: 'pending orders',
    path: '/rest/services/order/page',
    body: { ...DEFAULTS, properties: { pageSize: 999, company: 'C100', province: 'P100', channel: 'A', status: 1, creator: ACCOUNT, type_not_equal: 'QXTH' } },
  },
  {
    name: 'order list, first page',
    path: '/rest/services/order/page',
    body: { ...DEFAULTS, properties: { pageSize: 10, pageNumber: 0, company: 'C100', province: 'P100', channel: 'A', status_gt: -999 } },
  },
];

async function login(server: RunningServer): Promise<string> {
  const response = await fetch(`${server.url}/rest/services/auth/checkLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ ...DEFAULTS, properties: {}, code: ACCOUNT, password: DEMO_PASSWORD }),
  });
  const cookie = response.headers.get('set-cookie');
  if (!cookie) throw new Error('login failed');
  return cookie.split(';')[0];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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
    const [baselineCookie, largeCookie] = [await login(baseline), await login(large)];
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
