/*
 * Inserts plans and orders straight into the database, without passing through the app's routes,
 * so a test can start from any status it needs. planWith builds a plan and its lines from fixed
 * defaults, whereas orderLike copies an order that is already stored. Both return the ids, codes
 * and last_update stamps of the new rows. Two module-level counters keep generated codes and
 * stamps apart from call to call.
 */
import type { Insertable, Kysely } from 'kysely';
import { DEMO_DEPARTMENT } from '../seed/demo';
import type { Database } from '../db/schema';
import type { OrdersTable, PlanLineTable, PlanTable } from '../db/sales.tables';
import { storedCases } from '../domain/quantity';

/** Records of the approval desk that a test makes for itself, in the demo organisation. */

let planNumber = 0;
let orderNumber = 0;

/**
 * Whatever is left out is filled in by planWith: code W1001, W1002 and so on by position, quantity
 * 3, status 2 and direct 0.
 */
export interface LineSpec {
  code?: string;
  quantity?: number;
  status?: number;
  direct?: 0 | 1;
}

export interface PlacedPlan {
  id: number;
  code: string;
  lines: { id: number; code: string; stamp: number }[];
}

/** A plan of the demo organisation with its lines, each line with its own stamp. */
export async function planWith(db: Kysely<Database>, lines: LineSpec[], plan: Partial<Insertable<PlanTable>> = {}): Promise<PlacedPlan> {
  planNumber += 1;
  const code = `JHT${String(planNumber).padStart(6, '0')}`;
  // Plans lie 100 apart and line n adds n: the first plan is stamped 1750000000100 and its lines
  // end in 101, 102. Up to 99 lines fit before the next plan's stamp.
  const times = { create_time: '2025-06-02 09:00:00', update_time: '2025-06-02 09:00:00', last_update: 1_750_000_000_000 + planNumber * 100 };
  const stored = await db
    .insertInto('plan')
    .values({
      code,
      type_name: '常规计划',
      gift: 0,
      month: '2025-07-01',
      status: 2,
      customer_id: '1000001',
      customer_name: '华兴酒业有限公司',
      customer_type: 0,
      category: 0,
      company: 'C100',
      channel: 'A',
      province: 'P100',
      department: DEMO_DEPARTMENT,
      city: null,
      dlg: 2,
      creator: '13800000002',
      updator: '13800000002',
      equipment: 3,
      ...times,
      ...plan,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Nothing has been used up yet, so remain_quantity starts equal to quantity. The last_update
  // after the spread must stay there, or the plan's stamp would overwrite the line's own.
  const rows: Insertable<PlanLineTable>[] = lines.map((line, index) => ({
    plan_id: stored.id,
    parent_id: null,
    code: line.code ?? `W100${index + 1}`,
    quantity: storedCases(line.quantity ?? 3),
    remain_quantity: storedCases(line.quantity ?? 3),
    stock_count: storedCases(0),
    unit: 'KAR',
    unit_name: '箱',
    remark: null,
    divisor: 24,
    price: 588,
    addition_price: 10,
    gross_weight: 9.2,
    stock_room: 'R100',
    status: line.status ?? 2,
    direct: line.direct ?? 0,
    ...times,
    last_update: times.last_update + index + 1,
  }));
  const inserted = await db.insertInto('plan_line').values(rows).returning(['id', 'code', 'last_update']).execute();
  return { id: stored.id, code, lines: inserted.map((line) => ({ id: line.id, code: line.code, stamp: Number(line.last_update) })) };
}

/** A new order at the status, a copy (lines included) of a demo order of the department, with the values given. */
export async function orderLike(db: Kysely<Database>, status: number, values: Partial<Insertable<OrdersTable>> = {}): Promise<{ id: number; code: string; stamp: number }> {
  // Takes the lowest id, so orders added later don't become the template. Throws when the
  // department has no order, hence the database must be seeded first.
  const template = await db.selectFrom('orders').selectAll().where('department', '=', DEMO_DEPARTMENT).orderBy('id').executeTakeFirstOrThrow();
  const { id: templateId, ...copied } = template;
  orderNumber += 1;
  // The given values are spread last and win over the copy, the generated code and even the status
  // argument. From template 7, the first call gives the code DDT7-000001.
  const inserted = await db
    .insertInto('orders')
    .values({ ...copied, code: `DDT${templateId}-${String(orderNumber).padStart(6, '0')}`, status, last_update: 1_750_000_000_000 + orderNumber, ...values })
    .returning(['id', 'code', 'last_update'])
    .executeTakeFirstOrThrow();
  // Lines are read by the template's id, then stored without their own ids and tied to the new
  // order, leaving the template's lines untouched.
  const lines = await db.selectFrom('order_line').selectAll().where('order_id', '=', templateId).execute();
  if (lines.length > 0) {
    await db
      .insertInto('order_line')
      .values(lines.map(({ id: _line, ...line }) => ({ ...line, order_id: inserted.id })))
      .execute();
  }
  return { id: inserted.id, code: inserted.code, stamp: Number(inserted.last_update) };
}
