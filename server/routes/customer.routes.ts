/*
 * Serves the customer picker's list and the lookup of one customer by code. Both handlers pass the
 * session's account to the query along with what the client sent, so the account limits what can
 * be found. The list goes out through sendList, the single record in the plain envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope';
import { sendList } from './list.reply';
import { PropertiesQuery } from './schemas/request.schemas';
import { CustomerCode } from './schemas/customer.schemas';
import { CustomerRecordSchema, DelegatedCustomerRecordSchema } from '../domain/records/customer.record';
import { replies, rowsReply, valueReply } from './schemas/reply.schemas';
import { findDelegatedCustomers } from '../repositories/customer.repository';
import { customerOfAccount } from '../workflow/customer.lookup';

export const customerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The delegations are always the session account's own, whatever account the body names.
  app.post('/customer/dlg', { schema: { body: PropertiesQuery, response: replies(rowsReply(DelegatedCustomerRecordSchema)) } }, async (request, reply) =>
    sendList(request, reply, await findDelegatedCustomers(app.db, request.account, request.body.properties)),
  );

  // A code outside the account's reach is refused with the same message as an unknown one.
  // Partners of a delegated customer, such as its ship-to addresses, can be looked up too.
  app.get('/customer/code/:code', { schema: { params: CustomerCode, response: replies(valueReply(CustomerRecordSchema)) } }, async (request) =>
    ok(await customerOfAccount(app.db, request.account, request.params.code)),
  );
};
