import { sql, type Insertable, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Executor } from '../db/executor';
import type { CustomerCreditTable, Flag, PlanLineTable, PlanTable } from '../db/sales.tables';
import { dateTimeText } from '../domain/clock';
import { ORDER_DRAFT } from '../domain/codes';
import { chunked } from '../query/chunks';
import { fieldsOf } from '../query/grammar';
import { parseProperties } from '../query/properties';
import { organisationScope } from '../query/scope';
import type { OrderRow } from './order.repository';
import { PLAN, PLAN_LINE, planLineGrammar, toPlanLineRecord, type PlanLineRow, type PlanRow } from './plan.repository';
import type { PlanLineRecord } from '../domain/records/plan.record';
import { countOf, paged, type ListPage, type ListProperties } from './rows';
import { bumpedStamp, compareAndSet, type StampedId } from './stamp.repository';
import { storedThousandths, type StoredQuantity } from '../domain/quantity';

/** The queries of the approval desk: its plan-line queue, the lines and plans its actions name, and the credit check. */

const plan = fieldsOf<PlanTable>(PLAN);
const planLine = fieldsOf<PlanLineTable>(PLAN_LINE);

/** A plan line with the plan that holds it. */
export interface PlacedPlanLine {
  line: PlanLineRow;
  plan: PlanRow;
}

async function findPlansOf(db: Executor, planIds: number[]): Promise<Map<number, PlanRow>> {
  const plans = new Map<number, PlanRow>();
  for (const chunk of chunked([...new Set(planIds)])) {
    for (const found of await db.selectFrom('plan').selectAll().where('id', 'in', chunk).execute()) plans.set(found.id, found);
  }
  return plans;
}

/**
 * The desk's plan-line queue: the lines that meet the client's conditions, within the account's
 * companies, province and channel and its own department, and only at the queue statuses given,
 * whatever the conditions ask; in plan and line order, each with its plan's values.
 */
export async function findDeskPlanLines(
  db: Executor,
  account: SessionAccount,
  properties: ListProperties,
  queueStatuses: number[],
): Promise<ListPage<PlanLineRecord>> {
  const { conditions, page } = parseProperties(planLineGrammar, properties, { now: dateTimeText() });
  const scope = [
    ...organisationScope(account, { company: plan.ref('company'), province: plan.ref('province'), channel: plan.ref('channel') }),
    sql<SqlBool>`${sql.ref(plan.ref('department'))} = ${account.orgCode}`,
    sql<SqlBool>`${sql.ref(planLine.ref('status'))} in (${sql.join(queueStatuses)})`,
  ];
  const matching = db
    .selectFrom(`plan_line as ${PLAN_LINE}`)
    .innerJoin(`plan as ${PLAN}`, `${PLAN}.id`, `${PLAN_LINE}.plan_id`)
    .where((eb) => eb.and([...conditions, ...scope]));
  const total = await countOf(matching);
  const lines = await paged(matching.selectAll(PLAN_LINE).orderBy(`${PLAN}.id`).orderBy(`${PLAN_LINE}.id`), page).execute();
  const plans = await findPlansOf(
    db,
    lines.map((line) => line.plan_id),
  );
  return { rows: lines.map((line) => toPlanLineRecord(line, plans.get(line.plan_id) as PlanRow)), total };
}

/** The stored lines of the ids, each with its plan; ids that name no line are left out. */
export async function findPlacedPlanLines(db: Executor, ids: number[]): Promise<PlacedPlanLine[]> {
  let lines: PlanLineRow[] = [];
  for (const chunk of chunked([...new Set(ids)])) {
    lines = lines.concat(await db.selectFrom('plan_line').selectAll().where('id', 'in', chunk).execute());
  }
  const plans = await findPlansOf(
    db,
    lines.map((line) => line.plan_id),
  );
  return lines.map((line) => ({ line, plan: plans.get(line.plan_id) as PlanRow }));
}

