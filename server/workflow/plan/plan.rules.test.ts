/*
 * Pins down the plan rules that need no database: reading a quantity, collecting the codes of bad
 * ones, choosing the plan type for a month and choosing the product list. Fixed tables state which
 * inputs are accepted or refused, and a generated-input property then bounds whatever is accepted.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { invalidQuantityCodes, MAX_PLAN_QUANTITY, plannableListOf, plannedQuantity, planTypeInForce, REGULAR_PLAN } from './plan.rules';
import type { PlanTypeWindow } from '../../domain/plan.types';

describe('planned quantities', () => {
  it.each([
    ['30', 30],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    [24, 24],
    ['1.23456', 1.235],
  ])('reads %j as %s', (value, quantity) => {
    expect(plannedQuantity(value)).toBe(quantity);
  });

  // At three decimals 0.0001 becomes 0, so it is refused like zero. '1e3' and [3] are refused
  // although Number() would turn both into numbers.
  it.each([['', ''], ['blank', '   '], ['text', '三十'], ['zero', '0'], ['negative', '-5'], ['exponent', '1e3'], ['too small to keep', '0.0001'], ['beyond any plan', '2000000000'], ['null', null], ['absent', undefined], ['a list', [3]], ['infinite', Infinity], ['boolean', true]])(
    'refuses %s',
    (_case, value) => {
      expect(plannedQuantity(value)).toBeUndefined();
    },
  );

  it('accepts from any text or number only a quantity above 0, within the bound, kept to three decimals', () => {
    // Purely random strings are seldom numeric, so the pattern adds digit strings that reach past
    // the bound and past three decimals.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double(), fc.integer(), fc.stringMatching(/^-?\d{0,12}(\.\d{0,6})?$/)), (value) => {
        const quantity = plannedQuantity(value);
        if (quantity === undefined) return;
        expect(quantity).toBeGreaterThan(0);
        expect(quantity).toBeLessThanOrEqual(MAX_PLAN_QUANTITY);
        // Doubles make 1.005 * 1000 slightly less than 1005, hence a tolerance that grows with the
        // quantity instead of an exact comparison.
        expect(Math.abs(quantity * 1000 - Math.round(quantity * 1000))).toBeLessThanOrEqual(1e-9 * Math.max(1, quantity * 1000));
      }),
    );
  });

  it('names each product with a bad quantity once, in line order', () => {
    // W1001 is reported despite its one good line, and W1003, bad twice, keeps its first position.
    const lines = [
      { code: 'W1003', quantity: '' },
      { code: 'W1001', quantity: '5' },
      { code: 'W1001', quantity: 'x' },
      { code: 'W1002', quantity: 0 },
      { code: 'W1003', quantity: '-1' },
    ];
    expect(invalidQuantityCodes(lines)).toEqual(['W1003', 'W1001', 'W1002']);
  });
});

describe('plan type in force', () => {
  const regular: PlanTypeWindow = { name: '常规计划', gift: false, monthFrom: 1, monthTo: 12 };
  // With monthFrom above monthTo the window wraps: month >= 12 or month <= 2. The regular plan
  // covers those months too and is listed first, yet the gift plan wins.
  const festival: PlanTypeWindow = { name: '赠酒计划', gift: true, monthFrom: 12, monthTo: 2 };

  it.each([
    [12, '赠酒计划'],
    [1, '赠酒计划'],
    [2, '赠酒计划'],
    [3, '常规计划'],
    [11, '常规计划'],
  ])('in month %i is %s, a gift window running past December', (month, name) => {
    expect(planTypeInForce([regular, festival], month).name).toBe(name);
  });

  it('is the regular plan when no stored type covers the month', () => {
    expect(planTypeInForce([{ ...festival, monthFrom: 5, monthTo: 5 }], 6)).toEqual(REGULAR_PLAN);
  });
});

describe('the list a customer plans from', () => {
  // A type above 0 is decided before the gift flag is looked at, so type 2 in a gift plan still
  // gets the general list.
  it.each([
    [2, true, 'general'],
    [1, false, 'general'],
    [0, true, 'gift'],
    [0, false, 'own'],
  ] as const)('is for type %i in a gift plan %s the %s list', (type, gift, list) => {
    expect(plannableListOf(type, gift)).toBe(list);
  });
});
