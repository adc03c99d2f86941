import type { Executor } from '../db/executor';
import { dateTimeText } from '../domain/clock';
import { PLAN_APPROVED, PLAN_RELEASED, PLAN_SUBMITTED, PLAN_UPLOADED } from '../domain/codes';
import type { PlanTypeWindow } from '../domain/plan.types';
import { insertNumberedPlan, insertPlanTypes, type NewPlanLineRow } from '../repositories/plan.repository';
import { DEMO_ACCOUNTS, DEMO_CHANNEL, DEMO_COMPANIES, DEMO_DEPARTMENT, DEMO_PROVINCE } from './demo';
import { DEMO_CUSTOMERS, DEMO_PRODUCTS, planLineProductFields } from './sales.seed';

/** The regular plan all year, and a gift plan before the spring festival. */
export const DEMO_PLAN_TYPES: PlanTypeWindow[] = [
  { name: '常规计划', gift: false, monthFrom: 1, monthTo: 12 },
  { name: '赠酒计划', gift: true, monthFrom: 1, monthTo: 2 },
];

/** A month after the plans of the sales seed, so that the two never share a number or a time. */
const SEED_START = new Date(2025, 6, 1, 9, 0, 0);

/** Submitted plans of every later status in both companies, enough for more than one page of the plan list. */
const PLAN_STATUSES = [PLAN_SUBMITTED, PLAN_APPROVED, PLAN_UPLOADED, PLAN_RELEASED, PLAN_SUBMITTED, PLAN_APPROVED];

/** The plan types and more submitted plans with their lines, in the scope of every demo account. */
export async function seedPlanDomain(db: Executor): Promise<void> {
  await insertPlanTypes(db, DEMO_PLAN_TYPES);
  const creators = DEMO_ACCOUNTS.filter((account) => account.orgCategory === 1 || account.orgCategory === 3);
  let tick = 0;
  for (const company of DEMO_COMPANIES) {
    for (const [index, status] of PLAN_STATUSES.entries()) {
      // Customer 1000004 keeps no released lines of its own, so that order tests can give it theirs.
      const customer = DEMO_CUSTOMERS[index % 3];
      const creator = creators[index % creators.length];
      const at = new Date(SEED_START.getTime() + tick * 60_000);
      tick += 1;
      const time = dateTimeText(at);
      const times = { create_time: time, update_time: time, last_update: at.getTime() };
      const lines: NewPlanLineRow[] = DEMO_PRODUCTS.slice(index % 3, (index % 3) + 2).map((product, position) => {
        const quantity = 12 * (index + 1) + position * 6;
        return {
          parent_id: null,
          ...planLineProductFields(product),
          quantity,
          remain_quantity: status === PLAN_RELEASED ? quantity / 2 : quantity,
          stock_count: status === PLAN_RELEASED ? quantity : 0,
          status,
          direct: position === 1 ? 1 : 0,
          ...times,
        };
      });
      await insertNumberedPlan(
        db,
        {
          type_name: '常规计划',
          gift: 0,
          month: '2025-07-01',
          status,
          customer_id: customer.code,
          customer_name: customer.name,
          customer_type: customer.type,
          category: customer.type,
          company,
          channel: DEMO_CHANNEL,
          province: DEMO_PROVINCE,
          department: DEMO_DEPARTMENT,
          city: 'H98',
          dlg: creator.orgCategory,
          creator: creator.code,
          updator: creator.code,
          equipment: 3,
          request_id: null,
          ...times,
        },
        lines,
        (id) => `JH20250700${String(id).padStart(4, '0')}`,
      );
    }
  }
}
