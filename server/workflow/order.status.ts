import { Refusal } from '../http/envelope';

export type OrderAction = 'submit' | 'approve' | 'reject' | 'refuse' | 'upload';

/** One allowed status change of an order and the organisation category that may make it. */
export interface OrderMove {
  action: OrderAction;
  from: number;
  to: number;
  category: number;
}

export const ORDER_DRAFT = 1;
export const ORDER_UPLOADED = 100;
export const ORDER_DELIVERED = 103;
export const ORDER_INVOICED = 200;
/** The province company's upload queue. */
export const ORDER_APPROVED_BY_PROVINCE = 10;

export const ORG_CATEGORIES = [1, 2, 3, 4, 5] as const;
export const ORG_CATEGORY_NAMES: Record<number, string> = {
  1: '省公司',
  2: '城市公司',
  3: '营销部',
  4: '渠道总部',
  5: '公司领导',
};

/** The queue that an account of category c works: (c + 2) × 10. */
export function orderQueueOf(category: number): number {
  return (category + 2) * 10;
}

function buildOrderMoves(): OrderMove[] {
  const moves: OrderMove[] = [];
  for (const category of ORG_CATEGORIES) {
    // A province company's own submission skips the approvals.
    moves.push({ action: 'submit', from: ORDER_DRAFT, to: category === 1 ? ORDER_UPLOADED : 50, category });
    const queue = orderQueueOf(category);
    moves.push({ action: 'approve', from: queue, to: category * 10, category });
    moves.push({ action: 'reject', from: queue, to: -(category * 10), category });
    moves.push({ action: 'refuse', from: queue, to: -(category * 20), category });
  }
  moves.push({ action: 'upload', from: ORDER_APPROVED_BY_PROVINCE, to: ORDER_UPLOADED, category: 1 });
  moves.push({ action: 'reject', from: ORDER_APPROVED_BY_PROVINCE, to: -10, category: 1 });
  moves.push({ action: 'refuse', from: ORDER_APPROVED_BY_PROVINCE, to: -20, category: 1 });
  return moves;
}

/** Every status change an order may make; delivery (103) and invoicing (200) are made by the back office, not by a user. */
export const ORDER_MOVES: readonly OrderMove[] = buildOrderMoves();

export function findOrderMove(category: number, from: number, to: number): OrderMove | undefined {
  return ORDER_MOVES.find((move) => move.category === category && move.from === from && move.to === to);
}

export const ORDER_MOVE_REFUSED = '订单当前状态不能进行此操作';

/** The move, or a refusal when the account's category may not take the order from its status to the one asked. */
export function requireOrderMove(category: number, from: number, to: number): OrderMove {
  const move = findOrderMove(category, from, to);
  if (!move) throw new Refusal(ORDER_MOVE_REFUSED);
  return move;
}

export function orderStatusName(status: number): string {
  if (status === ORDER_DRAFT) return '待提交';
  if (status === ORDER_APPROVED_BY_PROVINCE) return '待上传';
  if (status === ORDER_UPLOADED) return '已上传';
  if (status === ORDER_DELIVERED) return '已交货';
  if (status === ORDER_INVOICED) return '已开票';
  for (const category of ORG_CATEGORIES) {
    const name = ORG_CATEGORY_NAMES[category];
    if (status === orderQueueOf(category)) return `待${name}审核`;
    if (status === category * 10) return `${name}已审核`;
    if (status === -(category * 10)) return `${name}驳回`;
    if (status === -(category * 20)) return `${name}拒绝`;
  }
  return String(status);
}
