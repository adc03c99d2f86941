import { writeTransaction } from '../../db/transaction';
import { dateTimeText } from '../../domain/clock';
import { PLAN_APPROVED, PLAN_DRAFT, PLAN_REJECTED, PLAN_SUBMITTED, PLAN_UPLOADED } from '../../domain/codes';
import { Refusal } from '../../domain/refusal';
import type { SessionAccount } from '../../domain/session.account';
import { visibleInOrder } from '../../query/scope';
import type { Db, Executor } from '../../repositories/executor';
import {
  deletePlans,
  findOrganisationPlanIds,
  findPlanLines,
  findPlansByIds,
  moveLinesOfPlans,
  movePlanLines,
  movePlansWithoutLinesAt,
  setPlanStatus,
  type PlanLineRow,
  type PlanMoveStamp,
  type PlanRow,
} from '../../repositories/plan.repository';
import { setPlanLineStatus } from '../../repositories/queue.repository';
import { lockRows } from '../../repositories/stamp.repository';
import { checkBatch, writeNamed } from '../batch.check';
import { assertStamp, isBlankStamp, parseBatch, parseIds } from '../change.stamp';
import { onAccountsDesk } from '../desk.scope';
import { parseStatus } from '../status.value';
import { INVALID_STATUS_MESSAGE } from '../workflow.messages';
import { PLAN_QUEUE_STATUSES, lineName, requirePlanDesk } from './plan.desk';
import { PLAN_NOT_DRAFT, PLAN_NOT_FOUND, PLAN_NOT_QUEUED, UPLOAD_COMPANY_NOT_ALLOWED } from './plan.messages';
import { findPlanMove, requirePlanMove } from './plan.status';

/** The moves of whole plans: submission, upload, rejection at the desk, and a draft's deletion. */

export interface PlanStatusChange {
  id?: unknown;
  status?: unknown;
  lastTimes?: unknown;
}

function moveStamp(account: SessionAccount): PlanMoveStamp {
  const now = Date.now();
  return { updator: account.code, time: dateTimeText(new Date(now)), now };
}

async function visiblePlans(db: Executor, account: SessionAccount, ids: number[]): Promise<PlanRow[]> {
  return visibleInOrder(account, ids, await findPlansByIds(db, ids), PLAN_NOT_FOUND, PLAN_DRAFT);
}

/**
 * Moves whole plans, with their lines that stand at the plan's status, to the status asked.
 * `expected` is the one status that the calling endpoint moves plans to.
 */
async function movePlansTo(db: Executor, account: SessionAccount, change: PlanStatusChange, expected: number): Promise<number> {
  const targets = parseBatch(change.id, change.lastTimes);
  const to = parseStatus(change.status);
  if (to !== expected) throw new Refusal(INVALID_STATUS_MESSAGE);
  const ids = targets.map((target) => target.id);
  await lockRows(db, 'plan', ids);
  const plans = await visiblePlans(db, account, ids);
  targets.forEach((target, index) => {
    assertStamp(plans[index], target);
    requirePlanMove(account.orgCategory, 'plan', plans[index].status, to);
  });
  const stamp = moveStamp(account);
  for (const [index, target] of targets.entries()) {
    await setPlanStatus(db, target, to, stamp.time, account.code);
    await movePlanLines(db, target.id, plans[index].status, to, stamp);
  }
  return targets.length;
}

/** Submits drafts for approval, in one transaction. */
export function submitPlans(db: Db, account: SessionAccount, change: PlanStatusChange): Promise<number> {
  return writeTransaction(db, (trx) => movePlansTo(trx, account, change, PLAN_SUBMITTED));
}

export interface PlanDeletion {
  ids?: unknown;
  lastTimes?: unknown;
}

/**
 * Deletes drafts of the account's own, with their lines; one plan that is not such a draft refuses
 * all. The plans are locked before their lines, as a submission locks them, and checked under the
 * lock (at the stamps the client holds when it sends them).
 */
export function deletePlanDrafts(db: Db, account: SessionAccount, deletion: PlanDeletion): Promise<void> {
  return writeTransaction(db, async (trx) => {
    const ids = parseIds(deletion.ids);
    await lockRows(trx, 'plan', ids);
    const plans = await visiblePlans(trx, account, ids);
    if (plans.some((plan) => plan.status !== PLAN_DRAFT)) throw new Refusal(PLAN_NOT_DRAFT);
    if (!isBlankStamp(deletion.lastTimes)) {
      parseBatch(ids, deletion.lastTimes).forEach((target, index) => assertStamp(plans[index], target));
    }
    await deletePlans(
      trx,
      plans.map((plan) => plan.id),
    );
  });
}

