/*
 * Reprices one order line within a single write transaction. The account's category and the sent
 * values are checked before any read, then the line leads to its order, whose scope and status
 * decide whether the change goes on. The new line amount is worked out once and used twice: it is
 * stored on the line and fed into the order's recomputed figures.
 */
import { readPrice } from '../../../common/input.rules';
import { writeTransaction } from '../../db/transaction';
import { dateTimeText } from '../../domain/clock';
import { ORDER_DRAFT } from '../../domain/codes';
import { Refusal } from '../../domain/refusal';
import type { SessionAccount } from '../../domain/session.account';
import { visibleInOrder } from '../../query/scope';
import type { Db } from '../../repositories/executor';
import { findLinesOfOrder, findOrderLine, findOrdersByIds, setLinePrice, setOrderTotal, type StoredOrderLine } from '../../repositories/order.repository';
import { findBottlesPerCase } from '../../repositories/product.repository';
import { parseIds } from '../change.stamp';
import { casesOfLine, lineTotal, orderFigures } from './order.lines';
import { ORDER_LINE_NOT_FOUND, PRICE_INVALID, PRICE_LINE_UNSAVED } from './order.messages';
import { requirePriceCategory, requirePriceStatus } from './order.rules';

export interface LinePriceChange {
  id?: number | string | null;
  adjustPrice?: number | string | null;
}

/**
 * Gives a line of an order in the account's scope a new price: the line's `finalPrice` and amount
 * and the order's goods amount are computed again, and both records get new stamps, in one
 * transaction.
 */
export function changeLinePrice(db: Db, account: SessionAccount, change: LinePriceChange): Promise<void> {
  return writeTransaction(db, async (trx) => {
    requirePriceCategory(account);
    if (change.id === undefined || change.id === null || change.id === '') throw new Refusal(PRICE_LINE_UNSAVED);
    const ids = parseIds(change.id);
    const price = readPrice(change.adjustPrice);
    if (price === undefined) throw new Refusal(PRICE_INVALID);
    // A list of several ids leaves the line undefined, so it is refused as not found instead of
    // repricing the first one.
    const line = ids.length === 1 ? await findOrderLine(trx, ids[0]) : undefined;
    if (!line) throw new Refusal(ORDER_LINE_NOT_FOUND);
    const [order] = visibleInOrder(account, [line.order_id], await findOrdersByIds(trx, [line.order_id]), ORDER_LINE_NOT_FOUND, ORDER_DRAFT);
    requirePriceStatus(order);

    const time = dateTimeText();
    const lines = await findLinesOfOrder(trx, order.id);
    const bottlesPerCase = await findBottlesPerCase(trx, lines.map((stored) => stored.code));
    const casesOf = (stored: StoredOrderLine) => casesOfLine(stored, bottlesPerCase.get(stored.code) ?? null);
    const total = lineTotal(casesOf(line), price);
    // The request carries no stamp, so the one passed here is the stamp this transaction read with
    // the line.
    await setLinePrice(trx, { id: line.id, lastUpdate: Number(line.last_update) }, price, total, time);
    // `lines` was read before the price was written and still holds the old amount of the changed
    // line, so the new one is put in its place. With stored amounts 100 and 50 and the second
    // repriced to 80, the figures are built from 100 and 80.
    const figures = orderFigures(
      lines.map((stored) => ({
        quantity: casesOf(stored),
        totalPayment: stored.id === line.id ? total : stored.total_payment,
        grossWeight: stored.gross_weight,
      })),
    );
    await setOrderTotal(trx, { id: order.id, lastUpdate: Number(order.last_update) }, figures.totalPayment, account.code, time);
  });
}
