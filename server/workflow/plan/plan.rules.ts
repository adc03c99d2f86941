import { MAX_QUANTITY, readQuantity } from '../../../common/input.rules';
import type { PlannableList, PlanTypeWindow } from '../../domain/plan.types';
import type { PlanType } from '../../domain/records/plan.record';

/**
 * The rules of a new plan that need no database: which quantities are acceptable, which plan type
 * is in force in a month, and which product list a customer plans from.
 */

/** The largest quantity a plan line may ask for: far beyond any real plan, and exact in a double. */
export const MAX_PLAN_QUANTITY = MAX_QUANTITY;

/**
 * A planned quantity as the client sends it: the typed text (or a number), read as every quantity
 * is; undefined when it is not acceptable.
 */
export const plannedQuantity = readQuantity;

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
