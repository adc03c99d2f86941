import type { Kysely } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Database } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { withinScope } from '../query/scope';
import { findStockById } from '../repositories/stock.repository';
import { assertStamp, INVALID_ID_MESSAGE, parseBatch } from './change.stamp';
import { compareAndSet } from '../repositories/stamp.repository';
import { dateTimeText } from '../domain/clock';

export const NOT_A_NUMBER = '请输入有效的数字';
export const NEGATIVE_STOCK = '调整后库存不能为负数';
export const STOCK_NOT_FOUND = '库存记录不存在';

export interface StockReassignment {
  id?: unknown;
  lastTimes?: unknown;
  openIncreaseQuantity?: unknown;
}

/** The quantity as the user typed it: a decimal number, signed or not. */
export function parseQuantity(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) throw new Refusal(NOT_A_NUMBER);
  return Number(text);
}

/** Quantities are kept to three decimals, so that repeated moves do not gather binary fractions. */
function thousandths(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * Moves a quantity of a stock row from the plan stock to the open list (a negative quantity moves
 * it back). Neither figure may fall below zero. Run inside writeTransaction.
 */
export async function reassignToOpenList(db: Kysely<Database>, account: SessionAccount, request: StockReassignment): Promise<void> {
  const quantity = thousandths(parseQuantity(request.openIncreaseQuantity));
  const targets = parseBatch(request.id, request.lastTimes);
  if (targets.length !== 1) throw new Refusal(INVALID_ID_MESSAGE);
  const [target] = targets;
  const row = await findStockById(db, target.id);
  if (!row || !withinScope(account, row)) throw new Refusal(STOCK_NOT_FOUND);
  assertStamp(row, target);
  const planStock = thousandths(row.plan_stock_quantity - quantity);
  const openStock = thousandths(row.open_remained_quantity + quantity);
  if (planStock < 0 || openStock < 0) throw new Refusal(NEGATIVE_STOCK);
  await compareAndSet(db, 'stock_daily', target, {
    plan_stock_quantity: planStock,
    open_remained_quantity: openStock,
    update_time: dateTimeText(),
  });
}
