import { Refusal } from '../domain/refusal';
import type { SessionAccount } from '../domain/session.account';
import type { Db } from '../repositories/executor';
import {
  findCredit,
  findFulfilment,
  findRemittances,
  findReportCustomers,
  findStatement,
  type OrganisationFilter,
} from '../repositories/report.repository';

/**
 * The customer reports as the client asks for them: the parameters it leaves out take their
 * defaults here (this year, this month, the whole year, today), and a period or date range that runs backwards
 * is refused before anything is read. Each report answers only for customers whose organisation
 * entry the account may see.
 */

export const PERIODS_REVERSED = '起始过账期间不能晚于截止过账期间';
export const DATES_REVERSED = '开始日期不能晚于截止日期';

type Text = string | null | undefined;

export interface OrganisationParameters {
  company?: Text;
  province?: Text;
  channel?: Text;
  department?: Text;
}

/** An empty text or null asks for nothing. */
function given(text: Text): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

export function organisationOf(properties: OrganisationParameters): OrganisationFilter {
  return {
    company: given(properties.company),
    province: given(properties.province),
    channel: given(properties.channel),
    department: given(properties.department),
  };
}

function codesOf(text: Text): string[] {
  return (text ?? '').split(/[\s,，]+/).filter((code) => code !== '');
}

function isoDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function customerReport(db: Db, account: SessionAccount, properties: OrganisationParameters & { customer_code_obj_like_ae?: Text }) {
  return findReportCustomers(db, account, {
    ...organisationOf(properties),
    codeContains: given(properties.customer_code_obj_like_ae),
    year: new Date().getFullYear(),
  });
}

export function creditReport(db: Db, account: SessionAccount, properties: { GJAHR?: number; MONAT?: number; KKBER?: Text; KUNNR?: Text }) {
  const today = new Date();
  return findCredit(db, account, {
    year: properties.GJAHR ?? today.getFullYear(),
    // The fiscal year is the calendar year, so this month is the current fiscal period.
    period: properties.MONAT ?? today.getMonth() + 1,
    company: given(properties.KKBER),
    customerCode: given(properties.KUNNR),
  });
}

export function statementReport(db: Db, account: SessionAccount, properties: { GJAHR?: number; monatStart?: number; monatEnd?: number; KUNNR?: Text }) {
  const { GJAHR, monatStart = 1, monatEnd = 12, KUNNR } = properties;
  if (monatStart > monatEnd) throw new Refusal(PERIODS_REVERSED);
  return findStatement(db, account, {
    year: GJAHR ?? new Date().getFullYear(),
    firstPeriod: monatStart,
    lastPeriod: monatEnd,
    customerCode: given(KUNNR),
  });
}

export function remittanceReport(
  db: Db,
  account: SessionAccount,
  properties: { status?: number; _startTime?: Text; _endTime?: Text; amount_gt?: number | null; multiple?: Text },
) {
  const from = given(properties._startTime);
  const to = given(properties._endTime);
  if (from && to && from > to) throw new Refusal(DATES_REVERSED);
  return findRemittances(db, account, {
    status: properties.status ? properties.status : undefined,
    statuses: codesOf(properties.multiple).map(Number),
    from,
    to,
    minAmount: properties.amount_gt ?? undefined,
  });
}

export function fulfilmentReport(
  db: Db,
  account: SessionAccount,
  properties: OrganisationParameters & { customerId?: Text; productCode?: Text; startTime?: string; endTime?: string },
) {
  const today = new Date();
  const from = properties.startTime ?? `${today.getFullYear()}-01-01`;
  const to = properties.endTime ?? isoDay(today);
  if (from > to) throw new Refusal(DATES_REVERSED);
  return findFulfilment(db, account, {
    ...organisationOf(properties),
    customerCodes: codesOf(properties.customerId),
    productCodes: codesOf(properties.productCode),
    from,
    to,
  });
}
