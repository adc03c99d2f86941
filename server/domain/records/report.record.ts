import { Type, type Static } from '@fastify/type-provider-typebox';
import { Nullable } from './record.fields';

/*
 * Rows of the customer reports, with the field names the ledger gives them. The serialiser writes
 * only the fields named here, so each schema names every field of the repository's row.
 */

/** An amount or a quantity, named by the screen's label. */
const Figure = (description: string) => Type.Number({ description });
/** A share of a whole as a fraction; null where the whole is nothing. */
const Rate = (description: string) => Nullable(Type.Number({ description }));

export const CustomerListRecordSchema = Type.Object({
  code: Type.String(),
  typeName: Type.String(),
  name: Type.String(),
  credit: Type.String({ description: '本年履约率，如 "85.5%"；无确认量时为 "-"' }),
  rank: Nullable(Type.String()),
});
export type CustomerListRecord = Static<typeof CustomerListRecordSchema>;

export const CreditRecordSchema = Type.Object({
  kunnr: Type.String({ description: '客户号' }),
  knklix: Type.String({ description: '客户名称' }),
  kkber: Type.String({ description: '信贷控制范围（销售组织）' }),
  kyed: Figure('可用额度'),
  klimk: Figure('信贷限额'),
  skfor: Figure('应收总额'),
  wqyw: Figure('SAP未清总额'),
  qrwjz: Figure('银企已确认未记账'),
  dqwqr: Figure('银企已打款未确认'),
});
export type CreditRecord = Static<typeof CreditRecordSchema>;

export const StatementRecordSchema = Type.Object({
  kunnr: Type.String({ description: '客户编号' }),
  bukrs: Type.String({ description: '公司（销售组织）' }),
  budat: Type.String({ description: '凭证日期' }),
  belnr: Type.String({ description: '凭证编号' }),
  jfje: Figure('借方金额'),
  dfje: Figure('贷方金额'),
  fx: Type.String({ description: '方向' }),
  ye: Figure('余额'),
});
export type StatementRecord = Static<typeof StatementRecordSchema>;

export const RemittanceRecordSchema = Type.Object({
  referenceNumber: Type.String(),
  customerId: Type.String(),
  status: Type.Integer(),
  statusName: Type.String(),
  fiscalYear: Type.Integer(),
  happenDate: Type.String(),
  happenAmount: Figure('交易金额'),
  price: Figure('货款金额'),
  addInValue: Figure('保证金'),
  addInValue1: Figure('葡萄酒'),
  addInValue2: Figure('白兰地'),
  addInValue3: Figure('保健酒'),
  addInValue4: Figure('洋酒'),
});
export type RemittanceRecord = Static<typeof RemittanceRecordSchema>;

export const FulfilmentRecordSchema = Type.Object({
  EXECUTOR: Type.String({ description: '客户编号' }),
  CUS_NAME: Type.String(),
  PRODUCT_CODE: Type.String(),
  SHORT_TEXT: Type.String(),
  PLAN_NUM: Figure('提报'),
  MODIFY_NUM: Figure('调整'),
  APPROVED_NUM: Figure('确认'),
  SALED_NUM: Figure('销售'),
  OPEN_NUM: Figure('非计划销售'),
  /** Sold of approved. */
  RATED: Rate('履约率'),
  /** Approved but not yet sold, of approved. */
  OVERPLUS: Rate('积待率'),
  /** Sold outside the plan, of all sold. */
  PROMOTION_USED: Rate('非计划率'),
});
export type FulfilmentRecord = Static<typeof FulfilmentRecordSchema>;
