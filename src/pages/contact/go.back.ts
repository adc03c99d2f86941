import type { ScreenContext } from '../../platform/ports';
import type { JsonValue } from '../_data/base.model';
import type { CustomerListRow } from '../_data/model/customer.info';
import type { StatementRow } from '../_data/model/customer.report.info';
import type { CustomerReportParams } from './customer.report.params';
import { NUMBER_KEYBOARD, periodRule, yearRule } from './report.filters';
import { ReportPage } from './report.page';

/** POST /rest/services/customer/goback */
const STATEMENT = 'bcb678e90348432280cf2ec81f2a1097';

/**
 * The heading above a statement row that starts a sales organisation's postings, or undefined
 * within them: the server lists each organisation's account apart, with its own running balance.
 */
export function companyHeading(rows: readonly StatementRow[], index: number): string | undefined {
  const company = rows[index]?.bukrs;
  if (company === undefined || (index > 0 && rows[index - 1]?.bukrs === company)) return undefined;
  return `销售组织 ${company}`;
}

/** A customer's account statement over a range of posting periods of one fiscal year. */
export class GoBackPage extends ReportPage<StatementRow> {
  readonly customer: CustomerListRow;
  private filter: Record<string, JsonValue> = {};

  constructor(context: ScreenContext, params: CustomerReportParams) {
    super(context);
    this.customer = params.customer;
  }

  created(): Promise<void> {
    return this.initData();
  }

  initData(): Promise<void> {
    return this.query(STATEMENT, {
      GJAHR: new Date().getFullYear(),
      monatStart: 1,
      monatEnd: 12,
      KUNNR: this.customer.code,
      ...this.filter,
    });
  }

  async search(): Promise<void> {
    const filter = await this.askFilter(
      [
        { name: 'GJAHR', type: 'text', inputmode: NUMBER_KEYBOARD, placeholder: `${new Date().getFullYear()} 会计年度` },
        { name: 'monatStart', type: 'text', inputmode: NUMBER_KEYBOARD, placeholder: '1 过账期间' },
        { name: 'monatEnd', type: 'text', inputmode: NUMBER_KEYBOARD, placeholder: '12 过账期间' },
      ],
      { GJAHR: yearRule('会计年度'), monatStart: periodRule('起始过账期间'), monatEnd: periodRule('截止过账期间') },
    );
    if (!filter) return;
    this.filter = filter;
    await this.initData();
  }
}
