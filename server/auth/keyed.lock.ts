import { randomUUID } from 'node:crypto';
import type { Executor } from '../repositories/executor';
import { releaseLease, takeLease } from '../repositories/rate.limit.repository';

/**
 * Runs the work given for one key one after another, in the order asked, while work of other keys
 * runs alongside. Keys leave the map once nothing waits on them.
 */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let release = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => done);
    this.tails.set(key, tail);
    await previous;
    try {
      return await work();
    } finally {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }

  /** How many keys have work running or waiting. */
  get size(): number {
    return this.tails.size;
  }
}

/**
 * How long a lease holds without its holder letting go: the longest work under it (a password
 * check waiting its turn in a busy hash queue) stays well within it, and an instance that died
 * holding a key keeps it at most this long.
 */
export const LEASE_MS = 30_000;
/** Waits between asks for a lease another instance holds; random, so that the askers spread. */
const LEASE_POLL_MS = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the work given for one key one at a time over every instance on the database: work of one
 * instance queues in a KeyedLock, and the work at its head holds the key's lease in the database
 * while it runs, asking again while another instance holds it.
 */
export class SharedKeyedLock {
  private readonly local = new KeyedLock();
  private readonly holder = randomUUID();

  constructor(private readonly leaseMs = LEASE_MS) {}

  run<T>(db: Executor, key: string, work: () => Promise<T>): Promise<T> {
    return this.local.run(key, async () => {
      await this.lease(db, key);
      try {
        return await work();
      } finally {
        await releaseLease(db, key, this.holder);
      }
    });
  }

  private async lease(db: Executor, key: string): Promise<void> {
    for (;;) {
      const now = Date.now();
      if (await takeLease(db, key, this.holder, new Date(now).toISOString(), new Date(now + this.leaseMs).toISOString())) return;
      await pause(LEASE_POLL_MS * (0.5 + Math.random()));
    }
  }
}
