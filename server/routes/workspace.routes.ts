/*
 * Registers five endpoints that hand the database, the request's account and the schema-checked
 * input to the workflow functions and wrap the outcome in the reply envelope. The handlers contain
 * no rules and no refusal branches: an error thrown by a workflow call passes on to Fastify, so ok
 * is reached only after the call has succeeded.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, okRows } from '../http/envelope';
import { PropertiesQuery, StatusChange } from './schemas/request.schemas';
import { PlanLineRecordSchema } from '../domain/records/plan.record';
import { OkReply, replies, rowsReply, valueReply } from './schemas/reply.schemas';
import { LineSplit, OrderId } from './schemas/workspace.schemas';
import { CreditCheckSchema } from '../domain/records/credit.record';
import { checkOrderCredit } from '../workflow/credit.check';
import { changePlanLineStatus, planLineQueue, splitPlanLine } from '../workflow/plan/plan.desk';
import { rejectPlans } from '../workflow/plan/plan.moves';

/** The approval desk: the plan-line queues with their line actions, and the credit check of queued orders. */
export const workspaceRoutes: FastifyPluginAsync = async (fastify) => {
  // Derives the types of request.body and request.params from each route's schema, so changing a
  // schema also changes what the handler may read.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/plan/undoPlanLines', { schema: { body: PropertiesQuery, response: replies(rowsReply(PlanLineRecordSchema)) } }, async (request) => {
    const { rows, total } = await planLineQueue(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });

  app.post('/plan/updateLineStatus', { schema: { body: StatusChange, response: replies(OkReply) } }, async (request) => {
    await changePlanLineStatus(app.db, request.account, request.body);
    return ok();
  });

  // Takes the same body as updateLineStatus, but the ids are those of plans while the stamps are
  // still those of lines, so a plan's id may occur several times.
  app.post('/plan/rejectPlan', { schema: { body: StatusChange, response: replies(OkReply) } }, async (request) => {
    await rejectPlans(app.db, request.account, request.body);
    return ok();
  });

  app.post('/plan/splitPlanLine', { schema: { body: LineSplit, response: replies(OkReply) } }, async (request) => {
    await splitPlanLine(app.db, request.account, request.body);
    return ok();
  });

  app.get('/order/checkCredit/:id', { schema: { params: OrderId, response: replies(valueReply(CreditCheckSchema)) } }, async (request) => {
    return ok(await checkOrderCredit(app.db, request.account, request.params.id));
  });
};
