import type { Kysely } from 'kysely';
import type { SessionAccount } from '../auth/session.account';
import type { Database } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { visibleInOrder } from '../query/scope';
import { deleteOrders, findOrdersByIds, giveBackOrderQuantities, type OrderRow } from '../repositories/order.repository';
import { INVALID_ID_MESSAGE, parseIds } from './change.stamp';
import { dateTimeText } from '../domain/clock';
import { ORDER_DRAFT } from '../domain/codes';

export const ORDER_NOT_FOUND = '订单不存在';
export const ORDER_NOT_DRAFT = '只有待提交的订单可以删除';

/** The orders of the ids, in their order; refused when any is missing or hidden from the account. */
async function visibleOrders(db: Kysely<Database>, account: SessionAccount, ids: number[]): Promise<OrderRow[]> {
  return visibleInOrder(account, ids, await findOrdersByIds(db, ids), ORDER_NOT_FOUND, ORDER_DRAFT);
}

/** Deletes a draft of the account's own, with its lines, giving what they took back to their sources. */
export async function deleteOrderDraft(db: Kysely<Database>, account: SessionAccount, id: unknown): Promise<void> {
  const ids = parseIds(id);
  if (ids.length !== 1) throw new Refusal(INVALID_ID_MESSAGE);
  const [order] = await visibleOrders(db, account, ids);
  if (order.status !== ORDER_DRAFT) throw new Refusal(ORDER_NOT_DRAFT);
  const now = new Date();
  await giveBackOrderQuantities(db, [order.id], { text: dateTimeText(now), stamp: now.getTime() });
  await deleteOrders(db, [order.id]);
}
