/*
 * Lets any quantity through, so that the workflow can refuse bad text with its own message.
 */
import { Type } from '@fastify/type-provider-typebox';
import { IdList, Scalar } from './request.schemas';

export const StockReassignment = Type.Object({
  id: IdList,
  lastTimes: Type.Optional(Scalar),
  openIncreaseQuantity: Type.Optional(Type.Unknown()),
});
