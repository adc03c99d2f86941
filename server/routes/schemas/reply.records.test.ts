/*
 * Compares, at compile time, the static type of each record schema with what the function behind
 * it resolves to. The repositories, workflows and auth service come in as types only, so no app or
 * database starts. A single result goes through `Served`, which unwraps the promise; a list goes
 * through `RowOf`, which also picks the row out of the page, stream or array. `expectTypeOf`
 * checks nothing at run time, so a plain test run passes even when two types differ, and the
 * mismatch shows up in the type checker alone.
 */
import type { Static } from '@fastify/type-provider-typebox';
import { describe, expectTypeOf, it } from 'vitest';
import type { AuthService } from '../../auth/auth.service';
import { AccountRecordSchema, OrganizationListRecordSchema } from '../../domain/records/account.record';
import { CreditCheckSchema } from '../../domain/records/credit.record';
import { CustomerRecordSchema, DelegatedCustomerRecordSchema } from '../../domain/records/customer.record';
import { NoticeRecordSchema } from '../../domain/records/notice.record';
import { OrderRecordSchema, OrderSavedSchema } from '../../domain/records/order.record';
import { CreatedPlanSchema, PlanLineRecordSchema, PlanRecordSchema, PlanTypeSchema } from '../../domain/records/plan.record';
import { OpenProductRecordSchema, PlannableProductRowSchema } from '../../domain/records/product.record';
import {
  CreditRecordSchema,
  CustomerListRecordSchema,
  FulfilmentRecordSchema,
  RemittanceRecordSchema,
  StatementRecordSchema,
} from '../../domain/records/report.record';
import { StockRecordSchema } from '../../domain/records/stock.record';
import type { findCustomerForAccount, findDelegatedCustomers } from '../../repositories/customer.repository';
import type { findNoticePage } from '../../repositories/notice.repository';
import type { findOrderPage } from '../../repositories/order.repository';
import type { findLinesForOrder, findPlanPage } from '../../repositories/plan.repository';
import type { findCustomerLimits, findGeneralLimits, findGiftProducts } from '../../repositories/product.limit.repository';
import type { findCustomerOpenList, findGeneralOpenList } from '../../repositories/product.repository';
import type { findCredit, findFulfilment, findRemittances, findReportCustomers, findStatement } from '../../repositories/report.repository';
import type { findStockPage } from '../../repositories/stock.repository';
import type { submitOrder } from '../../workflow/order/order.save';
import type { createPlan, currentPlanType } from '../../workflow/plan/plan.creation';
import type { checkOrderCredit } from '../../workflow/credit.check';
import type { planLineQueue } from '../../workflow/plan/plan.desk';

/*
 * The serialiser writes only what a reply schema names, and the handlers' return types cannot tell
 * (a refusal's envelope at 4xx accepts every reply). The record types are the schemas' own, so the
 * type check holds each route's source to exactly its schema's record: a source that hands over a
 * wider type of its own (whose extra fields the serialiser would drop), a narrower one, or one that
 * may be null where the schema does not allow it fails `npm run typecheck`.
 */

type Served<F extends (...args: never[]) => unknown> = Awaited<ReturnType<F>>;
/** The row of a page, of a streamed whole list or of a plain list. */
type RowIn<T> = T extends { rows: (infer R)[] } ? R : T extends { batches: AsyncIterable<(infer R)[]> } ? R : T extends (infer R)[] ? R : never;
/**
 * For a function that returns `Promise<{ rows: X[]; total: number }>`, `Served` leaves the object
 * and the first branch of `RowIn` infers X. `RowIn` distributes over a union, so a function that
 * answers either a page or a stream yields the union of both row types, and the two must carry the
 * same record to equal one schema. A result of no known shape becomes `never`, which equals no
 * record and so fails the comparison.
 */
type RowOf<F extends (...args: never[]) => unknown> = RowIn<Served<F>>;