export interface PlanUpload extends PlanStatusChange {
  company?: unknown;
}

/**
 * Uploads every approved line of the plans of the account's organisation in one company: the
 * province, channel and department come from the account, never from the request. A plan goes to
 * uploaded once none of its lines waits for approval any more.
 */
async function uploadOrganisationPlans(db: Executor, account: SessionAccount, upload: PlanUpload): Promise<number> {
  if (parseStatus(upload.status) !== PLAN_UPLOADED) throw new Refusal(INVALID_STATUS_MESSAGE);
  requirePlanMove(account.orgCategory, 'line', PLAN_APPROVED, PLAN_UPLOADED);
  const company = typeof upload.company === 'string' ? upload.company : '';
  if (!account.companies.includes(company) || !account.orgCode) throw new Refusal(UPLOAD_COMPANY_NOT_ALLOWED);

  const planIds = await findOrganisationPlanIds(db, account, company, PLAN_APPROVED);
  await lockRows(db, 'plan', planIds);
  const stamp = moveStamp(account);
  const uploaded = await moveLinesOfPlans(db, planIds, PLAN_APPROVED, PLAN_UPLOADED, stamp);
  await movePlansWithoutLinesAt(db, planIds, [PLAN_SUBMITTED, PLAN_APPROVED], PLAN_UPLOADED, stamp);
  return uploaded;
}

/**
 * The upload, in one transaction. With ids: a province company's drafts go straight to uploaded.
 * Without: every approved plan of the account's organisation in the company named is uploaded.
 */
export function uploadPlans(db: Db, account: SessionAccount, upload: PlanUpload): Promise<number> {
  const hasIds = upload.id !== undefined && upload.id !== '';
  return writeTransaction(db, (trx) => (hasIds ? movePlansTo(trx, account, upload, PLAN_UPLOADED) : uploadOrganisationPlans(trx, account, upload)));
}

/** A plan of a rejection with the ticked line whose stamp the client sent, if that line is still as read. */
interface TickedPlan {
  plan: PlanRow;
  line: PlanLineRow | undefined;
}

/**
 * Rejects whole plans (-3), in one transaction. Each plan id comes with the stamp of one ticked
 * line of it, so a plan is named once per ticked line; each pair must match a queued line of that
 * plan. Then every line of those plans in the queues, and the plans themselves, go to -3.
 */
export function rejectPlans(db: Db, account: SessionAccount, change: PlanStatusChange): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const pairs = parseBatch(change.id, change.lastTimes);
    if (parseStatus(change.status) !== PLAN_REJECTED) throw new Refusal(INVALID_STATUS_MESSAGE);
    requirePlanDesk(account);
    const planIds = [...new Set(pairs.map((pair) => pair.id))];
    await lockRows(trx, 'plan', planIds);
    const plans = new Map((await findPlansByIds(trx, planIds)).map((plan) => [plan.id, plan]));
    const linesByPlan = await findPlanLines(trx, planIds);
    checkBatch<TickedPlan>(pairs, {
      find: (pair) => {
        const plan = plans.get(pair.id);
        return plan && { plan, line: linesByPlan.get(pair.id)?.find((line) => Number(line.last_update) === pair.lastUpdate) };
      },
      reachable: ({ plan }) => onAccountsDesk(account, plan),
      unknown: PLAN_NOT_FOUND,
      current: ({ line }) => line !== undefined,
      movable: ({ plan, line }) =>
        PLAN_QUEUE_STATUSES.includes((line as PlanLineRow).status) && findPlanMove(account.orgCategory, 'plan', plan.status, PLAN_REJECTED) !== undefined,
      notMovable: PLAN_NOT_QUEUED,
      name: ({ plan }) => plan.code,
    });

    const updateTime = dateTimeText();
    for (const id of planIds) {
      const plan = plans.get(id) as PlanRow;
      for (const line of (linesByPlan.get(id) ?? []).filter((queued) => PLAN_QUEUE_STATUSES.includes(queued.status))) {
        await writeNamed(lineName({ line, plan }), () => setPlanLineStatus(trx, { id: line.id, lastUpdate: Number(line.last_update) }, PLAN_REJECTED, updateTime));
      }
      await writeNamed(plan.code, () => setPlanStatus(trx, { id, lastUpdate: Number(plan.last_update) }, PLAN_REJECTED, updateTime, account.code));
    }
    return planIds.length;
  });
}
