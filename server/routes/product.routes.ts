/*
 * Registers the general and the customer open list as two POST routes. Both take the same body and
 * answer the same rows, and differ only in the repository finder they await before sendList
 * replies.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sendList } from './list.reply';
import { findCustomerOpenList, findGeneralOpenList } from '../repositories/product.repository';
import { OpenListBody } from './schemas/product.schemas';
import { OpenProductRecordSchema } from '../domain/records/product.record';
import { replies, rowsReply } from './schemas/reply.schemas';

/**
 * One schema object for both routes: tightening the body for one tightens it for the other.
 */
const OPEN_LIST = { body: OpenListBody, response: replies(rowsReply(OpenProductRecordSchema)) };

export const productRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/product/openPrts', { schema: OPEN_LIST }, async (request, reply) => sendList(request, reply, await findGeneralOpenList(app.db, request.account, request.body)));

  app.post('/product/customerOpens', { schema: OPEN_LIST }, async (request, reply) => sendList(request, reply, await findCustomerOpenList(app.db, request.account, request.body)));
};
