/*
 * Keeps the table of status moves open to plans and plan lines, and answers whether a given move
 * is in it. The table is built once, when the module loads, and both lookups read it. One lookup
 * answers undefined for an unlisted move, the other turns that answer into a Refusal. Neither
 * changes a status.
 */
import { DEPARTMENT_CATEGORY, ORG_CATEGORIES, PLAN_APPROVED, PLAN_DRAFT, PLAN_REFUSED, PLAN_REJECTED, PLAN_SUBMITTED, PLAN_UPLOADED, PROVINCE_CATEGORY } from '../../domain/codes';
import { Refusal } from '../../domain/refusal';
import { PLAN_MOVE_REFUSED } from './plan.messages';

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

/** The plan queues belong to the marketing departments. */
const PLAN_APPROVER = DEPARTMENT_CATEGORY;

function buildPlanMoves(): PlanMove[] {
  const moves: PlanMove[] = [{ action: 'submit', subject: 'plan', from: PLAN_DRAFT, to: PLAN_UPLOADED, category: PROVINCE_CATEGORY }];
  // A province's plan goes from draft straight to uploaded, so the general submit into the
  // approval queue must leave that category out.
  for (const category of ORG_CATEGORIES.filter((category) => category !== PROVINCE_CATEGORY)) {
    moves.push({ action: 'submit', subject: 'plan', from: PLAN_DRAFT, to: PLAN_SUBMITTED, category });
  }
  moves.push({ action: 'approve', subject: 'line', from: PLAN_SUBMITTED, to: PLAN_APPROVED, category: PLAN_APPROVER });
  // Approval is not final: until the upload, a line can still be refused and its plan rejected. No
  // row starts from uploaded, refused or rejected.
  for (const from of [PLAN_SUBMITTED, PLAN_APPROVED]) {
    moves.push({ action: 'refuse', subject: 'line', from, to: PLAN_REFUSED, category: PLAN_APPROVER });
    moves.push({ action: 'reject', subject: 'plan', from, to: PLAN_REJECTED, category: PLAN_APPROVER });
  }
  moves.push({ action: 'upload', subject: 'line', from: PLAN_APPROVED, to: PLAN_UPLOADED, category: PLAN_APPROVER });
  return moves;
}

/** Every status change a plan or plan line may make; the release for ordering (200) is the back office's. */
export const PLAN_MOVES: readonly PlanMove[] = buildPlanMoves();

export function findPlanMove(category: number, subject: PlanSubject, from: number, to: number): PlanMove | undefined {
  // All four values must match, so the same statuses can be allowed for a plan and not for a line.
  return PLAN_MOVES.find(
    (move) => move.category === category && move.subject === subject && move.from === from && move.to === to,
  );
}

export function requirePlanMove(category: number, subject: PlanSubject, from: number, to: number): PlanMove {
  const move = findPlanMove(category, subject, from, to);
  if (!move) throw new Refusal(PLAN_MOVE_REFUSED);
  return move;
}
