/*
 * Tests the order, the limit and the slot keeping of HashQueue without hashing anything. Gates
 * stand in for hashes: each notes its start and then holds its slot until the test finishes it, so
 * the order of starts can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../domain/refusal';
import { HASH_QUEUE_FULL_MESSAGE, HashQueue, type HashPriority } from './hash.queue';

/** Work that runs until the test lets it finish, recording when it started. */
function gate(started: string[], name: string) {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    work: async () => {
      started.push(name);
      await done;
      return name;
    },
    finish,
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so every job that can start has
 * started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('hash queue', () => {
  it('runs at most its concurrency at once, and hands each freed slot to the next, logins first', async () => {
    const queue = new HashQueue(2, 10);
    const started: string[] = [];
    const jobs: [string, HashPriority][] = [
      ['r1', 'registration'],
      ['r2', 'registration'],
      ['r3', 'registration'],
      ['r4', 'registration'],
      ['l1', 'login'],
    ];
    const gates = new Map(jobs.map(([name]) => [name, gate(started, name)]));
    // All five ask in the same tick: r1 and r2 take the two slots, the other three wait, l1 last.
    const results = jobs.map(([name, priority]) => queue.run(priority, gates.get(name)!.work));
    await settle();
    expect(started).toEqual(['r1', 'r2']);
    expect(queue.load).toEqual({ running: 2, waiting: 3 });

    gates.get('r1')!.finish();
    await settle();
    // l1 asked after r3 and r4 but overtakes both, being a login.
    expect(started).toEqual(['r1', 'r2', 'l1']);

    for (const name of ['r2', 'l1', 'r3', 'r4']) {
      gates.get(name)!.finish();
      await settle();
    }
    expect(await Promise.all(results)).toEqual(['r1', 'r2', 'r3', 'r4', 'l1']);
    expect(started).toEqual(['r1', 'r2', 'l1', 'r3', 'r4']);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses work beyond its waiting room, and frees the slot of work that failed', async () => {
    const queue = new HashQueue(1, 1);
    const started: string[] = [];
    const first = gate(started, 'first');
    const running = queue.run('login', first.work);
    // Takes the single waiting place, so the next call finds one running and one waiting and is
    // refused.
    const waiting = queue.run('login', async () => {
      throw new Error('hash failed');
    });
    await expect(queue.run('registration', async () => 'never')).rejects.toEqual(new Refusal(HASH_QUEUE_FULL_MESSAGE));
    first.finish();
    await running;
    await expect(waiting).rejects.toThrow('hash failed');
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
    // With a concurrency of 1, a slot lost to the failed job would leave this call waiting
    // forever.
    expect(await queue.run('login', async () => 'after')).toBe('after');
  });
});
