import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql, type SqlBool } from 'kysely';
import { ok, okRows } from '../http/envelope';
import { Refusal } from '../domain/refusal';
import { delegationGrammar } from '../query/entities';
import { parseProperties } from '../query/properties';
import { PropertiesQuery } from './schemas/request.schemas';
import { CustomerCode } from './schemas/customer.schemas';
import { organisationScope } from '../query/scope';
import { findCustomer, findDelegatedCustomers, mayReadCustomer } from '../repositories/customer.repository';
import { dateTimeText } from '../domain/clock';

export const CUSTOMER_NOT_FOUND = '客户不存在';

export const customerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The delegations are always the session account's own, whatever account the body names.
  app.post('/customer/dlg', { schema: { body: PropertiesQuery } }, async (request) => {
    const { conditions, page } = parseProperties(delegationGrammar, request.body.properties, { now: dateTimeText() });
    const scope = [
      sql<SqlBool>`${sql.ref('d.account_code')} = ${request.account.code}`,
      ...organisationScope(request.account, { company: 'd.company' }),
    ];
    const { rows, total } = await findDelegatedCustomers(app.db, [...conditions, ...scope], page);
    return okRows(rows, total);
  });

  // A customer outside the account's reach is answered like an unknown one, so nothing leaks.
  app.get('/customer/code/:code', { schema: { params: CustomerCode } }, async (request) => {
    const { account } = request;
    const { code } = request.params;
    if (!(await mayReadCustomer(app.db, account.code, account.companies, code))) throw new Refusal(CUSTOMER_NOT_FOUND);
    const customer = await findCustomer(app.db, code, account.companies);
    if (!customer) throw new Refusal(CUSTOMER_NOT_FOUND);
    return ok(customer);
  });
};
