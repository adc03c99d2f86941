import { Type } from '@fastify/type-provider-typebox';
import { PriceEntry } from './product.schemas';

/** The gift product query names its organisation and customer on the record; its properties hold the paging. */
export const GiftProductQuery = Type.Object({
  company: Type.Optional(Type.String({ maxLength: 16 })),
  province: Type.Optional(Type.String({ maxLength: 16 })),
  channel: Type.Optional(Type.String({ maxLength: 8 })),
  customerId: Type.Optional(Type.String({ maxLength: 32 })),
  properties: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});

/** A product that plans may be filed for, wrapped as the plan lines carry it. */
export const PlannableProductRow = Type.Object({
  product: Type.Object({
    id: Type.Integer(),
    code: Type.String(),
    shortText: Type.String(),
    divisor: Type.Number(),
    saleUnit: Type.String(),
    unitName: Type.String(),
    grossWeight: Type.Number(),
    priceInfoList: Type.Array(PriceEntry),
  }),
});
