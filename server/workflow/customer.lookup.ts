import { Refusal } from '../domain/refusal';
import type { SessionAccount } from '../domain/session.account';
import type { Db } from '../repositories/executor';
import type { CustomerRecord } from '../domain/records/customer.record';
import { findCustomerForAccount } from '../repositories/customer.repository';

export const CUSTOMER_NOT_FOUND = '客户不存在';

/** A customer by its code; one outside the account's reach is refused like an unknown one, so nothing leaks. */
export async function customerOfAccount(db: Db, account: SessionAccount, code: string): Promise<CustomerRecord> {
  const customer = await findCustomerForAccount(db, account, code);
  if (!customer) throw new Refusal(CUSTOMER_NOT_FOUND);
  return customer;
}
