/*
 * Offers two read-outs under the signed-in account: the desk's counts for one company, and what an
 * order of a given amount would leave of a payer's credit. The handlers hold no rules of their
 * own; they pass the account and the validated body to the workflow functions and wrap the result.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope';
import { CreditPreviewSchema } from '../domain/records/credit.preview.record';
import { DeskCountsSchema } from '../domain/records/desk.counts.record';
import { previewCredit } from '../workflow/credit.preview';
import { deskCounts } from '../workflow/desk.counts';
import { CreditPreviewBody, DeskCountsBody } from './schemas/desk.counts.schemas';
import { replies, valueReply } from './schemas/reply.schemas';

/** What the account should know before it acts: the counts of its account card, and a payer's credit before an order goes out. */
export const deskCountsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // A company that is not the account's yields zeros here, not a refusal.
  app.post('/workspace/counts', { schema: { body: DeskCountsBody, response: replies(valueReply(DeskCountsSchema)) } }, async (request) => {
    return ok(await deskCounts(app.db, request.account, request.body.company));
  });

  // Unlike the counts, this refuses a foreign company, with the message used for an unknown
  // customer.
  app.post('/order/creditPreview', { schema: { body: CreditPreviewBody, response: replies(valueReply(CreditPreviewSchema)) } }, async (request) => {
    return ok(await previewCredit(app.db, request.account, request.body));
  });
};
