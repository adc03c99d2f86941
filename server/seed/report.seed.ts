import type { Insertable, Kysely } from 'kysely';
import { ORDER_UPLOADED } from '../domain/codes';
import { sumQueuedPayments } from '../repositories/queue.repository';
import { insertReportFigures, type ReportFigures } from '../repositories/report.repository';
import type { CustomerStatementTable, FulfilmentTable, RemittanceTable } from '../db/report.tables';
import type { CustomerCreditTable } from '../db/sales.tables';
import type { Database } from '../db/schema';
import { DEMO_COMPANIES } from './demo';
import { DEMO_CUSTOMERS, DEMO_PRODUCTS, FOREIGN_CUSTOMER } from './sales.seed';

interface Ledger {
  customer: string;
  company: string;
  /** Spreads the figures of different customers and companies apart. */
  index: number;
}

/** A fiscal year with the periods (months) that have figures: all of last year, this year's so far. */
interface FiscalYear {
  year: number;
  periods: number[];
}

function fiscalYears(today: Date): FiscalYear[] {
  const periodsUpTo = (last: number) => Array.from({ length: last }, (_, month) => month + 1);
  return [
    { year: today.getFullYear() - 1, periods: periodsUpTo(12) },
    { year: today.getFullYear(), periods: periodsUpTo(today.getMonth() + 1) },
  ];
}
/** The shares a remittance's goods amount is split into, in the order of the remittance table's columns. */
const SHARE_PATTERNS: readonly (readonly [number, number, number, number])[] = [
  [1, 0, 0, 0],
  [0.6, 0.4, 0, 0],
  [0.5, 0.2, 0.2, 0.1],
  [0, 1, 0, 0],
];

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function day(year: number, month: number, date: number): string {
  return `${year}-${twoDigits(month)}-${twoDigits(date)}`;
}

function rounded(amount: number): number {
  return Math.round(amount * 100) / 100;
}

function creditRows(ledger: Ledger, years: FiscalYear[]): Insertable<CustomerCreditTable>[] {
  return years.flatMap(({ year, periods }, yearIndex) =>
    periods.map((period) => {
      const limit = 800_000 - ledger.index * 50_000;
      const receivable = 120_000 + ledger.index * 9_000 + period * 4_500 + yearIndex * 20_000;
      const confirmed = 8_000 + period * 300;
      const paid = 5_000 + ledger.index * 700;
      return {
        customer_code: ledger.customer,
        company: ledger.company,
        fiscal_year: year,
        fiscal_period: period,
        available: limit - receivable,
        credit_limit: limit,
        receivable,
        open_items: receivable - confirmed,
        confirmed_unposted: confirmed,
        paid_unconfirmed: paid,
      };
    }),
  );
}

/** Per period an invoice (debit) and a payment (credit), with the running balance after each. */
function statementRows(ledger: Ledger, years: FiscalYear[]): Insertable<CustomerStatementTable>[] {
  return years.flatMap(({ year, periods }) => {
    let balance = 50_000 + ledger.index * 10_000;
    return periods.flatMap((period) => {
      const invoiced = 30_000 + ledger.index * 2_000 + period * 1_000;
      const paid = 28_000 + ledger.index * 1_500 + period * 900;
      const document = `${ledger.company.slice(1)}${ledger.customer.slice(-3)}${year % 100}${twoDigits(period)}`;
      const postings: Insertable<CustomerStatementTable>[] = [];
      balance += invoiced;
      postings.push({
        customer_code: ledger.customer,
        company: ledger.company,
        fiscal_year: year,
        fiscal_period: period,
        posting_date: day(year, period, 5),
        document_number: `90${document}1`,
        debit: invoiced,
        credit: 0,
        direction: '借',
        balance,
      });
      balance -= paid;
      postings.push({
        customer_code: ledger.customer,
        company: ledger.company,
        fiscal_year: year,
        fiscal_period: period,
        posting_date: day(year, period, 20),
        document_number: `14${document}2`,
        debit: 0,
        credit: paid,
        direction: balance >= 0 ? '借' : '贷',
        balance,
      });
      return postings;
    });
  });
}

