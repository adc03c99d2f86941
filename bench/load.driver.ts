/**
 * The load client, in a process of its own so that neither its work nor the server's shares an event
 * loop with the other: autocannon, its connections spread over threads, over a mix of requests, after
 * a warm-up, while a second database connection changes one order's stamp at a fixed interval.
 * Prints its result as one line of JSON.
 */
import autocannon, { type Request } from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { LoadPlan, LoadResult, WriterPlan } from './load';

/** The newest orders, one of which each write touches: rows that first pages show. */
const TOUCHED = 50;

interface Writer {
  stop(): Promise<number>;
}

/** Changes the stamp of one of the newest orders every interval, from a connection of its own. */
async function startWriter(plan: WriterPlan): Promise<Writer> {
  let writes = 0;
  let write: (id: number) => Promise<void>;
  let close: () => Promise<void>;
  let ids: number[];
  if (plan.postgresUrl) {
    const client = new pg.Client({ connectionString: plan.postgresUrl });
    await client.connect();
    ids = (await client.query<{ id: number }>(`select id from orders where status <> 1 order by id desc limit ${TOUCHED}`)).rows.map((row) => Number(row.id));
    write = async (id) => {
      await client.query('update orders set last_update = last_update + 1 where id = $1', [id]);
    };
    close = () => client.end();
  } else {
    const sqlite = new BetterSqlite3(plan.sqlitePath);
    sqlite.pragma('busy_timeout = 5000');
    ids = sqlite.prepare(`select id from orders where status <> 1 order by id desc limit ${TOUCHED}`).all().map((row) => (row as { id: number }).id);
    const update = sqlite.prepare('update orders set last_update = last_update + 1 where id = ?');
    write = async (id) => {
      update.run(id);
    };
    close = async () => {
      sqlite.close();
    };
  }
  let busy = Promise.resolve();
  const timer = setInterval(() => {
    busy = busy.then(() => write(ids[writes % ids.length])).then(() => {
      writes += 1;
    });
  }, plan.intervalMs);
  return {
    stop: async () => {
      clearInterval(timer);
      await busy;
      await close();
      return writes;
    },
  };
}

function run(plan: LoadPlan, seconds: number): Promise<autocannon.Result> {
  const requests: Request[] = plan.requests.map((request) => ({ method: request.method, path: request.path, headers: request.headers, body: request.body }));
  const bound = plan.amount ? { amount: plan.amount } : { duration: seconds };
  const threads = plan.threads > 1 ? { workers: plan.threads } : {};
  return autocannon({ url: plan.url, connections: plan.connections, ...threads, ...bound, timeout: plan.timeoutSeconds, requests });
}

let input = '';
for await (const chunk of process.stdin) input += String(chunk);
const plan = JSON.parse(input) as LoadPlan;
const writer = plan.writer ? await startWriter(plan.writer) : undefined;
if (plan.warmUpSeconds > 0) await run(plan, plan.warmUpSeconds);
const measured = await run(plan, plan.seconds);
const writes = writer ? await writer.stop() : 0;
const result: LoadResult = {
  perSecond: measured.requests.total / measured.duration,
  bytesPerSecond: measured.throughput.average,
  maxLatencyMs: measured.latency.max,
  failed: measured.errors + measured.timeouts + measured.non2xx,
  timeouts: measured.timeouts,
  overloaded: measured.statusCodeStats?.['503']?.count ?? 0,
  writes,
};
process.stdout.write(`${JSON.stringify(result)}\n`);
