import { Type } from '@fastify/type-provider-typebox';
import { IdList, Scalar } from './request.schemas';

/** The upload of all approved plans of the account's organisation, named by its company. */
export const OrganisationStatusChange = Type.Object({
  id: Type.Optional(IdList),
  status: Type.Optional(Scalar),
  lastTimes: Type.Optional(Scalar),
  company: Type.Optional(Type.String()),
});

/**
 * A new plan as the phone sends it. Only the customer, the company, the department, the lines'
 * products and quantities and the request id are read; the rest of the record is the server's to
 * fill. Quantities are judged by the workflow, so that a refusal can name the products.
 */
/** The one field of a new plan that the user types: the department, in the department dialog. */
export const PLAN_LABELS = { department: '营销部' } as const;

export const NewPlan = Type.Object({
  customerId: Type.String({ minLength: 1, maxLength: 32 }),
  company: Type.String({ minLength: 1, maxLength: 16 }),
  department: Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Null()])),
  lineInfoList: Type.Array(
    Type.Object({
      code: Type.String({ minLength: 1, maxLength: 32 }),
      quantity: Type.Optional(Type.Unknown()),
    }),
    { maxItems: 1000 },
  ),
  properties: Type.Optional(Type.Object({ requestId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) })),
});
