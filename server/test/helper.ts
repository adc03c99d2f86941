import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { migrate } from '../db/migrate';
import { seed } from '../seed';
import type { Envelope } from '../http/envelope';
import type { Settings } from '../settings';
import { ContractChecks } from './contract.checks';
import { copySeedTemplate, newPostgresDatabase, seedTemplateFor, TEST_DEMO_PASSWORD } from './seed.template';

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

/**
 * No load shedding in a test app (a delay limit of 0 turns the measure off). A machine running two
 * suites side by side stalls a worker's event loop for a second at times, and a stall longer than
 * a sample leaves the measure without samples, which it counts as overload: every call of the
 * following second is refused, failing tests about other things. The tests of the shedding itself
 * set limits of their own.
 */
export const TEST_PRESSURE_LIMITS: NonNullable<AppOptions['pressure']> = { maxEventLoopDelayMs: 0, sampleIntervalMs: 1000 };

export interface TestAppOptions {
  settings?: Partial<Settings>;
  logger?: AppOptions['logger'];
  onRoute?: AppOptions['onRoute'];
  pressure?: AppOptions['pressure'];
}

/** A temporary folder with a database of its own: a SQLite file in it, or a PostgreSQL database on TEST_DATABASE_URL's server. */
async function ownDatabase(templateName?: string): Promise<{ dir: string; databaseUrl?: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'field-sales-test-'));
  const postgresServer = process.env.TEST_DATABASE_URL?.trim() || undefined;
  const postgres = postgresServer ? await newPostgresDatabase(postgresServer, templateName) : undefined;
  const remove = async () => {
    await postgres?.drop();
    await rm(dir, { recursive: true, force: true });
  };
  return { dir, databaseUrl: postgres?.url, remove };
}

function settingsIn(dir: string, databaseUrl: string | undefined, overrides: Partial<Settings>): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl,
    sqlitePath: join(dir, 'app.db'),
    demoPassword: TEST_DEMO_PASSWORD,
    sessionSecret: randomBytes(32).toString('hex'),
    autoActivate: false,
    mediaDir: join(dir, 'media'),
    clientDir: join(dir, 'client'),
    demoScale: 0,
    ...overrides,
  };
}

/**
 * Settings of a test server over a database of its own, still empty: a fresh SQLite file in a
 * temporary folder, or a fresh PostgreSQL database when TEST_DATABASE_URL names a server; `remove`
 * deletes both.
 */
export async function freshTestSettings(overrides: Partial<Settings> = {}): Promise<{ settings: Settings; remove: () => Promise<void> }> {
  const { dir, databaseUrl, remove } = await ownDatabase();
  return { settings: settingsIn(dir, databaseUrl, overrides), remove };
}

/**
 * The real app over a SQLite file of its own in a temporary folder, migrated and seeded; over a
 * PostgreSQL database of its own instead when TEST_DATABASE_URL names a server. The database and
 * the pictures are a copy of the run's template where the settings ask for its seed.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const postgresServer = process.env.TEST_DATABASE_URL?.trim() || undefined;
  const seedSettings = { demoPassword: TEST_DEMO_PASSWORD, demoScale: 0, ...options.settings };
  const template = seedTemplateFor(seedSettings, postgresServer);
  const { dir, databaseUrl, remove: removeAll } = await ownDatabase(template?.postgres?.name);
  const settings = settingsIn(dir, databaseUrl, options.settings ?? {});
  if (template) await copySeedTemplate(template, settings);
  const checks = new ContractChecks();
  const app = await buildApp(settings, {
    logger: options.logger,
    pressure: options.pressure ?? TEST_PRESSURE_LIMITS,
    onRoute: (route) => {
      options.onRoute?.(route);
      checks.onRoute(route);
    },
  });
  try {
    if (!template) {
      await migrate(app.db);
      await seed(app.db, settings);
    }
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
