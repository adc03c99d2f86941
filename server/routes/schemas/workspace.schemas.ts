import { Type } from '@fastify/type-provider-typebox';
import { Scalar } from './request.schemas';

/** A split of one queued plan line; the shipment kind of the new line is the server's: the other one. */
export const LineSplit = Type.Object({
  id: Type.Optional(Scalar),
  quantity: Type.Optional(Scalar),
  lastTimes: Type.Optional(Scalar),
});

export const OrderId = Type.Object({ id: Type.String({ minLength: 1, maxLength: 16 }) });
