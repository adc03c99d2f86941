import { Type, type Static } from '@fastify/type-provider-typebox';
import { Nullable } from './record.fields';

export const PriceRecordSchema = Type.Object({ baseValue: Type.Number(), addInValue: Type.Number() });
export type PriceRecord = Static<typeof PriceRecordSchema>;

/** A row of the open list, as the order item selection reads it: the product with its prices, and the open-list entry it is ordered from. */
export const OpenProductRecordSchema = Type.Object({
  code: Type.String(),
  shortText: Type.String(),
  unitName: Type.String(),
  saleUnit: Type.String(),
  price: Nullable(Type.Number()),
  additionPrice: Nullable(Type.Number()),
  priceInfoList: Type.Array(PriceRecordSchema),
  divisor: Type.Number(),
  grossWeight: Type.Number(),
  stockRoom: Nullable(Type.String()),
  /** `bottlesPerCase`: a line ordered in bottles counts as that many bottles to the case. */
  properties: Type.Object({ openId: Type.Integer(), remained: Type.Number(), bottlesPerCase: Type.Integer({ minimum: 1 }) }),
});
export type OpenProductRecord = Static<typeof OpenProductRecordSchema>;

/** A product as the plan product selection lists it, with its prices. */
export const PlannableProductRecordSchema = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  shortText: Type.String(),
  divisor: Type.Number(),
  saleUnit: Type.String(),
  unitName: Type.String(),
  grossWeight: Type.Number(),
  priceInfoList: Type.Array(PriceRecordSchema),
});
export type PlannableProductRecord = Static<typeof PlannableProductRecordSchema>;

/** A row of the product limit lists: the product that may be planned, wrapped as the plan lines carry it. */
export const PlannableProductRowSchema = Type.Object({ product: PlannableProductRecordSchema });
export type PlannableProductRow = Static<typeof PlannableProductRowSchema>;
