import { Type, type Static } from '@fastify/type-provider-typebox';
import { TEXT_LIMITS } from '../../../common/input.rules';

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
  company: Text(TEXT_LIMITS.companyCode),
  province: Text(16),
  channel: Text(8),
  department: Text(TEXT_LIMITS.department),
};

export const CustomerListBody = Type.Object({
  properties: Type.Object({ ...ORGANISATION, customer_code_obj_like_ae: Text(TEXT_LIMITS.customerSearch) }),
});

export const CreditBody = Type.Object({
  properties: Type.Object({ GJAHR: Type.Optional(Year), MONAT: Type.Optional(Period), KKBER: Text(TEXT_LIMITS.companyCode), KUNNR: Text(32) }),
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
    customerId: Text(TEXT_LIMITS.codeList),
    productCode: Text(TEXT_LIMITS.codeList),
    startTime: Type.Optional(DateText),
    endTime: Type.Optional(DateText),
  }),
});

/** Each body's fields by the labels of the filter dialog that fills them, for refusals to name. */
function propertyLabels(labels: Record<string, string>): Readonly<Record<string, string>> {
  return Object.fromEntries(Object.entries(labels).map(([field, label]) => [`properties.${field}`, label]));
}

export const CUSTOMER_LIST_LABELS = propertyLabels({ customer_code_obj_like_ae: '客户编码' });
export const CREDIT_LABELS = propertyLabels({ GJAHR: '会计年度', MONAT: '会计期间', KKBER: '销售组织' });
export const STATEMENT_LABELS = propertyLabels({ GJAHR: '会计年度', monatStart: '起始过账期间', monatEnd: '截止过账期间' });
export const REMITTANCE_LABELS = propertyLabels({ _startTime: '开始交易日期', _endTime: '截止交易日期', amount_gt: '交易金额', multiple: '状态' });
export const FULFILMENT_LABELS = propertyLabels({ customerId: '客户编码', productCode: '物料编码', startTime: '开始日期', endTime: '截止日期' });

export type CustomerListProperties = Static<typeof CustomerListBody>['properties'];
export type FulfilmentProperties = Static<typeof FulfilmentBody>['properties'];
