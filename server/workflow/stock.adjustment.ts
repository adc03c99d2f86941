import { writeTransaction } from '../db/transaction';
import { dateTimeText } from '../domain/clock';
import { inThousandths, storedThousandths, thousandthsOf } from '../domain/quantity';
import { Refusal } from '../domain/refusal';
import type { SessionAccount } from '../domain/session.account';
import { withinScope } from '../query/scope';
import type { Db } from '../repositories/executor';
import { findStockById, setStockSplit } from '../repositories/stock.repository';
import { assertStamp, parseBatch } from './change.stamp';
import { INVALID_ID_MESSAGE } from './workflow.messages';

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

/**
 * Moves a quantity of a stock row from the plan stock to the open list (a negative quantity moves
 * it back), in one transaction. Neither figure may fall below zero. The typed quantity is rounded
 * to the thousandth once; the move itself is made in whole thousandths, so the two figures keep
 * their sum exactly.
 */
export function reassignToOpenList(db: Db, account: SessionAccount, request: StockReassignment): Promise<void> {
  return writeTransaction(db, (trx) => reassign(trx, account, request));
}

async function reassign(db: Db, account: SessionAccount, request: StockReassignment): Promise<void> {
  const quantity = inThousandths(parseQuantity(request.openIncreaseQuantity));
  const targets = parseBatch(request.id, request.lastTimes);
  if (targets.length !== 1) throw new Refusal(INVALID_ID_MESSAGE);
  const [target] = targets;
  const row = await findStockById(db, target.id);
  if (!row || !withinScope(account, row)) throw new Refusal(STOCK_NOT_FOUND);
  assertStamp(row, target);
  const planStock = thousandthsOf(row.plan_stock_quantity) - quantity;
  const openStock = thousandthsOf(row.open_remained_quantity) + quantity;
  if (planStock < 0 || openStock < 0) throw new Refusal(NEGATIVE_STOCK);
  await setStockSplit(db, target, { planStock: storedThousandths(planStock), openStock: storedThousandths(openStock) }, dateTimeText());
}
