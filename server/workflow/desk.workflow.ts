import type { Updateable } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../db/executor';
import type { PlanLineTable } from '../db/sales.tables';
import type { Database } from '../db/schema';
import { dateTimeText } from '../domain/clock';
import { DEPARTMENT_CATEGORY, ORDER_DRAFT, ORDER_UPLOADED, PLAN_APPROVED, PLAN_REFUSED, PLAN_REJECTED, PLAN_SUBMITTED } from '../domain/codes';
import { Refusal, STALE_STAMP_MESSAGE } from '../domain/refusal';
import { withinScope } from '../query/scope';
import { findOrdersByIds, giveBackOrderQuantities, type OrderRow } from '../repositories/order.repository';
import { findPlanLines, findPlansByIds, type PlanLineRow, type PlanRow } from '../repositories/plan.repository';
import {
  findDeskPlanLines,
  findLatestCredit,
  findPlacedPlanLines,
  insertPlanLine,
  sumQueuedPayments,
  type PlacedPlanLine,
} from '../repositories/queue.repository';
import type { ListProperties } from '../repositories/rows';
import { compareAndSet, lockRows, type StampedId, type StampedTable } from '../repositories/stamp.repository';
import { INVALID_ID_MESSAGE, parseBatch, parseIds } from './change.stamp';
import { findOrderMove, ORDER_MOVE_REFUSED } from './order.status';
import { ORDER_NOT_FOUND } from './order.workflow';
import { findPlanMove } from './plan.status';
import { INVALID_STATUS_MESSAGE, parseStatus } from './status.value';

/** The plan-line queues of the desk: waiting for approval, and approved waiting for the upload. */
export const PLAN_QUEUE_STATUSES = [PLAN_SUBMITTED, PLAN_APPROVED];

export const PLAN_DESK_ONLY = '只有营销部可以处理计划审核';
export const PLAN_LINE_NOT_FOUND = '计划行不存在或无权操作';
export const PLAN_NOT_FOUND = '计划不存在或无权操作';
export const LINE_NOT_QUEUED = '以下计划行不在待处理队列中';
export const PLAN_NOT_QUEUED = '以下计划不在待处理队列中';
export const SPLIT_QUANTITY_INVALID = '拆分数量须为大于0的数字，最多三位小数';
export const SPLIT_QUANTITY_TOO_LARGE = '拆分数量不能大于计划数量';

/** A refusal that lists what the user should look at after the reload. */
export function refusalNaming(message: string, names: readonly (string | number)[]): Refusal {
  return new Refusal(`${message}：${[...new Set(names.map(String))].join('、')}`);
}

/**
 * Whether the account works the desk of a record's organisation: its companies, province and
 * channel, and for a marketing department its own department only.
 */
export function onAccountsDesk(account: SessionAccount, record: { company: string; province: string; channel: string; department: string | null }): boolean {
  if (!withinScope(account, record)) return false;
  return account.orgCategory !== DEPARTMENT_CATEGORY || record.department === account.orgCode;
}

export function requirePlanDesk(account: SessionAccount): void {
  if (account.orgCategory !== DEPARTMENT_CATEGORY) throw new Refusal(PLAN_DESK_ONLY);
}

/** A plan line as the user sees it in a refusal: its product, with the plan that holds it. */
function lineName({ line, plan }: PlacedPlanLine): string {
  return `${line.code}（${plan.code}）`;
}

/** Writes the record at the stamp read; one that moved on meanwhile refuses the batch, named. */
async function setNamed<T extends StampedTable>(db: Executor, table: T, target: StampedId, values: Updateable<Database[T]>, name: string): Promise<void> {
  try {
    await compareAndSet(db, table, target, values);
  } catch (error) {
    if (error instanceof Refusal) throw refusalNaming(STALE_STAMP_MESSAGE, [name]);
    throw error;
  }
}

function setLine(db: Executor, placed: PlacedPlanLine, target: StampedId, values: Updateable<PlanLineTable>): Promise<void> {
  return setNamed(db, 'plan_line', target, values, lineName(placed));
}

