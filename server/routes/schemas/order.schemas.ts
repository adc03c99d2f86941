import { Type, type Static } from '@fastify/type-provider-typebox';
import { TEXT_LIMITS } from '../../../common/input.rules';
import { NumberOrText } from './request.schemas';

/**
 * Bodies of the order routes. The client sends whole records, with members of its
 * own besides these, so other members are allowed and ignored. Texts are bounded by their columns,
 * so that an overlong one is refused with its field's name rather than failing the statement.
 */

/** An optional text of at most `maxLength` characters, or null. */
export const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/** An id or a change stamp, as a number or its text. */
const Key = Type.Optional(NumberOrText({ maxLength: 32 }));
/** A typed figure travels as the typed text; the workflow reads it as a number. */
const Figure = Type.Optional(NumberOrText({ maxLength: 32 }));

export const OrderLineBody = Type.Object({
  id: Key,
  code: Text(32),
  quantity: Figure,
  unit: Text(8),
  unitName: Text(16),
  source: Figure,
  planLineId: Key,
  productOpenId: Key,
});

export const OrderShipmentBody = Type.Object({
  shipMethod: Text(4),
  consignee: Text(TEXT_LIMITS.consignee),
  placer: Text(TEXT_LIMITS.placer),
  consignName: Text(TEXT_LIMITS.consignName),
  consignAddress: Text(TEXT_LIMITS.consignAddress),
  telephone: Text(TEXT_LIMITS.telephone),
  postCode: Text(TEXT_LIMITS.postCode),
  tax: Text(TEXT_LIMITS.tax),
  taxAdd: Text(TEXT_LIMITS.taxAdd),
  free: Text(8),
});

export const OrderFicoBody = Type.Object({
  payer: Text(32),
  rcdInvoice: Text(32),
  budgetApply: Text(TEXT_LIMITS.budgetApply),
  budgetObligate: Text(TEXT_LIMITS.budgetObligate),
  obligateRow: Text(TEXT_LIMITS.obligateRow),
});

export const OrderBody = Type.Object({
  id: Key,
  lastUpdate: Key,
  type: Text(8),
  customerId: Text(32),
  company: Text(16),
  department: Text(TEXT_LIMITS.department),
  distribution: Text(4),
  stockRoom: Text(16),
  remark: Text(TEXT_LIMITS.orderRemark),
  remitComment: Text(TEXT_LIMITS.remitComment),
  equipment: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.Null()])),
  orderShipment: Type.Optional(Type.Union([OrderShipmentBody, Type.Null()])),
  orderFico: Type.Optional(Type.Union([OrderFicoBody, Type.Null()])),
  orderLines: Type.Optional(Type.Union([Type.Array(OrderLineBody, { maxItems: 1000 }), Type.Null()])),
  properties: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
});
export type OrderInput = Static<typeof OrderBody>;

/** The labels of the order detail form, by field path, so that a refusal names what the user sees. */
export const ORDER_LABELS = {
  distribution: '分销渠道',
  department: '营销部',
  stockRoom: '库存地点',
  remark: '备注',
  remitComment: '汇款信息',
  'orderShipment.placer': '售达方',
  'orderShipment.consignee': '送达方',
  'orderShipment.shipMethod': '装运条件',
  'orderShipment.free': '免运费',
  'orderShipment.consignName': '收货人',
  'orderShipment.consignAddress': '收货地址',
  'orderShipment.telephone': '联系电话',
  'orderShipment.postCode': '邮政编码',
  'orderShipment.tax': '税号1',
  'orderShipment.taxAdd': '税号2',
  'orderFico.payer': '收票方',
  'orderFico.rcdInvoice': '付款方',
  'orderFico.budgetApply': '预算申请单号',
  'orderFico.budgetObligate': '预算预留单号',
  'orderFico.obligateRow': '预算预留行项目号',
} as const;

/** The price dialog's one input. */
export const LINE_PRICE_LABELS = { adjustPrice: '调整价格' } as const;

export const LinePriceBody = Type.Object({
  id: Key,
  adjustPrice: Figure,
});
export type LinePriceInput = Static<typeof LinePriceBody>;
