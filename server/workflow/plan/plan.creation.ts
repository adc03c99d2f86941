import { writeTransaction } from '../../db/transaction';
import { dateTimeText } from '../../domain/clock';
import { PLAN_DRAFT } from '../../domain/codes';
import { Refusal } from '../../domain/refusal';
import type { SessionAccount } from '../../domain/session.account';
import { isUniqueViolation } from '../../repositories/account.repository';
import type { Db, Executor } from '../../repositories/executor';
import {
  findPlanByRequest,
  findPlanCustomer,
  findPlanTypes,
  insertNumberedPlan,
  type NewPlanLineRow,
  type NewPlanRow,
} from '../../repositories/plan.repository';
import { isDepartmentOf } from '../../repositories/organization.repository';
import { departmentOf as scopedDepartmentOf } from '../../query/scope';
import { findProductsByCode, plannableCodes } from '../../repositories/product.limit.repository';
import { COMPANY_NOT_ALLOWED, invalidQuantities } from '../workflow.messages';
import { requestDigest } from '../request.digest';
import { CUSTOMER_NOT_PLANNABLE, DEPARTMENT_NOT_FOUND, NO_PLAN_LINES, PLAN_ALREADY_SAVED, unplannableProductsMessage } from './plan.messages';
import { invalidQuantityCodes, plannableListOf, plannedQuantity, planTypeInForce } from './plan.rules';
import type { CreatedPlan, PlanType } from '../../domain/records/plan.record';

/** Records made on the phone. */
const PHONE = 3;

/** What the client may set of a new plan; everything else comes from the session and the stored records. */
export interface NewPlanInput {
  customerId: string;
  company: string;
  department?: string | null;
  lineInfoList: { code: string; quantity?: unknown }[];
  properties?: { requestId?: string };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The plan number: "JH", the day, and the plan's id. */
function planCodeOf(now: Date): (id: number) => string {
  const day = `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  return (id) => `JH${day}${String(id).padStart(6, '0')}`;
}

/** The first day of the month the plan is filed in. */
function planMonthOf(now: Date): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-01`;
}

/**
 * Checks a new plan and stores it as a draft with its lines, or refuses it whole: a customer the
 * account may not plan for, a department that is no marketing department of the account's province
 * company, a quantity that is not above 0, or a product the customer may not plan.
 */
async function storePlan(db: Executor, account: SessionAccount, input: NewPlanInput, planType: PlanType, now: Date): Promise<CreatedPlan> {
  if (input.lineInfoList.length === 0) throw new Refusal(NO_PLAN_LINES);
  if (!account.companies.includes(input.company)) throw new Refusal(COMPANY_NOT_ALLOWED);
  const customer = await findPlanCustomer(db, account.code, input.company, input.customerId);
  if (!customer) throw new Refusal(CUSTOMER_NOT_PLANNABLE);
  const department = input.department ?? '';
  if (!account.province || department === '' || !(await isDepartmentOf(db, account.province, department))) {
    throw new Refusal(DEPARTMENT_NOT_FOUND);
  }
  // A marketing department works only its own department's desk: a plan of another would be stuck on none.
  const own = scopedDepartmentOf(account);
  if (own !== undefined && department !== own) throw new Refusal(DEPARTMENT_NOT_FOUND);
  const invalid = invalidQuantityCodes(input.lineInfoList);
  if (invalid.length > 0) throw new Refusal(invalidQuantities(invalid));

  const time = dateTimeText(now);
  const province = account.province;
  const channel = account.channel ?? customer.channel;
  const codes = input.lineInfoList.map((line) => line.code);
  const scope = { list: plannableListOf(customer.type, planType.gift), customerCode: customer.code, company: input.company, province, channel, gift: planType.gift };
  const plannable = await plannableCodes(db, scope, codes, time);
  const products = await findProductsByCode(db, codes);
  const unplannable = [...new Set(codes.filter((code) => !plannable.has(code) || !products.has(code)))];
  if (unplannable.length > 0) throw new Refusal(unplannableProductsMessage(unplannable));

  const stamp = now.getTime();
  const plan: NewPlanRow = {
    type_name: planType.name,
    gift: planType.gift ? 1 : 0,
    month: planMonthOf(now),
    status: PLAN_DRAFT,
    customer_id: customer.code,
    customer_name: customer.name,
    customer_type: customer.type,
    category: customer.type,
    company: input.company,
    channel,
    province,
    department,
    city: customer.city,
    dlg: account.orgCategory,
    creator: account.code,
    updator: account.code,
    equipment: PHONE,
    request_id: input.properties?.requestId ?? null,
    request_digest: input.properties?.requestId ? askedOf(input) : null,
    create_time: time,
    update_time: time,
    last_update: stamp,
  };
  const lines: NewPlanLineRow[] = input.lineInfoList.map((line) => {
    const product = products.get(line.code)!;
    const quantity = plannedQuantity(line.quantity)!;
    const price = product.priceInfoList[0];
    return {
      parent_id: null,
      code: product.code,
      quantity,
      remain_quantity: quantity,
      stock_count: 0,
      unit: product.saleUnit,
      unit_name: product.unitName,
      remark: product.shortText,
      divisor: product.divisor > 0 ? product.divisor : 1,
      price: price?.baseValue ?? null,
      addition_price: price?.addInValue ?? null,
      gross_weight: product.grossWeight,
      stock_room: customer.stockRoom,
      status: PLAN_DRAFT,
      direct: 0,
      create_time: time,
      update_time: time,
      last_update: stamp,
    };
  });
  return insertNumberedPlan(db, plan, lines, planCodeOf(now));
}

/** What a send asks for: everything the server reads of it but the request id itself. */
function askedOf({ customerId, company, department, lineInfoList }: NewPlanInput): string {
  return requestDigest({ customerId, company, department: department ?? '', lines: lineInfoList.map(({ code, quantity }) => ({ code, quantity })) });
}

/** The earlier plan of a repeated send; a send that asks for something else than the first is refused. */
function repeatOf(earlier: CreatedPlan & { digest: string | null }, input: NewPlanInput): CreatedPlan {
  if (earlier.digest !== null && earlier.digest !== askedOf(input)) throw new Refusal(PLAN_ALREADY_SAVED);
  return { id: earlier.id, code: earlier.code };
}

/** The plan type in force this month. */
export async function currentPlanType(db: Executor, now = new Date()): Promise<PlanType> {
  return planTypeInForce(await findPlanTypes(db), now.getMonth() + 1);
}

/**
 * Stores a new plan in one transaction. A send that repeats a stored request (same account, same
 * request id) is answered with the plan stored the first time, also when the two sends ran at once,
 * unless it asks for something else than the first did: the plan is saved already and is changed
 * from the pending list. A refused send stores nothing, so its request id stays free for a corrected send.
 */
export async function createPlan(db: Db, account: SessionAccount, input: NewPlanInput, now = new Date()): Promise<CreatedPlan> {
  const requestId = input.properties?.requestId;
  try {
    return await writeTransaction(db, async (trx) => {
      const earlier = requestId ? await findPlanByRequest(trx, account.code, requestId) : undefined;
      if (earlier) return repeatOf(earlier, input);
      return storePlan(trx, account, input, await currentPlanType(trx, now), now);
    });
  } catch (error) {
    if (!requestId || !isUniqueViolation(error)) throw error;
    const stored = await findPlanByRequest(db, account.code, requestId);
    if (!stored) throw error;
    return repeatOf(stored, input);
  }
}
