import { Type } from '@fastify/type-provider-typebox';
import { Nullable } from './reply.schemas';

export const CustomerCode = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) });

/** Replies: a customer of the picker, and a customer with its organisations and partners. */

export const DelegatedCustomerRow = Type.Object({ customerId: Type.String(), customerName: Type.String() });

const Partner = Type.Object({ typeCode: Type.String(), ficoCode: Type.String(), ficoName: Type.String() });

export const CustomerReply = Type.Object({
  code: Type.String(),
  name: Type.String(),
  type: Type.Integer(),
  city: Nullable(Type.String()),
  address: Nullable(Type.String()),
  telephone: Nullable(Type.String()),
  postcode: Nullable(Type.String()),
  taxCode: Nullable(Type.String()),
  vatCode: Nullable(Type.String()),
  orgInfoList: Type.Array(
    Type.Object({
      company: Type.String(),
      channel: Type.String(),
      province: Type.String(),
      department: Nullable(Type.String()),
      stockRoom: Nullable(Type.String()),
      ficoInfoList: Type.Array(Partner),
    }),
  ),
});
