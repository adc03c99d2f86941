/*
 * Serves the stock board and the move between plan stock and open list. Both handlers pass the
 * session's account along with the request, so the layers below can confine the rows to its
 * organisation.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope';
import { sendList } from './list.reply';
import { PropertiesQuery } from './schemas/request.schemas';
import { OkReply, replies, rowsReply } from './schemas/reply.schemas';
import { StockReassignment } from './schemas/stock.schemas';
import { StockRecordSchema } from '../domain/records/stock.record';
import { findStockPage } from '../repositories/stock.repository';
import { reassignToOpenList } from '../workflow/stock.adjustment';

export const stockRoutes: FastifyPluginAsync = async (fastify) => {
  // Derives the type of `request.body` in each handler from its schema, so the handlers need no
  // casts.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The board is kept between changes of stock: its kept page goes out as the bytes of its first answer.
  app.post('/stock/stockDashboard', { schema: { body: PropertiesQuery, response: replies(rowsReply(StockRecordSchema)) } }, async (request, reply) =>
    sendList(request, reply, await findStockPage(app.db, request.account, request.body.properties)),
  );

  app.put('/stock/adjustmentStock', { schema: { body: StockReassignment, response: replies(OkReply) } }, async (request) => {
    // The result is not looked at, so a refusal has to arrive as a thrown error. Without the
    // `await`, success would be answered before the outcome is known.
    await reassignToOpenList(app.db, request.account, request.body);
    return ok();
  });
};
