/*
 * Holds the permitted status changes of plans and plan lines as one table, built once when the
 * module loads. Callers look a change up by category, subject and both statuses, and either get
 * the matching move or a refusal. A change that has no row is therefore forbidden by default.
 */
import { Refusal } from '../http/envelope';

export type PlanAction = 'submit' | 'approve' | 'reject' | 'refuse' | 'upload';

/** What a move names: whole plans (with their lines) or single plan lines. */
export type PlanSubject = 'plan' | 'line';

export interface PlanMove {
  action: PlanAction;
  subject: PlanSubject;
  from: number;
  to: number;
  category: number;
}

/**
 * No move starts from an uploaded, released, rejected or refused status, so within this table
 * those are end points.
 */
export const PLAN_DRAFT = 1;
export const PLAN_SUBMITTED = 2;
export const PLAN_APPROVED = 3;
export const PLAN_UPLOADED = 100;
export const PLAN_RELEASED = 200;
export const PLAN_REJECTED = -3;
export const PLAN_REFUSED = -6;

/** The plan queues belong to the marketing departments. */
const PLAN_APPROVER = 3;

function buildPlanMoves(): PlanMove[] {
  // Category 1 goes straight from 1 to 100, with no approval step; the other categories submit to
  // 2.
  const moves: PlanMove[] = [{ action: 'submit', subject: 'plan', from: PLAN_DRAFT, to: PLAN_UPLOADED, category: 1 }];
  for (const category of [2, 3, 4, 5]) {
    moves.push({ action: 'submit', subject: 'plan', from: PLAN_DRAFT, to: PLAN_SUBMITTED, category });
  }
  moves.push({ action: 'approve', subject: 'line', from: PLAN_SUBMITTED, to: PLAN_APPROVED, category: PLAN_APPROVER });
  // Both waiting and approved work can be turned down, but refusing takes a single line to -6
  // while rejecting takes the whole plan to -3.
  for (const from of [PLAN_SUBMITTED, PLAN_APPROVED]) {
    moves.push({ action: 'refuse', subject: 'line', from, to: PLAN_REFUSED, category: PLAN_APPROVER });
    moves.push({ action: 'reject', subject: 'plan', from, to: PLAN_REJECTED, category: PLAN_APPROVER });
  }
  moves.push({ action: 'upload', subject: 'line', from: PLAN_APPROVED, to: PLAN_UPLOADED, category: PLAN_APPROVER });
  return moves;
}

/** Every status change a plan or plan line may make; the release for ordering (200) is the back office's. */
export const PLAN_MOVES: readonly PlanMove[] = buildPlanMoves();

/**
 * The action is not part of the key, as the four values already identify one row: category 3,
 * 'line', 2 to 3 finds the approval, while the same step for 'plan' finds nothing.
 */
export function findPlanMove(category: number, subject: PlanSubject, from: number, to: number): PlanMove | undefined {
  return PLAN_MOVES.find(
    (move) => move.category === category && move.subject === subject && move.from === from && move.to === to,
  );
}

export const PLAN_MOVE_REFUSED = '计划当前状态不能进行此操作';

export function requirePlanMove(category: number, subject: PlanSubject, from: number, to: number): PlanMove {
  const move = findPlanMove(category, subject, from, to);
  if (!move) throw new Refusal(PLAN_MOVE_REFUSED);
  return move;
}

const PLAN_STATUS_NAMES: Record<number, string> = {
  [PLAN_DRAFT]: '待提交',
  [PLAN_SUBMITTED]: '待审核',
  [PLAN_APPROVED]: '已审核',
  [PLAN_UPLOADED]: '已上传',
  [PLAN_RELEASED]: '已下达',
  [PLAN_REJECTED]: '已驳回',
  [PLAN_REFUSED]: '已拒绝',
};

/**
 * A status without a name is shown as its number, so 7 gives "7".
 */
export function planStatusName(status: number): string {
  return PLAN_STATUS_NAMES[status] ?? String(status);
}
