import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Refusal } from '../domain/refusal';
import { okRows } from '../http/envelope';
import {
  findCredit,
  findFulfilment,
  findRemittances,
  findReportCustomers,
  findStatement,
  type OrganisationFilter,
} from '../repositories/report.repository';
import { CreditBody, CustomerListBody, FulfilmentBody, RemittanceBody, StatementBody } from './schemas/report.schemas';
import {
  CreditRecordSchema,
  CustomerListRecordSchema,
  FulfilmentRecordSchema,
  RemittanceRecordSchema,
  StatementRecordSchema,
} from '../domain/records/report.record';
import { replies, rowsReply } from './schemas/reply.schemas';

export const PERIODS_REVERSED = '起始过账期间不能晚于截止过账期间';
export const DATES_REVERSED = '开始日期不能晚于截止日期';

/** An empty text or null asks for nothing. */
function given(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

export function organisationOf(properties: { company?: string | null; province?: string | null; channel?: string | null; department?: string | null }): OrganisationFilter {
  return {
    company: given(properties.company),
    province: given(properties.province),
    channel: given(properties.channel),
    department: given(properties.department),
  };
}

function codesOf(text: string | null | undefined): string[] {
  return (text ?? '').split(/[\s,，]+/).filter((code) => code !== '');
}

function isoDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The customer reports. Each answers only for customers whose organisation entry the session's
 * account may see; the body can narrow that further, never widen it.
 */
export const reportRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/customer/myCustomer', { schema: { body: CustomerListBody, response: replies(rowsReply(CustomerListRecordSchema)) } }, async (request) => {
    const { properties } = request.body;
    const { rows, total } = await findReportCustomers(app.db, request.account, {
      ...organisationOf(properties),
      codeContains: given(properties.customer_code_obj_like_ae),
      year: new Date().getFullYear(),
    });
    return okRows(rows, total);
  });

  app.post('/customer/creditQuery', { schema: { body: CreditBody, response: replies(rowsReply(CreditRecordSchema)) } }, async (request) => {
    const { GJAHR, MONAT, KKBER, KUNNR } = request.body.properties;
    const { rows, total } = await findCredit(app.db, request.account, {
      year: GJAHR ?? new Date().getFullYear(),
      period: MONAT ?? 1,
      company: given(KKBER),
      customerCode: given(KUNNR),
    });
    return okRows(rows, total);
  });

  app.post('/customer/goback', { schema: { body: StatementBody, response: replies(rowsReply(StatementRecordSchema)) } }, async (request) => {
    const { GJAHR, monatStart = 1, monatEnd = 12, KUNNR } = request.body.properties;
    if (monatStart > monatEnd) throw new Refusal(PERIODS_REVERSED);
    const { rows, total } = await findStatement(app.db, request.account, {
      year: GJAHR ?? new Date().getFullYear(),
      firstPeriod: monatStart,
      lastPeriod: monatEnd,
      customerCode: given(KUNNR),
    });
    return okRows(rows, total);
  });

  app.post('/customer/findCustomerRemitInfo', { schema: { body: RemittanceBody, response: replies(rowsReply(RemittanceRecordSchema)) } }, async (request) => {
    const { status, _startTime, _endTime, amount_gt, multiple } = request.body.properties;
    const from = given(_startTime);
    const to = given(_endTime);
    if (from && to && from > to) throw new Refusal(DATES_REVERSED);
    const { rows, total } = await findRemittances(app.db, request.account, {
      status: status ? status : undefined,
      statuses: codesOf(multiple).map(Number),
      from,
      to,
      minAmount: amount_gt ?? undefined,
    });
    return okRows(rows, total);
  });

  app.post('/statistic/ratedQuery', { schema: { body: FulfilmentBody, response: replies(rowsReply(FulfilmentRecordSchema)) } }, async (request) => {
    const { properties } = request.body;
    const today = new Date();
    const from = properties.startTime ?? `${today.getFullYear()}-01-01`;
    const to = properties.endTime ?? isoDay(today);
    if (from > to) throw new Refusal(DATES_REVERSED);
    const { rows, total } = await findFulfilment(app.db, request.account, {
      ...organisationOf(properties),
      customerCodes: codesOf(properties.customerId),
      productCodes: codesOf(properties.productCode),
      from,
      to,
    });
    return okRows(rows, total);
  });
};
