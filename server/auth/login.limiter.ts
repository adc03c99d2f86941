import type { Insertable, Kysely } from 'kysely';
import type { LoginFailureTable } from '../db/core.tables';
import type { Database } from '../db/schema';
import { countFailuresSince, deleteFailures, deleteFailuresOf, deleteFailuresUntil, insertFailures } from '../repositories/login.failure.repository';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failed logins allowed within the window, per account code and per client address. */
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

export interface LoginAttempt {
  /** The account code tried, if any. */
  code: string | undefined;
  address: string;
}

/** An attempt let through, with the failure rows recorded for it. */
export interface AdmittedAttempt extends LoginAttempt {
  failureIds: number[];
}

/**
 * Counts failed logins in the database, so that every instance behind a load balancer sees the same
 * counts. An attempt is recorded as a failure before its password is checked and withdrawn when the
 * password turns out right: attempts sent in parallel then count against each other instead of all
 * passing a check made before any of them failed.
 */
export class LoginLimiter {
  constructor(private readonly db: Kysely<Database>) {}

  /** Records the attempt; undefined (and nothing recorded) when the account or the address has failed too often. */
  async admit(attempt: LoginAttempt, now = new Date()): Promise<AdmittedAttempt | undefined> {
    const since = new Date(now.getTime() - LOGIN_WINDOW_MS).toISOString();
    await deleteFailuresUntil(this.db, since);
    const failureIds = await this.record(attempt, now.toISOString());
    const overLimit =
      (await countFailuresSince(this.db, 'address', attempt.address, since)) > MAX_FAILURES_PER_ADDRESS ||
      (attempt.code !== undefined && (await countFailuresSince(this.db, 'account', attempt.code, since)) > MAX_FAILURES_PER_ACCOUNT);
    if (!overLimit) return { ...attempt, failureIds };
    await deleteFailures(this.db, failureIds);
    return undefined;
  }

  /** The password was right: the account starts afresh, and this attempt no longer counts against the address. */
  async succeeded(attempt: AdmittedAttempt): Promise<void> {
    await deleteFailures(this.db, attempt.failureIds);
    if (attempt.code !== undefined) {
      await deleteFailuresOf(this.db, 'account', attempt.code);
    }
  }

  private async record(attempt: LoginAttempt, at: string): Promise<number[]> {
    const rows: Insertable<LoginFailureTable>[] = [{ scope: 'address', subject: attempt.address, failed_at: at }];
    if (attempt.code !== undefined) rows.push({ scope: 'account', subject: attempt.code, failed_at: at });
    return insertFailures(this.db, rows);
  }
}
