import { Refusal, STALE_STAMP_MESSAGE } from '../domain/refusal';
import { MAX_INTEGER, MAX_LIST_ENTRIES } from '../query/properties';
import type { ChangeStamp } from '../repositories/executor';
import type { StampedId } from '../repositories/stamp.repository';
import { INVALID_ID_MESSAGE, TOO_MANY_IDS_MESSAGE } from './workflow.messages';

function listOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.map((entry) => String(entry).trim());
  return String(value)
    .split(',')
    .map((entry) => entry.trim());
}

/** Record ids as the client sends them: one id, a list, or ids joined by ",". */
export function parseIds(value: unknown): number[] {
  const texts = listOf(value).filter((entry) => entry !== '');
  if (texts.length > MAX_LIST_ENTRIES) throw new Refusal(TOO_MANY_IDS_MESSAGE);
  const ids = texts.map(Number);
  // Beyond the id column's range an id names nothing, and PostgreSQL would fail the query on it.
  if (ids.length === 0 || texts.some((text) => !/^\d+$/.test(text)) || ids.some((id) => id > MAX_INTEGER)) {
    throw new Refusal(INVALID_ID_MESSAGE);
  }
  return ids;
}

/**
 * Pairs the ids and stamps of a request, joined by "," position by position. A batch whose lists
 * differ in length, or with a stamp that is not a number, cannot match what is stored, so it is
 * refused as stale before anything is read.
 */
export function parseBatch(ids: unknown, lastTimes: unknown): StampedId[] {
  const idList = parseIds(ids);
  const stampTexts = listOf(lastTimes);
  const stamps = stampTexts.map(Number);
  if (stampTexts.length !== idList.length || stampTexts.some((text) => !/^\d+$/.test(text)) || !stamps.every(Number.isSafeInteger)) {
    throw new Refusal(STALE_STAMP_MESSAGE);
  }
  return idList.map((id, index) => ({ id, lastUpdate: stamps[index] }));
}

/** No stamp sent: the record is taken at the stamp it has under the caller's lock. */
export function isBlankStamp(lastTimes: unknown): boolean {
  return lastTimes === undefined || lastTimes === null || (typeof lastTimes === 'string' && lastTimes.trim() === '');
}

/** Refuses as stale when a stored row is not at the stamp the client read. */
export function assertStamp(stored: { last_update: ChangeStamp | string }, target: StampedId): void {
  if (Number(stored.last_update) !== target.lastUpdate) throw new Refusal(STALE_STAMP_MESSAGE);
}
