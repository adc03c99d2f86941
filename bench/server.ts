/**
 * Server throughput and memory: requests per second of the order list's first page beside a bare
 * Fastify route in the same run, at demo size and over 100,000 extra orders, and the peak memory of a
 * server process that answers a whole list of 20,000 orders. Over SQLite, and over PostgreSQL as well
 * when DATABASE_URL names a server (each run on a fresh database of its own there).
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import pg from 'pg';
import { buildApp } from '../server/app';
import { migrate } from '../server/db/migrate';
import { seed } from '../server/seed';
import { DEMO_CHANNEL, DEMO_PROVINCE } from '../server/seed/demo';
import type { Settings } from '../server/settings';
import { DEMO_PASSWORD, startServer } from '../e2e/harness';
import { atLeast, atMost, printGoal, type GoalResult } from './goals';
import { requestsPerSecond } from './load';
import { login, RECORD_DEFAULTS } from './session';

const LARGE_SCALE = 100_000;
/** Half of the bulk orders fall in each of the two sales organisations. */
const WHOLE_LIST_SCALE = 40_000;
const WHOLE_LIST_ORDERS = 20_000;
const PEAK_LIMIT_BYTES = 300 * 1024 * 1024;
const MARKETING_ACCOUNT = '13800000003';
const PROVINCE_ACCOUNT = '13800000001';
const ORDER_PAGE = '/rest/services/order/page';

const FIRST_PAGE = {
  ...RECORD_DEFAULTS,
  properties: { pageSize: 10, pageNumber: 0, company: 'C100', province: DEMO_PROVINCE, channel: DEMO_CHANNEL, status_not_equal: 1, status_gt: -999 },
};
const WHOLE_LIST = {
  ...RECORD_DEFAULTS,
  properties: { pageSize: -1, company: 'C100', province: DEMO_PROVINCE, channel: DEMO_CHANNEL, status_not_equal: 1, status_gt: -999 },
};

/** Settings for one run: a fresh SQLite file, or a fresh database on the PostgreSQL server named. */
async function freshSettings(dir: string, postgresServer: string | undefined): Promise<Settings> {
  let databaseUrl: string | undefined;
  if (postgresServer) {
    const name = `field_sales_bench_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: postgresServer });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(postgresServer);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl,
    sqlitePath: join(dir, 'app.db'),
    demoPassword: DEMO_PASSWORD,
    sessionSecret: randomBytes(32).toString('hex'),
    autoActivate: false,
    mediaDir: join(dir, 'media'),
    clientDir: join(dir, 'client'),
    demoScale: 0,
  };
}

async function bareRate(): Promise<number> {
  const bare = Fastify();
  bare.post('/bare', async () => ({ success: true, msg: '' }));
  const address = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await requestsPerSecond({ url: `${address}/bare`, body: FIRST_PAGE });
  } finally {
    await bare.close();
  }
}

async function firstPageRate(settings: Settings, scale: number): Promise<number> {
  const server = await startServer({ ...settings, demoScale: scale });
  try {
    const cookie = await login(server.url, MARKETING_ACCOUNT);
    return await requestsPerSecond({ url: `${server.url}${ORDER_PAGE}`, body: FIRST_PAGE, cookie });
  } finally {
    await server.close();
  }
}

/** Seeds a database, then serves it from a process of its own and asks for the whole list once. */
async function wholeListPeak(settings: Settings): Promise<{ peakBytes: number; rows: number }> {
  const seeding = await buildApp(settings);
  await migrate(seeding.db);
  await seed(seeding.db, { ...settings, demoScale: WHOLE_LIST_SCALE });
  await seeding.close();

  const child = fork(join(import.meta.dirname, 'serve.child.ts'), [JSON.stringify(settings)], { execArgv: ['--import', 'tsx'] });
  const nextMessage = <T>() => new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('error', reject);
  });
  try {
    const { address } = await nextMessage<{ address: string }>();
    const cookie = await login(address, PROVINCE_ACCOUNT);
    // The login's password hash takes its own 128 MB; the peak counted starts after it.
    child.send('reset');
    await nextMessage();
    const response = await fetch(`${address}${ORDER_PAGE}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Accept-Encoding': 'br, gzip', Cookie: cookie },
      body: JSON.stringify(WHOLE_LIST),
    });
    const envelope = (await response.json()) as { success: boolean; rows?: unknown[] };
    if (!envelope.success) throw new Error('the whole list was refused');
    child.send('peak');
    const { peakBytes } = await nextMessage<{ peakBytes: number }>();
    return { peakBytes, rows: envelope.rows?.length ?? 0 };
  } finally {
    child.send('close');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function benchEngine(engine: string, postgresServer: string | undefined): Promise<GoalResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-sales-bench-'));
  try {
    const bare = await bareRate();
    const demo = await firstPageRate(await freshSettings(join(dir, 'demo'), postgresServer), 0);
    const large = await firstPageRate(await freshSettings(join(dir, 'large'), postgresServer), LARGE_SCALE);
    const whole = await wholeListPeak(await freshSettings(join(dir, 'whole'), postgresServer));
    console.log(`server over ${engine} (closed loop of 8 calls in flight, 3 s after 0.5 s warm-up)`);
    console.log(`  bare Fastify route:              ${bare.toFixed(0)} requests/s`);
    console.log(`  order list first page, demo:     ${demo.toFixed(0)} requests/s`);
    console.log(`  order list first page, +${LARGE_SCALE}: ${large.toFixed(0)} requests/s`);
    console.log(`  whole list of ${whole.rows} orders: peak RSS ${(whole.peakBytes / 1024 / 1024).toFixed(0)} MB`);
    if (whole.rows < WHOLE_LIST_ORDERS) throw new Error(`the whole list held ${whole.rows} orders, fewer than ${WHOLE_LIST_ORDERS}`);
    const goals = [
      atLeast(`${engine}: first page at demo size / bare route`, demo / bare, 0.2),
      atLeast(`${engine}: first page at ${LARGE_SCALE} orders / at demo size`, large / demo, 0.5),
      atMost(`${engine}: peak memory serving ${WHOLE_LIST_ORDERS} orders`, Math.round(whole.peakBytes / 1024 / 1024), PEAK_LIMIT_BYTES / 1024 / 1024, ' MB'),
    ];
    goals.forEach(printGoal);
    return goals;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchServer(): Promise<GoalResult[]> {
  const goals = await benchEngine('SQLite', undefined);
  const postgresServer = process.env.DATABASE_URL?.trim();
  if (postgresServer) goals.push(...(await benchEngine('PostgreSQL', postgresServer)));
  return goals;
}
