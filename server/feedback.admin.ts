import type { Executor } from './db/executor';
import { listFeedback } from './repositories/report.repository';

export const FEEDBACK_COMMAND = 'feedback';
/** How many entries the listing shows, newest first. */
const FEEDBACK_LISTED = 200;

/** One block per entry: the time and author on the first line, then the title and the content. */
export async function feedbackListing(db: Executor): Promise<string> {
  const entries = await listFeedback(db, FEEDBACK_LISTED);
  if (entries.length === 0) return 'no feedback yet';
  return entries
    .map((entry) => [`${entry.createdAt}  ${entry.accountCode}`, `  ${entry.title || '(无标题)'}`, ...entry.content.split('\n').map((line) => `  ${line}`)].join('\n'))
    .join('\n\n');
}
