/*
 * Pins `nextStamp` to the larger of the clock and the previous stamp plus one, for a clock ahead,
 * level and behind.
 */
import { describe, expect, it } from 'vitest';
import { nextStamp } from './clock';

describe('nextStamp', () => {
  it.each([
    ['the current time when it is ahead', 100, 5000, 5000],
    ['one above the previous stamp when the clock lags', 5000, 5000, 5001],
    ['one above the previous stamp when the clock stepped back', 9000, 5000, 9001],
  ])('is %s', (_name, previous, now, expected) => {
    expect(nextStamp(previous, now)).toBe(expected);
  });
});
