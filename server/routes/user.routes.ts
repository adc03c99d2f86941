import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PASSWORD_CHANGED_MESSAGE } from '../auth/auth.messages';
import { changePassword } from '../auth/password.change';
import { SESSION_COOKIE } from '../auth/sessions';
import { ok } from '../http/envelope';
import { leaveFeedback } from '../workflow/feedback';
import { OkReply, replies } from './schemas/reply.schemas';
import { FEEDBACK_LABELS, FeedbackBody, PasswordChangeBody } from './schemas/user.schemas';

/** Feedback is typed by hand: more than this from one address in a minute is a script filling the table. */
export const FEEDBACK_RATE_LIMIT = { max: 20, timeWindow: '1 minute' };

export const userRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/user/updatePassword', { schema: { body: PasswordChangeBody, response: replies(OkReply) } }, async (request) => {
    await changePassword(app.db, app.settings.sessionSecret, request.account, request.body.properties, {
      address: request.ip,
      sessionToken: request.cookies[SESSION_COOKIE] ?? '',
    });
    return ok(undefined, PASSWORD_CHANGED_MESSAGE);
  });

  // Not in the client's endpoint registry: the me tab posts here by path. The author is the session's account.
  app.post('/user/feedback', { schema: { body: FeedbackBody, response: replies(OkReply) }, config: { rateLimit: FEEDBACK_RATE_LIMIT, fieldLabels: FEEDBACK_LABELS } }, async (request) => {
    await leaveFeedback(app.db, request.account, request.body);
    return ok();
  });
};
