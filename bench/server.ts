/**
 * Server throughput against an honest baseline. The load client (autocannon, its connections spread
 * over threads) runs in a process of its own, and so does each server. A bare Fastify route measured
 * in the same run is the baseline of the server's rates; the client's own ceiling, measured on a
 * fixed reply from several processes, must be far above every rate it compares, the bare route's
 * included, or the figure is the client's and is not judged. Measured: the first
 * pages of the order and plan lists over a mix of accounts, segments, pages and a search, compressed
 * as a phone asks, with a stamp changed every 100 ms from a second connection; the same against a
 * hand-written peer (SQLite); the first page at 1,000,000 orders; the customer report at
 * DEMO_SCALE 100,000; the desk's whole queue there, alone and under 32 clients; and the peak memory
 * of a whole list of 20,000 orders. Over SQLite, and over PostgreSQL as well when DATABASE_URL names
 * a server. The machine may be shared: each round takes every rate in turn, and the median of the
 * rounds is compared, with their spread.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Settings } from '../server/settings';
import { createDatabase } from '../server/db/database';
import type { Database } from '../server/db/schema';
import { WAIT_LIMIT_MS, WHOLE_REPLY_LIMIT_BYTES, WHOLE_REPLY_LIMIT_ROWS } from '../server/http/whole.reply';
import { atLeast, atMost, median, printGoal, type GoalResult } from './goals';
import { runLoad, threadsFor, type LoadOptions, type MixRequest, type WriterPlan } from './load';
import { addBulkOrders } from './bulk.orders';
import { captureOrderPages } from './peer.capture';
import { compareReplies, send } from './peer.compare';
import { checkMix, customerReportMix, logInAll, orderPageMix, planPageMix, wholeQueue, type LoggedIn } from './request.mix';
import { demoOrders, forkServer, freshSettings, seeded, serve, wholeListPeak, type Served } from './served';

/** SERVER_ROUNDS picks fewer for a quick look while working. */
const ROUNDS = Number(process.env.SERVER_ROUNDS) || 5;
/** SERVER_DEMO_ONLY=1 measures the demo's first pages, the peer and the bare route alone, while working on them. */
const DEMO_ONLY = process.env.SERVER_DEMO_ONLY === '1';
const WRITE_INTERVAL_MS = 100;
const BULK_ORDERS = 1_000_000;
const SCALE = 100_000;
/** Half of the scaled orders fall in each of the two sales organisations. */
const WHOLE_LIST_SCALE = 40_000;
const WHOLE_LIST_ORDERS = 20_000;
const PEAK_LIMIT_BYTES = 300 * 1024 * 1024;
/** Calls in flight: enough that the client's ceiling is far above a server thread's rate. */
const CONNECTIONS = 20;
/** The client's ceiling must outrun a first page this many times, or the client sets its figure. */
const CLIENT_HEADROOM = 10;
/**
 * A rate that is a baseline (the bare route) or one side of a ratio of the server's own rates (the
 * report at size against the demo's): the client must only be far from saturated by it, or it caps
 * that side of the ratio.
 */
const CLIENT_UNSATURATED = 2;
const DESK_ACCOUNT = '13800000003';
/** The marketing department's approval queue. */
const DESK_QUEUE = 50;
const BUSY_CLIENTS = 32;
const BUSY_LIMIT_MS = 10_000;
/** Two calls of each busy client. */
const BUSY_CALLS = 2 * BUSY_CLIENTS;

const FIRST_PAGE_GOAL = { SQLite: 0.05, PostgreSQL: 0.04 } as const;
type Engine = keyof typeof FIRST_PAGE_GOAL;

interface Figure {
  median: number;
  low: number;
  high: number;
}

function figureOf(values: number[]): Figure {
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) };
}

function rate(figure: Figure, unit = 'requests/s'): string {
  return `${figure.median.toFixed(0)} ${unit} (rounds ${figure.low.toFixed(0)}–${figure.high.toFixed(0)})`;
}

function writerOf(settings: Settings): WriterPlan {
  return { sqlitePath: settings.sqlitePath, postgresUrl: settings.databaseUrl, intervalMs: WRITE_INTERVAL_MS };
}

/** A served database with the sessions of the five demo accounts. */
interface Site {
  settings: Settings;
  server: Served;
  accounts: LoggedIn[];
}

