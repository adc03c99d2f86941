import { benchDesk } from './desk';
import { benchLists } from './lists';
import { benchStartup } from './startup';

const benchmarks: Record<string, () => Promise<void>> = { startup: benchStartup, lists: benchLists, desk: benchDesk };

const chosen = process.argv.slice(2);
for (const name of chosen.length ? chosen : Object.keys(benchmarks)) {
  const run = benchmarks[name];
  if (!run) {
    console.error(`Unknown benchmark ${name}; known: ${Object.keys(benchmarks).join(', ')}`);
    process.exit(2);
  }
  await run();
}
