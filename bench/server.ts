/**
 * Server throughput and memory: requests per second of the first page of the order list and of the
 * plan list beside a bare Fastify route in the same run, at demo size and over 100,000 extra orders
 * and plans, and the peak memory of a server process that answers a whole list of 20,000 orders.
 * Over SQLite, and over PostgreSQL as well when DATABASE_URL names a server (each run on a fresh
 * database of its own there). The machine may be shared: every rate is measured in a few rounds,
 * each round taking every rate in turn, and the median of each is compared.
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/app';
import { migrate } from '../server/db/migrate';
import type { PlanLineTable } from '../server/db/sales.tables';
import type { Database } from '../server/db/schema';
import { chunked } from '../server/query/chunks';
import { groupBy } from '../server/repositories/rows';
import { seed } from '../server/seed';
import { DEMO_CHANNEL, DEMO_PROVINCE } from '../server/seed/demo';
import type { Settings } from '../server/settings';
import { DEMO_PASSWORD, startServer, type RunningServer } from '../e2e/harness';
import { atLeast, atMost, median, printGoal, type GoalResult } from './goals';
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
const PLAN_PAGE = '/rest/services/plan/page';
const ROUNDS = 3;
/** Plans written per statement while the plan list is grown. */
const PLAN_BATCH = 500;

const FIRST_PAGE = {
  ...RECORD_DEFAULTS,
  properties: { pageSize: 10, pageNumber: 0, company: 'C100', province: DEMO_PROVINCE, channel: DEMO_CHANNEL, status_not_equal: 1, status_gt: -999 },
};
const PLAN_FIRST_PAGE = {
  ...RECORD_DEFAULTS,
  properties: { pageSize: 10, pageNumber: 0, company: 'C100', province: DEMO_PROVINCE, channel: DEMO_CHANNEL, status_not_equal: 1 },
};

/** The lists measured: the first page of each, as the list screens ask for it. */
const LISTS = [
  { name: 'order list', url: ORDER_PAGE, body: FIRST_PAGE },
  { name: 'plan list', url: PLAN_PAGE, body: PLAN_FIRST_PAGE },
] as const;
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

/**
 * Grows the plan list by copies of the submitted demo plans with their lines, each under a number of
 * its own, newer than every demo plan: the plans spread over the demo's organisations as they do.
 */
async function addPlans(db: Kysely<Database>, count: number): Promise<void> {
  const templates = await db.selectFrom('plan').selectAll().where('status', '<>', 1).orderBy('id').execute();
  const linesOf = groupBy(
    await db.selectFrom('plan_line').selectAll().where('plan_id', 'in', templates.map((plan) => plan.id)).orderBy('id').execute(),
    (line) => line.plan_id,
  );
  const indexes = Array.from({ length: count }, (_, index) => index);
  for (const batch of chunked(indexes, PLAN_BATCH)) {
    const copied = batch.map((index) => templates[index % templates.length]);
    const stored = await db
      .insertInto('plan')
      .values(copied.map(({ id: _id, ...plan }, at) => ({ ...plan, code: `JHS${String(batch[at]).padStart(9, '0')}`, request_id: null })))
      .returning('id')
      .execute();
    const lines: Insertable<PlanLineTable>[] = stored.flatMap(({ id }, at) =>
      (linesOf.get(copied[at].id) ?? []).map(({ id: _id, ...line }) => ({ ...line, plan_id: id, parent_id: null })),
    );
    for (const part of chunked(lines, PLAN_BATCH)) await db.insertInto('plan_line').values(part).execute();
  }
}

async function startBare(): Promise<{ url: string; close: () => Promise<void> }> {
  const bare = Fastify();
  bare.post('/bare', async () => ({ success: true, msg: '' }));
  const address = await bare.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/bare`, close: () => bare.close() };
}

/** A server over the demo data, grown by `scale` orders and plans, with a session of the marketing account. */
async function startScaled(settings: Settings, scale: number): Promise<{ server: RunningServer; cookie: string }> {
  const server = await startServer({ ...settings, demoScale: scale });
  if (scale > 0) await addPlans(server.app.db, scale);
  return { server, cookie: await login(server.url, MARKETING_ACCOUNT) };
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

interface Rates {
  bare: number;
  /** Per list: at demo size, and grown by LARGE_SCALE. */
  lists: { name: string; demo: number; large: number }[];
}

/** The rates of the bare route and of each list's first page at both sizes, each the median of its rounds. */
async function measureRates(dir: string, postgresServer: string | undefined): Promise<Rates> {
  const bare = await startBare();
  const demo = await startScaled(await freshSettings(join(dir, 'demo'), postgresServer), 0);
  const large = await startScaled(await freshSettings(join(dir, 'large'), postgresServer), LARGE_SCALE);
  try {
    const rounds: Rates[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const lists: Rates['lists'] = [];
      const bareRate = await requestsPerSecond({ url: bare.url, body: FIRST_PAGE });
      for (const list of LISTS) {
        const atDemo = await requestsPerSecond({ url: `${demo.server.url}${list.url}`, body: list.body, cookie: demo.cookie });
        const atLarge = await requestsPerSecond({ url: `${large.server.url}${list.url}`, body: list.body, cookie: large.cookie });
        lists.push({ name: list.name, demo: atDemo, large: atLarge });
      }
      rounds.push({ bare: bareRate, lists });
    }
    return {
      bare: median(rounds.map((round) => round.bare)),
      lists: LISTS.map((list, at) => ({
        name: list.name,
        demo: median(rounds.map((round) => round.lists[at].demo)),
        large: median(rounds.map((round) => round.lists[at].large)),
      })),
    };
  } finally {
    await Promise.all([bare.close(), demo.server.close(), large.server.close()]);
  }
}

async function benchEngine(engine: string, postgresServer: string | undefined): Promise<GoalResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-sales-bench-'));
  try {
    const rates = await measureRates(dir, postgresServer);
    const whole = await wholeListPeak(await freshSettings(join(dir, 'whole'), postgresServer));
    console.log(`server over ${engine} (closed loop of 8 calls in flight, 3 s after 0.5 s warm-up, median of ${ROUNDS} rounds)`);
    console.log(`  bare Fastify route:                 ${rates.bare.toFixed(0)} requests/s`);
    for (const list of rates.lists) {
      console.log(`  ${`${list.name} first page, demo:`.padEnd(35)}${list.demo.toFixed(0)} requests/s (${(list.demo / rates.bare).toFixed(3)} of bare)`);
      console.log(`  ${`${list.name} first page, +${LARGE_SCALE}:`.padEnd(35)}${list.large.toFixed(0)} requests/s`);
    }
    console.log(`  whole list of ${whole.rows} orders: peak RSS ${(whole.peakBytes / 1024 / 1024).toFixed(0)} MB`);
    if (whole.rows < WHOLE_LIST_ORDERS) throw new Error(`the whole list held ${whole.rows} orders, fewer than ${WHOLE_LIST_ORDERS}`);
    const [orderList, planList] = rates.lists;
    const goals = [
      atLeast(`${engine}: first page at demo size / bare route`, orderList.demo / rates.bare, 0.2),
      atLeast(`${engine}: first page at ${LARGE_SCALE} orders / at demo size`, orderList.large / orderList.demo, 0.5),
      atLeast(`${engine}: plan list first page at ${LARGE_SCALE} plans / at demo size`, planList.large / planList.demo, 0.5),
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
