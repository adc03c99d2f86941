/** The plan types and the product lists that plans are filed from, shared by the plan repositories and rules. */
import type { PlanType } from './records/plan.record';

export interface PlanTypeWindow extends PlanType {
  /** First and last month of the year (1 to 12) in which the type is in force; a window may run past December. */
  monthFrom: number;
  monthTo: number;
}

/** The product list a customer plans from, as the product selection chooses it. */
export type PlannableList = 'general' | 'gift' | 'own';
