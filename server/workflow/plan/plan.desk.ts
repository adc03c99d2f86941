import { readSplitQuantity } from '../../../common/input.rules';
import { writeTransaction } from '../../db/transaction';
import { dateTimeText } from '../../domain/clock';
import { DEPARTMENT_CATEGORY, PLAN_APPROVED, PLAN_REFUSED, PLAN_SUBMITTED } from '../../domain/codes';
import { casesOf, inThousandths, storedThousandths, thousandthsOf } from '../../domain/quantity';
import { Refusal } from '../../domain/refusal';
import type { SessionAccount } from '../../domain/session.account';
import type { Db, Executor, Flag } from '../../repositories/executor';
import {
  findDeskPlanLines,
  findPlacedPlanLines,
  setPlanLineStatus,
  splitLine,
  switchLineKind,
  type PlacedPlanLine,
} from '../../repositories/queue.repository';
import type { ListProperties } from '../../repositories/rows';
import type { StampedId } from '../../repositories/stamp.repository';
import { checkBatch, writeNamed } from '../batch.check';
import { parseBatch } from '../change.stamp';
import { onAccountsDesk } from '../desk.scope';
import { parseStatus } from '../status.value';
import { INVALID_ID_MESSAGE, INVALID_STATUS_MESSAGE } from '../workflow.messages';
import { LINE_NOT_QUEUED, PLAN_DESK_ONLY, PLAN_LINE_NOT_FOUND, SPLIT_QUANTITY_INVALID, SPLIT_QUANTITY_TOO_LARGE } from './plan.messages';
import { findPlanMove } from './plan.status';

/** The plan lines on a marketing department's desk: its queue, their approval or refusal, and splitting a line. */

/** The plan-line queues of the desk: waiting for approval, and approved waiting for the upload. */
export const PLAN_QUEUE_STATUSES = [PLAN_SUBMITTED, PLAN_APPROVED];

export function requirePlanDesk(account: SessionAccount): void {
  if (account.orgCategory !== DEPARTMENT_CATEGORY) throw new Refusal(PLAN_DESK_ONLY);
}

/** A plan line as the user sees it in a refusal: its product, with the plan that holds it. */
export function lineName({ line, plan }: PlacedPlanLine): string {
  return `${line.code}（${plan.code}）`;
}

/** The plan-line queue of a marketing department's desk. */
export function planLineQueue(db: Db, account: SessionAccount, properties: ListProperties) {
  requirePlanDesk(account);
  return findDeskPlanLines(db, account, properties, PLAN_QUEUE_STATUSES);
}

/** The lines of the batch, in the order asked, each on the account's desk, at the stamp read, and movable. */
async function queuedLines(db: Executor, account: SessionAccount, targets: StampedId[], movable: (status: number) => boolean): Promise<PlacedPlanLine[]> {
  const stored = new Map((await findPlacedPlanLines(db, targets.map((target) => target.id))).map((placed) => [placed.line.id, placed]));
  return checkBatch(targets, {
    find: (target) => stored.get(target.id),
    reachable: (placed) => onAccountsDesk(account, placed.plan),
    unknown: PLAN_LINE_NOT_FOUND,
    current: (placed, target) => Number(placed.line.last_update) === target.lastUpdate,
    movable: (placed) => movable(placed.line.status),
    notMovable: LINE_NOT_QUEUED,
    name: lineName,
  });
}

export interface LineStatusChange {
  id?: unknown;
  status?: unknown;
  lastTimes?: unknown;
}

/** Approves (3) or refuses (-6) plan lines of the desk's queues, all or nothing, in one transaction. */
export function changePlanLineStatus(db: Db, account: SessionAccount, change: LineStatusChange): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const targets = parseBatch(change.id, change.lastTimes);
    const to = parseStatus(change.status);
    if (to !== PLAN_APPROVED && to !== PLAN_REFUSED) throw new Refusal(INVALID_STATUS_MESSAGE);
    requirePlanDesk(account);
    const lines = await queuedLines(trx, account, targets, (status) => findPlanMove(account.orgCategory, 'line', status, to) !== undefined);
    const updateTime = dateTimeText();
    for (const [index, target] of targets.entries()) {
      await writeNamed(lineName(lines[index]), () => setPlanLineStatus(trx, target, to, updateTime));
    }
    return targets.length;
  });
}

export interface LineSplit {
  id?: unknown;
  quantity?: unknown;
  lastTimes?: unknown;
}

/** The quantity to split off a line, or the refusal that says why it may not be. */
export function splitQuantityOf(value: unknown, lineQuantity: number): number {
  const verdict = readSplitQuantity(value, lineQuantity);
  if ('quantity' in verdict) return verdict.quantity;
  throw new Refusal(verdict.problem === 'tooLarge' ? SPLIT_QUANTITY_TOO_LARGE : SPLIT_QUANTITY_INVALID);
}

/**
 * Moves part of a queued line to the other shipment kind, in one transaction: a new line of the
 * same plan takes the quantity, the rest stays on the line. Splitting off the whole quantity
 * switches the line itself, rather than leaving a line of nothing behind.
 */
export function splitPlanLine(db: Db, account: SessionAccount, split: LineSplit): Promise<void> {
  return writeTransaction(db, async (trx) => {
    const targets = parseBatch(split.id, split.lastTimes);
    if (targets.length !== 1) throw new Refusal(INVALID_ID_MESSAGE);
    requirePlanDesk(account);
    const [target] = targets;
    const [placed] = await queuedLines(trx, account, targets, (status) => PLAN_QUEUE_STATUSES.includes(status));
    const { line } = placed;
    const quantity = inThousandths(splitQuantityOf(split.quantity, casesOf(line.quantity)));
    const lineQuantity = thousandthsOf(line.quantity);
    const otherKind: Flag = Number(line.direct) === 1 ? 0 : 1;
    const now = new Date();
    if (quantity === lineQuantity) {
      await writeNamed(lineName(placed), () => switchLineKind(trx, target, otherKind, dateTimeText(now)));
      return;
    }
    const splitting = {
      keptQuantity: storedThousandths(lineQuantity - quantity),
      keptRemain: storedThousandths(Math.max(0, thousandthsOf(line.remain_quantity) - quantity)),
      splitQuantity: storedThousandths(quantity),
      splitDirect: otherKind,
    };
    await writeNamed(lineName(placed), () => splitLine(trx, line, target, splitting, now));
  });
}
