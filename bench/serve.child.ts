/**
 * The back end alone in a process of its own, over a database that the parent has seeded, so that its
 * peak memory is the server's and nothing else's. Over IPC, "reset" starts a new peak (Linux's
 * clear_refs), and "peak" answers the peak resident size since then, in bytes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { buildApp } from '../server/app';
import type { Settings } from '../server/settings';

function peakResidentBytes(): number {
  const line = readFileSync('/proc/self/status', 'utf8').match(/^VmHWM:\s+(\d+) kB$/m);
  if (!line) throw new Error('no peak resident size in /proc/self/status');
  return Number(line[1]) * 1024;
}

const settings = JSON.parse(process.argv[2] ?? '{}') as Settings;
const app = await buildApp(settings);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address });
process.on('message', (message) => {
  if (message === 'reset') {
    writeFileSync('/proc/self/clear_refs', '5');
    process.send?.({ reset: true });
  }
  if (message === 'peak') process.send?.({ peakBytes: peakResidentBytes() });
  if (message === 'close') void app.close().then(() => process.exit(0));
});
