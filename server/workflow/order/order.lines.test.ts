/*
 * Checks how typed order lines become priced ones, using plain records and no database. Most cases
 * follow the path of a real order: raw input goes through readRequestedLines, and its result goes
 * to priceLines together with the sources built here. Refusals are compared by their full text,
 * built with the same message functions the code uses, so a test fixes both which products are
 * named and in what order. The number rules for quantities, bottles and prices are tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { casesOfBottles, MAX_PRICE, readPrice, readQuantity } from '../../../common/input.rules';
import { Refusal } from '../../domain/refusal';
import { invalidQuantities } from '../workflow.messages';
import { exceededSources, invalidSources, NO_LINES } from './order.messages';
import {
  orderFigures,
  priceLines,
  readRequestedLines,
  SOURCE_OPEN,
  SOURCE_PLAN,
  type LineSource,
} from './order.lines';

/**
 * Returns undefined when the work succeeds, so a test expecting a message fails if nothing was
 * refused. Other errors are thrown on, which keeps a programming error from passing as a refusal.
 */
function refusalOf(work: () => unknown): string | undefined {
  try {
    work();
  } catch (error) {
    if (error instanceof Refusal) return error.userMessage;
    throw error;
  }
  return undefined;
}

/**
 * By default a plan line with id 1, 10 left and a price of 588. The overrides are spread last, so
 * they win, and each test states only the values it depends on.
 */
function source(overrides: Partial<LineSource>): LineSource {
  return {
    kind: SOURCE_PLAN,
    id: 1,
    code: 'W1001',
    available: 10,
    lastUpdate: 1,
    unit: 'KAR',
    unitName: '箱',
    remark: '经典干红',
    divisor: 24,
    price: 588,
    additionPrice: 10,
    grossWeight: 9.2,
    bottlesPerCase: null,
    stockRoom: 'R100',
    planCode: 'JH1',
    customerCode: '1000001',
    company: 'C100',
    province: 'P100',
    channel: 'A',
    released: true,
    direct: false,
    ...overrides,
  };
}

/**
 * Accepts each source, so the tests using it can be refused only for a missing source or too large
 * a quantity.
 */
const everySourceFits = () => true;

describe('readQuantity', () => {
  it.each([
    [30, 30],
    ['30', 30],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['+4', 4],
    ['1.23456', 1.235],
  ])('reads %j as %j', (value, expected) => {
    expect(readQuantity(value)).toBe(expected);
  });

  // 0.0001 is above 0 but smaller than the thousandth that quantities are kept to. The text '1e3'
  // is refused although Number would read it as 1000.
  it.each([0, -1, '0', '-3', '0.0001', 'abc', '', '1e3', '12abc', Number.NaN, Number.POSITIVE_INFINITY, null, undefined, true, {}, 2e9])(
    'refuses %j',
    (value) => {
      expect(readQuantity(value)).toBeUndefined();
    },
  );
});

describe('readRequestedLines', () => {
  it('reads plan and open-list lines with typed quantities', () => {
    // Ids and sources may arrive as numbers or as digit text; both come out as numbers. The source
    // decides which id member is read.
    const lines = readRequestedLines([
      { code: 'W1001', quantity: '30', source: 0, planLineId: 7, unit: 'KAR', unitName: '箱' },
      { code: 'W1003', quantity: 2, source: '1', productOpenId: '9', unit: 'BOT', unitName: '瓶' },
    ]);
    expect(lines).toEqual([
      { source: SOURCE_PLAN, sourceId: 7, quantity: 30, unit: 'KAR', unitName: '箱', namedCode: 'W1001' },
      { source: SOURCE_OPEN, sourceId: 9, quantity: 2, unit: 'BOT', unitName: '瓶', namedCode: 'W1003' },
    ]);
  });

  it('names every product whose quantity is not a number above 0', () => {
    // The bad lines stand on either side of a good one, which shows that reading goes on after the
    // first fault and that W1002 stays out of the message.
    const message = refusalOf(() =>
      readRequestedLines([
        { code: 'W1001', quantity: '0', source: 0, planLineId: 1 },
        { code: 'W1002', quantity: '5', source: 0, planLineId: 2 },
        { code: 'W1003', quantity: 'abc', source: 1, productOpenId: 3 },
      ]),
    );
    expect(message).toBe(invalidQuantities(['W1001', 'W1003']));
  });

  // Each quantity here is valid, because a bad quantity is reported first and would hide the
  // source refusal. The plan line carries a productOpenId to show that the other kind's id is not
  // used instead.
  it.each([
    ['no source', { code: 'W1001', quantity: 1 }],
    ['an unknown source', { code: 'W1001', quantity: 1, source: 2, planLineId: 1 }],
    ['a plan line without its id', { code: 'W1001', quantity: 1, source: 0, productOpenId: 1 }],
    ['an id that is not a whole number', { code: 'W1001', quantity: 1, source: 1, productOpenId: '1.5' }],
  ])('refuses a line with %s', (_name, line) => {
    expect(refusalOf(() => readRequestedLines([line]))).toBe(invalidSources(['W1001']));
  });

  it.each([[undefined], [[]]])('refuses an order without lines (%j)', (lines) => {
    expect(refusalOf(() => readRequestedLines(lines))).toBe(NO_LINES);
  });
});

