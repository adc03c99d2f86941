import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../app';
import { migrate } from '../db/migrate';
import { seed } from '../seed';
import type { Envelope } from '../http/envelope';
import type { Settings } from '../settings';
import { ContractChecks } from './contract.checks';

export interface TestReply<V = unknown, R = unknown> {
  status: number;
  body: Envelope<V, R>;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  /** Logs in (with the demo password unless given) and returns the Cookie header of the session. */
  login(code: string, password?: string): Promise<string>;
  get<V = unknown, R = unknown>(url: string, cookie?: string): Promise<TestReply<V, R>>;
  post<V = unknown, R = unknown>(url: string, body: unknown, cookie?: string): Promise<TestReply<V, R>>;
  put<V = unknown, R = unknown>(url: string, body: unknown, cookie?: string): Promise<TestReply<V, R>>;
  del<V = unknown, R = unknown>(url: string, body: unknown, cookie?: string): Promise<TestReply<V, R>>;
  /**
   * Closes the app and removes its database and pictures; throws when a request of the app broke
   * its route's contract (see ContractChecks), so that the suite fails even where no test looked.
   */
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  logger?: AppOptions['logger'];
  onRoute?: AppOptions['onRoute'];
}

/**
 * A fresh, empty PostgreSQL database on the server of TEST_DATABASE_URL, for one test app; the
 * returned function drops it again. Each test app gets its own, so tests never see each other's rows.
 */
export async function freshPostgresDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `field_sales_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name}`) };
}

/**
 * The real app over a fresh SQLite file in a temporary folder, migrated and seeded; over a fresh
 * PostgreSQL database instead when TEST_DATABASE_URL names a server.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'field-sales-test-'));
  const postgresServer = process.env.TEST_DATABASE_URL?.trim();
  const postgres = postgresServer ? await freshPostgresDatabase(postgresServer) : undefined;
  const removeAll = async () => {
    await postgres?.drop();
    await rm(dir, { recursive: true, force: true });
  };
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: postgres?.url,
    sqlitePath: join(dir, 'app.db'),
    demoPassword: 'demo1234',
    sessionSecret: randomBytes(32).toString('hex'),
    autoActivate: false,
    mediaDir: join(dir, 'media'),
    clientDir: join(dir, 'client'),
    demoScale: 0,
    ...options.settings,
  };
  const checks = new ContractChecks();
  const app = await buildApp(settings, {
    logger: options.logger,
    onRoute: (route) => {
      options.onRoute?.(route);
      checks.onRoute(route);
    },
  });
  try {
    await migrate(app.db);
    await seed(app.db, settings);
  } catch (error) {
    await app.close();
    await removeAll();
    throw error;
  }

  async function send<V, R>(method: InjectOptions['method'], url: string, body?: unknown, cookie?: string): Promise<TestReply<V, R>> {
    const faultsBefore = checks.faults.length;
    const reply = await app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      headers: cookie ? { cookie } : {},
    });
    if (checks.faults.length > faultsBefore) throw new Error(checks.faults.slice(faultsBefore).join('\n'));
    return { status: reply.statusCode, body: reply.json<Envelope<V, R>>(), headers: reply.headers };
  }

  return {
    app,
    settings,
    async login(code, password = settings.demoPassword) {
      const reply = await app.inject({ method: 'POST', url: '/rest/services/auth/checkLogin', payload: { code, password } });
      const session = reply.cookies.find((cookie) => cookie.name === 'sid');
      if (!session) throw new Error(`login of ${code} failed: ${reply.body}`);
      return `sid=${session.value}`;
    },
    get: (url, cookie) => send('GET', url, undefined, cookie),
    post: (url, body, cookie) => send('POST', url, body, cookie),
    put: (url, body, cookie) => send('PUT', url, body, cookie),
    del: (url, body, cookie) => send('DELETE', url, body, cookie),
    async close() {
      await app.close();
      await removeAll();
      // Also the faults of requests that a test sent through app.inject itself and did not look at closely.
      if (checks.faults.length > 0) throw new Error(`requests broke their route's contract:\n${checks.faults.join('\n')}`);
    },
  };
}
