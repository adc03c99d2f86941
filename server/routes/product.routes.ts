import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { okRows } from '../http/envelope';
import { findCustomerOpenList, findGeneralOpenList } from '../repositories/product.repository';
import { OpenListBody } from './schemas/product.schemas';

export const productRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/product/openPrts', { schema: { body: OpenListBody } }, async (request) => {
    return okRows(await findGeneralOpenList(app.db, request.account, request.body));
  });

  app.post('/product/customerOpens', { schema: { body: OpenListBody } }, async (request) => {
    return okRows(await findCustomerOpenList(app.db, request.account, request.body));
  });
};
