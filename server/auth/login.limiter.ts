import type { Db } from '../repositories/executor';
import { Refusal } from '../domain/refusal';
import { SharedKeyedLock } from './keyed.lock';
import { deleteFailuresOf, deleteFailuresUntil, insertFailures, recentFailureTimes, type FailureScope } from '../repositories/login.failure.repository';
import { deleteWindow, findWindow, isKnownAddress, putWindow, rememberKnownAddress } from '../repositories/rate.limit.repository';

const MINUTE_MS = 60 * 1000;

/** Failures of one account from one address are remembered this long, or until its right password. */
export const PAIR_MEMORY_MS = 24 * 60 * MINUTE_MS;
/** Failures of one account from one address that cost no wait yet: typing slips. */
export const FREE_FAILURES = 4;
/** The wait after the first failure beyond the free ones; it doubles with every further failure. */
export const FIRST_DELAY_MS = MINUTE_MS;
export const MAX_DELAY_MS = 60 * MINUTE_MS;

/** The ceilings count the failures of this window. */
export const CEILING_WINDOW_MS = 15 * MINUTE_MS;
/** Failures from one address over all accounts: one address guessing many accounts. */
export const MAX_FAILURES_PER_ADDRESS = 20;
/** Failures of one account over all addresses: guessing spread over many addresses. */
export const MAX_FAILURES_PER_ACCOUNT = 100;

/** An address the account has logged in from with its right password is known to it this long after. */
export const KNOWN_ADDRESS_MEMORY_MS = 90 * 24 * 60 * MINUTE_MS;
/** The latest addresses of an account that are known to it; an older one is forgotten. */
export const KNOWN_ADDRESSES_PER_ACCOUNT = 10;
/**
 * Over the account's ceiling, an address new to the account waits this long for an attempt, and
 * as long again after each; its turn stays open this long after it has come.
 */
export const NEW_ADDRESS_DELAY_MS = CEILING_WINDOW_MS;
export const NEW_ADDRESS_TURN_MS = PAIR_MEMORY_MS;
/** The turns of addresses new to an account over its ceiling, among the other limits' counts. */
const NEW_ADDRESS_BUCKET = 'login.new-address';

/** The pair counts at most this many failures: beyond them the wait has reached its ceiling. */
const PAIR_COUNT_LIMIT = FREE_FAILURES + Math.ceil(Math.log2(MAX_DELAY_MS / FIRST_DELAY_MS)) + 1;

export function tooManyAttemptsMessage(waitMs: number): string {
  return `登录尝试过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`;
}

/**
 * Attempts of one account from one address queue behind each other, in this server and across
 * every instance on the database, so that each sees the failures recorded before it: parallel
 * guesses count against each other.
 */
const attemptsOfPair = new SharedKeyedLock();

export interface LoginAttempt {
  /** The account code tried, if any. */
  code: string | undefined;
  address: string;
}

/** The wait that the pair's failure count asks for after its latest failure. */
export function pairDelayMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES), MAX_DELAY_MS);
}

/** The one key of an account code on an address, for the failures of that pair and for its lock. */
export function pairKey(attempt: LoginAttempt): string {
  return JSON.stringify([attempt.code ?? '', attempt.address]);
}

/**
 * Throttles logins on the failures kept in the database, so that every instance behind a load
 * balancer sees the same counts. Only an attempt whose password was wrong counts. An account
 * waits on the address it failed from (a delay that grows with each failure), so that a stranger
 * cannot lock its owner out elsewhere; two ceilings stop one address guessing many accounts and
 * many addresses guessing one account. The account's ceiling never holds up an address that the
 * account has logged in from before, and only slows a new one (an attempt per
 * NEW_ADDRESS_DELAY_MS), so that strangers on other addresses cannot keep the owner out.
 */
export class LoginLimiter {
  constructor(private readonly db: Db) {}

  /**
   * Checks a password with `verify` unless the attempt must wait first (refused with the wait in the
   * message). Only a password found wrong counts as a failure, so the right one is never refused
   * for attempts that were still being checked beside it.
   */
  async check(attempt: LoginAttempt, verify: () => Promise<boolean>): Promise<boolean> {
    return attemptsOfPair.run(this.db, pairKey(attempt), async () => {
      const wait = await this.waitBefore(attempt);
      if (wait > 0) throw new Refusal(tooManyAttemptsMessage(wait));
      const right = await verify();
      if (right) await this.succeeded(attempt);
      else await this.failed(attempt);
      return right;
    });
  }

