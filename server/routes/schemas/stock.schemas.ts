import { Type } from '@fastify/type-provider-typebox';
import { IdList, Scalar } from './request.schemas';

export const StockReassignment = Type.Object({
  id: IdList,
  lastTimes: Type.Optional(Scalar),
  openIncreaseQuantity: Type.Optional(Type.Unknown()),
});

/** A row of the stock board. */
export const StockRow = Type.Object({
  id: Type.Integer(),
  productCode: Type.String(),
  company: Type.String(),
  province: Type.String(),
  channel: Type.String(),
  direct: Type.Boolean(),
  stockQuantity: Type.Number(),
  planStockQuantity: Type.Number(),
  openRemainedQuantity: Type.Number(),
  unitName: Type.String(),
  updateTime: Type.String(),
  lastUpdate: Type.Integer(),
});
