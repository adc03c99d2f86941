/*
 * Runs the same typed texts through the client's check and the server's and expects one verdict
 * from both, so a screen never lets through what the server then refuses. Quantities go through
 * `readQuantity`, order lines and plan lines; split quantities have their own, stricter table.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../server/domain/refusal';
import { readRequestedLines } from '../server/workflow/order/order.lines';
import { splitQuantityOf } from '../server/workflow/plan/plan.desk';
import { invalidQuantityCodes } from '../server/workflow/plan/plan.rules';
import { isSplitQuantity } from '../src/pages/workspace/workspace';
import { readQuantity } from './input.rules';

/** Whether the server takes `run`'s input, or refuses it. */
function serverTakes(run: () => unknown): boolean {
  try {
    run();
    return true;
  } catch (error) {
    if (error instanceof Refusal) return false;
    // Only a `Refusal` counts as a no. Any other error is rethrown, so that a crash fails the case
    // instead of passing for a refused input.
    throw error;
  }
}

// One table, both sides: what a screen lets through before sending is what the server accepts.
describe('the client and the server read a typed quantity alike', () => {
  // "0.0004" is refused because it rounds to 0 thousandths, while "1.2345" is rounded and taken.
  it.each([
    ['30', true],
    [' 2.5 ', true],
    ['+4', true],
    ['1.2345', true],
    ['0.0004', false],
    ['0', false],
    ['-1', false],
    ['1e3', false],
    ['0x10', false],
    ['', false],
    ['abc', false],
    ['1000000001', false],
  ])('%j: taken %s', (typed, taken) => {
    const client = readQuantity(typed) !== undefined;
    const orderLine = serverTakes(() => readRequestedLines([{ code: 'W1001', quantity: typed, source: 1, productOpenId: 1 }]));
    const planLine = invalidQuantityCodes([{ code: 'W1001', quantity: typed }]).length === 0;
    expect({ client, orderLine, planLine }).toEqual({ client: taken, orderLine: taken, planLine: taken });
  });
});

describe('the desk and the server read a split quantity alike', () => {
  // Splitting does not round: "1.2345" fails on its fourth decimal, and "10.001" exceeds the
  // line's 10.
  it.each([
    ['5', true],
    ['1.234', true],
    [' 10 ', true],
    ['.5', true],
    ['1.2345', false],
    ['10.001', false],
    ['0', false],
    ['-1', false],
    ['+1', false],
    ['1e1', false],
    ['', false],
  ])('%j of 10: taken %s', (typed, taken) => {
    expect({ client: isSplitQuantity(typed, 10), server: serverTakes(() => splitQuantityOf(typed, 10)) }).toEqual({ client: taken, server: taken });
  });
});
