import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, okRows } from '../http/envelope';
import { Refusal } from '../domain/refusal';
import { PropertiesQuery } from './schemas/request.schemas';
import { CustomerCode } from './schemas/customer.schemas';
import { CustomerRecordSchema, DelegatedCustomerRecordSchema } from '../domain/records/customer.record';
import { replies, rowsReply, valueReply } from './schemas/reply.schemas';
import { findCustomerForAccount, findDelegatedCustomers } from '../repositories/customer.repository';

export const CUSTOMER_NOT_FOUND = '客户不存在';

export const customerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The delegations are always the session account's own, whatever account the body names.
  app.post('/customer/dlg', { schema: { body: PropertiesQuery, response: replies(rowsReply(DelegatedCustomerRecordSchema)) } }, async (request) => {
    const { rows, total } = await findDelegatedCustomers(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });

  // A customer outside the account's reach is answered like an unknown one, so nothing leaks.
  app.get('/customer/code/:code', { schema: { params: CustomerCode, response: replies(valueReply(CustomerRecordSchema)) } }, async (request) => {
    const customer = await findCustomerForAccount(app.db, request.account, request.params.code);
    if (!customer) throw new Refusal(CUSTOMER_NOT_FOUND);
    return ok(customer);
  });
};
