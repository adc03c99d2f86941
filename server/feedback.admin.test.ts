/*
 * Compares the whole text that feedbackListing returns, so order, indentation and blank lines all
 * count. Each test gets its own database, fills it through insertFeedback and reads it back
 * through the listing.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './db/schema';
import { feedbackListing } from './feedback.admin';
import { insertFeedback } from './repositories/feedback.repository';
import { memoryDatabase } from './test/memory.db';

describe('feedbackListing', () => {
  let db: Kysely<Database>;

  beforeEach(async () => {
    db = await memoryDatabase();
  });

  afterEach(async () => {
    await db.destroy();
  });

  it('says so when there is none', async () => {
    expect(await feedbackListing(db)).toBe('no feedback yet');
  });

  it('lists the newest first, each with its time, author, title and content lines', async () => {
    // The older entry goes in first, so plain insertion order would fail. Its empty content still
    // gives a line of two spaces, because splitting an empty text yields one empty part.
    await insertFeedback(db, { accountCode: '13800000001', title: '旧的', content: '', createdAt: '2026-01-01T08:00:00.000Z' });
    await insertFeedback(db, { accountCode: '13800000002', title: '', content: '第一行\n第二行', createdAt: '2026-02-01T08:00:00.000Z' });
    expect(await feedbackListing(db)).toBe(
      ['2026-02-01T08:00:00.000Z  13800000002', '  (无标题)', '  第一行', '  第二行', '', '2026-01-01T08:00:00.000Z  13800000001', '  旧的', '  '].join('\n'),
    );
  });

  it('shows control characters as "?", so that typed text cannot steer the terminal', async () => {
    // ESC and BEL each become "?", while the tab stays; the "[2J" behind ESC is ordinary text and
    // stays too.
    await insertFeedback(db, { accountCode: '13800000001', title: '\u001b[2J清屏', content: 'a\u0007b\tc', createdAt: '2026-01-01T08:00:00.000Z' });
    expect(await feedbackListing(db)).toBe(['2026-01-01T08:00:00.000Z  13800000001', '  ?[2J清屏', '  a?b\tc'].join('\n'));
  });
});
