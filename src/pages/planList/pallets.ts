import { formatQuantity } from '../home/stock.format';

/**
 * The pallets a plan line fills: its quantity (as typed, or as stored) over the cases per pallet,
 * with three decimals. An empty quantity fills none; one that is not a number shows as "-".
 */
export function palletCount(quantity: number | string | null | undefined, divisor: number | null | undefined): string {
  const cases = typeof quantity === 'string' ? Number(quantity) : (quantity ?? 0);
  return formatQuantity(cases / (divisor ? divisor : 1));
}