/**
 * The lines of the batch, in the order asked, each checked: on the account's desk (else refused
 * by id, telling nothing of records it may not see), at the stamp the client read, and in a queue
 * from which the move is allowed.
 */
async function queuedLines(
  db: Executor,
  account: SessionAccount,
  targets: StampedId[],
  movable: (status: number) => boolean,
): Promise<PlacedPlanLine[]> {
  const stored = new Map((await findPlacedPlanLines(db, targets.map((target) => target.id))).map((placed) => [placed.line.id, placed]));
  const unknown = targets.filter((target) => {
    const placed = stored.get(target.id);
    return !placed || !onAccountsDesk(account, placed.plan);
  });
  if (unknown.length > 0) throw refusalNaming(PLAN_LINE_NOT_FOUND, unknown.map((target) => target.id));
  const lines = targets.map((target) => stored.get(target.id) as PlacedPlanLine);
  // A line that changed since the client read it is named for the reload, wherever it went.
  const stale = lines.filter((placed, index) => Number(placed.line.last_update) !== targets[index].lastUpdate);
  if (stale.length > 0) throw refusalNaming(STALE_STAMP_MESSAGE, stale.map(lineName));
  const outOfQueue = lines.filter(({ line }) => !movable(line.status));
  if (outOfQueue.length > 0) throw refusalNaming(LINE_NOT_QUEUED, outOfQueue.map(lineName));
  return lines;
}

export interface LineStatusChange {
  id?: unknown;
  status?: unknown;
  lastTimes?: unknown;
}

/**
 * Approves (3) or refuses (-6) plan lines of the desk's queues, all or nothing: run inside
 * writeTransaction, so that one refused line leaves every line of the batch as it was.
 */
export async function changePlanLineStatus(db: Executor, account: SessionAccount, change: LineStatusChange): Promise<number> {
  const targets = parseBatch(change.id, change.lastTimes);
  const to = parseStatus(change.status);
  if (to !== PLAN_APPROVED && to !== PLAN_REFUSED) throw new Refusal(INVALID_STATUS_MESSAGE);
  requirePlanDesk(account);
  const lines = await queuedLines(db, account, targets, (status) => findPlanMove(account.orgCategory, 'line', status, to) !== undefined);
  const update_time = dateTimeText();
  for (const [index, target] of targets.entries()) await setLine(db, lines[index], target, { status: to, update_time });
  return targets.length;
}

/**
 * Rejects whole plans (-3). Each plan id comes with the stamp of one ticked line of it, so a plan
 * is named once per ticked line; each pair must match a queued line of that plan. Then every line
 * of those plans in the queues, and the plans themselves, go to -3. Run inside writeTransaction.
 */
export async function rejectPlans(db: Executor, account: SessionAccount, change: LineStatusChange): Promise<number> {
  const pairs = parseBatch(change.id, change.lastTimes);
  if (parseStatus(change.status) !== PLAN_REJECTED) throw new Refusal(INVALID_STATUS_MESSAGE);
  requirePlanDesk(account);
  const planIds = [...new Set(pairs.map((pair) => pair.id))];
  await lockRows(db, 'plan', planIds);
  const plans = new Map((await findPlansByIds(db, planIds)).map((plan) => [plan.id, plan]));
  const unknown = planIds.filter((id) => {
    const plan = plans.get(id);
    return !plan || !onAccountsDesk(account, plan);
  });
  if (unknown.length > 0) throw refusalNaming(PLAN_NOT_FOUND, unknown);

  const linesByPlan = await findPlanLines(db, planIds);
  const planCode = (id: number): string => (plans.get(id) as PlanRow).code;
  const ticked = pairs.map((pair) => linesByPlan.get(pair.id)?.find((line) => Number(line.last_update) === pair.lastUpdate));
  const stale = pairs.filter((_pair, index) => !ticked[index]);
  if (stale.length > 0) throw refusalNaming(STALE_STAMP_MESSAGE, stale.map((pair) => planCode(pair.id)));
  const notQueued = pairs.filter((pair, index) => {
    const line = ticked[index] as PlanLineRow;
    return !PLAN_QUEUE_STATUSES.includes(line.status) || !findPlanMove(account.orgCategory, 'plan', (plans.get(pair.id) as PlanRow).status, PLAN_REJECTED);
  });
  if (notQueued.length > 0) throw refusalNaming(PLAN_NOT_QUEUED, notQueued.map((pair) => planCode(pair.id)));
  const linesOf = (planId: number): PlanLineRow[] => (linesByPlan.get(planId) ?? []).filter((line) => PLAN_QUEUE_STATUSES.includes(line.status));

  const update_time = dateTimeText();
  for (const id of planIds) {
    const plan = plans.get(id) as PlanRow;
    for (const line of linesOf(id)) {
      await setLine(db, { line, plan }, { id: line.id, lastUpdate: Number(line.last_update) }, { status: PLAN_REJECTED, update_time });
    }
    await setNamed(db, 'plan', { id, lastUpdate: Number(plan.last_update) }, { status: PLAN_REJECTED, updator: account.code, update_time }, plan.code);
  }
  return planIds.length;
}

