import { sql, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../db/executor';
import { ORDER_DRAFT } from '../domain/codes';
import { TOP_PRODUCTS, type TopProduct } from '../domain/records/analysis.record';
import { customerOrgScope, rowInScope, type OrganisationFilter } from './report.repository';
import { casesOf, storedThousandths } from '../domain/quantity';
import { LineSource } from '../../common/codes';
import { BOTTLE_UNIT } from '../../common/input.rules';

/** Sales count from the moment an order leaves its draft; turned-down orders (negative statuses) never do. */
const SOLD_STATUS_ABOVE = ORDER_DRAFT;

/** The orders (alias `o`) of customers and companies whose organisation entry the account may see. */
function orderInScope(account: SessionAccount, filter: OrganisationFilter) {
  const scope = customerOrgScope(account, filter);
  return sql<SqlBool>`exists (select 1 from customer_org as co where co.customer_code = o.customer_id and co.company = o.company and ${sql.join(scope, sql` and `)})`;
}

function yearBounds(year: number): [string, string] {
  return [`${year}-01-01`, `${year + 1}-01-01`];
}

/**
 * A line's quantity in thousandths of a case, as the order took it: an open-list line in bottles
 * counts its bottles over the product's bottles per case, rounded up to the thousandth.
 */
const CASES_OF_LINE = sql`case when l.source = ${LineSource.openList} and l.unit = ${BOTTLE_UNIT}
  then (l.quantity + (case when p.bottles_per_case > 0 then p.bottles_per_case else 1 end) - 1) / (case when p.bottles_per_case > 0 then p.bottles_per_case else 1 end)
  else l.quantity end`;

/** The products ordered most in the year, in cases, most first; equal quantities by product code. */
export async function findTopProducts(db: Executor, account: SessionAccount, year: number, filter: OrganisationFilter): Promise<TopProduct[]> {
  const [from, to] = yearBounds(year);
  const rows = await db
    .selectFrom('order_line as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .innerJoin('product as p', 'p.code', 'l.code')
    .select(['l.code', 'p.short_text', sql<number>`sum(${CASES_OF_LINE})`.as('quantity')])
    .where('o.status', '>', SOLD_STATUS_ABOVE)
    .where('o.create_time', '>=', from)
    .where('o.create_time', '<', to)
    .where(orderInScope(account, filter))
    .groupBy(['l.code', 'p.short_text'])
    .orderBy(sql`sum(${CASES_OF_LINE})`, 'desc')
    .orderBy('l.code')
    .limit(TOP_PRODUCTS)
    .execute();
  return rows.map((row) => ({ code: row.code, shortText: row.short_text, quantity: casesOf(storedThousandths(Number(row.quantity))) }));
}

/** The amount of the year's orders per month (1 to 12); months without orders are left out. */
export async function findMonthlyAmounts(db: Executor, account: SessionAccount, year: number, filter: OrganisationFilter): Promise<Map<number, number>> {
  const [from, to] = yearBounds(year);
  const month = sql<string>`substr(o.create_time, 6, 2)`;
  const rows = await db
    .selectFrom('orders as o')
    .select((eb) => [month.as('month'), eb.fn.sum<number>(eb.fn.coalesce('o.total_payment', sql<number>`0`)).as('amount')])
    .where('o.status', '>', SOLD_STATUS_ABOVE)
    .where('o.create_time', '>=', from)
    .where('o.create_time', '<', to)
    .where(orderInScope(account, filter))
    .groupBy(month)
    .execute();
  return new Map(rows.map((row) => [Number(row.month), Number(row.amount)]));
}

/** Sold and approved quantities per month (1 to 12) of the fulfilment figures; months without figures are left out. */
export async function findMonthlyFulfilment(
  db: Executor,
  account: SessionAccount,
  year: number,
  filter: OrganisationFilter,
): Promise<Map<number, { saled: number; approved: number }>> {
  const month = sql<string>`substr(r.month, 6, 2)`;
  const rows = await db
    .selectFrom('fulfilment as r')
    .select((eb) => [month.as('month'), eb.fn.sum<number>('r.saled_num').as('saled'), eb.fn.sum<number>('r.approved_num').as('approved')])
    .where('r.month', '>=', `${year}-01-01`)
    .where('r.month', '<=', `${year}-12-31`)
    .where(rowInScope<'fulfilment'>(account, filter))
    .groupBy(month)
    .execute();
  return new Map(rows.map((row) => [Number(row.month), { saled: Number(row.saled), approved: Number(row.approved) }]));
}
