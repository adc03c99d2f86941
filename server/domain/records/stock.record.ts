/*
 * Describes a stock row as a schema and derives its static type; the quantities are plain numbers
 * without a minimum, so fractions and negative figures fit.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

/** A row of the stock board. */
export const StockRecordSchema = Type.Object({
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
export type StockRecord = Static<typeof StockRecordSchema>;
