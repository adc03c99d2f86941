import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../db/executor';

/** Delegations of type above 0 let an account place orders for a customer (those of 0 and below are for plans). */
const ORDER_DELEGATION_ABOVE = 0;

/** True when the account may place orders for the customer in one of the companies, all of them its own. */
export async function mayOrderFor(db: Executor, account: SessionAccount, companies: string[], customerCode: string): Promise<boolean> {
  const own = companies.filter((company) => account.companies.includes(company));
  if (own.length === 0) return false;
  const delegation = await db
    .selectFrom('delegation')
    .select('id')
    .where('account_code', '=', account.code)
    .where('company', 'in', own)
    .where('customer_code', '=', customerCode)
    .where('delegate_type', '>', ORDER_DELEGATION_ABOVE)
    .executeTakeFirst();
  return delegation !== undefined;
}

/** The customer an order is placed for, with its data in the order's sales organisation. */
export interface OrderCustomer {
  code: string;
  name: string;
  type: number;
  city: string | null;
  /** The customer's marketing department in the company; null when it has no entry there. */
  department: string | null;
  channel: string | null;
  province: string | null;
}

/** The customer, when the account may place orders for it in the company; otherwise nothing. */
export async function findOrderCustomer(
  db: Executor,
  account: SessionAccount,
  company: string,
  customerCode: string,
): Promise<OrderCustomer | undefined> {
  if (!(await mayOrderFor(db, account, [company], customerCode))) return undefined;
  const customer = await db.selectFrom('customer').selectAll().where('code', '=', customerCode).executeTakeFirst();
  if (!customer) return undefined;
  const org = await db
    .selectFrom('customer_org')
    .select(['department', 'channel', 'province'])
    .where('customer_code', '=', customerCode)
    .where('company', '=', company)
    .orderBy('id')
    .executeTakeFirst();
  return {
    code: customer.code,
    name: customer.name,
    type: customer.type,
    city: customer.city,
    department: org?.department ?? null,
    channel: org?.channel ?? null,
    province: org?.province ?? null,
  };
}