async function open(settings: Settings): Promise<Site> {
  const server = await serve(settings);
  return { settings, server, accounts: await logInAll(server.url) };
}

/** One named rate: a load measured once per round. */
interface Rate {
  name: string;
  load: () => LoadOptions;
}

async function measureRounds(rates: Rate[]): Promise<Map<string, Figure>> {
  const values = new Map<string, number[]>(rates.map((entry) => [entry.name, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const entry of rates) values.get(entry.name)?.push((await runLoad({ connections: CONNECTIONS, ...entry.load() })).perSecond);
  }
  return new Map([...values].map(([name, list]) => [name, figureOf(list)]));
}

interface WholeQueue {
  rows: number;
  rowsPerSecond: Figure;
  /** Calls that found no kept reply, each the first after an order's stamp changed: their time in ms. */
  missMs: Figure;
  busyMaxMs: number;
  busyFailed: number;
  busyOverloaded: number;
  busyCalls: number;
}

/** Calls timed after a write each, for the time of a call that must read and stream the queue anew. */
const MISSED_CALLS = 7;

/**
 * The time of one call after a write to the orders, which leaves nothing of the queue kept: the
 * bytes as sent, read to their end.
 */
async function missedCallMs(site: Site, request: MixRequest, db: Kysely<Database>): Promise<number> {
  const order = await db.selectFrom('orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  await db.updateTable('orders').set({ last_update: Date.now() }).where('id', '=', order.id).execute();
  const start = performance.now();
  const reply = await send(site.server.url, request);
  const ms = performance.now() - start;
  if (reply.status !== 200 || reply.body.length === 0) throw new Error(`the whole queue was answered ${reply.status} after a write`);
  return ms;
}

/**
 * The desk's whole queue: rows answered per second by one client at a time, the time of a call that
 * finds nothing kept, then the slowest call under many.
 */
async function measureWholeQueue(site: Site): Promise<WholeQueue> {
  const account = site.accounts.find((entry) => entry.code === DESK_ACCOUNT);
  if (!account) throw new Error(`no session of ${DESK_ACCOUNT}`);
  const queue = wholeQueue(account, DESK_QUEUE);
  const [request] = queue;
  const reply = (await (await fetch(`${site.server.url}${request.path}`, { method: 'POST', headers: request.headers, body: request.body })).json()) as { rows?: unknown[] };
  const rows = reply.rows?.length ?? 0;
  if (rows === 0) throw new Error('the whole queue is empty');
  const perRound: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) perRound.push((await runLoad({ url: site.server.url, requests: queue, connections: 1, seconds: 2 })).perSecond * rows);
  const db = createDatabase(site.settings);
  const missed: number[] = [];
  try {
    for (let call = 0; call < MISSED_CALLS; call += 1) missed.push(await missedCallMs(site, request, db));
  } finally {
    await db.destroy();
  }
  // A fixed number of calls, each answered or timed out: none is left uncounted in flight when the load ends.
  const busy = await runLoad({ url: site.server.url, requests: queue, connections: BUSY_CLIENTS, amount: BUSY_CALLS, warmUpSeconds: 0, timeoutSeconds: BUSY_LIMIT_MS / 1000 }, 'count');
  return { rows, rowsPerSecond: figureOf(perRound), missMs: figureOf(missed), busyMaxMs: busy.maxLatencyMs, busyFailed: busy.failed, busyOverloaded: busy.overloaded, busyCalls: BUSY_CALLS };
}

/**
 * A goal judged only when the load client outran every rate it compares by the headroom asked: a
 * rate near the client's own ceiling is the client's figure, not the server's. A goal that only asks
 * a rate to be at least a share of the bare route's (`floorOnly`) still stands when that rate came
 * near the ceiling: a client that held it back can only have made it look slower than it is.
 */
function judged(goal: GoalResult, headroom: number, needed = CLIENT_HEADROOM, floorOnly = false): GoalResult {
  const margin = `load client headroom ${headroom.toFixed(1)}×`;
  if (headroom >= needed) return { ...goal, figure: `${goal.figure}; ${margin}` };
  if (floorOnly && goal.met) return { ...goal, figure: `${goal.figure}; ${margin}, below ${needed}×: the client may have held this rate back, so it is at least this` };
  return { ...goal, met: false, figure: `${goal.figure}; not judged: ${margin}, below ${needed}×, so the load client, not the server, sets the figure` };
}

async function benchEngine(engine: Engine, postgresServer: string | undefined): Promise<GoalResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-sales-bench-'));
  const sites: Site[] = [];
  const closing: (() => Promise<void>)[] = [];
  try {
    const settingsAt = (name: string, demoScale = 0) => freshSettings(join(dir, name), postgresServer).then((settings) => ({ ...settings, demoScale }));
    const templates = await demoOrders(await freshSettings(join(dir, 'templates'), undefined));
    const demo = await open(await seeded(await settingsAt('demo')));
    sites.push(demo);
    const bulk = DEMO_ONLY ? undefined : await open(await seeded(await settingsAt('bulk'), (db) => addBulkOrders(db, templates, BULK_ORDERS)));
    const scaled = DEMO_ONLY ? undefined : await open(await seeded(await settingsAt('scaled', SCALE)));
    for (const site of [bulk, scaled]) if (site) sites.push(site);
    const bare = await forkServer('bare.server.ts', []);
    closing.push(bare.close);
    const ceiling = await forkServer('ceiling.server.ts', []);
    closing.push(ceiling.close);

    const orders = orderPageMix(demo.accounts);
    const orderMixOf = (site: Site, compressed = true) => orderPageMix(site.accounts, compressed);
    await checkMix(demo.server.url, orders);
    await checkMix(demo.server.url, planPageMix(demo.accounts));
    if (bulk) await checkMix(bulk.server.url, orderMixOf(bulk));
    if (scaled) await checkMix(scaled.server.url, customerReportMix(scaled.accounts));

    const bareCall: MixRequest[] = [{ method: 'POST', path: '/bare', headers: { 'content-type': 'application/json; charset=UTF-8' }, body: orders[0].body }];
    const written = (site: Site, requests: MixRequest[]): LoadOptions => ({ url: site.server.url, requests, writer: writerOf(site.settings) });
    const rates: Rate[] = [
      { name: 'ceiling', load: () => ({ url: ceiling.url, requests: bareCall }) },
      { name: 'bare', load: () => ({ url: bare.url, requests: bareCall }) },
      { name: 'order', load: () => written(demo, orders) },
      { name: 'plan', load: () => written(demo, planPageMix(demo.accounts)) },
      { name: 'order read-only', load: () => ({ url: demo.server.url, requests: orders }) },
      { name: 'order plain', load: () => written(demo, orderMixOf(demo, false)) },
      { name: 'report demo', load: () => written(demo, customerReportMix(demo.accounts)) },
    ];
    if (bulk) rates.push({ name: 'order 1M', load: () => written(bulk, orderMixOf(bulk)) });
    if (scaled) rates.push({ name: 'report scaled', load: () => written(scaled, customerReportMix(scaled.accounts)) });
    if (engine === 'SQLite') {
      const capturePath = join(dir, 'peer.capture.json');
      writeFileSync(capturePath, JSON.stringify(await captureOrderPages(demo.settings, orders)));
      const peer = await forkServer('peer.server.ts', [JSON.stringify({ sqlitePath: demo.settings.sqlitePath, sessionSecret: demo.settings.sessionSecret, capturePath })]);
      closing.push(peer.close);
      await compareReplies(demo.server.url, peer.url, [...orders, ...orderMixOf(demo, false)]);
      rates.push(
        { name: 'peer', load: () => ({ url: peer.url, requests: orders, writer: writerOf(demo.settings) }) },
        { name: 'peer plain', load: () => ({ url: peer.url, requests: orderMixOf(demo, false), writer: writerOf(demo.settings) }) },
      );
    }
    const figures = await measureRounds(rates);
    const queue = scaled ? await measureWholeQueue(scaled) : undefined;
    for (const site of sites.splice(0)) await site.server.close();

    const of = (name: string) => figures.get(name) ?? figureOf([0]);
    const bareRate = of('bare');
    const ceilingRate = of('ceiling');
    const ratio = (name: string, base: Figure = bareRate) => of(name).median / base.median;
    console.log(`server over ${engine} (autocannon in a process of its own, ${CONNECTIONS} connections over ${threadsFor(CONNECTIONS)} threads, 2 s after 0.5 s warm-up; median of ${ROUNDS} rounds, their range beside)`);
    console.log(`  load client ceiling (fixed reply):      ${rate(ceilingRate)}`);
    console.log(`  bare Fastify route:                     ${rate(bareRate)}`);
    const lines: [string, string, Figure?][] = [
      ['order list first pages, writes', 'order'],
      ['order list, uncompressed, writes', 'order plain'],
      ['order list, read-only', 'order read-only'],
      ['plan list first pages, writes', 'plan'],
      [`order list at ${BULK_ORDERS} orders, writes`, 'order 1M', of('order read-only')],
      [`the same beside the demo's under writes`, 'order 1M', of('order')],
      ['customer report, demo, writes', 'report demo'],
      [`customer report, DEMO_SCALE ${SCALE}, writes`, 'report scaled', of('report demo')],
    ];
    if (engine === 'SQLite') lines.push(['peer, order list, writes', 'peer'], ['peer, uncompressed, writes', 'peer plain']);
    for (const [label, name, base] of lines.filter(([, name]) => figures.has(name))) {
      const against = base ? `${ratio(name, base).toFixed(3)} of its baseline` : `${ratio(name).toFixed(4)} of bare`;
      console.log(`  ${`${label}:`.padEnd(40)}${rate(of(name))}, ${against}`);
    }

    // Each goal is judged by the client's headroom over the rates it compares: the goals' own first
    // pages, the peer beside the server it is compared with, a report beside the other. A rate the
    // goals do not compare (a single kept reply, say) may come near the ceiling without making a goal moot.
    const headroomOver = (...names: string[]) => ceilingRate.median / Math.max(...names.map((name) => of(name).median));
    // The headroom is judged against the order list's first pages, the rate it was first found to
    // hide, and against the bare route, the baseline of every ratio to it: a plan page that keeps its
    // reply through the writer's changes may come near the ceiling, which its floor goal allows (see judged).
    const firstPages = headroomOver('order');
    console.log(`  load client headroom: its ceiling / the bare route ${headroomOver('bare').toFixed(1)}×, / the order list's first pages ${firstPages.toFixed(1)}×, / the plan list's ${headroomOver('plan').toFixed(1)}×, / read-only first pages ${headroomOver('order read-only').toFixed(1)}×`);
    console.log(`  (the bare route itself is ${(bareRate.median / of('order').median).toFixed(1)}× the order list's first pages: one server thread's own limit, well below the client's)`);
    console.log("  (the order list's pages are kept per scope and request until a change of an order or a line that they show, or one that can move which orders they hold (an order added or removed, a status, scope or searched field changed), so a repeated call skips the database; the writer changes only the stamp of one of the newest orders, so only the pages that show it are made anew, with that order read once for all of them, and the read-only mix is answered from kept pages after its first round; the plan list's pages are kept until a plan, a line or a customer changes, which the writer's order changes leave standing; the peer keeps sessions and counts as the server does, but no pages)");
    console.log("  (the customer report's rows and its reply's bytes are kept per scope and request until customers change; the writer changes orders, so after the first round every report call is answered from what is kept, at demo size and at scale alike)");
    const goals = [
      atLeast(`${engine}: load client headroom, its ceiling / the bare route`, headroomOver('bare'), CLIENT_UNSATURATED),
      atLeast(`${engine}: load client headroom, its ceiling / the order list's first pages under writes`, firstPages, CLIENT_HEADROOM),
      judged(atLeast(`${engine}: order list first pages under writes / bare route`, ratio('order'), FIRST_PAGE_GOAL[engine]), headroomOver('order'), CLIENT_HEADROOM, true),
      judged(atLeast(`${engine}: plan list first pages under writes / bare route`, ratio('plan'), FIRST_PAGE_GOAL[engine]), headroomOver('plan'), CLIENT_HEADROOM, true),
    ];
    if (engine === 'SQLite') {
      goals.push(
        // Judged by the headroom over the peer: a peer measured below the client's ceiling is measured
        // as it is, and a ceiling can only hold this server's rate back, so a ratio met is at least that.
        judged(atLeast(`${engine}: order list / hand-written peer, compressed`, ratio('order', of('peer')), 1), headroomOver('peer'), CLIENT_HEADROOM, true),
        judged(atLeast(`${engine}: order list / hand-written peer, uncompressed`, ratio('order plain', of('peer plain')), 1), headroomOver('peer plain'), CLIENT_HEADROOM, true),
      );
    }
    if (queue) {
      mkdirSync(join(dir, 'whole'), { recursive: true });
      const whole = await wholeListPeak(await seeded(await settingsAt('whole', WHOLE_LIST_SCALE)));
      console.log(`  desk's whole queue at DEMO_SCALE ${SCALE} (${queue.rows} orders), one client: ${rate(queue.rowsPerSecond, 'rows/s')}`);
      console.log(`  the same, a call after a write (nothing kept): ${queue.missMs.median.toFixed(0)} ms (${MISSED_CALLS} calls ${queue.missMs.low.toFixed(0)}–${queue.missMs.high.toFixed(0)}), ${(queue.rows / (queue.missMs.median / 1000)).toFixed(0)} rows/s`);
      console.log(`  (a whole list's finished reply, up to ${WHOLE_REPLY_LIMIT_BYTES / 1024 / 1024} MB of JSON and ${WHOLE_REPLY_LIMIT_ROWS} rows, is kept per scope and request until an order or a line changes, its brotli made once: the queue's load has no writer, so one client's calls and the ${BUSY_CLIENTS} clients' after the first are answered from those bytes; the first call after a write reads and streams the list anew, and calls arriving meanwhile wait up to ${WAIT_LIMIT_MS / 1000} s for its bytes)`);
      console.log(`  the same under ${BUSY_CLIENTS} clients: ${queue.busyCalls} calls, slowest ${queue.busyMaxMs} ms, ${queue.busyFailed} failed or over ${BUSY_LIMIT_MS / 1000} s, of them ${queue.busyOverloaded} refused with 503 as under pressure`);
      console.log(`  whole list of ${whole.rows} orders: peak RSS ${(whole.peakBytes / 1024 / 1024).toFixed(0)} MB`);
      if (whole.rows < WHOLE_LIST_ORDERS) throw new Error(`the whole list held ${whole.rows} orders, fewer than ${WHOLE_LIST_ORDERS}`);
      goals.push(
        atLeast(`${engine}: first page at ${BULK_ORDERS} orders under writes / read-only at demo size`, ratio('order 1M', of('order read-only')), 0.5),
        judged(atLeast(`${engine}: customer report at ${SCALE} orders / at demo size`, ratio('report scaled', of('report demo')), 0.5), headroomOver('report demo', 'report scaled'), CLIENT_UNSATURATED),
        // The client's ceiling is in calls: one client's calls of the queue per second are what it must outrun.
        judged(atLeast(`${engine}: desk's whole queue, rows/s of one client / bare route requests/s`, queue.rowsPerSecond.median / bareRate.median, 1), (ceilingRate.median * queue.rows) / queue.rowsPerSecond.median, CLIENT_HEADROOM, true),
        {
          name: `${engine}: slowest call of the whole queue under ${BUSY_CLIENTS} clients`,
          figure: `${queue.busyMaxMs} ms of the calls answered, ${queue.busyFailed} not answered within ${BUSY_LIMIT_MS} ms (goal: every call within ${BUSY_LIMIT_MS} ms)`,
          met: queue.busyFailed === 0 && queue.busyMaxMs <= BUSY_LIMIT_MS,
        },
        atMost(`${engine}: peak memory serving ${WHOLE_LIST_ORDERS} orders`, Math.round(whole.peakBytes / 1024 / 1024), PEAK_LIMIT_BYTES / 1024 / 1024, ' MB'),
      );
    }
    goals.forEach(printGoal);
    return goals;
  } finally {
    for (const site of sites) await site.server.close();
    for (const close of closing) await close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** SERVER_ENGINES=PostgreSQL (or SQLite) measures one engine alone; both by default. */
function measures(engine: Engine): boolean {
  const named = process.env.SERVER_ENGINES?.split(',').map((name) => name.trim());
  return !named || named.includes(engine);
}

export async function benchServer(): Promise<GoalResult[]> {
  const goals = measures('SQLite') ? await benchEngine('SQLite', undefined) : [];
  const postgresServer = process.env.DATABASE_URL?.trim();
  if (postgresServer && measures('PostgreSQL')) goals.push(...(await benchEngine('PostgreSQL', postgresServer)));
  return goals;
}
