import { DESK_QUEUES } from '../../common/codes';
import { DEPARTMENT_CATEGORY, PLAN_APPROVED, PLAN_DRAFT, PLAN_SUBMITTED } from '../domain/codes';
import type { DeskCounts } from '../domain/records/desk.counts.record';
import type { SessionAccount } from '../domain/session.account';
import { findDelegatedCustomers } from '../repositories/customer.repository';
import type { Db } from '../repositories/executor';
import { findOrderPage } from '../repositories/order.repository';
import { findPlanPage } from '../repositories/plan.repository';
import { planLineQueue } from './plan/plan.desk';

/** Counting reads one row of each list: the count comes with any page. */
const COUNT_ONLY = 1;

/** The plans that are still open: saved, submitted or approved, but neither uploaded nor turned down. */
const OPEN_PLAN_STATUSES = [PLAN_DRAFT, PLAN_SUBMITTED, PLAN_APPROVED];

/** The statuses of the queues of `kind` on the account's desk, as the desk reads them. */
function queuesOf(account: SessionAccount, kind: 'order' | 'plan'): number[] {
  return DESK_QUEUES.filter((rule) => rule.kind === kind && rule.worksIt(account.orgCategory)).map((rule) => rule.status(account.orgCategory));
}

/**
 * The figures of the account card in a sales organisation: what waits on the account's desk, read
 * by the very queries its queues are read with; the customers it may act for; its open plans.
 */
export async function deskCounts(db: Db, account: SessionAccount, company: string): Promise<DeskCounts> {
  const organisation = { company, province: account.province, channel: account.channel };
  const department = account.orgCategory === DEPARTMENT_CATEGORY ? account.orgCode : '';
  const orders = queuesOf(account, 'order').map(async (status) => {
    const page = await findOrderPage(db, account, { ...organisation, status, department, pageSize: COUNT_ONLY });
    return page.total;
  });
  const lines = queuesOf(account, 'plan').map(async (status) => {
    const page = await planLineQueue(db, account, {
      pageSize: COUNT_ONLY,
      plan_company_obj_ae: company,
      status,
      plan_channel_obj_ae: account.channel,
      plan_province_obj_ae: account.province,
      plan_department_obj_ae: account.orgCode,
    });
    return page.total;
  });
  const [waiting, customers, openPlans] = await Promise.all([
    Promise.all([...orders, ...lines]).then((totals) => totals.reduce((sum, total) => sum + total, 0)),
    findDelegatedCustomers(db, account, { company, pageSize: COUNT_ONLY }).then((page) => page.total),
    findPlanPage(db, account, { ...organisation, status_in: OPEN_PLAN_STATUSES, pageSize: COUNT_ONLY }).then((page) => page.total),
  ]);
  return { waiting, customers, openPlans };
}
