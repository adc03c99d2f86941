import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/** Whether the database answers a query at all; the error, when it does not, is the caller's to log. */
export async function databaseAnswers(db: Kysely<Database>): Promise<{ answers: true } | { answers: false; error: unknown }> {
  try {
    await sql`select 1`.execute(db);
    return { answers: true };
  } catch (error) {
    return { answers: false, error };
  }
}
