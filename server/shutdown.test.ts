import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from './settings';
import { freshTestSettings } from './test/helper';
import { exited, killed, loginOver, startServerProcess, stubClient, type RunningChild } from './test/server.process';

/**
 * The real server as its own process, sent SIGTERM while calls keep coming. Every call it took must
 * be answered in full; afterwards it takes no connection, closes its database and exits cleanly.
 */

const SENDERS = 16;
/** Calls answered before the signal, so that it comes while the load runs at full speed. */
const CALLS_BEFORE_SIGNAL = 200;
const PROVINCE_COMPANY = '13800000001';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Settings of a server over a database of its own, which the server migrates and seeds itself. */
async function serverSettings(): Promise<Settings> {
  const { settings, remove } = await freshTestSettings();
  cleanups.push(remove);
  await stubClient(settings.clientDir);
  return settings;
}

interface LoadOutcome {
  answered: number;
  /** Calls the server took (a connection it accepted) and did not answer with a success. */
  failed: string[];
}

function connectionCode(error: unknown): string | undefined {
  return error instanceof Error ? (error.cause as { code?: string } | undefined)?.code : undefined;
}

/** A reset, and fetch's "other side closed". */
const CLOSED_UNDER_THE_CALL = new Set(['ECONNRESET', 'UND_ERR_SOCKET']);

function refusedConnection(error: unknown): boolean {
  return connectionCode(error) === 'ECONNREFUSED';
}

/**
 * The ids of the requests that the server's log says it took and the ids it says it answered. A
 * connection still in the listen queue when the listener closes is reset by the system before the
 * server has read anything of it: the server never took that call.
 */
function takenAndAnswered(log: string): { taken: string[]; answered: Set<string> } {
  const entries = log.split('\n').flatMap((line) => {
    try {
      return [JSON.parse(line) as { reqId?: string; msg?: string }];
    } catch {
      return [];
    }
  });
  const taken = entries.filter((entry) => entry.msg === 'incoming request' && entry.reqId).map((entry) => entry.reqId!);
  const answered = new Set(entries.filter((entry) => entry.msg === 'request completed' && entry.reqId).map((entry) => entry.reqId!));
  return { taken, answered };
}

/** Calls from several senders at once until the server takes no more connections. */
async function loadUntilRefused(server: RunningChild, cookie: string, onAnswer: (answered: number) => void): Promise<LoadOutcome> {
  const outcome: LoadOutcome = { answered: 0, failed: [] };
  const sender = async () => {
    for (;;) {
      try {
        const response = await fetch(`${server.url}/rest/services/notice/page`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Cookie: cookie },
          body: JSON.stringify({ properties: {} }),
        });
        const envelope = (await response.json()) as { success: boolean; msg: string };
        if (response.ok && envelope.success) onAnswer((outcome.answered += 1));
        else outcome.failed.push(`${response.status} ${envelope.msg}`);
      } catch (error) {
        if (refusedConnection(error)) return;
        // A reset connection, or a kept-alive one that the server closed as idle while the call was
        // being written, is judged by the server's own log below: it either never took the call, or failed it.
        if (CLOSED_UNDER_THE_CALL.has(connectionCode(error) ?? '')) continue;
        outcome.failed.push(String((error as Error).cause ?? error));
      }
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, sender));
  return outcome;
}

describe('SIGTERM', () => {
  it('answers every call it took, then takes no connection, closes the database and exits with 0', { timeout: 150_000 }, async () => {
    const settings = await serverSettings();
    const server = await startServerProcess(settings);
    cleanups.push(() => killed(server.process));
    const cookie = await loginOver(server.url, PROVINCE_COMPANY);

    let signalled: () => void = () => undefined;
    const underLoad = new Promise<void>((resolveLoad) => (signalled = resolveLoad));
    const load = loadUntilRefused(server, cookie, (answered) => {
      if (answered === CALLS_BEFORE_SIGNAL) signalled();
    });
    await underLoad;
    const exit = exited(server.process);
    server.process.kill('SIGTERM');
    const outcome = await load;
    const code = await exit;

    expect(outcome.failed, server.output()).toEqual([]);
    const { taken, answered } = takenAndAnswered(server.output());
    expect(taken.length).toBeGreaterThan(CALLS_BEFORE_SIGNAL);
    expect(taken.filter((id) => !answered.has(id)), 'calls the server took and never answered').toEqual([]);
    expect(outcome.answered).toBeGreaterThan(CALLS_BEFORE_SIGNAL);
    expect(code, server.output()).toBe(0);
    // SQLite removes the write-ahead log when the last connection closes cleanly.
    if (!settings.databaseUrl) expect(existsSync(`${settings.sqlitePath}-wal`)).toBe(false);
  });
});
