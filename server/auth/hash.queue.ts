import { availableParallelism } from 'node:os';
import { Refusal } from '../domain/refusal';
import { SERVER_BUSY_MESSAGE } from '../domain/refusal';

export const HASH_QUEUE_FULL_MESSAGE = SERVER_BUSY_MESSAGE;

/** Logins go before registrations: a flood of sign-ups must not hold up people at work. */
export type HashPriority = 'login' | 'registration';

/** One scrypt hash takes about 128 MiB and most of a core for ~0.4 s. */
export const DEFAULT_HASH_CONCURRENCY = Math.max(1, Math.min(4, availableParallelism()));
export const DEFAULT_MAX_WAITING = 500;

/**
 * Lets at most `concurrency` password hashes run at once in this server, so that its memory stays
 * bounded however many logins and registrations arrive together; the others wait their turn,
 * logins first. Beyond `maxWaiting` waiting, new work is refused rather than queued without end.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Record<HashPriority, (() => void)[]> = { login: [], registration: [] };

  constructor(
    readonly concurrency = DEFAULT_HASH_CONCURRENCY,
    readonly maxWaiting = DEFAULT_MAX_WAITING,
  ) {}

  async run<T>(priority: HashPriority, work: () => Promise<T>): Promise<T> {
    await this.turn(priority);
    try {
      return await work();
    } finally {
      this.handOn();
    }
  }

  /** Hashes running and waiting, for tests and diagnostics. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.login.length + this.waiting.registration.length };
  }

  private turn(priority: HashPriority): Promise<void> {
    if (this.running < this.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.load.waiting >= this.maxWaiting) return Promise.reject(new Refusal(HASH_QUEUE_FULL_MESSAGE));
    return new Promise((resolve) => this.waiting[priority].push(resolve));
  }

  /** The slot passes straight to the next in line, so that `running` never drops below the queue's need. */
  private handOn(): void {
    const next = this.waiting.login.shift() ?? this.waiting.registration.shift();
    if (next) next();
    else this.running -= 1;
  }
}
