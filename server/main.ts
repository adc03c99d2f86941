import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import closeWithGrace from 'close-with-grace';
import { buildApp } from './app';
import { shutDown } from './http/shutdown';
import { migrate } from './db/migrate';
import { seed } from './seed';
import { DEMO_ACCOUNTS } from './seed/demo';
import { loadSettings, type Settings } from './settings';

/** Longer than any call takes, shorter than the time an orchestrator gives before it kills (30 s by default). */
const SHUTDOWN_DELAY_MS = 20_000;

const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** The API works without the client, so a failed build is reported and the server still starts. */
async function buildClientWhenMissing(settings: Settings): Promise<void> {
  if (existsSync(join(settings.clientDir, 'index.html'))) return;
  console.log(`building the client into ${settings.clientDir} ...`);
  try {
    const { build } = await import('vite');
    await build({ root: PROJECT_ROOT, logLevel: 'warn', build: { outDir: settings.clientDir, emptyOutDir: true } });
  } catch (error) {
    console.error('the client could not be built; serving the API only:', error);
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  await buildClientWhenMissing(settings);
  const app = await buildApp(settings, { logger: { level: 'info' } });
  await migrate(app.db);
  if (await seed(app.db, settings)) console.log('seeded the demo data');

  // On a signal the calls under way finish before the database closes; past the delay the process stops regardless.
  closeWithGrace({ delay: SHUTDOWN_DELAY_MS, logger: false }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'stopping after an error no call caught');
    else app.log.info(`${signal ?? 'exit'}: finishing the calls under way`);
    await shutDown(app);
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`\nfield sales back end at ${address}`);
  console.log(`demo logins (password ${settings.demoPassword}):`);
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.code}  ${account.name}  category ${account.orgCategory}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
