import { build } from 'vite';
import { resolve } from 'node:path';
import { findChromium } from './chromium';

export const E2E_CLIENT_DIR = resolve('e2e/.artifacts/dist');

/** Builds the client once for every browser test file, or says loudly why the browser tests will not run. */
export default async function setup(): Promise<void> {
  if (!findChromium()) {
    const banner = '!'.repeat(72);
    const message = 'No Chromium found (set CHROMIUM_PATH or install chromium): the browser tests are SKIPPED.';
    if (process.env.CI === 'true') throw new Error(`${message.replace('SKIPPED', 'required under CI')}`);
    console.warn(`\n${banner}\n${message}\n${banner}\n`);
    return;
  }
  await build({ logLevel: 'warn', build: { outDir: E2E_CLIENT_DIR, emptyOutDir: true } });
}
