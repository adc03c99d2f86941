import type { IsoTimestamp } from '../db/core.tables';
import type { Executor } from '../db/executor';
import type { RateLimitTable } from '../db/limit.tables';

/**
 * At most this many outdated rows go with each write: the tables stay small however long the
 * server runs, and no single request pays for a long backlog.
 */
export const PRUNE_BATCH = 100;

export interface HitCount {
  hits: number;
  windowEndsAt: IsoTimestamp;
}

export type RateWindow = Omit<RateLimitTable, 'id'>;

/**
 * Counts one hit of the subject in one statement, so that instances hitting together all count:
 * a window that has ended starts again at one hit, ending at `windowEndsAt`.
 */
export async function countHit(db: Executor, bucket: string, subject: string, now: IsoTimestamp, windowEndsAt: IsoTimestamp): Promise<HitCount> {
  await pruneWindows(db, now);
  const row = await db
    .insertInto('rate_limit')
    .values({ bucket, subject, hits: 1, window_ends_at: windowEndsAt, expires_at: windowEndsAt })
    .onConflict((conflict) =>
      conflict.columns(['bucket', 'subject']).doUpdateSet((eb) => {
        const ended = eb('rate_limit.window_ends_at', '<=', now);
        const windowEnd = eb.case().when(ended).then(windowEndsAt).else(eb.ref('rate_limit.window_ends_at')).end();
        return {
          hits: eb.case().when(ended).then(1).else(eb('rate_limit.hits', '+', 1)).end(),
          window_ends_at: windowEnd,
          expires_at: windowEnd,
        };
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, windowEndsAt: row.window_ends_at };
}

/** The subject's window of the bucket, unless it has expired. */
export async function findWindow(db: Executor, bucket: string, subject: string, now: IsoTimestamp): Promise<RateWindow | undefined> {
  return db
    .selectFrom('rate_limit')
    .select(['bucket', 'subject', 'hits', 'window_ends_at', 'expires_at'])
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

export async function putWindow(db: Executor, window: RateWindow, now: IsoTimestamp): Promise<void> {
  await pruneWindows(db, now);
  await db
    .insertInto('rate_limit')
    .values(window)
    .onConflict((conflict) =>
      conflict.columns(['bucket', 'subject']).doUpdateSet((eb) => ({
        hits: eb.ref('excluded.hits'),
        window_ends_at: eb.ref('excluded.window_ends_at'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .execute();
}

export async function deleteWindow(db: Executor, bucket: string, subject: string): Promise<void> {
  await db.deleteFrom('rate_limit').where('bucket', '=', bucket).where('subject', '=', subject).execute();
}

async function pruneWindows(db: Executor, now: IsoTimestamp): Promise<void> {
  await db
    .deleteFrom('rate_limit')
    .where('id', 'in', (eb) => eb.selectFrom('rate_limit').select('id').where('expires_at', '<=', now).limit(PRUNE_BATCH))
    .execute();
}

/**
 * Takes the lease on the subject for `holder` when nobody holds it or its holder's time has run
 * out, in one statement: of instances asking together, one gets it.
 */
export async function takeLease(db: Executor, subject: string, holder: string, now: IsoTimestamp, expiresAt: IsoTimestamp): Promise<boolean> {
  await db
    .deleteFrom('rate_limit_lease')
    .where('subject', 'in', (eb) => eb.selectFrom('rate_limit_lease').select('subject').where('expires_at', '<=', now).limit(PRUNE_BATCH))
    .execute();
  const taken = await db
    .insertInto('rate_limit_lease')
    .values({ subject, holder, expires_at: expiresAt })
    .onConflict((conflict) =>
      conflict
        .column('subject')
        .doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), expires_at: eb.ref('excluded.expires_at') }))
        .where('rate_limit_lease.expires_at', '<=', now),
    )
    .returning('subject')
    .executeTakeFirst();
  return taken !== undefined;
}

/** Lets go of the lease, unless its time ran out and another holder has it now. */
export async function releaseLease(db: Executor, subject: string, holder: string): Promise<void> {
  await db.deleteFrom('rate_limit_lease').where('subject', '=', subject).where('holder', '=', holder).execute();
}

/**
 * Remembers a good login of the account from the address, keeping its `keep` latest addresses;
 * addresses last used at or before `forgetUntil` go, of every account.
 */
export async function rememberKnownAddress(
  db: Executor,
  login: { accountCode: string; address: string; at: IsoTimestamp },
  keep: number,
  forgetUntil: IsoTimestamp,
): Promise<void> {
  await db
    .deleteFrom('login_known_address')
    .where('id', 'in', (eb) => eb.selectFrom('login_known_address').select('id').where('logged_in_at', '<=', forgetUntil).limit(PRUNE_BATCH))
    .execute();
  await db
    .insertInto('login_known_address')
    .values({ account_code: login.accountCode, address: login.address, logged_in_at: login.at })
    .onConflict((conflict) => conflict.columns(['account_code', 'address']).doUpdateSet((eb) => ({ logged_in_at: eb.ref('excluded.logged_in_at') })))
    .execute();
  await db
    .deleteFrom('login_known_address')
    .where('account_code', '=', login.accountCode)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('login_known_address')
        .select('id')
        .where('account_code', '=', login.accountCode)
        .orderBy('logged_in_at', 'desc')
        .orderBy('id', 'desc')
        .limit(keep),
    )
    .execute();
}

/** Whether the account logged in from the address after `since`. */
export async function isKnownAddress(db: Executor, accountCode: string, address: string, since: IsoTimestamp): Promise<boolean> {
  const row = await db
    .selectFrom('login_known_address')
    .select('id')
    .where('account_code', '=', accountCode)
    .where('address', '=', address)
    .where('logged_in_at', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}
