/*
 * Pins down how report values are shown and how typed filter entries are read, as plain function
 * calls without a screen or a server. Tables of single inputs cover each rule by itself, then two
 * cases run several rules together through the filter reader.
 */
import { describe, expect, it } from 'vitest';
import { amountRule, asTyped, dateRule, formatRate, isoDate, periodRule, readFilter, statusListRule, yearRule } from './report.filters';

describe('formatRate', () => {
  it.each([
    [0, '0'],
    ['0', '0'],
    [0.5, '50%'],
    [0.1234, '12.3%'],
    [0.07, '7%'],
    [1, '100%'],
    [1.25, '125%'],
    [-0.2, '-20%'],
    ['0.5', '50%'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['n/a', '-'],
  ])('shows %j as %s', (rate, shown) => {
    // Text such as "0.5" is converted first, while a zero shows without a percent sign and missing
    // or non-numeric input shows "-".
    expect(formatRate(rate)).toBe(shown);
  });
});

describe('filter entries', () => {
  it.each([
    ['a year', yearRule('会计年度'), '2025', 2025],
    ['a year with spaces around it', yearRule('会计年度'), ' 2025 ', 2025],
    ['a two-digit year', yearRule('会计年度'), '25', undefined],
    ['a year with a decimal', yearRule('会计年度'), '2025.0', undefined],
    ['period 1', periodRule('会计期间'), '1', 1],
    ['period 12', periodRule('会计期间'), '12', 12],
    ['period 0', periodRule('会计期间'), '0', undefined],
    ['period 13', periodRule('会计期间'), '13', undefined],
    ['a negative period', periodRule('会计期间'), '-1', undefined],
    ['a date', dateRule('开始日期'), '2026-02-28', '2026-02-28'],
    ['a leap day', dateRule('开始日期'), '2024-02-29', '2024-02-29'],
    ['a day that does not exist', dateRule('开始日期'), '2026-02-30', undefined],
    ['a date without leading zeros', dateRule('开始日期'), '2026-1-5', undefined],
    ['a date with a time', dateRule('开始日期'), '2026-01-05 10:00', undefined],
    ['an amount', amountRule('交易金额'), '1000.5', 1000.5],
    ['an amount that is text', amountRule('交易金额'), '1e3', undefined],
    ['one status', statusListRule('状态'), '2', '2'],
    ['several statuses', statusListRule('状态'), '1, 3', '1,3'],
    ['status 5', statusListRule('状态'), '5', undefined],
    ['a trailing comma', statusListRule('状态'), '1,', undefined],
  ])('reads %s', (_case, rule, text, value) => {
    // An undefined result means the text was rejected. "1, 3" passes and loses its inner space.
    expect(rule.read(text)).toEqual(value);
  });

  const rules = { GJAHR: yearRule('会计年度'), MONAT: periodRule('会计期间'), KKBER: asTyped };

  it('leaves blank entries out and keeps text entries exactly as typed', () => {
    // The blank MONAT is dropped, yet the leading space of KKBER survives because asTyped does not
    // trim.
    expect(readFilter({ GJAHR: '2025', MONAT: '  ', KKBER: ' C100' }, rules)).toEqual({ values: { GJAHR: 2025, KKBER: ' C100' } });
  });

  it('stops at the first entry that cannot be read, naming its field', () => {
    // 13 has the right number of digits but fails the range check, so no values are returned at
    // all.
    expect(readFilter({ GJAHR: '2025', MONAT: '13', KKBER: 'C100' }, rules)).toEqual({ problem: '会计期间应为1到12之间的整数' });
  });
});

describe('isoDate', () => {
  it('writes the local calendar date with leading zeros', () => {
    // One minute before midnight, a conversion to UTC would give the next day in zones behind UTC.
    expect(isoDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
