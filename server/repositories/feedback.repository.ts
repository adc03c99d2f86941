/*
 * Stores feedback and reads back the latest entries, translating between the camel-case record and
 * the snake-case columns in both directions.
 */
import type { Executor } from '../db/executor';

export interface FeedbackRecord {
  accountCode: string;
  title: string;
  content: string;
  createdAt: string;
}

export async function insertFeedback(db: Executor, feedback: FeedbackRecord): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ account_code: feedback.accountCode, title: feedback.title, content: feedback.content, created_at: feedback.createdAt })
    .execute();
}

/** The newest feedback first. */
export async function listFeedback(db: Executor, limit: number): Promise<FeedbackRecord[]> {
  // Rows with the same created_at are ordered by id, highest first, so the limit cuts ties at the
  // same place on every call.
  const rows = await db.selectFrom('feedback').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((row) => ({ accountCode: row.account_code, title: row.title, content: row.content, createdAt: row.created_at }));
}