/** Quantities are kept to three decimals, so that repeated splits do not gather binary fractions. */
function thousandths(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The quantity to split off, as typed: a decimal above 0 with at most three decimals, not above the line's. */
export function parseSplitQuantity(value: unknown, lineQuantity: number): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^(\d+(\.\d{0,3})?|\.\d{1,3})$/.test(text) || !(Number(text) > 0)) throw new Refusal(SPLIT_QUANTITY_INVALID);
  const quantity = Number(text);
  if (quantity > lineQuantity) throw new Refusal(SPLIT_QUANTITY_TOO_LARGE);
  return quantity;
}

export interface LineSplit {
  id?: unknown;
  quantity?: unknown;
  lastTimes?: unknown;
}

/**
 * Moves part of a queued line to the other shipment kind: a new line of the same plan takes the
 * quantity, the rest stays on the line. Splitting off the whole quantity switches the line itself,
 * rather than leaving a line of nothing behind. Run inside writeTransaction.
 */
export async function splitPlanLine(db: Executor, account: SessionAccount, split: LineSplit): Promise<void> {
  const targets = parseBatch(split.id, split.lastTimes);
  if (targets.length !== 1) throw new Refusal(INVALID_ID_MESSAGE);
  requirePlanDesk(account);
  const [target] = targets;
  const [placed] = await queuedLines(db, account, targets, (status) => PLAN_QUEUE_STATUSES.includes(status));
  const { line } = placed;
  const quantity = parseSplitQuantity(split.quantity, line.quantity);
  const otherKind = Number(line.direct) === 1 ? 0 : 1;
  const now = new Date();
  const update_time = dateTimeText(now);
  if (quantity === line.quantity) {
    await setLine(db, placed, target, { direct: otherKind, update_time });
    return;
  }
  await setLine(db, placed, target, {
    quantity: thousandths(line.quantity - quantity),
    remain_quantity: thousandths(Math.max(0, line.remain_quantity - quantity)),
    update_time,
  });
  const { id: parentId, ...copied } = line;
  await insertPlanLine(db, {
    ...copied,
    parent_id: parentId,
    quantity,
    remain_quantity: quantity,
    stock_count: 0,
    direct: otherKind,
    create_time: update_time,
    update_time,
    last_update: now.getTime(),
  });
}

export { ORDER_NOT_FOUND } from './order.workflow';

/** The figures of the credit check, each absent when the ledger has none. */
export interface CreditFigures {
  payer: string;
  sapBalance?: number;
  payerPayment?: number;
  thsBalance?: number;
  thsPayment?: number;
  thsVal?: number;
}

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The credit check of an order for its payer: the ledger's available credit (SAP) and open items,
 * what remains of it after the open items (DMS), what the payer's orders on the desks come to, and
 * by how much they exceed what remains.
 */
