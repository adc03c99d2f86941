import type { Expression, Kysely, Selectable, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import type { PlanLineTable, PlanTable } from '../db/sales.tables';
import { chunked } from '../query/chunks';
import { countOf, groupBy, paged } from './rows';
import type { Page } from '../query/properties';
import { planStatusName } from '../domain/codes';

export type PlanRow = Selectable<PlanTable>;
export type PlanLineRow = Selectable<PlanLineTable>;

export interface PlanLineRecord {
  id: number;
  planId: number;
  parentId: number | null;
  code: string;
  quantity: number;
  remainQuantity: number;
  unit: string | null;
  unitName: string | null;
  remark: string | null;
  divisor: number;
  price: number | null;
  additionPrice: number | null;
  grossWeight: number | null;
  stockRoom: string | null;
  status: number;
  statusName: string;
  direct: boolean;
  lastUpdate: number;
  /** Values of the plan that holds the line, for the lists of lines. */
  properties: {
    stockCount: number;
    planCode: string;
    code: string;
    month: string;
    customerId: string;
    customerName: string;
    typeName: string;
  };
}

/** A plan as the client reads it, marked `cat` "plan" for the mixed pending list. */
export interface PlanRecord {
  cat: 'plan';
  id: number;
  code: string;
  typeName: string;
  month: string;
  status: number;
  statusName: string;
  customerId: string;
  customerName: string;
  customerType: number;
  category: number;
  company: string;
  channel: string;
  province: string;
  department: string | null;
  city: string | null;
  dlg: number | null;
  creator: string;
  updator: string;
  equipment: number;
  createTime: string;
  updateTime: string;
  lastUpdate: number;
  lineInfoList: PlanLineRecord[];
}

export function toPlanLineRecord(line: PlanLineRow, plan: PlanRow): PlanLineRecord {
  return {
    id: line.id,
    planId: line.plan_id,
    parentId: line.parent_id,
    code: line.code,
    quantity: line.quantity,
    remainQuantity: line.remain_quantity,
    unit: line.unit,
    unitName: line.unit_name,
    remark: line.remark,
    divisor: line.divisor,
    price: line.price,
    additionPrice: line.addition_price,
    grossWeight: line.gross_weight,
    stockRoom: line.stock_room,
    status: line.status,
    statusName: planStatusName(line.status),
    direct: Number(line.direct) === 1,
    lastUpdate: Number(line.last_update),
    properties: {
      stockCount: line.stock_count,
      planCode: plan.code,
      code: plan.code,
      month: plan.month,
      customerId: plan.customer_id,
      customerName: plan.customer_name,
      typeName: plan.type_name,
    },
  };
}

export function toPlanRecord(plan: PlanRow, lines: PlanLineRow[]): PlanRecord {
  return {
    cat: 'plan',
    id: plan.id,
    code: plan.code,
    typeName: plan.type_name,
    month: plan.month,
    status: plan.status,
    statusName: planStatusName(plan.status),
    customerId: plan.customer_id,
    customerName: plan.customer_name,
    customerType: plan.customer_type,
    category: plan.category,
    company: plan.company,
    channel: plan.channel,
    province: plan.province,
    department: plan.department,
    city: plan.city,
    dlg: plan.dlg,
    creator: plan.creator,
    updator: plan.updator,
    equipment: plan.equipment,
    createTime: plan.create_time,
    updateTime: plan.update_time,
    lastUpdate: Number(plan.last_update),
    lineInfoList: lines.map((line) => toPlanLineRecord(line, plan)),
  };
}

export async function findPlanLines(db: Kysely<Database>, planIds: number[]): Promise<Map<number, PlanLineRow[]>> {
  let lines: PlanLineRow[] = [];
  for (const chunk of chunked(planIds)) {
    lines = lines.concat(await db.selectFrom('plan_line').selectAll().where('plan_id', 'in', chunk).orderBy('id').execute());
  }
  return groupBy(lines, (line) => line.plan_id);
}

/** One page of the plans that meet every condition (newest first), with the count of all of them. */
export async function findPlanPage(
  db: Kysely<Database>,
  conditions: Expression<SqlBool>[],
  page: Page | undefined,
): Promise<{ rows: PlanRecord[]; total: number }> {
  const matching = db.selectFrom('plan as p').where((eb) => eb.and(conditions));
  const total = await countOf(matching);
  const plans = await paged(matching.selectAll('p').orderBy('p.id', 'desc'), page).execute();
  const lines = await findPlanLines(
    db,
    plans.map((plan) => plan.id),
  );
  return { rows: plans.map((plan) => toPlanRecord(plan, lines.get(plan.id) ?? [])), total };
}

export async function findPlansByIds(db: Kysely<Database>, ids: number[]): Promise<PlanRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('plan').selectAll().where('id', 'in', ids).execute();
}

export async function deletePlans(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('plan_line').where('plan_id', 'in', ids).execute();
  await db.deleteFrom('plan').where('id', 'in', ids).execute();
}
