/** The figures of the analysis charts, one row a bar or a month, as the charts and their tables show them. */

export interface TopRow {
  label: string;
  quantity: number;
}

export interface AmountRow {
  month: string;
  amount: number;
  lastYearAmount: number;
}

export interface RateRow {
  month: string;
  /** The rate in per cent, for the chart; null where nothing was approved. */
  percent: number | null;
  text: string;
}
