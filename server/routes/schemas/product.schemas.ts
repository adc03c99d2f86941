import { Type } from '@fastify/type-provider-typebox';
import { Text } from './order.schemas';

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
