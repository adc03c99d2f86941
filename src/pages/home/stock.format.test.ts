/*
 * Pins down how stock quantities are written: three decimals, "-" for a missing one, then the
 * unit.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity, stockLines } from './stock.format';

describe('stock quantities', () => {
  // 1234.56789 rounds up to 1234.568. NaN has the type number, so it takes the separate finiteness
  // check to turn it into "-".
  it.each([
    [5, '5.000'],
    [2.5, '2.500'],
    [0, '0.000'],
    [-1.25, '-1.250'],
    [1234.56789, '1234.568'],
    [undefined, '-'],
    [null, '-'],
    [Number.NaN, '-'],
  ])('writes %s as %s', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });

  it('writes each line with its caption and unit, "-" where a quantity is missing', () => {
    expect(stockLines({ stockQuantity: 12, openRemainedQuantity: 0.5, unitName: '箱' })).toEqual([
      '总库存:12.000箱',
      '可用计划库存:-箱',
      '开放清单:0.500箱',
    ]);
    expect(stockLines({ stockQuantity: 1 })[0]).toBe('总库存:1.000');
  });
});
