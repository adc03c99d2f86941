import type { Kysely } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Database } from '../db/schema';
import { dateTimeText } from '../domain/clock';
import { PLAN_APPROVED, PLAN_DRAFT, PLAN_SUBMITTED, PLAN_UPLOADED } from '../domain/codes';
import { Refusal } from '../domain/refusal';
import { visibleInOrder } from '../query/scope';
import {
  deletePlans,
  findOrganisationPlanIds,
  findPlansByIds,
  moveLinesOfPlans,
  movePlanLines,
  movePlansWithoutLinesAt,
  type PlanMoveStamp,
  type PlanRow,
} from '../repositories/plan.repository';
import { compareAndSet, lockRows } from '../repositories/stamp.repository';
import { assertStamp, isBlankStamp, parseBatch, parseIds } from './change.stamp';
import { requirePlanMove } from './plan.status';
import { INVALID_STATUS_MESSAGE, parseStatus } from './status.value';

export const PLAN_NOT_FOUND = '计划不存在';
export const PLAN_NOT_DRAFT = '只有待提交的计划可以删除';
export const COMPANY_NOT_ALLOWED = '无权操作该销售组织';

export interface PlanStatusChange {
  id?: unknown;
  status?: unknown;
  lastTimes?: unknown;
}

function moveStamp(account: SessionAccount): PlanMoveStamp {
  const now = Date.now();
  return { updator: account.code, time: dateTimeText(new Date(now)), now };
}

async function visiblePlans(db: Kysely<Database>, account: SessionAccount, ids: number[]): Promise<PlanRow[]> {
  return visibleInOrder(account, ids, await findPlansByIds(db, ids), PLAN_NOT_FOUND, PLAN_DRAFT);
}

/**
 * Moves whole plans, with their lines that stand at the plan's status, to the status asked.
 * `expected` is the one status that the calling endpoint moves plans to. Run inside writeTransaction.
 */
export async function movePlans(
  db: Kysely<Database>,
  account: SessionAccount,
  change: PlanStatusChange,
  expected: number,
): Promise<number> {
  const targets = parseBatch(change.id, change.lastTimes);
  const to = parseStatus(change.status);
  if (to !== expected) throw new Refusal(INVALID_STATUS_MESSAGE);
  await lockRows(
    db,
    'plan',
    targets.map((target) => target.id),
  );
  const plans = await visiblePlans(
    db,
    account,
    targets.map((target) => target.id),
  );
  targets.forEach((target, index) => {
    assertStamp(plans[index], target);
    requirePlanMove(account.orgCategory, 'plan', plans[index].status, to);
  });
  const stamp = moveStamp(account);
  for (const [index, target] of targets.entries()) {
    await compareAndSet(db, 'plan', target, { status: to, updator: account.code, update_time: stamp.time });
    await movePlanLines(db, target.id, plans[index].status, to, stamp);
  }
  return targets.length;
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
export async function deletePlanDrafts(db: Kysely<Database>, account: SessionAccount, deletion: PlanDeletion): Promise<void> {
  const ids = parseIds(deletion.ids);
  await lockRows(db, 'plan', ids);
  const plans = await visiblePlans(db, account, ids);
  if (plans.some((plan) => plan.status !== PLAN_DRAFT)) throw new Refusal(PLAN_NOT_DRAFT);
  if (!isBlankStamp(deletion.lastTimes)) {
    parseBatch(ids, deletion.lastTimes).forEach((target, index) => assertStamp(plans[index], target));
  }
  await deletePlans(
    db,
    plans.map((plan) => plan.id),
  );
}

export interface OrganisationUpload {
  company?: unknown;
  status?: unknown;
}

/**
 * Uploads every approved line of the plans of the account's organisation in one company: the
 * province, channel and department come from the account, never from the request. A plan goes to
 * uploaded once none of its lines waits for approval any more. Run inside writeTransaction.
 */
export async function uploadOrganisationPlans(db: Kysely<Database>, account: SessionAccount, upload: OrganisationUpload): Promise<number> {
  if (parseStatus(upload.status) !== PLAN_UPLOADED) throw new Refusal(INVALID_STATUS_MESSAGE);
  requirePlanMove(account.orgCategory, 'line', PLAN_APPROVED, PLAN_UPLOADED);
  const company = typeof upload.company === 'string' ? upload.company : '';
  if (!account.companies.includes(company) || !account.orgCode) throw new Refusal(COMPANY_NOT_ALLOWED);

  const planIds = await findOrganisationPlanIds(db, account, company, PLAN_APPROVED);
  await lockRows(db, 'plan', planIds);
  const stamp = moveStamp(account);
  const uploaded = await moveLinesOfPlans(db, planIds, PLAN_APPROVED, PLAN_UPLOADED, stamp);
  await movePlansWithoutLinesAt(db, planIds, [PLAN_SUBMITTED, PLAN_APPROVED], PLAN_UPLOADED, stamp);
  return uploaded;
}
