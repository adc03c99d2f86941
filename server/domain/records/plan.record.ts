import { Type, type Static } from '@fastify/type-provider-typebox';
import { ChangeStamp, Nullable, RecordId } from './record.fields';

/*
 * A plan and its lines as the lists, the order screen and the approval desk read them. The
 * serialiser writes only the fields named here, so each schema names every field of the record
 * that the repository hands over: nothing the screens read is lost.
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
export type PlanLineRecord = Static<typeof PlanLineRecordSchema>;

/** A plan as the client reads it, marked `cat` "plan" for the mixed pending list. */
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
export type PlanRecord = Static<typeof PlanRecordSchema>;

/** The plan type in force; `gift` is true while gift plans are filed. */
export const PlanTypeSchema = Type.Object({ name: Type.String(), gift: Type.Boolean() });
export type PlanType = Static<typeof PlanTypeSchema>;

/** A stored plan as a send answers it (and answers again a repeat of its request id). */
export const CreatedPlanSchema = Type.Object({ id: RecordId, code: Type.String() });
export type CreatedPlan = Static<typeof CreatedPlanSchema>;
