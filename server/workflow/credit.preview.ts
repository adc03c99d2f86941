import { ORDER_UPLOADED } from '../domain/codes';
import { Refusal } from '../domain/refusal';
import type { SessionAccount } from '../domain/session.account';
import type { CreditPreview } from '../domain/records/credit.preview.record';
import type { Db } from '../repositories/executor';
import { findLatestCredit, sumQueuedPayments } from '../repositories/queue.repository';
import { creditFigures } from './credit.check';
import { CUSTOMER_NOT_FOUND, customerOfAccount } from './customer.lookup';

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

export interface CreditPreviewAsk {
  payer: string;
  company: string;
  amount: number;
}

/**
 * The credit of a payer for an order that has not been sent: the figures of the desk's credit
 * check, and what this order would leave of the credit that the orders on the desks leave. A payer
 * outside the account's reach, or a company not its own, is refused as an unknown payer.
 */
export async function previewCredit(db: Db, account: SessionAccount, ask: CreditPreviewAsk): Promise<CreditPreview> {
  if (!account.companies.includes(ask.company)) throw new Refusal(CUSTOMER_NOT_FOUND);
  await customerOfAccount(db, account, ask.payer);
  const credit = await findLatestCredit(db, ask.payer, ask.company);
  if (!credit) return { properties: { payer: ask.payer } };
  const queued = await sumQueuedPayments(db, ask.payer, ask.company, ORDER_UPLOADED);
  const figures = creditFigures(ask.payer, credit, queued);
  const available = cents((figures.thsBalance ?? 0) - (figures.thsPayment ?? 0));
  const after = cents(available - ask.amount);
  return { properties: { ...figures, available, after, exceeded: cents(Math.max(0, -after)) } };
}
