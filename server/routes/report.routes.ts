import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { okRows } from '../http/envelope';
import { creditReport, customerReport, fulfilmentReport, remittanceReport, statementReport } from '../workflow/report.query';
import {
  CreditBody,
  CreditRecordSchema,
  CustomerListBody,
  CustomerListRecordSchema,
  FulfilmentBody,
  FulfilmentRecordSchema,
  RemittanceBody,
  RemittanceRecordSchema,
  StatementBody,
  StatementRecordSchema,
} from './schemas/report.schemas';
import { replies, rowsReply } from './schemas/reply.schemas';

/**
 * The customer reports. Each answers only for customers whose organisation entry the session's
 * account may see; the body can narrow that further, never widen it.
 */
export const reportRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/customer/myCustomer', { schema: { body: CustomerListBody, response: replies(rowsReply(CustomerListRecordSchema)) } }, async (request) => {
    const { rows, total } = await customerReport(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });

  app.post('/customer/creditQuery', { schema: { body: CreditBody, response: replies(rowsReply(CreditRecordSchema)) } }, async (request) => {
    const { rows, total } = await creditReport(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });

  app.post('/customer/goback', { schema: { body: StatementBody, response: replies(rowsReply(StatementRecordSchema)) } }, async (request) => {
    const { rows, total } = await statementReport(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });

  app.post('/customer/findCustomerRemitInfo', { schema: { body: RemittanceBody, response: replies(rowsReply(RemittanceRecordSchema)) } }, async (request) => {
    const { rows, total } = await remittanceReport(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });

  app.post('/statistic/ratedQuery', { schema: { body: FulfilmentBody, response: replies(rowsReply(FulfilmentRecordSchema)) } }, async (request) => {
    const { rows, total } = await fulfilmentReport(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });
};
