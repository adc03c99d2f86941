/*
 * Serves the notice page: the properties of the body go to the repository, and the rows and total
 * it finds go back in the envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { okRows } from '../http/envelope';
import { NoticeRecordSchema } from '../domain/records/notice.record';
import { replies, rowsReply } from './schemas/reply.schemas';
import { PropertiesQuery } from './schemas/request.schemas';
import { findNoticePage } from '../repositories/notice.repository';

export const noticeRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/notice/page', { schema: { body: PropertiesQuery, response: replies(rowsReply(NoticeRecordSchema)) } }, async (request) => {
    // The account is taken from the request and not from the properties, which the caller fills in
    // freely.
    const { rows, total } = await findNoticePage(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });
};
