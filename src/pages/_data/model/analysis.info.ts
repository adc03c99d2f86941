/** The operations analysis of one year, as the server answers it; quantities in cases. */

export interface TopProductInfo {
  code: string;
  shortText: string;
  quantity: number;
}

export interface MonthlyAmountInfo {
  /** 1 to 12. */
  month: number;
  amount: number;
  lastYearAmount: number;
}

export interface MonthlyRateInfo {
  month: number;
  /** Sold over approved; null where nothing was approved. */
  rate: number | null;
}

export interface AnalysisInfo {
  year: number;
  lastYear: number;
  topProducts: TopProductInfo[];
  monthlyAmounts: MonthlyAmountInfo[];
  monthlyRates: MonthlyRateInfo[];
}
