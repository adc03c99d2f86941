import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrders } from './repositories/order.repository';
import { buildTestApp, type TestApp } from './test/helper';
import { killed, loginOver, startServerProcess, stubClient } from './test/server.process';

/**
 * The real server as its own process, killed with SIGKILL at random moments while it answers
 * status changes. Every change it acknowledged must be stored when it comes back, and the
 * database must pass the engine's own integrity check.
 */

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
    await stubClient(t.settings.clientDir);
  }, 120_000);
  afterAll(async () => {
    await t?.close();
  });

  // Each round starts the server anew, which took 20 s and more on a machine running two suites.
  it(`keeps every acknowledged write through ${CRASHES} crashes, with an intact database`, { timeout: CRASHES * 60_000 }, async () => {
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
      const server = await startServerProcess(t.settings);
      try {
        // The session of the first round outlives every crash after it.
        cookie ??= await loginOver(server.url, PROVINCE_COMPANY);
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
    const last = await startServerProcess(t.settings);
    try {
      expect(await loginOver(last.url, PROVINCE_COMPANY)).toMatch(/^sid=/);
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