/** Moves a plan line to a status, at the stamp read. */
export async function setPlanLineStatus(db: Executor, target: StampedId, status: number, updateTime: string): Promise<void> {
  await compareAndSet(db, 'plan_line', target, { status, update_time: updateTime });
}

/** Moves a whole plan line to the other shipment kind (direct or not), at the stamp read. */
export async function switchLineKind(db: Executor, target: StampedId, direct: Flag, updateTime: string): Promise<void> {
  await compareAndSet(db, 'plan_line', target, { direct, update_time: updateTime });
}

/** How a line is split: what it keeps, and the quantity and shipment kind of the new line beside it. */
export interface LineSplitting {
  keptQuantity: StoredQuantity;
  keptRemain: StoredQuantity;
  splitQuantity: StoredQuantity;
  splitDirect: Flag;
}

/**
 * Splits a line at the stamp read: it keeps the rest, and a new line of the same plan, a child of
 * it, takes the split quantity in the other shipment kind with nothing stocked yet.
 */
export async function splitLine(db: Executor, line: PlanLineRow, target: StampedId, split: LineSplitting, now: Date): Promise<void> {
  const update_time = dateTimeText(now);
  await compareAndSet(db, 'plan_line', target, { quantity: split.keptQuantity, remain_quantity: split.keptRemain, update_time });
  const { id: parentId, ...copied } = line;
  const child: Insertable<PlanLineTable> = {
    ...copied,
    parent_id: parentId,
    quantity: split.splitQuantity,
    remain_quantity: split.splitQuantity,
    stock_count: storedThousandths(0),
    direct: split.splitDirect,
    create_time: update_time,
    update_time,
    last_update: now.getTime(),
  };
  await db.insertInto('plan_line').values(child).execute();
}

export type CreditRow = Pick<CustomerCreditTable, 'available' | 'credit_limit' | 'receivable' | 'open_items'>;

/** The customer's credit in the sales organisation for the latest fiscal period on record, if any. */
export async function findLatestCredit(db: Executor, customerCode: string, company: string): Promise<CreditRow | undefined> {
  return db
    .selectFrom('customer_credit')
    .select(['available', 'credit_limit', 'receivable', 'open_items'])
    .where('customer_code', '=', customerCode)
    .where('company', '=', company)
    .orderBy('fiscal_year', 'desc')
    .orderBy('fiscal_period', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * What the payer's orders on the desks (above draft, below `below`) come to in the sales
 * organisation: the orders that will draw on its credit once uploaded. An order without a payer
 * of its own pays as its customer.
 */
export async function sumQueuedPayments(db: Executor, payer: string, company: string, below: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('total_payment'), sql<number>`0`).as('amount'))
    .where('company', '=', company)
    .where((eb) => eb.or([eb('rcd_invoice', '=', payer), eb.and([eb('rcd_invoice', 'is', null), eb('customer_id', '=', payer)])]))
    .where('status', '>', ORDER_DRAFT)
    .where('status', '<', below)
    .executeTakeFirstOrThrow();
  return Number(row.amount);
}

export async function findOrderByCode(db: Executor, code: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('code', '=', code).executeTakeFirst();
}

export async function findPlanByCode(db: Executor, code: string): Promise<PlanRow | undefined> {
  return db.selectFrom('plan').selectAll().where('code', '=', code).executeTakeFirst();
}

/**
 * Moves the plan's lines that stand at `from` to `to`, with their arrived stock made whole: the
 * back office releases a line once its goods are there. Returns how many lines moved.
 */
export async function releasePlanLines(db: Executor, planId: number, from: number, to: number, update_time: string): Promise<number> {
  const result = await db
    .updateTable('plan_line')
    .set((eb) => ({ status: to, stock_count: eb.ref('quantity'), update_time, last_update: bumpedStamp() }))
    .where('plan_id', '=', planId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
