import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { writeTransaction } from '../db/transaction';
import { ok, okRows } from '../http/envelope';
import { stockGrammar } from '../query/entities';
import { parseProperties } from '../query/properties';
import { PropertiesQuery } from './schemas/request.schemas';
import { StockReassignment } from './schemas/stock.schemas';
import { organisationScope } from '../query/scope';
import { findStockPage } from '../repositories/stock.repository';
import { dateTimeText } from '../domain/clock';
import { reassignToOpenList } from '../workflow/stock.adjustment';

export const stockRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/stock/stockDashboard', { schema: { body: PropertiesQuery } }, async (request) => {
    const { conditions, page } = parseProperties(stockGrammar, request.body.properties, { now: dateTimeText() });
    const scope = organisationScope(request.account, { company: 's.company', province: 's.province', channel: 's.channel' });
    const { rows, total } = await findStockPage(app.db, [...conditions, ...scope], page);
    return okRows(rows, total);
  });

  app.put('/stock/adjustmentStock', { schema: { body: StockReassignment } }, async (request) => {
    await writeTransaction(app.db, (trx) => reassignToOpenList(trx, request.account, request.body));
    return ok();
  });
};
