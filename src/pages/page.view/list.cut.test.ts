/*
 * Pins when the note appears: only with at least one row shown and a known, larger total, so 0 of
 * 5 gives none.
 */
import { describe, expect, it } from 'vitest';
import { listCutNote } from './list.cut';

describe('listCutNote', () => {
  it.each([
    { shown: 9999, total: 10002, note: '仅显示前9999条，请搜索' },
    { shown: 1000, total: 1004, note: '仅显示前1000条，请搜索' },
    { shown: 20, total: 20, note: undefined },
    { shown: 0, total: 5, note: undefined },
    { shown: 3, total: undefined, note: undefined },
  ])('$shown of $total', ({ shown, total, note }) => {
    expect(listCutNote(shown, total)).toBe(note);
  });
});
