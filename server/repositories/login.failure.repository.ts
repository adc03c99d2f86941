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

/** How many failures of the subject were recorded after `since`. */
export async function countFailuresSince(db: Executor, scope: FailureScope, subject: string, since: IsoTimestamp): Promise<number> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function deleteFailures(db: Executor, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('login_failure').where('id', 'in', ids).execute();
}

export async function deleteFailuresOf(db: Executor, scope: FailureScope, subject: string): Promise<void> {
  await db.deleteFrom('login_failure').where('scope', '=', scope).where('subject', '=', subject).execute();
}
