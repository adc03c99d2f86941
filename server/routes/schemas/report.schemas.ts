import { Type, type Static } from '@fastify/type-provider-typebox';
import { TEXT_LIMITS } from '../../../common/input.rules';
import { Nullable } from './reply.schemas';

/**
 * Request bodies of the customer reports. Each is a properties map of report parameters; members
 * the client sends besides these are ignored. An empty text (or null) asks for no condition.
 */

const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const Year = Type.Integer({ minimum: 1900, maximum: 2999 });
const Period = Type.Integer({ minimum: 1, maximum: 12 });
const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
const DateText = Type.String({ pattern: DATE_PATTERN });
/** A date, or an empty text for none. */
const OptionalDate = Type.Optional(Type.Union([Type.String({ pattern: `${DATE_PATTERN}|^$` }), Type.Null()]));

const ORGANISATION = {
  company: Text(16),
  province: Text(16),
  channel: Text(8),
  department: Text(16),
};

export const CustomerListBody = Type.Object({
  properties: Type.Object({ ...ORGANISATION, customer_code_obj_like_ae: Text(TEXT_LIMITS.customerSearch) }),
});

export const CreditBody = Type.Object({
  properties: Type.Object({ GJAHR: Type.Optional(Year), MONAT: Type.Optional(Period), KKBER: Text(16), KUNNR: Text(32) }),
});

export const StatementBody = Type.Object({
  properties: Type.Object({
    GJAHR: Type.Optional(Year),
    monatStart: Type.Optional(Period),
    monatEnd: Type.Optional(Period),
    KUNNR: Text(32),
  }),
});

export const RemittanceBody = Type.Object({
  properties: Type.Object({
    /** 0 for every status, else 1 to 4. */
    status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })),
    _startTime: OptionalDate,
    _endTime: OptionalDate,
    amount_gt: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    /** Statuses 1 to 4 joined by ",". */
    multiple: Type.Optional(Type.Union([Type.String({ pattern: '^([1-4](,[1-4])*)?$' }), Type.Null()])),
  }),
});

export const FulfilmentBody = Type.Object({
  properties: Type.Object({
    ...ORGANISATION,
    /** Codes separated by white space or commas. */
    customerId: Text(2000),
    productCode: Text(2000),
    startTime: Type.Optional(DateText),
    endTime: Type.Optional(DateText),
  }),
});

export type CustomerListProperties = Static<typeof CustomerListBody>['properties'];
export type FulfilmentProperties = Static<typeof FulfilmentBody>['properties'];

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

export const StatementRecordSchema = Type.Object({
  kunnr: Type.String({ description: '客户编号' }),
  budat: Type.String({ description: '凭证日期' }),
  belnr: Type.String({ description: '凭证编号' }),
  jfje: Figure('借方金额'),
  dfje: Figure('贷方金额'),
  fx: Type.String({ description: '方向' }),
  ye: Figure('余额'),
});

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
  RATED: Rate('履约率'),
  OVERPLUS: Rate('积待率'),
  PROMOTION_USED: Rate('非计划率'),
});
