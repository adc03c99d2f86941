import { ORDER_DRAFT, ORDER_UPLOADED } from '../domain/codes';
import { Refusal } from '../domain/refusal';
import type { SessionAccount } from '../domain/session.account';
import type { CreditFigures } from '../domain/records/credit.record';
import type { Db } from '../repositories/executor';
import { findOrdersByIds } from '../repositories/order.repository';
import { findLatestCredit, sumQueuedPayments } from '../repositories/queue.repository';
import { parseIds } from './change.stamp';
import { onAccountsDesk } from './desk.scope';
import { ORDER_NOT_FOUND } from './order/order.messages';
import { INVALID_ID_MESSAGE } from './workflow.messages';

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The credit check of an order for its payer: the ledger's available credit (SAP) and open items,
 * what remains of it after the open items (DMS), what the payer's orders on the desks come to, and
 * by how much they exceed what remains.
 */
export function creditFigures(payer: string, credit: { available: number; open_items: number } | undefined, queuedPayments: number): CreditFigures {
  if (!credit) return { payer };
  const remaining = cents(credit.available - credit.open_items);
  return {
    payer,
    sapBalance: cents(credit.available),
    payerPayment: cents(credit.open_items),
    thsBalance: remaining,
    thsPayment: cents(queuedPayments),
    thsVal: cents(Math.max(0, queuedPayments - remaining)),
  };
}

/** The credit check of an order on the account's desk, for the order's payer in its sales organisation. */
export async function checkOrderCredit(db: Db, account: SessionAccount, id: unknown): Promise<{ properties: CreditFigures }> {
  const ids = parseIds(id);
  if (ids.length !== 1) throw new Refusal(INVALID_ID_MESSAGE);
  const [order] = await findOrdersByIds(db, ids);
  if (!order || order.status === ORDER_DRAFT || !onAccountsDesk(account, order)) throw new Refusal(ORDER_NOT_FOUND);
  const payer = order.rcd_invoice ?? order.customer_id;
  const credit = (await findLatestCredit(db, payer, order.company)) ?? (await findLatestCredit(db, order.customer_id, order.company));
  const queued = credit ? await sumQueuedPayments(db, payer, order.company, ORDER_UPLOADED) : 0;
  return { properties: creditFigures(payer, credit, queued) };
}
