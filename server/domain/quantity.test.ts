/*
 * Follows a quantity from cases to stored thousandths and back, with figures whose binary form
 * makes the rounding delicate, and checks that what is not a safe whole number is refused.
 */
import { describe, expect, it } from 'vitest';
import { casesOf, inThousandths, storedCases, storedThousandths, thousandthsOf } from './quantity';

describe('stored quantities', () => {
  it.each([
    ['a half share between two thousandths, halves upward', 149.8125, 149813],
    ['a sum with a binary remainder', 0.1 + 0.2, 300],
    ['a typed figure whose product with 1000 lies below the half', 4.0005, 4000],
    ['a figure just below a thousandth', 148.81299999999999, 148813],
    ['a small negative, as 0 and not -0', -0.0004, 0],
    ['the largest quantity', 1_000_000_000, 1_000_000_000_000],
  ])('rounds %s once to whole thousandths', (_case, cases, thousandths) => {
    // `Object.is` tells 0 from -0, which `===` does not: -0.0004 cases are -0.4 thousandths, and
    // `Math.round` alone would make that -0.
    expect(Object.is(inThousandths(cases), thousandths)).toBe(true);
    expect(thousandthsOf(storedCases(cases))).toBe(thousandths);
  });

  it('gives back the shortest decimal of the thousandths it stored', () => {
    expect([148813, 1, 0, 1_000_000_000_000].map((thousandths) => casesOf(storedThousandths(thousandths)))).toEqual([148.813, 0.001, 0, 1_000_000_000]);
  });

  // 2 ** 53 is whole but one above the largest safe integer, where neighbouring whole numbers can
  // no longer be told apart.
  it.each([0.5, Number.NaN, 2 ** 53])('refuses to store %s as thousandths', (thousandths) => {
    expect(() => storedThousandths(thousandths)).toThrow(RangeError);
  });
});
