import { writeTransaction } from '../../db/transaction';
import { dateTimeText } from '../../domain/clock';
import { ORDER_DRAFT } from '../../domain/codes';
import { Refusal } from '../../domain/refusal';
import type { SessionAccount } from '../../domain/session.account';
import { visibleInOrder, withinScope } from '../../query/scope';
import type { Db, Executor } from '../../repositories/executor';
import { deleteOrders, findOrderTakes, findOrdersByIds, setOrderStatus, type OrderRow } from '../../repositories/order.repository';
import { adjustSource, type WriteTime } from '../../repositories/order.source.repository';
import { findBottlesPerCase } from '../../repositories/product.repository';
import { lockRows } from '../../repositories/stamp.repository';
import { checkBatch, writeNamed } from '../batch.check';
import { assertStamp, isBlankStamp, parseBatch, parseIds } from '../change.stamp';
import { onAccountsDesk } from '../desk.scope';
import { parseStatus } from '../status.value';
import { INVALID_ID_MESSAGE } from '../workflow.messages';
import { ORDER_MOVE_REFUSED, ORDER_NOT_DRAFT, ORDER_NOT_FOUND } from './order.messages';
import { casesOfLine } from './order.lines';
import { findOrderMove } from './order.status';

/** The moves of an order after its save: along the desks by status, and a draft's deletion. */

export interface OrderStatusChange {
  id?: unknown;
  status?: unknown;
  lastTimes?: unknown;
}

/**
 * Gives what the lines of the orders took back to their plan lines and open-list entries: the same
 * figure each took, so a line in bottles gives back the cases its bottles made up. A source that is
 * gone is skipped.
 */
async function giveBackOrderQuantities(db: Executor, orderIds: number[], time: WriteTime): Promise<void> {
  const takes = await findOrderTakes(db, orderIds);
  const bottlesPerCase = await findBottlesPerCase(db, takes.map((take) => take.code));
  for (const take of takes) await adjustSource(db, take.kind, take.id, casesOfLine(take, bottlesPerCase.get(take.code) ?? null), time);
}

/** A draft is its creator's alone; from the submission on, an order lies on the desks of its organisation. */
function mayActOn(account: SessionAccount, order: OrderRow): boolean {
  return order.status === ORDER_DRAFT ? order.creator === account.code && withinScope(account, order) : onAccountsDesk(account, order);
}

/**
 * Moves every order of the batch to the status asked, all or nothing: each order must be one the
 * account may act on, at the stamp the client read, and at a status from which the transition
 * table lets the account's category make the move. A rejection or refusal gives back the
 * quantities the orders took, in the same transaction.
 */
export function moveOrders(db: Db, account: SessionAccount, change: OrderStatusChange): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const targets = parseBatch(change.id, change.lastTimes);
    const to = parseStatus(change.status);
    const ids = targets.map((target) => target.id);
    // Headers first, in id order, before the sources a rejection gives back to: no deadlock with another batch or a delete.
    await lockRows(trx, 'orders', ids);
    const stored = new Map((await findOrdersByIds(trx, ids)).map((order) => [order.id, order]));
    const orders = checkBatch(targets, {
      find: (target) => stored.get(target.id),
      reachable: (order) => mayActOn(account, order),
      unknown: ORDER_NOT_FOUND,
      current: (order, target) => Number(order.last_update) === target.lastUpdate,
      movable: (order) => findOrderMove(account.orgCategory, order.status, to) !== undefined,
      notMovable: ORDER_MOVE_REFUSED,
      name: (order) => order.code,
    });

    const now = new Date();
    const updateTime = dateTimeText(now);
    for (const [index, target] of targets.entries()) {
      await writeNamed(orders[index].code, () => setOrderStatus(trx, target, to, updateTime, account.code));
    }
    // A rejected or refused order is done with: what it took from its plan lines and open-list
    // entries is theirs again, in this same transaction.
    if (to < 0) await giveBackOrderQuantities(trx, ids, { text: updateTime, stamp: now.getTime() });
    return targets.length;
  });
}

export interface OrderDeletion {
  id?: unknown;
  lastTimes?: unknown;
}

/**
 * Deletes a draft of the account's own, with its lines, giving what they took back to their
 * sources in the same transaction. The order is locked and checked as a status change checks it:
 * still a draft, and at the stamp the client holds when it sends one, so that a submission that
 * got in first is never deleted behind the submitter's back.
 */
export function deleteOrderDraft(db: Db, account: SessionAccount, deletion: OrderDeletion): Promise<void> {
  return writeTransaction(db, async (trx) => {
    const ids = parseIds(deletion.id);
    if (ids.length !== 1) throw new Refusal(INVALID_ID_MESSAGE);
    await lockRows(trx, 'orders', ids);
    const [order] = visibleInOrder(account, ids, await findOrdersByIds(trx, ids), ORDER_NOT_FOUND, ORDER_DRAFT);
    if (order.status !== ORDER_DRAFT) throw new Refusal(ORDER_NOT_DRAFT);
    if (!isBlankStamp(deletion.lastTimes)) assertStamp(order, parseBatch(ids, deletion.lastTimes)[0]);
    const now = new Date();
    await giveBackOrderQuantities(trx, [order.id], { text: dateTimeText(now), stamp: now.getTime() });
    await deleteOrders(trx, [order.id]);
  });
}
