/**
 * Drives a load from a child process (load.driver.ts): the load client never shares a thread with a
 * server it measures, and its own ceiling is measured in the same run (ceiling.server.ts). Every load
 * is bounded in time and addresses only the loopback server it was given.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface MixRequest {
  method: 'POST' | 'GET';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** A second database connection that changes a stamp every interval while the load runs. */
export interface WriterPlan {
  sqlitePath: string;
  postgresUrl?: string;
  intervalMs: number;
}

export interface LoadPlan {
  /** The server's origin, http://127.0.0.1:port. */
  url: string;
  /** Sent in turn by every connection. */
  requests: MixRequest[];
  connections: number;
  /** The client's threads, each with an equal share of the connections. */
  threads: number;
  warmUpSeconds: number;
  seconds: number;
  /** When given, the load ends after this many calls (each answered or timed out) rather than after `seconds`. */
  amount?: number;
  /** A call that takes longer counts as failed. */
  timeoutSeconds: number;
  writer?: WriterPlan;
}

export interface LoadResult {
  perSecond: number;
  bytesPerSecond: number;
  maxLatencyMs: number;
  /** Calls refused, timed out or answered with a status other than 2xx. */
  failed: number;
  timeouts: number;
  /** Of the failed calls, those the server refused as under pressure (503), apart from other failures. */
  overloaded: number;
  writes: number;
}

const DRIVER = join(import.meta.dirname, 'load.driver.ts');

export type LoadOptions = Pick<LoadPlan, 'url' | 'requests'> & Partial<Omit<LoadPlan, 'url' | 'requests' | 'threads'>>;

/** One thread of the client tops out near 40,000 calls a second, about what a bare route answers. */
const MOST_CLIENT_THREADS = 4;

/** The most threads, up to MOST_CLIENT_THREADS, that share the connections evenly. */
export function threadsFor(connections: number): number {
  for (let threads = Math.min(MOST_CLIENT_THREADS, connections); threads > 1; threads -= 1) if (connections % threads === 0) return threads;
  return 1;
}

/** The load's result; throws when a call failed, unless `failures` says they are counted instead. */
export async function runLoad(options: LoadOptions, failures: 'throw' | 'count' = 'throw'): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(options.url)) throw new Error(`a load goes only to a loopback server, not ${options.url}`);
  const connections = options.connections ?? 10;
  const plan: LoadPlan = { warmUpSeconds: 0.5, seconds: 2, timeoutSeconds: 10, ...options, connections, threads: threadsFor(connections) };
  const limitMs = (plan.warmUpSeconds + (plan.amount ? plan.amount * plan.timeoutSeconds : plan.seconds) + plan.timeoutSeconds + 30) * 1000;
  const stdout = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', DRIVER], { timeout: limitMs, stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += String(chunk)));
    child.stderr.on('data', (chunk) => (err += String(chunk)));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`the load client ended with ${code}: ${err}`))));
    child.stdin.end(JSON.stringify(plan));
  });
  const result = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as LoadResult;
  if (failures === 'throw' && result.failed > 0) throw new Error(`${result.failed} calls to ${plan.url} failed (${result.timeouts} timed out, ${result.overloaded} refused with 503 as under pressure)`);
  return result;
}