/** Eight remittances a customer and company over the two years, two in each of the four statuses. */
function remittanceRows(ledger: Ledger, years: FiscalYear[]): Insertable<RemittanceTable>[] {
  return Array.from({ length: 8 }, (_, number) => {
    const { year, periods } = years[number % years.length];
    const month = periods[(number * 3 + ledger.index) % periods.length];
    const happenAmount = 20_000 + ledger.index * 3_000 + number * 2_500;
    const deposit = number % 3 === 0 ? 2_000 : 0;
    const price = happenAmount - deposit;
    const [wine, brandy, tonic, imported] = SHARE_PATTERNS[number % SHARE_PATTERNS.length].map((share) => rounded(price * share));
    return {
      reference_number: `YQ${ledger.company.slice(1)}${ledger.customer}${number}`,
      customer_code: ledger.customer,
      company: ledger.company,
      status: 1 + (number % 4),
      fiscal_year: year,
      happen_date: day(year, month, 1 + ((number * 7) % 28)),
      happen_amount: happenAmount,
      price,
      deposit,
      wine,
      brandy,
      tonic,
      imported,
    };
  });
}

/** Monthly figures of six products over the periods of both years. */
function fulfilmentRows(ledger: Ledger, years: FiscalYear[]): Insertable<FulfilmentTable>[] {
  const months = years.flatMap(({ year, periods }) => periods.map((month) => ({ year, month })));
  return DEMO_PRODUCTS.slice(0, 6).flatMap((product, productIndex) =>
    months.map(({ year, month }) => {
      const planned = 100 + ((ledger.index * 7 + productIndex * 13 + month * 5) % 60) * 10;
      const modified = ((productIndex + month) % 3) * 10;
      const approved = planned + modified;
      // One product a customer sells nothing, so that a rate of 0 shows; the others between half and all.
      const saled = productIndex === 5 ? 0 : Math.round(approved * (0.5 + ((month + ledger.index + productIndex) % 6) / 10));
      return {
        customer_code: ledger.customer,
        company: ledger.company,
        product_code: product.code,
        month: day(year, month, 1),
        plan_num: planned,
        modify_num: modified,
        approved_num: approved,
        saled_num: saled,
        open_num: (month + productIndex) % 4 === 0 ? 20 : 0,
      };
    }),
  );
}

/** The customer whose credit runs close to its limit in the first company: an ordinary order exceeds it. */
export const NEAR_LIMIT_CUSTOMER = DEMO_CUSTOMERS[1].code;
/** What its credit leaves once the orders on the desks are counted. */
export const NEAR_LIMIT_HEADROOM = 3_000;

/**
 * The near-limit customer's open items, set so that its credit leaves exactly the headroom over
 * what its orders on the desks already come to.
 */
async function nearLimit(db: Kysely<Database>, rows: Insertable<CustomerCreditTable>[]): Promise<Insertable<CustomerCreditTable>[]> {
  const company = DEMO_COMPANIES[0];
  const queued = await sumQueuedPayments(db, NEAR_LIMIT_CUSTOMER, company, ORDER_UPLOADED);
  return rows.map((row) =>
    row.customer_code === NEAR_LIMIT_CUSTOMER && row.company === company
      ? { ...row, open_items: rounded(row.available - queued - NEAR_LIMIT_HEADROOM) }
      : row,
  );
}

/**
 * Credit, statement, remittance and fulfilment figures of last year and of this year so far for every demo
 * customer in both companies, and for the customer of another province in its own, so that each
 * demo account's reports show rows and the scope has something to keep out.
 */
export async function seedReports(db: Kysely<Database>, today = new Date()): Promise<void> {
  const years = fiscalYears(today);
  const ledgers: Ledger[] = [
    ...DEMO_CUSTOMERS.flatMap((customer, customerIndex) =>
      DEMO_COMPANIES.map((company, companyIndex) => ({ customer: customer.code, company, index: customerIndex * 2 + companyIndex })),
    ),
    { customer: FOREIGN_CUSTOMER, company: 'C300', index: DEMO_CUSTOMERS.length * 2 },
  ];
  const figures: ReportFigures = {
    credit: await nearLimit(db, ledgers.flatMap((ledger) => creditRows(ledger, years))),
    statement: ledgers.flatMap((ledger) => statementRows(ledger, years)),
    remittances: ledgers.flatMap((ledger) => remittanceRows(ledger, years)),
    fulfilment: ledgers.flatMap((ledger) => fulfilmentRows(ledger, years)),
  };
  await insertReportFigures(db, figures);
}
