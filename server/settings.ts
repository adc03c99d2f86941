import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Run-time settings of the back end, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  /** A postgres:// address; when absent the SQLite file at `sqlitePath` is used. */
  databaseUrl: string | undefined;
  sqlitePath: string;
  /** The password of the seeded demo accounts. */
  demoPassword: string;
  /** Key of the HMAC under which session ids are kept at rest. */
  sessionSecret: string;
  /** When on, self-registered accounts are active at once instead of waiting for an administrator. */
  autoActivate: boolean;
  /** Folder of the product pictures served below /media/images/. */
  mediaDir: string;
  /** Folder of the built client served at /. */
  clientDir: string;
  /**
   * Off (false), or the proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: a
   * number of hops in front of the server, or their addresses and subnets.
   */
  trustProxy?: false | number | string[];
  /** Origins besides the page's own that the client calls and loads pictures from (the client's build settings). */
  serviceOrigin?: string;
  mediaOrigin?: string;
  /** Rows added to the demo data at its first seed, so that every list can be seen at full size; 0 adds none. */
  demoScale: number;
  /** When on, the OpenAPI document is also shown as a browsable page at /docs. */
  apiDocs?: boolean;
  /** The event loop's mean delay over a second past which calls are refused for load; 0 never refuses. */
  maxLoopDelayMs?: number;
}

type Environment = Record<string, string | undefined>;

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DATA_DIR = resolve(PROJECT_ROOT, 'data');
const SECRET_FILE = resolve(DATA_DIR, 'session.secret');

export function loadSettings(env: Environment = process.env): Settings {
  return {
    port: readPort(env.PORT),
    host: text(env.HOST) ?? '127.0.0.1',
    databaseUrl: text(env.DATABASE_URL),
    sqlitePath: path(env.SQLITE_PATH) ?? resolve(DATA_DIR, 'app.db'),
    demoPassword: text(env.DEMO_PASSWORD) ?? 'demo1234',
    sessionSecret: text(env.SESSION_SECRET) ?? storedSessionSecret(),
    autoActivate: readSwitch('AUTO_ACTIVATE', env.AUTO_ACTIVATE),
    mediaDir: path(env.MEDIA_DIR) ?? resolve(DATA_DIR, 'media'),
    clientDir: path(env.CLIENT_DIR) ?? resolve(PROJECT_ROOT, 'dist'),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    serviceOrigin: readOrigin('VITE_SERVICE_ROOT', env.VITE_SERVICE_ROOT),
    mediaOrigin: readOrigin('VITE_MEDIA_ROOT', env.VITE_MEDIA_ROOT),
    demoScale: readCount('DEMO_SCALE', env.DEMO_SCALE),
    apiDocs: readSwitch('API_DOCS', env.API_DOCS),
    maxLoopDelayMs: text(env.MAX_LOOP_DELAY_MS) === undefined ? undefined : readCount('MAX_LOOP_DELAY_MS', env.MAX_LOOP_DELAY_MS),
  };
}

/** "on" is the one proxy in front; a number counts the hops; else addresses or subnets, joined by ",". */
function readTrustProxy(value: string | undefined): false | number | string[] {
  const given = text(value)?.toLowerCase();
  if (given === undefined || ['0', 'false', 'no', 'off'].includes(given)) return false;
  if (['1', 'true', 'yes', 'on'].includes(given)) return 1;
  if (/^\d+$/.test(given)) return Number(given);
  const addresses = given.split(',').map((entry) => entry.trim()).filter(Boolean);
  if (addresses.some((entry) => !/^[\da-f.:]+(\/\d{1,3})?$/.test(entry))) {
    throw new Error(`TRUST_PROXY must be off, on, a number of proxies or their addresses, not "${value}"`);
  }
  return addresses;
}

function readOrigin(name: string, value: string | undefined): string | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  try {
    return new URL(given).origin;
  } catch {
    throw new Error(`${name} must be an address such as https://api.example.com, not "${value}"`);
  }
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function path(value: string | undefined): string | undefined {
  const given = text(value);
  return given === undefined ? undefined : resolve(given);
}

function readPort(value: string | undefined): number {
  const given = text(value);
  if (given === undefined) return 8100;
  const port = Number(given);
  if (!/^\d+$/.test(given) || port > 65535) throw new Error(`PORT must be a port number (0-65535), not "${given}"`);
  return port;
}

/** A whole number from 0 up to a million; a larger scale would not fit in one seed transaction. */
function readCount(name: string, value: string | undefined): number {
  const given = text(value);
  if (given === undefined) return 0;
  const count = Number(given);
  if (!/^\d+$/.test(given) || count > 1_000_000) throw new Error(`${name} must be a whole number from 0 to 1000000, not "${given}"`);
  return count;
}

function readSwitch(name: string, value: string | undefined): boolean {
  const given = text(value)?.toLowerCase();
  if (given === undefined) return false;
  if (['1', 'true', 'yes', 'on'].includes(given)) return true;
  if (['0', 'false', 'no', 'off'].includes(given)) return false;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no), not "${value}"`);
}

/**
 * The secret survives restarts so that sessions do too; it is created once, readable by the owner only.
 * Several instances sharing one database must be given the same SESSION_SECRET instead.
 */
function storedSessionSecret(): string {
  try {
    return readSecretFile();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(DATA_DIR, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  try {
    writeFileSync(SECRET_FILE, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readSecretFile();
    throw error;
  }
}

function readSecretFile(): string {
  const secret = readFileSync(SECRET_FILE, 'utf8').trim();
  if (!secret) throw new Error(`${SECRET_FILE} is empty; delete it to have a new session secret generated`);
  return secret;
}
