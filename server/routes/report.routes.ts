/*
 * Registers the five report routes, all of them POST. A request is checked against its body
 * schema, then the handler passes the account and the body's properties to a report function of
 * the workflow, which returns rows and a total. Four routes wrap these with okRows and return
 * them. The customer list replies through sendKept instead, so that a kept reply can serve again.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sendKept } from '../http/kept.reply';
import { okRows } from '../http/envelope';
import { creditReport, customerReport, fulfilmentReport, remittanceReport, statementReport } from '../workflow/report.query';
import {
  CreditRecordSchema,
  CustomerListRecordSchema,
  FulfilmentRecordSchema,
  RemittanceRecordSchema,
  StatementRecordSchema,
} from '../domain/records/report.record';
import {
  CREDIT_LABELS,
  CreditBody,
  CUSTOMER_LIST_LABELS,
  CustomerListBody,
  FULFILMENT_LABELS,
  FulfilmentBody,
  REMITTANCE_LABELS,
  RemittanceBody,
  STATEMENT_LABELS,
  StatementBody,
} from './schemas/report.schemas';
import { replies, rowsReply } from './schemas/reply.schemas';

/**
 * The customer reports. Each answers only for customers whose organisation entry the session's
 * account may see; the body can narrow that further, never widen it.
 */
export const reportRoutes: FastifyPluginAsync = async (fastify) => {
  // Ties the type of request.body to each route's schema, so the properties passed to the reports
  // are typed from it.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/customer/myCustomer', { schema: { body: CustomerListBody, response: replies(rowsReply(CustomerListRecordSchema)) }, config: { fieldLabels: CUSTOMER_LIST_LABELS } }, async (request, reply) => {
    // The report is kept per scope and request until its data changes, and so is its reply's bytes.
    const report = await customerReport(app.db, request.account, request.body.properties);
    // The envelope is passed as a function, so sendKept can build it when needed. The report
    // object goes along with it.
    return sendKept(request, reply, report, () => okRows(report.rows, report.total));
  });

  app.post('/customer/creditQuery', { schema: { body: CreditBody, response: replies(rowsReply(CreditRecordSchema)) }, config: { fieldLabels: CREDIT_LABELS } }, async (request) => {
    const { rows, total } = await creditReport(app.db, request.account, request.body.properties);
    // The total comes from the report and not from rows.length, because a list cut at a row limit
    // still has to state how many entries match.
    return okRows(rows, total);
  });

  app.post('/customer/goback', { schema: { body: StatementBody, response: replies(rowsReply(StatementRecordSchema)) }, config: { fieldLabels: STATEMENT_LABELS } }, async (request) => {
    const { rows, total } = await statementReport(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });

  app.post('/customer/findCustomerRemitInfo', { schema: { body: RemittanceBody, response: replies(rowsReply(RemittanceRecordSchema)) }, config: { fieldLabels: REMITTANCE_LABELS } }, async (request) => {
    const { rows, total } = await remittanceReport(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });

  app.post('/statistic/ratedQuery', { schema: { body: FulfilmentBody, response: replies(rowsReply(FulfilmentRecordSchema)) }, config: { fieldLabels: FULFILMENT_LABELS } }, async (request) => {
    const { rows, total } = await fulfilmentReport(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });
};
