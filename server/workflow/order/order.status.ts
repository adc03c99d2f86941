import {
  ORDER_APPROVED_BY_PROVINCE,
  ORDER_DRAFT,
  ORDER_SUBMITTED,
  ORDER_UPLOADED,
  ORG_CATEGORIES,
  PROVINCE_CATEGORY,
  orderApprovedBy,
  orderQueueOf,
} from '../../domain/codes';
import { Refusal } from '../../domain/refusal';
import { ORDER_MOVE_REFUSED } from './order.messages';

export type OrderAction = 'submit' | 'approve' | 'reject' | 'refuse' | 'upload';

/** One allowed status change of an order and the organisation category that may make it. */
export interface OrderMove {
  action: OrderAction;
  from: number;
  to: number;
  category: number;
}

function buildOrderMoves(): OrderMove[] {
  const moves: OrderMove[] = [];
  for (const category of ORG_CATEGORIES) {
    // A province company's own submission skips the approvals.
    moves.push({ action: 'submit', from: ORDER_DRAFT, to: category === PROVINCE_CATEGORY ? ORDER_UPLOADED : ORDER_SUBMITTED, category });
    const queue = orderQueueOf(category);
    moves.push({ action: 'approve', from: queue, to: orderApprovedBy(category), category });
    moves.push({ action: 'reject', from: queue, to: -orderApprovedBy(category), category });
    moves.push({ action: 'refuse', from: queue, to: -2 * orderApprovedBy(category), category });
  }
  moves.push({ action: 'upload', from: ORDER_APPROVED_BY_PROVINCE, to: ORDER_UPLOADED, category: PROVINCE_CATEGORY });
  moves.push({ action: 'reject', from: ORDER_APPROVED_BY_PROVINCE, to: -orderApprovedBy(PROVINCE_CATEGORY), category: PROVINCE_CATEGORY });
  moves.push({ action: 'refuse', from: ORDER_APPROVED_BY_PROVINCE, to: -2 * orderApprovedBy(PROVINCE_CATEGORY), category: PROVINCE_CATEGORY });
  return moves;
}

/** Every status change an order may make; delivery (103) and invoicing (200) are made by the back office, not by a user. */
export const ORDER_MOVES: readonly OrderMove[] = buildOrderMoves();

export function findOrderMove(category: number, from: number, to: number): OrderMove | undefined {
  return ORDER_MOVES.find((move) => move.category === category && move.from === from && move.to === to);
}

/** The move, or a refusal when the account's category may not take the order from its status to the one asked. */
export function requireOrderMove(category: number, from: number, to: number): OrderMove {
  const move = findOrderMove(category, from, to);
  if (!move) throw new Refusal(ORDER_MOVE_REFUSED);
  return move;
}
