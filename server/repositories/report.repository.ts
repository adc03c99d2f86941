import { sql, type Expression, type ExpressionBuilder, type Insertable, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { CustomerStatementTable, FulfilmentTable, RemittanceTable } from '../db/report.tables';
import type { CustomerCreditTable } from '../db/sales.tables';
import type { Executor } from '../db/executor';
import type { Database } from '../db/schema';
import { CUSTOMER_TYPE_NAMES, DEPARTMENT_CATEGORY, REMITTANCE_STATUS_NAMES } from '../domain/codes';
import { chunked } from '../query/chunks';
import { containsPattern } from '../query/properties';
import { organisationScope, scopeKeyOf } from '../query/scope';
import { countOf } from './rows';
import { keptWhileUnchanged } from './kept.results';
import type { CreditRecord, CustomerListRecord, FulfilmentRecord, RemittanceRecord, StatementRecord } from '../domain/records/report.record';

/** Reports list at most this many rows; `total` still counts them all. */
export const REPORT_ROW_LIMIT = 1000;

/** Narrows the account's reach further, as the request's own organisation values ask; never widens it. */
export interface OrganisationFilter {
  company?: string;
  province?: string;
  channel?: string;
  department?: string;
}

/**
 * The customer organisation entries (alias `co`) that the account may see: its companies, province
 * and channel, and a marketing department's own department; then whatever the filter narrows.
 */
export function customerOrgScope(account: SessionAccount, filter: OrganisationFilter = {}): Expression<SqlBool>[] {
  const conditions = organisationScope(account, { company: 'co.company', province: 'co.province', channel: 'co.channel' });
  if (account.orgCategory === DEPARTMENT_CATEGORY) {
    conditions.push(sql<SqlBool>`${sql.ref('co.department')} = ${account.department ?? account.orgCode}`);
  }
  const narrowing: [keyof OrganisationFilter, string][] = [
    ['company', 'co.company'],
    ['province', 'co.province'],
    ['channel', 'co.channel'],
    ['department', 'co.department'],
  ];
  for (const [key, column] of narrowing) {
    const value = filter[key];
    if (value) conditions.push(sql<SqlBool>`${sql.ref(column)} = ${value}`);
  }
  return conditions;
}

type ReportTable = 'customer_statement' | 'customer_credit' | 'remittance' | 'fulfilment';

/** True for rows (alias `r`) of a customer and company whose organisation entry the account may see. */
export function rowInScope<T extends ReportTable>(account: SessionAccount, filter: OrganisationFilter = {}) {
  const scope = customerOrgScope(account, filter);
  return (eb: ExpressionBuilder<Database & Record<'r', Database[T]>, 'r'>) =>
    eb.exists(
      eb
        .selectFrom('customer_org as co')
        .select('co.id')
        .whereRef('co.customer_code', '=', sql.ref<string>('r.customer_code'))
        .whereRef('co.company', '=', sql.ref<string>('r.company'))
        .where(() => sql<SqlBool>`${sql.join(scope, sql` and `)}`),
    );
}

function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`;
}

/** A rate as the reports show it: 0 as 0, else its hundredfold with at most one decimal and "%"; none as "-". */
export function rateText(rate: number | null): string {
  if (rate === null) return '-';
  if (rate === 0) return '0';
  return `${Math.round(rate * 1000) / 10}%`;
}

function ratio(part: number, whole: number): number | null {
  return whole > 0 ? part / whole : null;
}

export interface CustomerListQuery extends OrganisationFilter {
  codeContains?: string;
  /** The year whose fulfilment the list shows as each customer's real-time rate. */
  year: number;
}

/**
 * The customers with an organisation entry the account may see, by code; `total` counts them all,
 * past the rows listed. Kept until customers, their organisation entries or their fulfilment change,
 * per account scope and query.
 */
export function findReportCustomers(
  db: Executor,
  account: SessionAccount,
  query: CustomerListQuery,
): Promise<{ rows: CustomerListRecord[]; total: number }> {
  const key = `${scopeKeyOf(account)}\u0000${JSON.stringify(query)}`;
  return keptWhileUnchanged(db, 'customer_report', key, () => readReportCustomers(db, account, query));
}

async function readReportCustomers(
  db: Executor,
  account: SessionAccount,
  query: CustomerListQuery,
): Promise<{ rows: CustomerListRecord[]; total: number }> {
  const scope = customerOrgScope(account, query);
  const matching = db
    .selectFrom('customer as c')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('customer_org as co')
          .select('co.id')
          .whereRef('co.customer_code', '=', 'c.code')
          .where((inner) => inner.and(scope)),
      ),
    )
    .where((eb) => eb.and(query.codeContains ? [contains('c.code', query.codeContains)] : []));
  const total = await countOf(matching);
  const customers = await matching.select(['c.code', 'c.name', 'c.type', 'c.rank']).orderBy('c.code').limit(REPORT_ROW_LIMIT).execute();
  if (customers.length === 0) return { rows: [], total };

  const figures = await db
    .selectFrom('fulfilment as r')
    .select((eb) => ['r.customer_code', eb.fn.sum<number>('r.saled_num').as('saled'), eb.fn.sum<number>('r.approved_num').as('approved')])
    .where(
      'r.customer_code',
      'in',
      customers.map((customer) => customer.code),
    )
    .where('r.month', '>=', `${query.year}-01-01`)
    .where('r.month', '<=', `${query.year}-12-31`)
    .where(rowInScope<'fulfilment'>(account, query))
    .groupBy('r.customer_code')
    .execute();
  const rateOf = new Map(figures.map((row) => [row.customer_code, ratio(Number(row.saled), Number(row.approved))]));
  return {
    rows: customers.map((customer) => ({
      code: customer.code,
      typeName: CUSTOMER_TYPE_NAMES[customer.type] ?? String(customer.type),
      name: customer.name,
      credit: rateText(rateOf.get(customer.code) ?? null),
      rank: customer.rank,
    })),
    total,
  };
}

export interface CreditQuery {
  year: number;
  period: number;
  /** The credit control area: a sales organisation. */
  company?: string;
  customerCode?: string;
}

export async function findCredit(db: Executor, account: SessionAccount, query: CreditQuery): Promise<{ rows: CreditRecord[]; total: number }> {
  let matching = db
    .selectFrom('customer_credit as r')
    .innerJoin('customer as c', 'c.code', 'r.customer_code')
    .where('r.fiscal_year', '=', query.year)
    .where('r.fiscal_period', '=', query.period)
    .where(rowInScope<'customer_credit'>(account, { company: query.company }));
  if (query.customerCode) matching = matching.where('r.customer_code', '=', query.customerCode);
  const total = await countOf(matching);
  const rows = await matching
    .select([
      'r.customer_code',
      'c.name',
      'r.company',
      'r.available',
      'r.credit_limit',
      'r.receivable',
      'r.open_items',
      'r.confirmed_unposted',
      'r.paid_unconfirmed',
    ])
    .orderBy('r.customer_code')
    .orderBy('r.company')
    .limit(REPORT_ROW_LIMIT)
    .execute();
  return {
    rows: rows.map((row) => ({
      kunnr: row.customer_code,
      knklix: row.name,
      kkber: row.company,
      kyed: row.available,
      klimk: row.credit_limit,
      skfor: row.receivable,
      wqyw: row.open_items,
      qrwjz: row.confirmed_unposted,
      dqwqr: row.paid_unconfirmed,
    })),
    total,
  };
}

export interface StatementQuery {
  year: number;
  firstPeriod: number;
  lastPeriod: number;
  customerCode?: string;
}

/**
 * The postings of a statement, each sales organisation's apart, in posting order within it: every
 * row's balance is the running balance of its own organisation's account, so the rows of one
 * organisation follow each other.
 */
export async function findStatement(
  db: Executor,
  account: SessionAccount,
  query: StatementQuery,
): Promise<{ rows: StatementRecord[]; total: number }> {
  let matching = db
    .selectFrom('customer_statement as r')
    .where('r.fiscal_year', '=', query.year)
    .where('r.fiscal_period', '>=', query.firstPeriod)
    .where('r.fiscal_period', '<=', query.lastPeriod)
    .where(rowInScope<'customer_statement'>(account));
  if (query.customerCode) matching = matching.where('r.customer_code', '=', query.customerCode);
  const total = await countOf(matching);
  const rows = await matching
    .select(['r.customer_code', 'r.company', 'r.posting_date', 'r.document_number', 'r.debit', 'r.credit', 'r.direction', 'r.balance'])
    .orderBy('r.customer_code')
    .orderBy('r.company')
    .orderBy('r.posting_date')
    .orderBy('r.id')
    .limit(REPORT_ROW_LIMIT)
    .execute();
  return {
    rows: rows.map((row) => ({
      kunnr: row.customer_code,
      bukrs: row.company,
      budat: row.posting_date,
      belnr: row.document_number,
      jfje: row.debit,
      dfje: row.credit,
      fx: row.direction,
      ye: row.balance,
    })),
    total,
  };
}

export interface RemittanceQuery {
  /** One status (1 to 4), or every status when absent. */
  status?: number;
  /** Further, any of these statuses. */
  statuses?: number[];
  /** Trade dates from and to, inclusive, 'YYYY-MM-DD'. */
  from?: string;
  to?: string;
  minAmount?: number;
}

/** The remittances of the customers the account may see, newest trade first. */
export async function findRemittances(
  db: Executor,
  account: SessionAccount,
  query: RemittanceQuery,
): Promise<{ rows: RemittanceRecord[]; total: number }> {
  let matching = db.selectFrom('remittance as r').where(rowInScope<'remittance'>(account));
  if (query.status !== undefined) matching = matching.where('r.status', '=', query.status);
  if (query.statuses && query.statuses.length > 0) matching = matching.where('r.status', 'in', query.statuses);
  if (query.from) matching = matching.where('r.happen_date', '>=', query.from);
  if (query.to) matching = matching.where('r.happen_date', '<=', query.to);
  if (query.minAmount !== undefined) matching = matching.where('r.happen_amount', '>=', query.minAmount);
  const total = await countOf(matching);
  const rows = await matching.selectAll('r').orderBy('r.happen_date', 'desc').orderBy('r.id', 'desc').limit(REPORT_ROW_LIMIT).execute();
  return {
    rows: rows.map((row) => ({
      referenceNumber: row.reference_number,
      customerId: row.customer_code,
      status: row.status,
      statusName: REMITTANCE_STATUS_NAMES[row.status] ?? String(row.status),
      fiscalYear: row.fiscal_year,
      happenDate: row.happen_date,
      happenAmount: row.happen_amount,
      price: row.price,
      addInValue: row.deposit,
      addInValue1: row.wine,
      addInValue2: row.brandy,
      addInValue3: row.tonic,
      addInValue4: row.imported,
    })),
    total,
  };
}

export interface FulfilmentQuery extends OrganisationFilter {
  /** Any of these customers; every customer in reach when empty. */
  customerCodes: string[];
  productCodes: string[];
  /** The range of days, 'YYYY-MM-DD', inclusive; a month counts when its first day lies in it or the range starts within it. */
  from: string;
  to: string;
}

/** Plan fulfilment per customer and product, summed over the months of the range. */
export async function findFulfilment(
  db: Executor,
  account: SessionAccount,
  query: FulfilmentQuery,
): Promise<{ rows: FulfilmentRecord[]; total: number }> {
  let matching = db
    .selectFrom('fulfilment as r')
    .innerJoin('customer as c', 'c.code', 'r.customer_code')
    .innerJoin('product as p', 'p.code', 'r.product_code')
    .where('r.month', '>=', `${query.from.slice(0, 7)}-01`)
    .where('r.month', '<=', query.to)
    .where(rowInScope<'fulfilment'>(account, query));
  if (query.customerCodes.length > 0) matching = matching.where('r.customer_code', 'in', query.customerCodes);
  if (query.productCodes.length > 0) matching = matching.where('r.product_code', 'in', query.productCodes);
  const grouped = matching
    .select((eb) => [
      'r.customer_code',
      'c.name',
      'r.product_code',
      'p.short_text',
      eb.fn.sum<number>('r.plan_num').as('plan_num'),
      eb.fn.sum<number>('r.modify_num').as('modify_num'),
      eb.fn.sum<number>('r.approved_num').as('approved_num'),
      eb.fn.sum<number>('r.saled_num').as('saled_num'),
      eb.fn.sum<number>('r.open_num').as('open_num'),
    ])
    .groupBy(['r.customer_code', 'c.name', 'r.product_code', 'p.short_text']);
  const counted = await db
    .selectFrom(grouped.as('g'))
    .select((eb) => eb.fn.countAll().as('total'))
    .$castTo<{ total: number | string | bigint }>()
    .executeTakeFirstOrThrow();
  const rows = await grouped.orderBy('r.customer_code').orderBy('r.product_code').limit(REPORT_ROW_LIMIT).execute();
  return {
    rows: rows.map((row) => {
      const approved = Number(row.approved_num);
      const saled = Number(row.saled_num);
      const open = Number(row.open_num);
      return {
        EXECUTOR: row.customer_code,
        CUS_NAME: row.name,
        PRODUCT_CODE: row.product_code,
        SHORT_TEXT: row.short_text,
        PLAN_NUM: Number(row.plan_num),
        MODIFY_NUM: Number(row.modify_num),
        APPROVED_NUM: approved,
        SALED_NUM: saled,
        OPEN_NUM: open,
        RATED: ratio(saled, approved),
        OVERPLUS: ratio(Math.max(approved - saled, 0), approved),
        PROMOTION_USED: ratio(open, saled + open),
      };
    }),
    total: Number(counted.total),
  };
}

/** Rows per insert, well below the engines' limits on bound parameters for these tables. */
const ROWS_PER_INSERT = 1000;

/** The ledger figures the reports read, as the seed or an import writes them. */
export interface ReportFigures {
  credit: Insertable<CustomerCreditTable>[];
  statement: Insertable<CustomerStatementTable>[];
  remittances: Insertable<RemittanceTable>[];
  fulfilment: Insertable<FulfilmentTable>[];
}

/** Credit figures already held for a customer, company and period stay as they are. */
export async function insertReportFigures(db: Executor, figures: ReportFigures): Promise<void> {
  for (const rows of chunked(figures.credit, ROWS_PER_INSERT)) {
    await db
      .insertInto('customer_credit')
      .values(rows)
      .onConflict((conflict) => conflict.columns(['customer_code', 'company', 'fiscal_year', 'fiscal_period']).doNothing())
      .execute();
  }
  for (const rows of chunked(figures.statement, ROWS_PER_INSERT)) await db.insertInto('customer_statement').values(rows).execute();
  for (const rows of chunked(figures.remittances, ROWS_PER_INSERT)) await db.insertInto('remittance').values(rows).execute();
  for (const rows of chunked(figures.fulfilment, ROWS_PER_INSERT)) await db.insertInto('fulfilment').values(rows).execute();
}
