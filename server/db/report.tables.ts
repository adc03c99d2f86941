import type { Generated } from 'kysely';
import type { IsoTimestamp } from './core.tables';

/** Dates are texts 'YYYY-MM-DD'; amounts and quantities double precision numbers. */
export type DateText = string;

/** One posting of a customer's account in a sales organisation; `direction` is the balance's side, 借 or 贷. */
export interface CustomerStatementTable {
  id: Generated<number>;
  customer_code: string;
  company: string;
  fiscal_year: number;
  fiscal_period: number;
  posting_date: DateText;
  document_number: string;
  debit: number;
  credit: number;
  direction: string;
  balance: number;
}

/**
 * A customer's remittance, with its processing status (1 to be confirmed, 2 confirmed, 3 posted,
 * 4 deleted) and the shares it is split into: deposit, wine, brandy, tonic and imported spirits.
 */
export interface RemittanceTable {
  id: Generated<number>;
  reference_number: string;
  customer_code: string;
  company: string;
  status: number;
  fiscal_year: number;
  happen_date: DateText;
  happen_amount: number;
  price: number;
  deposit: number;
  wine: number;
  brandy: number;
  tonic: number;
  imported: number;
}

/** A customer's planned, approved and sold quantities of one product in one month (`month` is its first day). */
export interface FulfilmentTable {
  id: Generated<number>;
  customer_code: string;
  company: string;
  product_code: string;
  month: DateText;
  plan_num: number;
  modify_num: number;
  approved_num: number;
  saled_num: number;
  open_num: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  account_code: string;
  title: string;
  content: string;
  created_at: IsoTimestamp;
}

export interface ReportTables {
  customer_statement: CustomerStatementTable;
  remittance: RemittanceTable;
  fulfilment: FulfilmentTable;
  feedback: FeedbackTable;
}
