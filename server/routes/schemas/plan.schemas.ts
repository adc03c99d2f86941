import { Type } from '@fastify/type-provider-typebox';
import { ChangeStamp, RecordId } from './order.schemas';
import { Nullable } from './reply.schemas';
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

/*
 * Replies of the plan routes. The serialiser writes only the fields named here, so each schema
 * names every field of the record that the repository hands over: nothing the screens read is lost.
 */

export const PlanLineRecordSchema = Type.Object({
  id: RecordId,
  planId: RecordId,
  parentId: Nullable(RecordId),
  code: Type.String(),
  quantity: Type.Number(),
  remainQuantity: Type.Number(),
  unit: Nullable(Type.String()),
  unitName: Nullable(Type.String()),
  remark: Nullable(Type.String()),
  divisor: Type.Number(),
  price: Nullable(Type.Number()),
  additionPrice: Nullable(Type.Number()),
  grossWeight: Nullable(Type.Number()),
  stockRoom: Nullable(Type.String()),
  status: Type.Integer(),
  statusName: Type.String(),
  direct: Type.Boolean({ description: 'true 直发，false 非直发' }),
  lastUpdate: ChangeStamp,
  properties: Type.Object(
    {
      stockCount: Type.Number(),
      planCode: Type.String(),
      code: Type.String(),
      month: Type.String(),
      customerId: Type.String(),
      customerName: Type.String(),
      typeName: Type.String(),
    },
    { description: '所属计划的值（到货数量与计划号、月份、客户、计划类型）' },
  ),
});

export const PlanRecordSchema = Type.Object({
  cat: Type.Literal('plan'),
  id: RecordId,
  code: Type.String(),
  typeName: Type.String(),
  month: Type.String(),
  status: Type.Integer(),
  statusName: Type.String(),
  customerId: Type.String(),
  customerName: Type.String(),
  customerType: Type.Integer(),
  category: Type.Integer(),
  company: Type.String(),
  channel: Type.String(),
  province: Type.String(),
  department: Nullable(Type.String()),
  city: Nullable(Type.String()),
  dlg: Nullable(Type.Integer()),
  creator: Type.String(),
  updator: Type.String(),
  equipment: Type.Integer(),
  createTime: Type.String(),
  updateTime: Type.String(),
  lastUpdate: ChangeStamp,
  lineInfoList: Type.Array(PlanLineRecordSchema),
});

/** The plan type in force; `gift` is true while gift plans are filed. */
export const PlanTypeSchema = Type.Object({ name: Type.String(), gift: Type.Boolean() });

/** The plan a send stored (or stored before, for a repeated request id). */
export const CreatedPlanSchema = Type.Object({ id: RecordId, code: Type.String() });