describe('reply schemas name exactly the fields of the records their routes serve', () => {
  it('orders', () => {
    expectTypeOf<Static<typeof OrderRecordSchema>>().toEqualTypeOf<RowOf<typeof findOrderPage>>();
    // A save resolves to one object and not to a list, so the whole result is compared. `RowOf`
    // would give `never` here.
    expectTypeOf<Static<typeof OrderSavedSchema>>().toEqualTypeOf<Served<typeof submitOrder>>();
  });

  it('plans', () => {
    expectTypeOf<Static<typeof PlanRecordSchema>>().toEqualTypeOf<RowOf<typeof findPlanPage>>();
    // The same line schema is held to the approval desk's queue further down. A field added to the
    // lines of one source has to be added to the other and to the schema together, or one of the
    // two comparisons breaks.
    expectTypeOf<Static<typeof PlanLineRecordSchema>>().toEqualTypeOf<RowOf<typeof findLinesForOrder>>();
    expectTypeOf<Static<typeof PlanTypeSchema>>().toEqualTypeOf<Served<typeof currentPlanType>>();
    expectTypeOf<Static<typeof CreatedPlanSchema>>().toEqualTypeOf<Served<typeof createPlan>>();
  });

  it('the approval desk', () => {
    expectTypeOf<Static<typeof PlanLineRecordSchema>>().toEqualTypeOf<RowOf<typeof planLineQueue>>();
    // The credit check answers one value, so it is taken with `Served`, while the queue above it
    // is a list of lines.
    expectTypeOf<Static<typeof CreditCheckSchema>>().toEqualTypeOf<Served<typeof checkOrderCredit>>();
  });

  it('customer reports', () => {
    // Each report has a record schema of its own, so a column added to one query touches just that
    // pair.
    expectTypeOf<Static<typeof CustomerListRecordSchema>>().toEqualTypeOf<RowOf<typeof findReportCustomers>>();
    expectTypeOf<Static<typeof CreditRecordSchema>>().toEqualTypeOf<RowOf<typeof findCredit>>();
    expectTypeOf<Static<typeof StatementRecordSchema>>().toEqualTypeOf<RowOf<typeof findStatement>>();
    expectTypeOf<Static<typeof RemittanceRecordSchema>>().toEqualTypeOf<RowOf<typeof findRemittances>>();
    expectTypeOf<Static<typeof FulfilmentRecordSchema>>().toEqualTypeOf<RowOf<typeof findFulfilment>>();
  });

  it('accounts and organisations', () => {
    // `login` resolves to an object, of which only the `account` member is compared; whatever else
    // it holds is outside this check. The next line holds the `account` method to the same schema,
    // so both ways of getting the account must give the same record.
    expectTypeOf<Static<typeof AccountRecordSchema>>().toEqualTypeOf<Served<AuthService['login']>['account']>();
    expectTypeOf<Static<typeof AccountRecordSchema>>().toEqualTypeOf<Served<AuthService['account']>>();
    expectTypeOf<Static<typeof OrganizationListRecordSchema>>().toEqualTypeOf<RowOf<AuthService['organizations']>>();
    expectTypeOf<Static<typeof OrganizationListRecordSchema>>().toEqualTypeOf<RowOf<AuthService['departments']>>();
  });

  it('customers, notices and stock', () => {
    expectTypeOf<Static<typeof DelegatedCustomerRecordSchema>>().toEqualTypeOf<RowOf<typeof findDelegatedCustomers>>();
    // The lookup's type may include null or undefined for an account without a customer.
    // `NonNullable` strips that, so the line compares the found record only and says nothing about
    // the empty case.
    expectTypeOf<Static<typeof CustomerRecordSchema>>().toEqualTypeOf<NonNullable<Served<typeof findCustomerForAccount>>>();
    expectTypeOf<Static<typeof NoticeRecordSchema>>().toEqualTypeOf<RowOf<typeof findNoticePage>>();
    expectTypeOf<Static<typeof StockRecordSchema>>().toEqualTypeOf<RowOf<typeof findStockPage>>();
  });

  it('products', () => {
    // The general and the customer's own open list share one row schema, so a field selected by
    // one query alone fails the check. The three limit queries below are tied to each other in the
    // same way.
    expectTypeOf<Static<typeof OpenProductRecordSchema>>().toEqualTypeOf<RowOf<typeof findGeneralOpenList>>();
    expectTypeOf<Static<typeof OpenProductRecordSchema>>().toEqualTypeOf<RowOf<typeof findCustomerOpenList>>();
    expectTypeOf<Static<typeof PlannableProductRowSchema>>().toEqualTypeOf<RowOf<typeof findGeneralLimits>>();
    expectTypeOf<Static<typeof PlannableProductRowSchema>>().toEqualTypeOf<RowOf<typeof findCustomerLimits>>();
    expectTypeOf<Static<typeof PlannableProductRowSchema>>().toEqualTypeOf<RowOf<typeof findGiftProducts>>();
  });
});
