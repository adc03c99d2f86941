/*
 * Gives the yearly analysis its shape as TypeBox schemas and derives the static types from them,
 * so both change together. The row schemas for products, amounts and rates are composed into one
 * record.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Nullable } from './record.fields';

/** The most products the sales ranking names. */
export const TOP_PRODUCTS = 15;

/**
 * Counted from 1, unlike `Date.getMonth()`, which starts at 0.
 */
const Month = Type.Integer({ minimum: 1, maximum: 12, description: '月份 1 至 12' });

export const TopProductSchema = Type.Object({
  code: Type.String({ description: '物料编码' }),
  shortText: Type.String({ description: '物料简称' }),
  quantity: Type.Number({ description: '订购数量（箱）' }),
});

export const MonthlyAmountSchema = Type.Object({
  month: Month,
  amount: Type.Number({ description: '本年该月订单金额' }),
  lastYearAmount: Type.Number({ description: '上年该月订单金额' }),
});

/**
 * 80 sold of 100 confirmed is a rate of 0.8; with nothing confirmed there is no quotient, so the
 * rate is null and not 0.
 */
export const MonthlyRateSchema = Type.Object({
  month: Month,
  rate: Nullable(Type.Number({ description: '该月履约率（销售/确认），无确认量时为 null' })),
});

/** The three figures of the operations analysis of one year, within the account's reach. */
export const AnalysisRecordSchema = Type.Object({
  year: Type.Integer({ description: '所选年份' }),
  lastYear: Type.Integer({ description: '对比的上一年' }),
  topProducts: Type.Array(TopProductSchema, { maxItems: TOP_PRODUCTS, description: '订购数量最多的产品，多者在前' }),
  monthlyAmounts: Type.Array(MonthlyAmountSchema, { maxItems: 12, description: '已离开草稿状态且未被驳回或拒绝的订单金额，按月' }),
  monthlyRates: Type.Array(MonthlyRateSchema, { maxItems: 12, description: '履约率所列数字按月合计的销售/确认' }),
});
/**
 * The bounds stay in the schema: statically a month is a plain number and the lists have no
 * maximum length.
 */
export type AnalysisRecord = Static<typeof AnalysisRecordSchema>;
export type TopProduct = Static<typeof TopProductSchema>;
