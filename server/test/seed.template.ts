import { copyFile, cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomBytes, scrypt } from 'node:crypto';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { createDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { seed } from '../seed';
import { updatePasswordHash } from '../repositories/account.repository';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

/**
 * A database migrated and seeded once for a whole test run, with the pictures its seed wrote. Each
 * test app starts from a copy, so the run pays for the seed, its password hashes and its pictures
 * once instead of once per app.
 */
export interface SeedTemplate {
  mediaDir: string;
  /** The closed SQLite file, when the run uses SQLite. */
  sqlitePath?: string;
  /** The database to copy with CREATE DATABASE … TEMPLATE, when the run uses PostgreSQL. */
  postgres?: { serverUrl: string; name: string };
}

/** The password of the demo accounts in every test app's seed. */
export const TEST_DEMO_PASSWORD = 'demo1234';

/**
 * The scrypt cost of the template's password hashes. A stored hash carries its own parameters and a
 * login checks against those, so the template's accounts log in through the same code at a small
 * fraction of the production cost: thousands of logins per run are most of what the suites would
 * otherwise spend. Passwords that a test sets itself (registration, a change) keep the full cost.
 */
const TEMPLATE_HASH = { N: 2 ** 10, r: 8, p: 1, keyLength: 32, saltLength: 16 };

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keyLength: number, options: { N: number; r: number; p: number }) => Promise<Buffer>;

/** A hash in the stored form `scrypt$N$r$p$salt$hash`, at the template's cost. */
async function templateHash(password: string): Promise<string> {
  const { N, r, p, keyLength, saltLength } = TEMPLATE_HASH;
  const salt = randomBytes(saltLength);
  const key = await scryptAsync(password.normalize('NFC'), salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Gives every account of the seed a hash of the demo password of its own at the template's cost. */
async function cheapenPasswordHashes(db: Kysely<Database>): Promise<void> {
  const accounts = await db.selectFrom('account').select('id').execute();
  for (const { id } of accounts) {
    await updatePasswordHash(db, id, await templateHash(TEST_DEMO_PASSWORD));
  }
}

/** Where a run's global setup leaves its template for the test workers, which inherit the environment. */
const TEMPLATE_VARIABLE = 'FIELD_SALES_SEED_TEMPLATE';

/** Runs one statement on the server's maintenance database, outside any database it creates or drops. */
async function onPostgresServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A new PostgreSQL database on the server, empty or a copy of a template; the returned function
 * drops it again. The name is random, so apps running side by side never meet.
 */
export async function newPostgresDatabase(serverUrl: string, template?: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `field_sales_test_${randomBytes(6).toString('hex')}`;
  await onPostgresServer(serverUrl, `create database ${name}${template ? ` template ${template}` : ''}`);
  return { url: databaseUrl(serverUrl, name), drop: () => onPostgresServer(serverUrl, `drop database if exists ${name}`) };
}

/**
 * Migrates and seeds the template in a new temporary folder: on PostgreSQL when a server address
 * is given, else as a SQLite file. The returned function removes it all again.
 */
async function buildSeedTemplate(postgresServer: string | undefined): Promise<{ template: SeedTemplate; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'field-sales-template-'));
  const postgres = postgresServer ? await newPostgresDatabase(postgresServer) : undefined;
  const remove = async () => {
    await postgres?.drop();
    await rm(dir, { recursive: true, force: true });
  };
  const sqlitePath = join(dir, 'template.db');
  const mediaDir = join(dir, 'media');
  const db = createDatabase({ databaseUrl: postgres?.url, sqlitePath });
  try {
    await migrate(db);
    await seed(db, { demoPassword: TEST_DEMO_PASSWORD, mediaDir, demoScale: 0 });
    await cheapenPasswordHashes(db);
  } catch (error) {
    await db.destroy();
    await remove();
    throw error;
  }
  // Closing the last connection folds SQLite's write-ahead log into the file, so the file alone is the copy.
  await db.destroy();
  const template: SeedTemplate = {
    mediaDir,
    ...(postgres ? { postgres: { serverUrl: postgresServer!, name: new URL(postgres.url).pathname.slice(1) } } : { sqlitePath }),
  };
  return { template, remove };
}

function offeredTemplates(): SeedTemplate[] {
  const offered = process.env[TEMPLATE_VARIABLE];
  return offered ? (JSON.parse(offered) as SeedTemplate[]) : [];
}

function sameDatabase(template: SeedTemplate, postgresServer: string | undefined): boolean {
  return postgresServer ? template.postgres?.serverUrl === postgresServer : template.sqlitePath !== undefined;
}

/**
 * For a run's global setup: builds the template for this database and hands it to the test workers
 * started afterwards, unless another project of the run has already; the returned function removes
 * what this call built.
 */
export async function offerSeedTemplate(postgresServer?: string): Promise<() => Promise<void>> {
  if (offeredTemplates().some((template) => sameDatabase(template, postgresServer))) return async () => {};
  const { template, remove } = await buildSeedTemplate(postgresServer);
  process.env[TEMPLATE_VARIABLE] = JSON.stringify([...offeredTemplates(), template]);
  return remove;
}

/** The run's template, when its seed is the one these settings ask for; else undefined, and the app seeds its own. */
export function seedTemplateFor(settings: Pick<Settings, 'demoPassword' | 'demoScale'>, postgresServer: string | undefined): SeedTemplate | undefined {
  if (settings.demoPassword !== TEST_DEMO_PASSWORD || settings.demoScale !== 0) return undefined;
  return offeredTemplates().find((template) => sameDatabase(template, postgresServer));
}

/**
 * Puts a copy of the template's SQLite file and pictures where the settings point, before the app
 * opens them. On PostgreSQL the database is copied by newPostgresDatabase; the pictures here.
 */
export async function copySeedTemplate(template: SeedTemplate, settings: Pick<Settings, 'sqlitePath' | 'mediaDir'>): Promise<void> {
  if (template.sqlitePath) {
    await mkdir(dirname(settings.sqlitePath), { recursive: true });
    await copyFile(template.sqlitePath, settings.sqlitePath);
  }
  // A copy rather than a link: a test may write a picture of its own into its app's folder.
  await cp(template.mediaDir, settings.mediaDir, { recursive: true });
}
