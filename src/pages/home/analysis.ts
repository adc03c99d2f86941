import type { ScreenContext, ScreenParams } from '../../platform/ports';
import { NETWORK_FAILED } from '../../platform/network.failure';
import { accountContext } from '../_data/account.context';
import { refusalText } from '../_data/base.service';
import type { AnalysisInfo } from '../_data/model/analysis.info';
import { CustomerService } from '../_data/services/customer.service';
import { LatestReply } from '../page.view/latest.reply';
import { departmentCondition, formatRate } from '../contact/report.filters';
import type { AmountRow, RateRow, TopRow } from './analysis.rows';

export const EMPTY_CHART = '暂无数据';
/** The years offered, the current one first. */
const YEARS_OFFERED = 5;

export type ChartKey = 'top' | 'amounts' | 'rates';

export const CHART_TITLES: Readonly<Record<ChartKey, string>> = {
  top: '销量Top15',
  amounts: '月度订单金额',
  rates: '月度履约率',
};

/** A chart's state: its figures drawn, or a text in its place (while loading none). */
export type ChartState = { shown: 'chart' } | { shown: 'text'; text: string } | { shown: 'loading' };

function monthName(month: number): string {
  return `${month}月`;
}

/**
 * The operations analysis: for the account's organisation and a chosen year, the products ordered
 * most, the order amounts of each month beside the year before, and the fulfilment rate of each
 * month. One call brings all three; a chart whose year holds nothing says so in its place.
 */
export class AnalysisPage {
  readonly years: number[];
  year: number;
  /** The figures of the latest reply; none while it is awaited, after a refusal or a broken call. */
  figures: AnalysisInfo | undefined = undefined;
  /** What shows in every chart's place when the latest call brought no figures. */
  problem: string | undefined = undefined;
  loading = true;

  private readonly context: ScreenContext;
  private readonly customerService: CustomerService;
  private readonly loads = new LatestReply();

  constructor(context: ScreenContext, _params: ScreenParams) {
    this.context = context;
    this.customerService = new CustomerService(context);
    const current = new Date().getFullYear();
    this.years = Array.from({ length: YEARS_OFFERED }, (_, index) => current - index);
    this.year = current;
  }

  created(): Promise<void> {
    return this.load();
  }

  chooseYear(year: number): Promise<void> {
    if (year === this.year || !this.years.includes(year)) return Promise.resolve();
    this.year = year;
    return this.load();
  }

  chart(key: ChartKey): ChartState {
    if (this.loading) return { shown: 'loading' };
    if (this.problem !== undefined) return { shown: 'text', text: this.problem };
    const hasFigures = { top: this.topRows.length > 0, amounts: this.amountRows.some((row) => row.amount !== 0), rates: this.rateRows.some((row) => row.percent !== null) };
    return hasFigures[key] ? { shown: 'chart' } : { shown: 'text', text: EMPTY_CHART };
  }

  get lastYear(): number {
    return this.figures?.lastYear ?? this.year - 1;
  }

  get topRows(): TopRow[] {
    return (this.figures?.topProducts ?? []).map((product) => ({ label: product.shortText || product.code, quantity: product.quantity }));
  }

  get amountRows(): AmountRow[] {
    return (this.figures?.monthlyAmounts ?? []).map((figure) => ({ month: monthName(figure.month), amount: figure.amount, lastYearAmount: figure.lastYearAmount }));
  }

  get rateRows(): RateRow[] {
    return (this.figures?.monthlyRates ?? []).map((figure) => ({
      month: monthName(figure.month),
      percent: figure.rate === null ? null : Math.round(figure.rate * 1000) / 10,
      text: formatRate(figure.rate),
    }));
  }

  dismiss(): Promise<void> {
    return this.context.dismiss();
  }

  private async load(): Promise<void> {
    const isLatest = this.loads.begin();
    this.loading = true;
    const reply = await this.customerService.analysis({
      properties: {
        year: this.year,
        company: accountContext.company,
        province: accountContext.province,
        channel: accountContext.channel,
        department: departmentCondition(accountContext),
      },
    });
    if (!isLatest()) return;
    this.loading = false;
    if (reply === undefined) {
      this.figures = undefined;
      this.problem = NETWORK_FAILED;
    } else if (reply.success !== true) {
      this.figures = undefined;
      this.problem = refusalText(reply);
    } else {
      this.figures = reply.value;
      this.problem = reply.value ? undefined : EMPTY_CHART;
    }
  }
}
