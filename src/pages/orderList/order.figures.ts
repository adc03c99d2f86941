import type { JsonValue } from '../_data/base.model';
import { LineSource } from '../_data/model/codes';
import type { OrderInfo, OrderLineInfo } from '../_data/model/order.info';

type Shown = JsonValue | undefined;

/** A value as the server sent it; nothing for an unset one. */
export function shown(value: Shown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A figure with exactly two decimals; nothing when it is not set. */
export function twoDecimals(value: Shown): string {
  if (value === undefined || value === null || value === '') return '';
  const figure = Number(value);
  return Number.isFinite(figure) ? figure.toFixed(2) : String(value);
}

/** The totals row of an order: goods amount, remittances and weight, the weight as `weight` renders it. */
export function totalsText(order: OrderInfo, weight: (value: Shown) => string): string {
  return (
    `货款:${shown(order.orderFico?.totalPayment)}` +
    ` - 总汇款:${shown(order.orderFico?.totalRemittances)}` +
    ` - 总重量:${weight(order.orderShipment?.totalWeight)}`
  );
}

/** A line's price and deposit, with the price that the screen shows: the final one or the base one. */
export function linePriceText(line: Partial<OrderLineInfo>, price: 'finalPrice' | 'price'): string {
  return `价格:${shown(line[price])},保证金:${shown(line.additionPrice)}`;
}

/** Where a line comes from: its source name, and for a plan line the plan's code right after it. */
export function lineSourceText(line: Partial<OrderLineInfo>): string {
  return shown(line.sourceName) + (line.source === LineSource.plan ? shown(line.planCode) : '');
}
