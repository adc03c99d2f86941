import type { Executor } from './db/executor';
import { listFeedback } from './repositories/feedback.repository';

export const FEEDBACK_COMMAND = 'feedback';
/** How many entries the listing shows, newest first. */
const FEEDBACK_LISTED = 200;

/** Control characters a user typed would steer the operator's terminal; they show as "?". */
function printable(text: string): string {
  return Array.from(text, (char) => (isSteering(char.codePointAt(0) ?? 0) ? '?' : char)).join('');
}

/** C0 controls but the tab, DEL and the C1 controls. */
function isSteering(code: number): boolean {
  return (code < 0x20 && code !== 0x09) || (code >= 0x7f && code <= 0x9f);
}

/** One block per entry: the time and author on the first line, then the title and the content. */
export async function feedbackListing(db: Executor): Promise<string> {
  const entries = await listFeedback(db, FEEDBACK_LISTED);
  if (entries.length === 0) return 'no feedback yet';
  return entries
    .map((entry) =>
      [`${entry.createdAt}  ${entry.accountCode}`, `  ${entry.title || '(无标题)'}`, ...entry.content.split('\n').map((line) => `  ${line}`)]
        .map(printable)
        .join('\n'),
    )
    .join('\n\n');
}
