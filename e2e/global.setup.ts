import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { offerSeedTemplate } from '../server/test/seed.template';
import { findChromium } from './chromium';

/** Where a run's global setup leaves the folder of its client build for the test workers. */
const CLIENT_VARIABLE = 'FIELD_SALES_E2E_CLIENT';
/** The file the global setup writes once the build has ended: empty when it succeeded, else the error. */
const BUILT_VARIABLE = 'FIELD_SALES_E2E_CLIENT_BUILT';

const BUILD_TIMEOUT_MS = 300_000;

/**
 * The client built for this run. Each run builds into a folder of its own, so that a second run
 * beside it cannot empty the folder while this run's servers serve from it; a server started
 * outside a run (a benchmark's) falls back to the folder of the project.
 */
export function e2eClientDir(): string {
  return process.env[CLIENT_VARIABLE] ?? resolve('e2e/.artifacts/dist');
}

/**
 * The folder of e2eClientDir once the run's build is in it. The build goes on while the other
 * projects' files already run, so a browser test's first server waits here for it to end.
 */
export async function builtE2eClient(): Promise<string> {
  const marker = process.env[BUILT_VARIABLE];
  if (marker) {
    const deadline = Date.now() + BUILD_TIMEOUT_MS;
    while (!existsSync(marker)) {
      if (Date.now() > deadline) throw new Error(`The client build did not end within ${BUILD_TIMEOUT_MS / 1000} s`);
      await new Promise((resolveWait) => setTimeout(resolveWait, 100));
    }
    const failure = readFileSync(marker, 'utf8');
    if (failure) throw new Error(`The client build failed: ${failure}`);
  }
  return e2eClientDir();
}

/**
 * Starts the client build for every browser test file and seeds the template database once, or
 * says loudly why the browser tests will not run. The build is not awaited: Vitest starts no test
 * file before every project's global setup has returned, and the server and unit files need no
 * client.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (!findChromium()) {
    const banner = '!'.repeat(72);
    const message = 'No Chromium found (set CHROMIUM_PATH or install chromium): the browser tests are SKIPPED.';
    if (process.env.CI === 'true') throw new Error(`${message.replace('SKIPPED', 'required under CI')}`);
    console.warn(`\n${banner}\n${message}\n${banner}\n`);
    return undefined;
  }
  const runDir = await mkdtemp(join(tmpdir(), 'field-sales-e2e-client-'));
  const clientDir = join(runDir, 'dist');
  const marker = join(runDir, 'built');
  const building = build({ logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } }).then(
    () => writeFile(marker, ''),
    (error: unknown) => writeFile(marker, error instanceof Error ? (error.stack ?? error.message) : String(error)),
  );
  const removeTemplate = await offerSeedTemplate();
  process.env[CLIENT_VARIABLE] = clientDir;
  process.env[BUILT_VARIABLE] = marker;
  return async () => {
    await building;
    await removeTemplate();
    await rm(runDir, { recursive: true, force: true });
  };
}
