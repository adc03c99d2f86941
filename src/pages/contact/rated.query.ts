/*
 * Builds the query for the fulfilment report and turns the three rates of its rows into labelled
 * percentages. A run without a filter takes its dates from the clock and its organisation from the
 * shared account context. The filter dialog passes its values on as arguments instead of storing
 * them, so a later run without arguments falls back to the defaults. Sending, reply order and
 * refusals are left to the base class.
 */
import { TEXT_LIMITS } from '../../../common/input.rules';
import type { ScreenContext, ScreenParams } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import type { FulfilmentRow } from '../_data/model/customer.report.info';
import { asTyped, dateRule, departmentCondition, formatRate, isoDate } from './report.filters';
import { ReportPage } from './report.page';

/** POST /rest/services/statistic/ratedQuery */
const FULFILMENT = '155dc56de02d4e9e891b2cabbdfb830a';

/**
 * The order here is the order in which a row's rates come out.
 */
export const FULFILMENT_RATES: readonly { field: keyof FulfilmentRow; label: string }[] = [
  { field: 'RATED', label: '履约率' },
  { field: 'OVERPLUS', label: '积待率' },
  { field: 'PROMOTION_USED', label: '非计划率' },
];

/** The three rates of a row, each formatted as a percentage. */
export function fulfilmentRates(row: FulfilmentRow): { label: string; rate: string }[] {
  // For example, a RATED of 0.1234 comes out as 12.3%, and a null one as "-".
  return FULFILMENT_RATES.map(({ field, label }) => ({ label, rate: formatRate(row[field]) }));
}

/**
 * An empty string counts as not given, so it cannot replace a default date.
 */
function given(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** Plan fulfilment per customer and product over a date range, from 1 January to today unless filtered. */
export class RatedQueryPage extends ReportPage<FulfilmentRow> {
  constructor(context: ScreenContext, _params: ScreenParams) {
    super(context);
  }

  created(): Promise<void> {
    return this.initData();
  }

  initData(customerId?: string, productCode?: string, startTime?: string, endTime?: string): Promise<void> {
    const today = new Date();
    // Codes that are not given go out as empty strings, whereas missing dates get real bounds.
    return this.query(FULFILMENT, {
      customerId: given(customerId) ? customerId : '',
      productCode: given(productCode) ? productCode : '',
      company: accountContext.company,
      province: accountContext.province,
      channel: accountContext.channel,
      startTime: given(startTime) ? startTime : `${today.getFullYear()}-01-01`,
      endTime: given(endTime) ? endTime : isoDate(today),
      department: departmentCondition(accountContext),
    });
  }

  /** Opens empty every time, so that each filter starts from the defaults. */
  async search(): Promise<void> {
    const today = new Date();
    const filter = await this.askFilter(
      [
        { name: 'customerId', type: 'textarea', placeholder: '客户编码', maxlength: TEXT_LIMITS.codeList },
        { name: 'productCode', type: 'textarea', placeholder: '物料编码', maxlength: TEXT_LIMITS.codeList },
        { name: 'startTime', type: 'text', placeholder: `${today.getFullYear()}-01-01 开始` },
        { name: 'endTime', type: 'text', placeholder: `${isoDate(today)} 截止` },
      ],
      { customerId: asTyped, productCode: asTyped, startTime: dateRule('开始日期'), endTime: dateRule('截止日期') },
    );
    if (!filter) return;
    // Filter values are typed as JSON values, so this narrows them to text; an entry left blank is
    // absent and yields undefined.
    const text = (name: string) => (typeof filter[name] === 'string' ? filter[name] : undefined);
    await this.initData(text('customerId'), text('productCode'), text('startTime'), text('endTime'));
  }
}
