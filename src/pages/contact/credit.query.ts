import { TEXT_LIMITS } from '../../../common/input.rules';
import type { ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import type { JsonValue } from '../_data/base.model';
import type { CustomerListRow } from '../_data/model/customer.info';
import type { CreditRow } from '../_data/model/customer.report.info';
import type { CustomerReportParams } from './customer.report.params';
import { asTyped, NUMBER_KEYBOARD, periodRule, yearRule } from './report.filters';
import { ReportPage } from './report.page';

/** POST /rest/services/customer/creditQuery */
const CREDIT_QUERY = 'e69293fefcd54ca3b8bef8f0a7a73688';

/** The credit situation of a customer as SAP reports it, for a fiscal year, period and credit control area. */
export class CreditQueryPage extends ReportPage<CreditRow> {
  readonly customer: CustomerListRow;
  /** The entries of the latest "筛选", each replacing its default. */
  private filter: Record<string, JsonValue> = {};

  constructor(context: ScreenContext, params: CustomerReportParams) {
    super(context);
    this.customer = params.customer;
  }

  created(): Promise<void> {
    return this.initData();
  }

  /** The fiscal year and period that the query asks for: this year and month unless filtered. */
  get period(): { year: JsonValue; period: JsonValue } {
    const today = new Date();
    // The fiscal year is the calendar year, so the current month is the current fiscal period.
    return { year: this.filter.GJAHR ?? today.getFullYear(), period: this.filter.MONAT ?? today.getMonth() + 1 };
  }

  /** Says which figures show, so those of another period are not taken for today's. */
  get periodText(): string {
    const { year, period } = this.period;
    return `会计年度${String(year)} 会计期间${String(period)}`;
  }

  initData(): Promise<void> {
    const { year, period } = this.period;
    return this.query(CREDIT_QUERY, {
      GJAHR: year,
      MONAT: period,
      KKBER: accountContext.company,
      KUNNR: this.customer.code,
      ...this.filter,
    });
  }

  async search(): Promise<void> {
    const filter = await this.askFilter(
      [
        { name: 'GJAHR', type: 'text', inputmode: NUMBER_KEYBOARD, placeholder: `${new Date().getFullYear()} 会计年度` },
        { name: 'MONAT', type: 'text', inputmode: NUMBER_KEYBOARD, placeholder: `${new Date().getMonth() + 1} 会计期间` },
        { name: 'KKBER', type: 'textarea', value: accountContext.company ?? '', label: '销售组织', maxlength: TEXT_LIMITS.companyCode },
      ],
      { GJAHR: yearRule('会计年度'), MONAT: periodRule('会计期间'), KKBER: asTyped },
    );
    if (!filter) return;
    this.filter = filter;
    await this.initData();
  }
}
