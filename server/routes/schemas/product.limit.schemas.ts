import { Type } from '@fastify/type-provider-typebox';

/** The gift product query names its organisation and customer on the record; its properties hold the paging. */
export const GiftProductQuery = Type.Object({
  company: Type.Optional(Type.String({ maxLength: 16 })),
  province: Type.Optional(Type.String({ maxLength: 16 })),
  channel: Type.Optional(Type.String({ maxLength: 8 })),
  customerId: Type.Optional(Type.String({ maxLength: 32 })),
  properties: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
