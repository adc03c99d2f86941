import type { Kysely } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Database } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { visibleInOrder } from '../query/scope';
import { deleteOrders, findOrdersByIds, giveBackOrderQuantities, type OrderRow } from '../repositories/order.repository';
import { assertStamp, INVALID_ID_MESSAGE, isBlankStamp, parseBatch, parseIds } from './change.stamp';
import { lockRows } from '../repositories/stamp.repository';
import { dateTimeText } from '../domain/clock';
import { ORDER_DRAFT } from '../domain/codes';

export const ORDER_NOT_FOUND = '订单不存在';
export const ORDER_NOT_DRAFT = '只有待提交的订单可以删除';

/** The orders of the ids, in their order; refused when any is missing or hidden from the account. */
async function visibleOrders(db: Kysely<Database>, account: SessionAccount, ids: number[]): Promise<OrderRow[]> {
  return visibleInOrder(account, ids, await findOrdersByIds(db, ids), ORDER_NOT_FOUND, ORDER_DRAFT);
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
export async function deleteOrderDraft(db: Kysely<Database>, account: SessionAccount, deletion: OrderDeletion): Promise<void> {
  const ids = parseIds(deletion.id);
  if (ids.length !== 1) throw new Refusal(INVALID_ID_MESSAGE);
  await lockRows(db, 'orders', ids);
  const [order] = await visibleOrders(db, account, ids);
  if (order.status !== ORDER_DRAFT) throw new Refusal(ORDER_NOT_DRAFT);
  if (!isBlankStamp(deletion.lastTimes)) assertStamp(order, parseBatch(ids, deletion.lastTimes)[0]);
  const now = new Date();
  await giveBackOrderQuantities(db, [order.id], { text: dateTimeText(now), stamp: now.getTime() });
  await deleteOrders(db, [order.id]);
}
