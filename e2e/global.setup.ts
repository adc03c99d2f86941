import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { offerSeedTemplate } from '../server/test/seed.template';
import { findChromium } from './chromium';

/** Where a run's global setup leaves the folder of its client build for the test workers. */
const CLIENT_VARIABLE = 'FIELD_SALES_E2E_CLIENT';

/**
 * The client built for this run. Each run builds into a folder of its own, so that a second run
 * beside it cannot empty the folder while this run's servers serve from it; a server started
 * outside a run (a benchmark's) falls back to the folder of the project.
 */
export function e2eClientDir(): string {
  return process.env[CLIENT_VARIABLE] ?? resolve('e2e/.artifacts/dist');
}

/**
 * Builds the client and seeds the template database once for every browser test file, or says
 * loudly why the browser tests will not run.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (!findChromium()) {
    const banner = '!'.repeat(72);
    const message = 'No Chromium found (set CHROMIUM_PATH or install chromium): the browser tests are SKIPPED.';
    if (process.env.CI === 'true') throw new Error(`${message.replace('SKIPPED', 'required under CI')}`);
    console.warn(`\n${banner}\n${message}\n${banner}\n`);
    return undefined;
  }
  const clientDir = await mkdtemp(join(tmpdir(), 'field-sales-e2e-client-'));
  const [removeTemplate] = await Promise.all([offerSeedTemplate(), build({ logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })]);
  process.env[CLIENT_VARIABLE] = clientDir;
  return async () => {
    await removeTemplate();
    await rm(clientDir, { recursive: true, force: true });
  };
}
