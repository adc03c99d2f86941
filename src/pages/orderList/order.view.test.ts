/*
 * Checks the read-only order view and the text helpers for its figures against one sample order.
 * The view's sections are flattened into title, label and value, so a case can name just the rows
 * it cares about. The figure tests call the helpers directly, with no page.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../platform/fakes';
import type { OrderInfo } from '../_data/model/order.info';
import { linePriceText, lineSourceText, totalsText, twoDecimals, shown } from './order.figures';
import { OrderViewPage } from './order.view';

/**
 * Overrides replace whole top-level fields: a case that passes an orderShipment with only free in
 * it loses the sample's consignee, address and weight too. The sample's type QXCG triggers neither
 * the budget rows nor the hidden freight row.
 */
function stored(overrides: Partial<OrderInfo> = {}): OrderInfo {
  return {
    code: 'SO-1', typeName: '普通订单', type: 'QXCG', creator: '13800000003', createTime: '2026-12-01 09:00', distribution: '19',
    company: 'C100', customerId: 'K001', customerName: '甲', province: 'P100', channel: 'A', department: 'D310', stockRoom: 'S1',
    remark: '备注', remitComment: '已汇',
    orderShipment: { placer: 'A1', consignee: 'W1', shipMethod: 'Z8', free: 'Z008', consignName: '张三', consignAddress: '甲路1号', telephone: '0101', postCode: '100000', tax: 'T1', taxAdd: 'T2', totalWeight: 12 },
    orderFico: { payer: 'E1', rcdInvoice: 'G1', budgetApply: 'B1', budgetObligate: 'B2', obligateRow: 'B3', totalPayment: 300, totalRemittances: 120 },
    ...overrides,
  } as OrderInfo;
}

/**
 * A row that is left out reads undefined in this map, while a row without a value reads as an
 * empty string; the cases below rely on that difference.
 */
function sectionsOf(order: OrderInfo): Record<string, Record<string, string>> {
  const view = new OrderViewPage(fakeContext().context, { order });
  return Object.fromEntries(view.sections.map((section) => [section.title, Object.fromEntries(section.rows.map((row) => [row.label, row.value]))]));
}

describe('order view', () => {
  it('shows the three sections, names for codes', () => {
    // Codes with a known name show it (19, Z8), Z008 reads 是, and company or department stay as
    // codes. Comparing the whole object also proves that this type gets no budget rows.
    expect(sectionsOf(stored())).toEqual({
      订单信息: {
        订单编号: 'SO-1', 订单类型: '普通订单', 创建人: '13800000003', 创建时间: '2026-12-01 09:00', 分销渠道: '自营专卖', 销售组织: 'C100',
        客户编码: 'K001', 客户名称: '甲', 省公司: 'P100', 渠道: 'A', 营销部: 'D310', 库存地点: 'S1', 备注: '备注', 汇款信息: '已汇',
      },
      订单物流: { 售达方: 'A1', 送达方: 'W1', 装运条件: '自提', 免运费: '是', 收货人: '张三', 收货地址: '甲路1号', 联系电话: '0101', 邮政编码: '100000' },
      订单付款: { 收票方: 'E1', 付款方: 'G1', 税号1: 'T1', 税号2: 'T2' },
    });
  });

  // Each case gives its title, the overrides, the section to look in and the rows expected there;
  // undefined means that the row must not exist.
  it.each([
    ['QXMZ shows the three budget rows', { type: 'QXMZ' }, '订单付款', { 预算申请单号: 'B1', 预算预留单号: 'B2', 预算预留行项目号: 'B3' }],
    ['QXZF shows no 免运费 row', { type: 'QXZF' }, '订单物流', { 免运费: undefined }],
    ['a free other than Z008 reads 否', { orderShipment: { free: '0' } }, '订单物流', { 免运费: '否' }],
    ['an unset free reads 否', { orderShipment: {} }, '订单物流', { 免运费: '否' }],
    ['an unknown shipment method shows its code', { orderShipment: { shipMethod: 'Z0' } }, '订单物流', { 装运条件: 'Z0' }],
    ['an order without shipment and finance data shows empty rows', { orderShipment: undefined, orderFico: undefined }, '订单付款', { 收票方: '' }],
  ])('%s', (_case, overrides, title, rows) => {
    const section = sectionsOf(stored(overrides as Partial<OrderInfo>))[title];
    for (const [label, value] of Object.entries(rows)) expect(section[label]).toBe(value);
  });
});

describe('order figures', () => {
  // The same order is rendered with both weight functions: 12 becomes 12.00 or stays 12, while the
  // two amounts are shown as sent either way.
  it.each([
    ['two decimals in the form and the view', twoDecimals, '货款:300 - 总汇款:120 - 总重量:12.00'],
    ['as sent in the list', shown, '货款:300 - 总汇款:120 - 总重量:12'],
  ])('totals with the weight %s', (_case, weight, text) => {
    expect(totalsText(stored(), weight)).toBe(text);
  });

  // Unset figures leave only their labels, not 0.00 or NaN.
  it('totals of a new order are empty', () => {
    expect(totalsText({ orderFico: {}, orderShipment: {} } as OrderInfo, twoDecimals)).toBe('货款: - 总汇款: - 总重量:');
  });

  // Both lines carry a plan code, but only source 0, the plan, appends it to the source name.
  it.each([
    [{ source: 0, sourceName: '计划', planCode: 'PL1' }, '计划PL1'],
    [{ source: 1, sourceName: '开放', planCode: 'PL1' }, '开放'],
  ])('line source %j reads %s', (line, text) => {
    expect(lineSourceText(line)).toBe(text);
  });

  // An unset final price stays empty and does not fall back to the base price of 10.
  it('a new line shows an empty price until the server sets the final one', () => {
    expect(linePriceText({ price: 10, additionPrice: 1 }, 'finalPrice')).toBe('价格:,保证金:1');
    expect(linePriceText({ price: 10, additionPrice: 1 }, 'price')).toBe('价格:10,保证金:1');
  });
});
