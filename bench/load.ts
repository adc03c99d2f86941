/**
 * A closed-loop load of POST calls, run in a worker thread so that the client's own work does not
 * share the event loop of the server it measures. Bounded in time; stops by itself.
 */
import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  url: string;
  body: object;
  cookie?: string;
  /** Calls in flight at once. */
  concurrency?: number;
  warmUpMs?: number;
  durationMs?: number;
}

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, body, cookie, concurrency, warmUpMs, durationMs } = workerData;
const headers = { 'Content-Type': 'application/json; charset=UTF-8', 'Accept-Encoding': 'br, gzip' };
if (cookie) headers.Cookie = cookie;
const payload = JSON.stringify(body);
let counting = false;
let done = 0;
let failed = 0;
let stop = false;
async function loop() {
  while (!stop) {
    try {
      const response = await fetch(url, { method: 'POST', headers, body: payload });
      const envelope = await response.json();
      if (counting) envelope.success === true ? done++ : failed++;
    } catch {
      if (counting) failed++;
    }
  }
}
const loops = Array.from({ length: concurrency }, loop);
setTimeout(() => {
  counting = true;
  const started = performance.now();
  setTimeout(async () => {
    counting = false;
    const seconds = (performance.now() - started) / 1000;
    stop = true;
    await Promise.all(loops);
    parentPort.postMessage({ perSecond: done / seconds, failed });
  }, durationMs);
}, warmUpMs);
`;

/** Successful calls per second under the load; throws when any call failed or was refused. */
export function requestsPerSecond(request: LoadRequest): Promise<number> {
  const workerData = { concurrency: 8, warmUpMs: 500, durationMs: 3000, ...request };
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData });
    worker.once('message', (result: { perSecond: number; failed: number }) => {
      void worker.terminate();
      if (result.failed > 0) reject(new Error(`${result.failed} calls to ${request.url} failed`));
      else resolve(result.perSecond);
    });
    worker.once('error', reject);
  });
}
