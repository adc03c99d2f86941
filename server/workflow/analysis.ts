import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../repositories/executor';
import type { AnalysisRecord } from '../domain/records/analysis.record';
import { Refusal } from '../domain/refusal';
import { findMonthlyAmounts, findMonthlyFulfilment, findTopProducts } from '../repositories/analysis.repository';
import { organisationOf, type OrganisationParameters } from './report.query';

/** How many years back the analysis reaches, the current one included. */
export const ANALYSIS_YEARS = 10;

export function yearOutOfRange(first: number, last: number): string {
  return `年份须在${first}年至${last}年之间`;
}

const MONTHS = Array.from({ length: 12 }, (_, index) => index + 1);

/**
 * The operations analysis of a year (the current one unless asked), beside the year before it:
 * the products ordered most, the order amounts and the fulfilment rate of each month.
 */
export async function analysisOf(
  db: Executor,
  account: SessionAccount,
  asked: OrganisationParameters & { year?: number | null },
  today = new Date(),
): Promise<AnalysisRecord> {
  const filter = organisationOf(asked);
  const last = today.getFullYear();
  const first = last - ANALYSIS_YEARS + 1;
  const year = asked.year ?? last;
  if (year < first || year > last) throw new Refusal(yearOutOfRange(first, last));
  const lastYear = year - 1;
  const [topProducts, amounts, lastYearAmounts, fulfilment] = await Promise.all([
    findTopProducts(db, account, year, filter),
    findMonthlyAmounts(db, account, year, filter),
    findMonthlyAmounts(db, account, lastYear, filter),
    findMonthlyFulfilment(db, account, year, filter),
  ]);
  return {
    year,
    lastYear,
    topProducts,
    monthlyAmounts: MONTHS.map((month) => ({ month, amount: amounts.get(month) ?? 0, lastYearAmount: lastYearAmounts.get(month) ?? 0 })),
    monthlyRates: MONTHS.map((month) => {
      const figures = fulfilment.get(month);
      return { month, rate: figures && figures.approved > 0 ? figures.saled / figures.approved : null };
    }),
  };
}
