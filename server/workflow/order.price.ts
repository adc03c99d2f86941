/*
 * Checks the account and the typed values before the first read, then loads the line and, through
 * it, the order it belongs to. Two writes follow, the line first and the order second, each
 * carrying the stamp read earlier in the call. The second depends on the first, because the
 * order's amount is summed from the stored lines.
 */
import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../db/executor';
import { Refusal } from '../domain/refusal';
import { visibleInOrder } from '../query/scope';
import { findLinesOfOrder, findOrderLine, findOrdersByIds } from '../repositories/order.repository';
import { compareAndSet } from '../repositories/stamp.repository';
import { parseIds } from './change.stamp';
import { dateTimeText } from '../domain/clock';
import { lineTotal, orderFigures, positiveNumber } from './order.lines';
import { PRICE_INVALID, PRICE_LINE_UNSAVED, requirePriceCategory, requirePriceStatus } from './order.rules';
import { ORDER_DRAFT } from '../domain/codes';

export const ORDER_LINE_NOT_FOUND = '订单行不存在';

export interface LinePriceChange {
  id?: number | string | null;
  adjustPrice?: number | string | null;
}

/**
 * Gives a line of an order in the account's scope a new price: the line's `finalPrice` and amount
 * and the order's goods amount are computed again, and both records get new stamps. Run inside
 * writeTransaction.
 */
export async function changeLinePrice(db: Executor, account: SessionAccount, change: LinePriceChange): Promise<void> {
  requirePriceCategory(account);
  if (change.id === undefined || change.id === null || change.id === '') throw new Refusal(PRICE_LINE_UNSAVED);
  const ids = parseIds(change.id);
  const price = positiveNumber(change.adjustPrice);
  if (price === undefined) throw new Refusal(PRICE_INVALID);
  // An input that parses to several ids leaves the line undefined, so it ends in the same refusal
  // as an id without a record.
  const line = ids.length === 1 ? await findOrderLine(db, ids[0]) : undefined;
  if (!line) throw new Refusal(ORDER_LINE_NOT_FOUND);
  const [order] = visibleInOrder(account, [line.order_id], await findOrdersByIds(db, [line.order_id]), ORDER_LINE_NOT_FOUND, ORDER_DRAFT);
  requirePriceStatus(order);

  const time = dateTimeText();
  await compareAndSet(
    db,
    'order_line',
    { id: line.id, lastUpdate: Number(line.last_update) },
    { final_price: price, total_payment: lineTotal(line.quantity, price), update_time: time },
  );
  // The lines are read again after the line's write, so the sum holds its new total; rows loaded
  // before that write would put the old amount on the order.
  const figures = orderFigures(
    (await findLinesOfOrder(db, order.id)).map((stored) => ({
      quantity: stored.quantity,
      totalPayment: stored.total_payment,
      grossWeight: stored.gross_weight,
    })),
  );
  // Of the two figures only the goods amount is written.
  await compareAndSet(
    db,
    'orders',
    { id: order.id, lastUpdate: Number(order.last_update) },
    { total_payment: figures.totalPayment, updator: account.code, update_time: time },
  );
}
