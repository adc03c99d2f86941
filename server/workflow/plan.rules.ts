import type { PlannableList, PlanTypeWindow } from '../domain/plan.types';
import type { PlanType } from '../domain/records/plan.record';

/**
 * The rules of a new plan that need no database: which quantities are acceptable, which plan type
 * is in force in a month, and which product list a customer plans from.
 */

/** The largest quantity a plan line may ask for: far beyond any real plan, and exact in a double. */
export const MAX_PLAN_QUANTITY = 1_000_000_000;

/** Quantities are kept to three decimals. */
const QUANTITY_DECIMALS = 1000;

/**
 * A planned quantity as the client sends it: the typed text (or a number). Acceptable is a number
 * above 0, at most `MAX_PLAN_QUANTITY`; anything else yields undefined.
 */
export function plannedQuantity(value: unknown): number | undefined {
  let quantity: number;
  if (typeof value === 'number') quantity = value;
  else if (typeof value === 'string' && /^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) quantity = Number(value);
  else return undefined;
  if (!Number.isFinite(quantity) || quantity <= 0 || quantity > MAX_PLAN_QUANTITY) return undefined;
  const rounded = Math.round(quantity * QUANTITY_DECIMALS) / QUANTITY_DECIMALS;
  return rounded > 0 ? rounded : undefined;
}

export function invalidQuantitiesMessage(codes: string[]): string {
  return `以下产品数量无效：${codes.join('、')}`;
}

export function unplannableProductsMessage(codes: string[]): string {
  return `以下产品不可提报：${codes.join('、')}`;
}

export const NO_PLAN_LINES = '计划中没有产品';
export const CUSTOMER_NOT_PLANNABLE = '无权为该客户提报计划';
export const DEPARTMENT_NOT_FOUND = '营销部编码不存在';

/** The codes of the lines whose quantity is not acceptable, each once, in line order. */
export function invalidQuantityCodes(lines: readonly { code: string; quantity?: unknown }[]): string[] {
  const codes = lines.filter((line) => plannedQuantity(line.quantity) === undefined).map((line) => line.code);
  return [...new Set(codes)];
}

/** The plan type when no stored type covers the month. */
export const REGULAR_PLAN: PlanType = { name: '常规计划', gift: false };

function covers(window: PlanTypeWindow, month: number): boolean {
  return window.monthFrom <= window.monthTo
    ? month >= window.monthFrom && month <= window.monthTo
    : month >= window.monthFrom || month <= window.monthTo;
}

/** A gift plan wins over the regular plan in the months that both cover. */
export function planTypeInForce(types: readonly PlanTypeWindow[], month: number): PlanType {
  const inForce = types.filter((type) => covers(type, month));
  const chosen = inForce.find((type) => type.gift) ?? inForce[0];
  return chosen ? { name: chosen.name, gift: chosen.gift } : REGULAR_PLAN;
}

/** Customers above type 0 plan from the general list of the province and channel; type 0 from its own, or its gifts. */
export function plannableListOf(customerType: number, gift: boolean): PlannableList {
  if (customerType > 0) return 'general';
  return gift ? 'gift' : 'own';
}
