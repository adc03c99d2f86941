import { sql } from 'kysely';
import type { Executor } from '../db/executor';

/** Gathers the planner's statistics, so that it can choose between the indexes of a grown table. */
export async function gatherStatistics(db: Executor): Promise<void> {
  await sql`analyze`.execute(db);
}
