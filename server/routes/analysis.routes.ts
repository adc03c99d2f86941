import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope';
import { AnalysisRecordSchema } from '../domain/records/analysis.record';
import { analysisOf } from '../workflow/analysis';
import { AnalysisBody } from './schemas/analysis.schemas';
import { replies, valueReply } from './schemas/reply.schemas';

/**
 * The operations analysis in one reply: the screen draws its three charts of one year together,
 * so one call asks for the year once and one refusal speaks for all three.
 */
export const analysisRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/statistic/analysis', { schema: { body: AnalysisBody, response: replies(valueReply(AnalysisRecordSchema)) } }, async (request) => {
    return ok(await analysisOf(app.db, request.account, request.body.properties));
  });
};
