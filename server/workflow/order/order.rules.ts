import { DISTRIBUTIONS as DISTRIBUTION_TABLE, FreeFreight, SHIP_METHODS as SHIP_METHOD_TABLE } from '../../../common/codes';
import { DEPARTMENT_CATEGORY, ORDER_APPROVED_BY_PROVINCE, ORDER_DRAFT, orderQueueOf, orderTypeName, ORDER_TYPES, PROVINCE_CATEGORY } from '../../domain/codes';
import { Refusal } from '../../domain/refusal';
import type { SessionAccount } from '../../domain/session.account';
import { COMPANY_NOT_ALLOWED } from '../workflow.messages';
import {
  CUSTOMER_TYPE_NOT_ALLOWED,
  ORDER_NOT_EDITABLE,
  ORDER_TYPE_INVALID,
  ORDER_TYPE_NOT_ALLOWED,
  PRICE_CATEGORY_NOT_ALLOWED,
  PRICE_STATUS_NOT_ALLOWED,
} from './order.messages';

/** Who may create which order, and who may change a stored one: decisions only, no SQL. */

/** The queue of a province company's own approval, where prices may be changed too. */
export const ORDER_AWAITING_PROVINCE = orderQueueOf(PROVINCE_CATEGORY);

interface OrderTypeRule {
  typeName: string;
  /** Only accounts of this category may create it; any account when absent. */
  category?: number;
  /** Customer types the order may be placed for; any when absent. */
  allows?: (customerType: number) => boolean;
  /** Ships from the producer directly: direct plan lines only, no open list, no free-freight choice. */
  direct: boolean;
  /** The three budget numbers belong to it. */
  budget: boolean;
}

/** The order types the app creates; returns come from elsewhere. */
const CREATABLE_TYPES: Record<string, OrderTypeRule> = {
  [ORDER_TYPES.regular]: { typeName: orderTypeName(ORDER_TYPES.regular), allows: (type) => type !== 2, direct: false, budget: false },
  [ORDER_TYPES.directShipment]: { typeName: orderTypeName(ORDER_TYPES.directShipment), direct: true, budget: false },
  [ORDER_TYPES.consignmentRefill]: { typeName: orderTypeName(ORDER_TYPES.consignmentRefill), allows: (type) => type === 0, direct: false, budget: false },
  [ORDER_TYPES.advertising]: { typeName: orderTypeName(ORDER_TYPES.advertising), category: PROVINCE_CATEGORY, direct: false, budget: true },
};

export const DISTRIBUTIONS = DISTRIBUTION_TABLE.map((entry) => entry.code);
export const SHIP_METHODS = SHIP_METHOD_TABLE.map((entry) => entry.code);
export const FREE_FREIGHT: string[] = [FreeFreight.no, FreeFreight.yes];

/** The rule of an order type the account may create; refused for any other type. */
export function creatableType(account: SessionAccount, type: unknown): OrderTypeRule {
  const rule = typeof type === 'string' && Object.hasOwn(CREATABLE_TYPES, type) ? CREATABLE_TYPES[type] : undefined;
  if (!rule) throw new Refusal(ORDER_TYPE_INVALID);
  if (rule.category !== undefined && rule.category !== account.orgCategory) throw new Refusal(ORDER_TYPE_NOT_ALLOWED);
  return rule;
}

/** The rule of a stored order's type, for a save; unknown types keep the plainest rule. */
export function storedTypeRule(type: string): OrderTypeRule {
  return Object.hasOwn(CREATABLE_TYPES, type) ? CREATABLE_TYPES[type] : { typeName: orderTypeName(type), direct: false, budget: false };
}

export function requireCustomerType(rule: OrderTypeRule, customerType: number): void {
  if (rule.allows && !rule.allows(customerType)) throw new Refusal(CUSTOMER_TYPE_NOT_ALLOWED);
}

export function requireOwnCompany(account: SessionAccount, company: unknown): string {
  if (typeof company !== 'string' || !account.companies.includes(company)) throw new Refusal(COMPANY_NOT_ALLOWED);
  return company;
}

/**
 * Who may save a stored order: its creator while it is a draft, an account of category c while it
 * waits in that category's queue ((c + 2) × 10), and a province company also in its upload queue.
 */
export function mayEditOrder(account: SessionAccount, order: { status: number; creator: string }): boolean {
  if (order.status === ORDER_DRAFT) return order.creator === account.code;
  if (order.status === orderQueueOf(account.orgCategory)) return true;
  return account.orgCategory === PROVINCE_CATEGORY && order.status === ORDER_APPROVED_BY_PROVINCE;
}

export function requireEditable(account: SessionAccount, order: { status: number; creator: string }): void {
  if (!mayEditOrder(account, order)) throw new Refusal(ORDER_NOT_EDITABLE);
}

/** Only a province company changes line prices. */
export function requirePriceCategory(account: SessionAccount): void {
  if (account.orgCategory !== PROVINCE_CATEGORY) throw new Refusal(PRICE_CATEGORY_NOT_ALLOWED);
}

/** Prices change while the order waits for the province company's approval or its upload. */
export function requirePriceStatus(order: { status: number }): void {
  if (order.status !== ORDER_AWAITING_PROVINCE && order.status !== ORDER_APPROVED_BY_PROVINCE) throw new Refusal(PRICE_STATUS_NOT_ALLOWED);
}

/**
 * The marketing department of an order: a customer of type 0 brings its own; a marketing-department
 * account puts its own; any other account may type one, for customers of other types only.
 */
export function departmentOf(
  account: SessionAccount,
  customer: { type: number; department: string | null },
  typed: string | null | undefined,
): string | null | undefined {
  if (customer.type === 0) return customer.department;
  if (account.orgCategory === DEPARTMENT_CATEGORY) return account.department ?? account.orgCode;
  return typed;
}

/** Whether the department of an order may be typed on the detail screen. */
export function departmentEditable(account: SessionAccount, customerType: number): boolean {
  return customerType !== 0 && account.orgCategory !== DEPARTMENT_CATEGORY;
}

/** A code field: absent keeps what is stored, null or empty clears it, anything else must be one of the codes. */
export function codeOf(value: string | null | undefined, codes: string[], message: string): string | null | undefined {
  if (value === undefined || value === null || value === '') return value === '' ? null : value;
  if (!codes.includes(value)) throw new Refusal(message);
  return value;
}
