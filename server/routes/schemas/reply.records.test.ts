import type { Static } from '@fastify/type-provider-typebox';
import { describe, expectTypeOf, it } from 'vitest';
import type { findOrderPage } from '../../repositories/order.repository';
import type { findLinesForOrder, findPlanPage } from '../../repositories/plan.repository';
import type { findCredit, findFulfilment, findRemittances, findReportCustomers, findStatement } from '../../repositories/report.repository';
import type { submitOrder } from '../../workflow/order/order.save';
import type { createPlan, currentPlanType } from '../../workflow/plan/plan.creation';
import type { checkOrderCredit } from '../../workflow/credit.check';
import type { planLineQueue } from '../../workflow/plan/plan.desk';
import { OrderRecordSchema, OrderSavedSchema } from './order.schemas';
import { CreatedPlanSchema, PlanLineRecordSchema, PlanRecordSchema, PlanTypeSchema } from './plan.schemas';
import { CreditRecordSchema, CustomerListRecordSchema, FulfilmentRecordSchema, RemittanceRecordSchema, StatementRecordSchema } from './report.schemas';
import { CreditCheckSchema } from './workspace.schemas';

/*
 * The serialiser writes only what a reply schema names, and the handlers' return types cannot tell
 * (a refusal's envelope at 4xx accepts every reply). So the type check holds each schema to exactly
 * the record its route hands over: a field the record gains and the schema lacks, a field the schema
 * names and the record lacks, or a null the schema does not allow fails `npm run typecheck`.
 */

type Served<F extends (...args: never[]) => unknown> = Awaited<ReturnType<F>>;
/** The row of a page, of a streamed whole list or of a plain list. */
type RowIn<T> = T extends { rows: (infer R)[] } ? R : T extends { batches: AsyncIterable<(infer R)[]> } ? R : T extends (infer R)[] ? R : never;
type RowOf<F extends (...args: never[]) => unknown> = RowIn<Served<F>>;

describe('reply schemas name exactly the fields of the records their routes serve', () => {
  it('orders', () => {
    expectTypeOf<Static<typeof OrderRecordSchema>>().toEqualTypeOf<RowOf<typeof findOrderPage>>();
    expectTypeOf<Static<typeof OrderSavedSchema>>().toEqualTypeOf<Served<typeof submitOrder>>();
  });

  it('plans', () => {
    expectTypeOf<Static<typeof PlanRecordSchema>>().toEqualTypeOf<RowOf<typeof findPlanPage>>();
    expectTypeOf<Static<typeof PlanLineRecordSchema>>().toEqualTypeOf<RowOf<typeof findLinesForOrder>>();
    expectTypeOf<Static<typeof PlanTypeSchema>>().toEqualTypeOf<Served<typeof currentPlanType>>();
    expectTypeOf<Static<typeof CreatedPlanSchema>>().toEqualTypeOf<Served<typeof createPlan>>();
  });

  it('the approval desk', () => {
    expectTypeOf<Static<typeof PlanLineRecordSchema>>().toEqualTypeOf<RowOf<typeof planLineQueue>>();
    expectTypeOf<Static<typeof CreditCheckSchema>>().toEqualTypeOf<Served<typeof checkOrderCredit>>();
  });

  it('customer reports', () => {
    expectTypeOf<Static<typeof CustomerListRecordSchema>>().toEqualTypeOf<RowOf<typeof findReportCustomers>>();
    expectTypeOf<Static<typeof CreditRecordSchema>>().toEqualTypeOf<RowOf<typeof findCredit>>();
    expectTypeOf<Static<typeof StatementRecordSchema>>().toEqualTypeOf<RowOf<typeof findStatement>>();
    expectTypeOf<Static<typeof RemittanceRecordSchema>>().toEqualTypeOf<RowOf<typeof findRemittances>>();
    expectTypeOf<Static<typeof FulfilmentRecordSchema>>().toEqualTypeOf<RowOf<typeof findFulfilment>>();
  });
});
