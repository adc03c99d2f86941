/*
 * Registers three POST routes that answer lists of products. Each handler awaits a repository
 * finder, giving it the database, the request's account and input from the body, then hands the
 * result to sendList along with the request and reply. The first two routes pass on only the
 * body's properties, while the gift route passes the whole body.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sendList } from './list.reply';
import { findCustomerLimits, findGeneralLimits, findGiftProducts } from '../repositories/product.limit.repository';
import { GiftProductQuery } from './schemas/product.limit.schemas';
import { PlannableProductRowSchema } from '../domain/records/product.record';
import { replies, rowsReply } from './schemas/reply.schemas';
import { PropertiesQuery } from './schemas/request.schemas';

/**
 * Shared by the three routes, so a change to the row schema changes all their replies.
 */
const PLANNABLE = replies(rowsReply(PlannableProductRowSchema));

/** The product lists that plans are filed from. */
export const productLimitRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/product/limits', { schema: { body: PropertiesQuery, response: PLANNABLE } }, async (request, reply) =>
    sendList(request, reply, await findGeneralLimits(app.db, request.account, request.body.properties)),
  );

  app.post('/product/customerLimits', { schema: { body: PropertiesQuery, response: PLANNABLE } }, async (request, reply) =>
    sendList(request, reply, await findCustomerLimits(app.db, request.account, request.body.properties)),
  );

  app.post('/product/myGiftProduct', { schema: { body: GiftProductQuery, response: PLANNABLE } }, async (request, reply) =>
    sendList(request, reply, await findGiftProducts(app.db, request.account, request.body)),
  );
};
