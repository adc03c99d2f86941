import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrders } from './repositories/order.repository';
import { buildTestApp, type TestApp } from './test/helper';

/**
 * The real server as its own process, killed with SIGKILL at random moments while it answers
 * status changes. Every change it acknowledged must be stored when it comes back, and the
 * database must pass the engine's own integrity check.
 */

const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const CRASHES = 10;
const CONCURRENCY = 6;
/** At most this many writes are sent between two crashes, so the pool below lasts every round. */
const WRITES_PER_ROUND = 250;
/** Orders added, each waiting for the province company's upload, so every round has writes enough. */
const EXTRA_ORDERS = 3000;
const PROVINCE_COMPANY = '13800000001';
const AWAITING_PROVINCE = 30;
const APPROVED_BY_PROVINCE = 10;
const UPLOADED = 100;

interface Write {
  id: number;
  lastUpdate: number;
  to: number;
}

interface RunningChild {
  process: ChildProcess;
  url: string;
}

function startServer(t: TestApp): Promise<RunningChild> {
  const { settings } = t;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: settings.databaseUrl ?? '',
      SQLITE_PATH: settings.sqlitePath,
      DEMO_PASSWORD: settings.demoPassword,
      SESSION_SECRET: settings.sessionSecret,
      MEDIA_DIR: settings.mediaDir,
      CLIENT_DIR: settings.clientDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, rejectStart) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`the server did not start:\n${output}`));
    }, 30_000);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /back end at (http:\/\/\S+)/.exec(output);
      if (started) {
        clearTimeout(timer);
        resolveStart({ process: child, url: started[1] });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rejectStart(new Error(`the server exited with ${String(code)}:\n${output}`));
    });
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolveExit();
    child.once('exit', () => resolveExit());
    child.kill('SIGKILL');
  });
}

async function login(url: string): Promise<string> {
  const response = await fetch(`${url}/rest/services/auth/checkLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: PROVINCE_COMPANY, password: 'demo1234' }),
  });
  const cookie = response.headers.get('set-cookie');
  if (!cookie) throw new Error(`login refused: ${await response.text()}`);
  return cookie.split(';')[0];
}

/**
 * Sends the writes with a few in flight at once until the pool runs dry or the server dies;
 * returns those it acknowledged. A write refused while the server was up is a fault of its own.
 */
async function writeUntilKilled(url: string, cookie: string, pool: Write[]): Promise<{ acknowledged: Write[]; refused: string[] }> {
  const acknowledged: Write[] = [];
  const refused: string[] = [];
  const sender = async () => {
    for (let write = pool.shift(); write; write = pool.shift()) {
      let envelope: { success: boolean; msg: string };
      try {
        const response = await fetch(`${url}/rest/services/order/updateOrderStatus`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Cookie: cookie },
          body: JSON.stringify({ id: String(write.id), status: write.to, lastTimes: String(write.lastUpdate) }),
        });
        envelope = (await response.json()) as typeof envelope;
      } catch {
        return; // the server is gone; whether this write landed is unknown, so it proves nothing
      }
      if (envelope.success) acknowledged.push(write);
      else refused.push(`${write.id}: ${envelope.msg}`);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, sender));
  return { acknowledged, refused };
}

/** Copies of a seeded order that waits for the upload, under new numbers. */
async function addWaitingOrders(t: TestApp, count: number): Promise<void> {
  const order = await t.app.db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', APPROVED_BY_PROVINCE)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  for (let start = 0; start < count; start += 500) {
    const batch = Array.from({ length: Math.min(500, count - start) }, (_, index) => ({ ...order, id: undefined, code: `CRASH${start + index}` }));
    await insertOrders(t.app.db, batch);
  }
}

const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

describe('kill -9 under write load', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
    await addWaitingOrders(t, EXTRA_ORDERS);
    // The server builds the client when it finds none; a stub page spares it that.
    await mkdir(t.settings.clientDir, { recursive: true });
    await writeFile(join(t.settings.clientDir, 'index.html'), '<!doctype html><title>client</title>');
  }, 120_000);
  afterAll(async () => {
    await t?.close();
  });

  it(`keeps every acknowledged write through ${CRASHES} crashes, with an intact database`, { timeout: 240_000 }, async () => {
    const waiting = await t.app.db
      .selectFrom('orders')
      .select(['id', 'last_update', 'status'])
      .where('status', 'in', [AWAITING_PROVINCE, APPROVED_BY_PROVINCE])
      .orderBy('id')
      .execute();
    const pool: Write[] = waiting.map((order) => ({
      id: order.id,
      lastUpdate: Number(order.last_update),
      to: order.status === AWAITING_PROVINCE ? APPROVED_BY_PROVINCE : UPLOADED,
    }));
    expect(pool.length).toBeGreaterThan(CRASHES * WRITES_PER_ROUND);

    const acknowledged: Write[] = [];
    const refused: string[] = [];
    const killDelays: number[] = [];
    let cookie: string | undefined;
    let roundsCutShort = 0;
    for (let round = 0; round < CRASHES; round += 1) {
      const server = await startServer(t);
      try {
        // The session of the first round outlives every crash after it.
        cookie ??= await login(server.url);
        const killDelay = 5 + Math.floor(Math.random() * 200);
        killDelays.push(killDelay);
        const load = writeUntilKilled(server.url, cookie, pool.splice(0, WRITES_PER_ROUND));
        await sleep(killDelay);
        await killed(server.process);
        const outcome = await load;
        acknowledged.push(...outcome.acknowledged);
        if (outcome.acknowledged.length + outcome.refused.length < WRITES_PER_ROUND) roundsCutShort += 1;
        refused.push(...outcome.refused);
      } finally {
        await killed(server.process);
      }
    }

    const context = `kill delays (ms): ${killDelays.join(', ')}`;
    expect(refused, context).toEqual([]);
    expect(acknowledged.length, context).toBeGreaterThan(0);
    // The kills must land while writes are in flight, not after a round has sent them all.
    expect(roundsCutShort, context).toBeGreaterThan(CRASHES / 2);

    // The server starts on the crashed database and answers from it.
    const last = await startServer(t);
    try {
      expect(await login(last.url)).toMatch(/^sid=/);
    } finally {
      await killed(last.process);
    }

    if (t.settings.databaseUrl) {
      await sql`create extension if not exists amcheck`.execute(t.app.db);
      const indexes = await sql<{ name: string }>`
        select c.relname as name from pg_index i
        join pg_class c on c.oid = i.indexrelid
        join pg_am a on a.oid = c.relam
        join pg_namespace n on n.oid = c.relnamespace
        where a.amname = 'btree' and n.nspname = 'public'`.execute(t.app.db);
      for (const index of indexes.rows) await sql`select bt_index_check(${index.name}::regclass, true)`.execute(t.app.db);
      expect(indexes.rows.length).toBeGreaterThan(0);
    } else {
      const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(t.app.db);
      expect(integrity.rows).toEqual([{ integrity_check: 'ok' }]);
      const foreignKeys = await sql`pragma foreign_key_check`.execute(t.app.db);
      expect(foreignKeys.rows).toEqual([]);
    }

    const stored = new Map<number, number>();
    for (let start = 0; start < acknowledged.length; start += 500) {
      const ids = acknowledged.slice(start, start + 500).map((write) => write.id);
      const rows = await t.app.db.selectFrom('orders').select(['id', 'status']).where('id', 'in', ids).execute();
      for (const row of rows) stored.set(row.id, row.status);
    }
    const lost = acknowledged.filter((write) => stored.get(write.id) !== write.to);
    expect(lost, context).toEqual([]);
  });
});
