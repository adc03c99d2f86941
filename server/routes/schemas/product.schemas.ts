import { Type } from '@fastify/type-provider-typebox';
import { Text } from './order.schemas';
import { Nullable } from './reply.schemas';

/** The open-list query: its conditions are fields of the record, the product's code among them. */
export const OpenListBody = Type.Object({
  company: Text(16),
  province: Text(16),
  channel: Text(8),
  customerId: Text(32),
  scope: Type.Optional(Type.Union([Type.Integer({ minimum: -2147483647, maximum: 2147483647 }), Type.Null()])),
  product: Type.Optional(Type.Union([Type.Object({ code: Text(32) }), Type.Null()])),
  properties: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
});

export const PriceEntry = Type.Object({ baseValue: Type.Number(), addInValue: Type.Number() });

/** A product of an open list with its prices, and the open-list entry it is ordered from. */
export const OpenProductRow = Type.Object({
  code: Type.String(),
  shortText: Type.String(),
  unitName: Type.String(),
  saleUnit: Type.String(),
  price: Nullable(Type.Number()),
  additionPrice: Nullable(Type.Number()),
  priceInfoList: Type.Array(PriceEntry),
  divisor: Type.Number(),
  grossWeight: Type.Number(),
  stockRoom: Nullable(Type.String()),
  properties: Type.Object({ openId: Type.Integer(), remained: Type.Number() }),
});