export function creditFigures(payer: string, credit: { available: number; open_items: number } | undefined, queuedPayments: number): CreditFigures {
  if (!credit) return { payer };
  const remaining = cents(credit.available - credit.open_items);
  return {
    payer,
    sapBalance: cents(credit.available),
    payerPayment: cents(credit.open_items),
    thsBalance: remaining,
    thsPayment: cents(queuedPayments),
    thsVal: cents(Math.max(0, queuedPayments - remaining)),
  };
}

/** The plan-line queue of a marketing department's desk. */
export function planLineQueue(db: Executor, account: SessionAccount, properties: ListProperties) {
  requirePlanDesk(account);
  return findDeskPlanLines(db, account, properties, PLAN_QUEUE_STATUSES);
}

/** The credit check of an order on the account's desk, for the order's payer in its sales organisation. */
export async function checkOrderCredit(db: Executor, account: SessionAccount, id: unknown): Promise<{ properties: CreditFigures }> {
  const ids = parseIds(id);
  if (ids.length !== 1) throw new Refusal(INVALID_ID_MESSAGE);
  const [order] = await findOrdersByIds(db, ids);
  if (!order || order.status === ORDER_DRAFT || !onAccountsDesk(account, order)) throw new Refusal(ORDER_NOT_FOUND);
  const payer = order.rcd_invoice ?? order.customer_id;
  const credit = (await findLatestCredit(db, payer, order.company)) ?? (await findLatestCredit(db, order.customer_id, order.company));
  const queued = credit ? await sumQueuedPayments(db, payer, order.company, ORDER_UPLOADED) : 0;
  return { properties: creditFigures(payer, credit, queued) };
}


export interface OrderStatusChange {
  id?: unknown;
  status?: unknown;
  lastTimes?: unknown;
}

/** A draft is its creator's alone; from the submission on, an order lies on the desks of its organisation. */
function mayActOn(account: SessionAccount, order: OrderRow): boolean {
  return order.status === ORDER_DRAFT ? order.creator === account.code && withinScope(account, order) : onAccountsDesk(account, order);
}

/**
 * Moves every order of the batch to the status asked, all or nothing: each order must be one the
 * account may act on (else refused by id), at the stamp the client read, and at a status from
 * which the transition table lets the account's category make the move (else refused by order
 * code). A rejection or refusal gives back the quantities the orders took. Run inside writeTransaction.
 */
export async function moveOrders(db: Executor, account: SessionAccount, change: OrderStatusChange): Promise<number> {
  const targets = parseBatch(change.id, change.lastTimes);
  const to = parseStatus(change.status);
  // Headers first, in id order, before the sources a rejection gives back to: no deadlock with another batch or a delete.
  await lockRows(
    db,
    'orders',
    targets.map((target) => target.id),
  );
  const stored = new Map((await findOrdersByIds(db, targets.map((target) => target.id))).map((order) => [order.id, order]));
  const unknown = targets.filter((target) => {
    const order = stored.get(target.id);
    return !order || !mayActOn(account, order);
  });
  if (unknown.length > 0) throw refusalNaming(ORDER_NOT_FOUND, unknown.map((target) => target.id));
  const orders = targets.map((target) => stored.get(target.id) as OrderRow);
  const stale = orders.filter((order, index) => Number(order.last_update) !== targets[index].lastUpdate);
  if (stale.length > 0) throw refusalNaming(STALE_STAMP_MESSAGE, stale.map((order) => order.code));
  const notQueued = orders.filter((order) => !findOrderMove(account.orgCategory, order.status, to));
  if (notQueued.length > 0) throw refusalNaming(ORDER_MOVE_REFUSED, notQueued.map((order) => order.code));

  const now = new Date();
  const update_time = dateTimeText(now);
  for (const [index, target] of targets.entries()) {
    await setNamed(db, 'orders', target, { status: to, updator: account.code, update_time }, orders[index].code);
  }
  // A rejected or refused order is done with: what it took from its plan lines and open-list
  // entries is theirs again, in this same transaction.
  if (to < 0) await giveBackOrderQuantities(db, targets.map((target) => target.id), { text: update_time, stamp: now.getTime() });
  return targets.length;
}
