/*
 * Checks that parseBatch pairs request ids with their stamps, and that bad input is refused with
 * the message for the side at fault, ids being judged before stamps.
 */
import { describe, expect, it } from 'vitest';
import { Refusal, STALE_STAMP_MESSAGE } from '../domain/refusal';
import { parseBatch } from './change.stamp';
import { INVALID_ID_MESSAGE } from './workflow.messages';

describe('parseBatch', () => {
  // Ids 3,1,2 must come back unsorted, because each stamp belongs to the id at its own position.
  it.each([
    ['one id and stamp as numbers', 7, 1700000000000, [{ id: 7, lastUpdate: 1700000000000 }]],
    ['one id and stamp as texts', '7', '1700000000000', [{ id: 7, lastUpdate: 1700000000000 }]],
    ['joined lists, position by position', '3,1,2', '30,10,20', [{ id: 3, lastUpdate: 30 }, { id: 1, lastUpdate: 10 }, { id: 2, lastUpdate: 20 }]],
    ['spaces around entries', ' 3 , 1 ', '30, 10', [{ id: 3, lastUpdate: 30 }, { id: 1, lastUpdate: 10 }]],
  ])('pairs %s', (_name, ids, stamps, expected) => {
    expect(parseBatch(ids, stamps)).toEqual(expected);
  });

  // The last stamp is all digits, so it passes the pattern and fails only at Number.isSafeInteger;
  // 2147483648 is one above the largest signed 32-bit integer.
  it.each([
    ['more ids than stamps', '1,2', '10', STALE_STAMP_MESSAGE],
    ['more stamps than ids', '1', '10,20', STALE_STAMP_MESSAGE],
    ['no stamp', '1', undefined, STALE_STAMP_MESSAGE],
    ['a stamp that is not a number', '1', 'abc', STALE_STAMP_MESSAGE],
    ['no id', '', '10', INVALID_ID_MESSAGE],
    ['an id that is not a number', '1;drop', '10', INVALID_ID_MESSAGE],
    ['a negative id', '-1', '10', INVALID_ID_MESSAGE],
    ['an id beyond the id column', '2147483648', '10', INVALID_ID_MESSAGE],
    ['a stamp beyond exact numbers', '1', '99999999999999999999', STALE_STAMP_MESSAGE],
  ])('refuses %s', (_name, ids, stamps, message) => {
    // Given an error object, toThrow compares its message, which tells the two refusals apart.
    expect(() => parseBatch(ids, stamps)).toThrow(new Refusal(message));
  });
});
