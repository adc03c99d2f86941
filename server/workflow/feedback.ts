import { Refusal } from '../domain/refusal';
import type { SessionAccount } from '../domain/session.account';
import type { Db } from '../repositories/executor';
import { insertFeedback } from '../repositories/feedback.repository';

export const FEEDBACK_EMPTY_MESSAGE = '请填写吐槽标题或内容';

export interface FeedbackForm {
  title?: string | null;
  content?: string | null;
}

/** Stores a feedback of the account's, trimmed; one with neither a title nor a content is refused. */
export async function leaveFeedback(db: Db, author: SessionAccount, form: FeedbackForm): Promise<void> {
  const title = form.title?.trim() ?? '';
  const content = form.content?.trim() ?? '';
  if (title === '' && content === '') throw new Refusal(FEEDBACK_EMPTY_MESSAGE);
  await insertFeedback(db, { accountCode: author.code, title, content, createdAt: new Date().toISOString() });
}
