import { writeTransaction } from '../db/transaction';
import { dateTimeText } from '../domain/clock';
import { ORDER_DELIVERED, ORDER_INVOICED, ORDER_UPLOADED, PLAN_RELEASED, PLAN_UPLOADED } from '../domain/codes';
import type { Db, Executor } from '../repositories/executor';
import { setOrderStatus } from '../repositories/order.repository';
import { setPlanStatus } from '../repositories/plan.repository';
import { findOrderByCode, findPlanByCode, releasePlanLines } from '../repositories/queue.repository';

/** What the back office moves after the upload, so that a demo can show an order's and a plan's whole life. */
export type BackOfficeCommand = 'deliver' | 'invoice' | 'release';

export const BACK_OFFICE_COMMANDS: readonly BackOfficeCommand[] = ['deliver', 'invoice', 'release'];

const ORDER_STEPS: Record<'deliver' | 'invoice', { from: number; to: number; done: string }> = {
  deliver: { from: ORDER_UPLOADED, to: ORDER_DELIVERED, done: 'delivered' },
  invoice: { from: ORDER_DELIVERED, to: ORDER_INVOICED, done: 'invoiced' },
};

async function moveOrder(db: Executor, command: 'deliver' | 'invoice', code: string): Promise<string> {
  const step = ORDER_STEPS[command];
  const order = await findOrderByCode(db, code);
  if (!order) throw new Error(`no order with the code ${code}`);
  if (order.status !== step.from) throw new Error(`order ${code} stands at ${order.status}; only an order at ${step.from} can be ${step.done}`);
  await setOrderStatus(db, { id: order.id, lastUpdate: Number(order.last_update) }, step.to, dateTimeText());
  return `order ${code} is ${step.done} (${step.from} → ${step.to})`;
}

/** Opens the plan's uploaded lines for ordering; the plan follows once it has released lines. */
async function releasePlan(db: Executor, code: string): Promise<string> {
  const plan = await findPlanByCode(db, code);
  if (!plan) throw new Error(`no plan with the code ${code}`);
  const time = dateTimeText();
  const released = await releasePlanLines(db, plan.id, PLAN_UPLOADED, PLAN_RELEASED, time);
  if (released === 0) throw new Error(`plan ${code} has no line at ${PLAN_UPLOADED} to release`);
  if (plan.status === PLAN_UPLOADED) {
    await setPlanStatus(db, { id: plan.id, lastUpdate: Number(plan.last_update) }, PLAN_RELEASED, time);
  }
  return `plan ${code}: ${released} line(s) released for ordering (${PLAN_UPLOADED} → ${PLAN_RELEASED})`;
}

/** Returns a line for the operator; throws with the reason when the record is missing or not at the step's status. */
export function runBackOfficeCommand(db: Db, command: BackOfficeCommand, code: string): Promise<string> {
  return writeTransaction(db, (trx) => (command === 'release' ? releasePlan(trx, code) : moveOrder(trx, command, code)));
}
