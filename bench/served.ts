/**
 * The databases of the server bench and the processes that serve them: each server runs in a child
 * process of its own over a database that this process has seeded, so that neither the load client
 * nor the bench's own work shares its event loop.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/app';
import { migrate } from '../server/db/migrate';
import type { Database } from '../server/db/schema';
import { seed } from '../server/seed';
import { DEMO_CHANNEL, DEMO_PROVINCE } from '../server/seed/demo';
import type { Settings } from '../server/settings';
import { DEMO_PASSWORD } from '../e2e/harness';
import { addBulkOrders } from './bulk.orders';
import { ORDER_PAGE } from './request.mix';
import { login, RECORD_DEFAULTS } from './session';

/** Settings for one database: a fresh SQLite file, or a fresh database on the PostgreSQL server named. */
export async function freshSettings(dir: string, postgresServer: string | undefined): Promise<Settings> {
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

/** Migrates and seeds the database, first running `before` on the empty tables when given. */
export async function seeded(settings: Settings, before?: (db: Kysely<Database>) => Promise<void>): Promise<Settings> {
  const app = await buildApp(settings);
  try {
    await migrate(app.db);
    if (before) await before(app.db);
    await seed(app.db, settings);
  } finally {
    await app.close();
  }
  return settings;
}

/** The demo's submitted orders, from a demo database seeded for them alone. */
export async function demoOrders(settings: Settings): Promise<Parameters<typeof addBulkOrders>[1]> {
  await seeded(settings);
  const app = await buildApp(settings);
  try {
    return await app.db.selectFrom('orders').selectAll().where('status', '<>', 1).orderBy('id').execute();
  } finally {
    await app.close();
  }
}

export interface Served {
  url: string;
  child: ChildProcess;
  /** The next message the child sends. */
  next<T>(): Promise<T>;
  close(): Promise<void>;
}

/** SERVER_PROFILE_DIR names a folder for a CPU profile of every served process, written as it ends. */
function profiled(): string[] {
  const dir = process.env.SERVER_PROFILE_DIR;
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [];
}

/** Forks a script that answers its address over IPC, and ends it on "close". */
export async function forkServer(script: string, args: string[]): Promise<Served> {
  const child = fork(join(import.meta.dirname, script), args, { execArgv: ['--import', 'tsx', ...profiled()] });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      child.once('message', (message) => resolve(message as T));
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`${script} ended with ${code}`)));
    });
  const { address } = await next<{ address: string }>();
  return {
    url: address,
    child,
    next,
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await exited;
    },
  };
}

/** The back end over a seeded database, in a process of its own. */
export function serve(settings: Settings): Promise<Served> {
  return forkServer('serve.child.ts', [JSON.stringify(settings)]);
}

const WHOLE_LIST = {
  ...RECORD_DEFAULTS,
  properties: { pageSize: -1, company: 'C100', province: DEMO_PROVINCE, channel: DEMO_CHANNEL, status_not_equal: 1, status_gt: -999 },
};

/** The peak resident memory of a server process that answers one whole list of the province account. */
export async function wholeListPeak(settings: Settings): Promise<{ peakBytes: number; rows: number }> {
  const server = await serve(settings);
  try {
    const cookie = await login(server.url, '13800000001');
    // The login's password hash takes its own 128 MB; the peak counted starts after it.
    server.child.send('reset');
    await server.next();
    const response = await fetch(`${server.url}${ORDER_PAGE}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Accept-Encoding': 'br, gzip', Cookie: cookie },
      body: JSON.stringify(WHOLE_LIST),
    });
    const envelope = (await response.json()) as { success: boolean; rows?: unknown[] };
    if (!envelope.success) throw new Error('the whole list was refused');
    server.child.send('peak');
    const { peakBytes } = await server.next<{ peakBytes: number }>();
    return { peakBytes, rows: envelope.rows?.length ?? 0 };
  } finally {
    await server.close();
  }
}
