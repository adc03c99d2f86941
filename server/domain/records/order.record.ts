import { Type, type Static } from '@fastify/type-provider-typebox';
import { ChangeStamp, Nullable, RecordId } from './record.fields';

/*
 * An order as the lists and the order screen read it. The serialiser writes only the fields named
 * here, so each schema names every field of the record that the repository hands over: nothing
 * the screens read is lost.
 */

export const OrderLineRecordSchema = Type.Object({
  id: RecordId,
  code: Type.String(),
  quantity: Type.Number(),
  price: Nullable(Type.Number()),
  additionPrice: Nullable(Type.Number()),
  finalPrice: Nullable(Type.Number()),
  totalPayment: Nullable(Type.Number()),
  unit: Nullable(Type.String()),
  unitName: Nullable(Type.String()),
  remark: Nullable(Type.String()),
  divisor: Nullable(Type.Number()),
  grossWeight: Nullable(Type.Number()),
  stockRoom: Nullable(Type.String()),
  source: Type.Integer({ description: '0 计划，1 开放' }),
  sourceName: Type.String(),
  planLineId: Nullable(RecordId),
  planCode: Nullable(Type.String()),
  productOpenId: Nullable(RecordId),
  lastUpdate: ChangeStamp,
});
export type OrderLineRecord = Static<typeof OrderLineRecordSchema>;

export const OrderShipmentRecordSchema = Type.Object({
  shipMethod: Nullable(Type.String()),
  consignee: Nullable(Type.String()),
  placer: Nullable(Type.String()),
  consignName: Nullable(Type.String()),
  consignAddress: Nullable(Type.String()),
  telephone: Nullable(Type.String()),
  postCode: Nullable(Type.String()),
  tax: Nullable(Type.String()),
  taxAdd: Nullable(Type.String()),
  free: Nullable(Type.String()),
  totalWeight: Nullable(Type.Number()),
});
export type OrderShipmentRecord = Static<typeof OrderShipmentRecordSchema>;

export const OrderFicoRecordSchema = Type.Object({
  payer: Nullable(Type.String()),
  rcdInvoice: Nullable(Type.String()),
  budgetApply: Nullable(Type.String()),
  budgetObligate: Nullable(Type.String()),
  obligateRow: Nullable(Type.String()),
  totalPayment: Nullable(Type.Number()),
  totalRemittances: Nullable(Type.Number()),
});
export type OrderFicoRecord = Static<typeof OrderFicoRecordSchema>;

/** An order as the client reads it, marked `cat` "order" for the mixed pending list. */
export const OrderRecordSchema = Type.Object({
  cat: Type.Literal('order'),
  id: RecordId,
  code: Type.String(),
  type: Type.String(),
  typeName: Type.String(),
  status: Type.Integer(),
  statusName: Type.String(),
  customerId: Type.String(),
  customerName: Type.String(),
  customerType: Type.Integer(),
  company: Type.String(),
  channel: Type.String(),
  province: Type.String(),
  department: Nullable(Type.String()),
  city: Nullable(Type.String()),
  distribution: Nullable(Type.String()),
  stockRoom: Nullable(Type.String()),
  remark: Nullable(Type.String()),
  remitComment: Nullable(Type.String()),
  creator: Type.String(),
  updator: Type.String(),
  equipment: Type.Integer(),
  dlg: Nullable(Type.Integer()),
  createTime: Type.String(),
  updateTime: Type.String(),
  lastUpdate: ChangeStamp,
  orderShipment: OrderShipmentRecordSchema,
  orderFico: OrderFicoRecordSchema,
  orderLines: Type.Array(OrderLineRecordSchema),
});
export type OrderRecord = Static<typeof OrderRecordSchema>;

/** The order a send stored (or stored before, for a repeated request id): the first reply, given again to any repeat. */
export const OrderSavedSchema = Type.Object({ id: RecordId, code: Type.String() });
export type OrderSaved = Static<typeof OrderSavedSchema>;