  /**
   * How long the attempt must wait before its password is checked; 0 when it may go ahead now.
   * Over the account's ceiling, an address new to the account is given its turn here, and an
   * attempt that goes ahead on its turn sets the next one.
   */
  async waitBefore(attempt: LoginAttempt, now = new Date()): Promise<number> {
    const at = now.getTime();
    const pair = await this.recent('pair', pairKey(attempt), at - PAIR_MEMORY_MS, PAIR_COUNT_LIMIT);
    const pairWait = pair.length === 0 ? 0 : Date.parse(pair[0]) + pairDelayMs(pair.length) - at;
    const wait = Math.max(0, pairWait, await this.ceilingWait('address', attempt.address, MAX_FAILURES_PER_ADDRESS, at));
    if (wait > 0 || attempt.code === undefined) return wait;
    const accountWait = await this.ceilingWait('account', attempt.code, MAX_FAILURES_PER_ACCOUNT, at);
    if (accountWait <= 0) return 0;
    if (await isKnownAddress(this.db, attempt.code, attempt.address, new Date(at - KNOWN_ADDRESS_MEMORY_MS).toISOString())) return 0;
    return Math.min(accountWait, await this.newAddressTurn(attempt, at));
  }

  /** The password was wrong (or the account unknown): the attempt counts for the pair and both ceilings. */
  async failed(attempt: LoginAttempt, now = new Date()): Promise<void> {
    const at = now.toISOString();
    await deleteFailuresUntil(this.db, new Date(now.getTime() - Math.max(PAIR_MEMORY_MS, CEILING_WINDOW_MS)).toISOString());
    await insertFailures(this.db, [
      { scope: 'pair', subject: pairKey(attempt), failed_at: at },
      { scope: 'address', subject: attempt.address, failed_at: at },
      ...(attempt.code === undefined ? [] : [{ scope: 'account' as const, subject: attempt.code, failed_at: at }]),
    ]);
  }

  /**
   * The password was right: the pair starts afresh, and the address is known to the account. The
   * ceilings keep their counts, so that the owner's login does not wipe out what a guesser
   * elsewhere has spent.
   */
  async succeeded(attempt: LoginAttempt, now = new Date()): Promise<void> {
    const key = pairKey(attempt);
    await deleteFailuresOf(this.db, 'pair', key);
    if (attempt.code === undefined) return;
    await deleteWindow(this.db, NEW_ADDRESS_BUCKET, key);
    const forgetUntil = new Date(now.getTime() - KNOWN_ADDRESS_MEMORY_MS).toISOString();
    await rememberKnownAddress(this.db, { accountCode: attempt.code, address: attempt.address, at: now.toISOString() }, KNOWN_ADDRESSES_PER_ACCOUNT, forgetUntil);
  }

  /**
   * The wait until the pair's turn: a pair without an open turn gets one NEW_ADDRESS_DELAY_MS
   * from now; an attempt on its turn goes ahead, and the next turn is as far after it.
   */
  private async newAddressTurn(attempt: LoginAttempt, at: number): Promise<number> {
    const key = pairKey(attempt);
    const now = new Date(at).toISOString();
    const turn = await findWindow(this.db, NEW_ADDRESS_BUCKET, key, now);
    if (turn !== undefined && Date.parse(turn.window_ends_at) > at) return Date.parse(turn.window_ends_at) - at;
    const next = at + NEW_ADDRESS_DELAY_MS;
    // `hits` counts the attempts that went ahead on their turn.
    const window = { bucket: NEW_ADDRESS_BUCKET, subject: key, hits: turn === undefined ? 0 : turn.hits + 1 };
    await putWindow(this.db, { ...window, window_ends_at: new Date(next).toISOString(), expires_at: new Date(next + NEW_ADDRESS_TURN_MS).toISOString() }, now);
    return turn === undefined ? NEW_ADDRESS_DELAY_MS : 0;
  }

  /** Over the ceiling, the wait lasts until enough of the window's failures have aged out of it. */
  private async ceilingWait(scope: FailureScope, subject: string, ceiling: number, at: number): Promise<number> {
    const times = await this.recent(scope, subject, at - CEILING_WINDOW_MS, ceiling);
    return times.length < ceiling ? 0 : Date.parse(times[ceiling - 1]) + CEILING_WINDOW_MS - at;
  }

  private recent(scope: FailureScope, subject: string, since: number, limit: number): Promise<string[]> {
    return recentFailureTimes(this.db, scope, subject, new Date(since).toISOString(), limit);
  }
}