describe('priceLines', () => {
  it('prices lines from their sources, not from what the client sent, and sums the takes per source', () => {
    const requested = readRequestedLines([
      { code: 'FAKE', quantity: '2.5', source: 0, planLineId: 1 },
      { code: 'W1003', quantity: 3, source: 1, productOpenId: 5, unit: 'BOT', unitName: 'whatever' },
      { code: 'W1001', quantity: 1, source: 0, planLineId: 1 },
    ]);
    // The product has no bottles per case, so one is assumed and 3 bottles take 3 cases, exactly
    // what is available.
    const open = source({ kind: SOURCE_OPEN, id: 5, code: 'W1003', available: 3, price: 420, additionPrice: 8, grossWeight: 9.1, planCode: null });
    const { lines, takes } = priceLines(requested, [source({}), open], everySourceFits);
    expect(lines.map((line) => [line.code, line.quantity, line.finalPrice, line.totalPayment, line.unit, line.unitName, line.planLineId, line.productOpenId])).toEqual([
      ['W1001', 2.5, 588, 1470, 'KAR', '箱', 1, null],
      ['W1003', 3, 420, 1260, 'BOT', '瓶', null, 5],
      ['W1001', 1, 588, 588, 'KAR', '箱', 1, null],
    ]);
    expect(takes.map((take) => [take.kind, take.id, take.quantity])).toEqual([
      [SOURCE_PLAN, 1, 3.5],
      [SOURCE_OPEN, 5, 3],
    ]);
  });

  // The default source has 10 left. 10.001 exceeds it by the smallest step; 6 and 4.5 would each
  // fit alone but together ask for 10.5. The product is named once, since the check runs per
  // source and not per line.
  it.each([
    ['one line above what is left', [{ quantity: 10.001 }], ['W1001']],
    ['two lines together above what is left', [{ quantity: 6 }, { quantity: 4.5 }], ['W1001']],
  ])('refuses %s, naming the product', (_name, quantities, codes) => {
    const requested = readRequestedLines(quantities.map(({ quantity }) => ({ code: 'W1001', quantity, source: 0, planLineId: 1 })));
    expect(refusalOf(() => priceLines(requested, [source({})], everySourceFits))).toBe(exceededSources(codes));
  });

  // The limit is inclusive: a take equal to the available quantity passes.
  it('takes exactly what is left', () => {
    const requested = readRequestedLines([{ code: 'W1001', quantity: '0.4', source: 1, productOpenId: 2 }]);
    const { takes } = priceLines(requested, [source({ kind: SOURCE_OPEN, id: 2, available: 0.4 })], everySourceFits);
    expect(takes[0].quantity).toBe(0.4);
  });

  it('refuses lines whose source is missing or unfit, naming the products', () => {
    // The second line has no source record, so the message falls back to the code the client sent.
    // The third has a record that fails the fitness check, so it is named W1004 from that record
    // and not X.
    const requested = readRequestedLines([
      { code: 'W1001', quantity: 1, source: 0, planLineId: 1 },
      { code: 'W1009', quantity: 1, source: 0, planLineId: 404 },
      { code: 'X', quantity: 1, source: 1, productOpenId: 3 },
    ]);
    const foreign = source({ kind: SOURCE_OPEN, id: 3, code: 'W1004', customerCode: '1000009' });
    const message = refusalOf(() => priceLines(requested, [source({}), foreign], (candidate) => candidate.customerCode === '1000001'));
    expect(message).toBe(invalidSources(['W1009', 'W1004']));
  });
});

describe('orderFigures', () => {
  it('sums the goods amount without the deposit, and the weight, to three decimals', () => {
    // Plain floating-point addition makes 0.1 + 0.2 slightly more than 0.3, so the exact match
    // needs the rounding. The weight is 0.1 × 0.2 + 0.2 × 0.1 = 0.04, and the nulls count as 0.
    expect(
      orderFigures([
        { quantity: 0.1, totalPayment: 0.1, grossWeight: 0.2 },
        { quantity: 0.2, totalPayment: 0.2, grossWeight: 0.1 },
        { quantity: 3, totalPayment: null, grossWeight: null },
      ]),
    ).toEqual({ totalPayment: 0.3, totalWeight: 0.04 });
  });
});

describe('casesOfBottles', () => {
  // 5 / 6 is 0.8333…, which becomes 0.834 and not 0.833. With 0 bottles per case there is no
  // division: 3 bottles count as 3 cases.
  it.each([
    [6, 6, 1],
    [5, 6, 0.834],
    [1, 6, 0.167],
    [12, 6, 2],
    [0.4, 6, 0.067],
    [7, 1, 7],
    [3, 0, 3],
  ])('counts %d bottles at %d a case as %d cases, rounded up to the thousandth', (bottles, perCase, cases) => {
    expect(casesOfBottles(bottles, perCase)).toBe(cases);
  });
});

describe('readPrice', () => {
  it.each([
    ['588', 588],
    [' 500.5 ', 500.5],
    ['0.01', 0.01],
    [588.25, 588.25],
    [String(MAX_PRICE), MAX_PRICE],
  ])('takes %j as %d', (typed, price) => {
    expect(readPrice(typed)).toBe(price);
  });

  // Number would turn '0x10', true and [1] into valid amounts, so these cases hold the reader to
  // plain decimal input. A third decimal is refused, not rounded, and the maximum itself is the
  // last price accepted.
  it.each([['1e9'], ['0x10'], ['1.234'], [1.234], ['0'], [0], [-5], ['-5'], [''], ['abc'], [String(MAX_PRICE + 0.01)], [1e9], [Number.NaN], [true], [[1]], [null]])(
    'refuses %j',
    (typed) => {
      expect(readPrice(typed)).toBeUndefined();
    },
  );
});
