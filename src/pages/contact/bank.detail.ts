import type { ScreenContext, ScreenParams } from '../../platform/ports';
import type { JsonValue } from '../_data/base.model';
import type { RemittanceRow } from '../_data/model/customer.report.info';
import { amountRule, dateRule, isoDate, NUMBER_KEYBOARD, statusListRule } from './report.filters';
import { ReportPage } from './report.page';

/** POST /rest/services/customer/findCustomerRemitInfo */
const REMITTANCES = '6cb7b5a723c7424bb01c049ddefaf425';

export const REMITTANCE_SEGMENTS: readonly { label: string; value: string }[] = [
  { label: '全部', value: '0' },
  { label: '待确认', value: '1' },
  { label: '已确认', value: '2' },
  { label: '已记账', value: '3' },
  { label: '已删除', value: '4' },
];

/** The amounts a remittance is split into, each shown only when above 0. */
export const REMITTANCE_SHARES: readonly { field: keyof RemittanceRow; label: string }[] = [
  { field: 'addInValue', label: '保证金' },
  { field: 'addInValue1', label: '葡萄酒' },
  { field: 'addInValue2', label: '白兰地' },
  { field: 'addInValue3', label: '保健酒' },
  { field: 'addInValue4', label: '洋酒' },
];

/** The shares of a remittance that are above 0, with their labels, in the order of the table. */
export function remittanceShares(row: RemittanceRow): { label: string; amount: number | string }[] {
  return REMITTANCE_SHARES.flatMap(({ field, label }) => {
    const amount = row[field];
    return amount !== undefined && Number(amount) > 0 ? [{ label, amount }] : [];
  });
}

/** The filter entries as the bar above the list names them, in the dialog's order. */
const FILTER_LABELS: readonly { name: string; label: string }[] = [
  { name: '_startTime', label: '开始交易日期' },
  { name: '_endTime', label: '截止交易日期' },
  { name: 'amount_gt', label: '交易金额>=' },
  { name: 'multiple', label: '状态' },
];

/** The entries of a remittance filter in words, or '' for none: "开始交易日期 2026-03-01，交易金额>= 1000". */
export function remittanceFilterText(filter: Record<string, JsonValue>): string {
  return FILTER_LABELS.flatMap(({ name, label }) => (filter[name] === undefined ? [] : [`${label} ${String(filter[name])}`])).join('，');
}

/** The remittances of the customers the account looks after, by processing status. */
export class BankDetail extends ReportPage<RemittanceRow> {
  /** The chosen segment's value. */
  selStatus = '0';
  /** The entries of the latest "筛选"; kept across segment changes, and shown above the list while they narrow it. */
  private filter: Record<string, JsonValue> = {};

  /** What the active filter asks for, '' when none is. */
  get filterText(): string {
    return remittanceFilterText(this.filter);
  }

  constructor(context: ScreenContext, _params: ScreenParams) {
    super(context);
  }

  created(): Promise<void> {
    return this.initData();
  }

  initData(): Promise<void> {
    const status = Number(this.selStatus) > 0 ? this.selStatus : 0;
    return this.query(REMITTANCES, { status, ...this.filter });
  }

  /** A filter still narrows the new segment's rows, so the toast names it: the segment alone does not explain them. */
  async onStatusChanged(value: unknown): Promise<void> {
    this.selStatus = String(value ?? '0');
    const filterText = this.filterText;
    await Promise.all([this.initData(), filterText === '' ? undefined : this.showMessage(`仍按筛选条件：${filterText}`)]);
  }

  clearFilter(): Promise<void> {
    this.filter = {};
    return this.initData();
  }

  async search(): Promise<void> {
    const year = new Date().getFullYear();
    const filter = await this.askFilter(
      [
        { name: '_startTime', type: 'text', placeholder: `${year}-01-01 开始交易日期` },
        { name: '_endTime', type: 'text', placeholder: `${isoDate(new Date())} 截止交易日期` },
        { name: 'amount_gt', type: 'text', inputmode: NUMBER_KEYBOARD, placeholder: '交易金额>=' },
        { name: 'multiple', type: 'text', placeholder: '状态' },
      ],
      {
        _startTime: dateRule('开始交易日期'),
        _endTime: dateRule('截止交易日期'),
        amount_gt: amountRule('交易金额'),
        multiple: statusListRule('状态'),
      },
    );
    if (!filter) return;
    this.filter = filter;
    await this.initData();
  }
}
