/*
 * Checks the order and plan status tables from outside, through their lookups, with statuses
 * written as plain numbers so that a changed code shows up as a failure. Each lifecycle gets a
 * list of moves that must be found with their action, and a list that must be missing from the
 * lookup and throw from its requiring twin. The status names are checked beside them.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../domain/refusal';
import { ORDER_MOVE_REFUSED } from './order/order.messages';
import { findOrderMove, requireOrderMove } from './order/order.status';
import { orderQueueOf, orderStatusName } from '../domain/codes';
import { findPlanMove, requirePlanMove } from './plan/plan.status';
import { planStatusName } from '../domain/codes';

describe('order transitions', () => {
  // Read together, the rows trace whole routes: an order of category 2 is submitted 1 to 50,
  // approved by category 3 to 30, approved by category 1 to 10, then uploaded to 100.
  it.each([
    // category, from, to, action
    [1, 1, 100, 'submit'],
    [2, 1, 50, 'submit'],
    [3, 1, 50, 'submit'],
    [5, 1, 50, 'submit'],
    [3, 50, 30, 'approve'],
    [3, 50, -30, 'reject'],
    [3, 50, -60, 'refuse'],
    [1, 30, 10, 'approve'],
    [1, 30, -10, 'reject'],
    [1, 30, -20, 'refuse'],
    [1, 10, 100, 'upload'],
    [1, 10, -10, 'reject'],
    [1, 10, -20, 'refuse'],
    [2, 40, 20, 'approve'],
    [4, 60, -80, 'refuse'],
    [5, 70, 50, 'approve'],
    [5, 70, -100, 'refuse'],
  ])('category %i may move an order from %i to %i (%s)', (category, from, to, action) => {
    // The optional chaining makes a missing move fail as undefined against the expected action,
    // instead of as a TypeError.
    expect(findOrderMove(category, from, to)?.action).toBe(action);
  });

  // Some rows change only who acts: 50 to 30 is open to category 3 but not to 2. Others skip a
  // stage, such as 50 to 10.
  it.each([
    ['a province company submitting to the department queue', 1, 1, 50],
    ['a department submitting straight to uploaded', 3, 1, 100],
    ['a department approving the province queue', 3, 30, 10],
    ['a department uploading', 3, 10, 100],
    ['a city company approving the department queue', 2, 50, 30],
    ['a province company approving twice in one step', 1, 50, 10],
    ['anyone delivering', 1, 100, 103],
    ['anyone reopening a refused order', 3, -60, 50],
    ['a draft submitted back to draft', 3, 1, 1],
  ])('refuses %s', (_name, category, from, to) => {
    expect(findOrderMove(category, from, to)).toBeUndefined();
    expect(() => requireOrderMove(category, from, to)).toThrow(new Refusal(ORDER_MOVE_REFUSED));
  });

  it('gives each category the queue (c + 2) × 10', () => {
    expect([1, 2, 3, 4, 5].map(orderQueueOf)).toEqual([30, 40, 50, 60, 70]);
  });

  // Order and plan names are not interchangeable: 200 reads 已开票 for an order but 已下达 for a plan.
  it.each([
    [1, '待提交'],
    [50, '待营销部审核'],
    [30, '待省公司审核'],
    [10, '待上传'],
    [100, '已上传'],
    [103, '已交货'],
    [200, '已开票'],
    [-30, '营销部驳回'],
    [-60, '营销部拒绝'],
    [-20, '省公司拒绝'],
  ])('names status %i %s', (status, name) => {
    expect(orderStatusName(status)).toBe(name);
  });
});

describe('plan transitions', () => {
  // The const assertion keeps 'plan' and 'line' as literal types; widened to string, they would
  // not fit the subject parameter.
  it.each([
    [1, 'plan', 1, 100, 'submit'],
    [2, 'plan', 1, 2, 'submit'],
    [3, 'plan', 1, 2, 'submit'],
    [3, 'line', 2, 3, 'approve'],
    [3, 'line', 2, -6, 'refuse'],
    [3, 'line', 3, -6, 'refuse'],
    [3, 'plan', 2, -3, 'reject'],
    [3, 'plan', 3, -3, 'reject'],
    [3, 'line', 3, 100, 'upload'],
  ] as const)('category %i may move a %s from %i to %i (%s)', (category, subject, from, to, action) => {
    expect(findPlanMove(category, subject, from, to)?.action).toBe(action);
  });

  // Subject matters as much as status: 2 to -3 is open to a plan but not to a line, and 2 to -6
  // the other way round.
  it.each([
    ['a province company submitting for approval', 1, 'plan', 1, 2],
    ['a department submitting straight to uploaded', 3, 'plan', 1, 100],
    ['a province company approving lines', 1, 'line', 2, 3],
    ['uploading lines that were not approved', 3, 'line', 2, 100],
    ['rejecting a single line instead of its plan', 3, 'line', 2, -3],
    ['refusing a whole plan instead of its lines', 3, 'plan', 2, -6],
    ['releasing for ordering', 3, 'line', 100, 200],
  ] as const)('refuses %s', (_name, category, subject, from, to) => {
    expect(findPlanMove(category, subject, from, to)).toBeUndefined();
    // Checks the class alone, so the message of the refusal is not pinned here.
    expect(() => requirePlanMove(category, subject, from, to)).toThrow(Refusal);
  });

  it('names the plan statuses', () => {
    expect([1, 2, 3, 100, 200, -3, -6].map(planStatusName)).toEqual(['待提交', '待审核', '已审核', '已上传', '已下达', '已驳回', '已拒绝']);
  });
});
