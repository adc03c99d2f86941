import type { Insertable } from 'kysely';
import type { IsoTimestamp, LoginFailureTable } from '../db/core.tables';
import type { Executor } from '../db/executor';

export type FailureScope = LoginFailureTable['scope'];

/** Forgets the failures recorded at or before `until`. */
export async function deleteFailuresUntil(db: Executor, until: IsoTimestamp): Promise<void> {
  await db.deleteFrom('login_failure').where('failed_at', '<=', until).execute();
}

/** Records the failures; their ids, in the order given. */
export async function insertFailures(db: Executor, failures: Insertable<LoginFailureTable>[]): Promise<number[]> {
  if (failures.length === 0) return [];
  const inserted = await db.insertInto('login_failure').values(failures).returning('id').execute();
  return inserted.map((row) => row.id);
}

/** The times of the subject's failures recorded after `since`, newest first, at most `limit` of them. */
export async function recentFailureTimes(db: Executor, scope: FailureScope, subject: string, since: IsoTimestamp, limit: number): Promise<IsoTimestamp[]> {
  const rows = await db
    .selectFrom('login_failure')
    .select('failed_at')
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('failed_at', '>', since)
    .orderBy('failed_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.failed_at);
}

export async function deleteFailuresOf(db: Executor, scope: FailureScope, subject: string): Promise<void> {
  await db.deleteFrom('login_failure').where('scope', '=', scope).where('subject', '=', subject).execute();
}
