/*
 * Tests which earlier orders an account may make again, and how their lines become cart lines. The
 * first function is judged against the shared account context, which each case fills before the
 * call; the second depends on its argument alone, so it needs no account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountContext, clearAccountContext } from '../_data/account.context';
import type { OrderInfo } from '../_data/model/order.info';
import { mayOrderTypeAgain, reorderLines } from './order.again';

// The account context is one shared object, so without this reset a case's category and company
// would carry over into the next test.
afterEach(() => clearAccountContext());

describe('mayOrderTypeAgain', () => {
  it.each([
    ['a regular order', 'QXCG', 3, 'C100', true],
    ['a direct shipment', 'QXZF', 3, 'C100', true],
    ['a consignment refill', 'QXBH', 2, 'C100', true],
    ['a returns order, which the app never makes', 'QXTH', 1, 'C100', false],
    ['an advertising order under a province company', 'QXMZ', 1, 'C100', true],
    ['an advertising order under any other account', 'QXMZ', 3, 'C100', false],
    ['an order of another sales organisation than the current one', 'QXCG', 3, 'C200', false],
    ['an order of an unknown type', 'QXXX', 1, 'C100', false],
  ])('%s: %s', (_case, type, category, company, expected) => {
    // The account's company stays C100 throughout, so the C200 row is refused on company alone:
    // its type and category match the first, accepted row.
    Object.assign(accountContext, { orgCategory: category, company: 'C100' });
    expect(mayOrderTypeAgain({ type, company })).toBe(expected);
  });
});

describe('reorderLines', () => {
  it('takes each line with the source it took from, and leaves a line naming none without a key', () => {
    const lines = reorderLines({
      orderLines: [
        { code: 'W1002', quantity: '8', source: 0, planLineId: 41, unit: 'KAR', unitName: '箱' },
        { code: 'W1004', quantity: 3, source: 1, productOpenId: 7, unit: 'BOT', unitName: '瓶' },
        { code: 'W1005', quantity: 2, source: 1 },
      ],
    } as OrderInfo);
    // The text '8' comes out as the number 8 and the id 41 as the text '41'. `toEqual` treats an
    // undefined property like an absent one.
    expect(lines).toEqual([
      { source: 0, key: '41', code: 'W1002', quantity: 8, unit: 'KAR', unitName: '箱' },
      { source: 1, key: '7', code: 'W1004', quantity: 3, unit: 'BOT', unitName: '瓶' },
      { source: 1, key: undefined, code: 'W1005', quantity: 2, unit: undefined, unitName: undefined },
    ]);
  });
});
