import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, okRows } from '../http/envelope';
import { sendKept } from '../http/kept.reply';
import { DeleteMany, PropertiesQuery, StatusChange } from './schemas/request.schemas';
import { NewPlan, OrganisationStatusChange, PLAN_LABELS } from './schemas/plan.schemas';
import { CreatedPlanSchema, PlanLineRecordSchema, PlanRecordSchema, PlanTypeSchema } from '../domain/records/plan.record';
import { OkReply, replies, rowsReply, valueReply } from './schemas/reply.schemas';
import { findLinesForOrder, findPlanPage } from '../repositories/plan.repository';
import { createPlan, currentPlanType } from '../workflow/plan/plan.creation';
import { deletePlanDrafts, submitPlans, uploadPlans } from '../workflow/plan/plan.moves';

export const planRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // A page is kept per scope and request until its plans change, and so are its reply's bytes.
  app.post('/plan/page', { schema: { body: PropertiesQuery, response: replies(rowsReply(PlanRecordSchema)) } }, async (request, reply) => {
    const page = await findPlanPage(app.db, request.account, request.body.properties, request.versions);
    return sendKept(request, reply, page, () => okRows(page.rows, page.total));
  });

  app.get('/plan/planType', { schema: { response: replies(valueReply(PlanTypeSchema)) } }, async () => ok(await currentPlanType(app.db)));

  // A new plan is stored as a draft of the session's account, whatever creator the body names.
  app.put('/plan/', { schema: { body: NewPlan, response: replies(valueReply(CreatedPlanSchema)) }, config: { fieldLabels: PLAN_LABELS } }, async (request) =>
    ok(await createPlan(app.db, request.account, request.body)),
  );

  app.delete('/plan/', { schema: { body: DeleteMany, response: replies(OkReply) } }, async (request) => {
    await deletePlanDrafts(app.db, request.account, request.body);
    return ok();
  });

  app.post('/plan/submitToApprove', { schema: { body: StatusChange, response: replies(OkReply) } }, async (request) => {
    await submitPlans(app.db, request.account, request.body);
    return ok();
  });

  // With ids: a province company's draft goes straight to uploaded. Without: every approved plan of
  // the account's organisation in the company named is uploaded.
  app.post('/plan/uploadPlan', { schema: { body: OrganisationStatusChange, response: replies(OkReply) } }, async (request) => {
    await uploadPlans(app.db, request.account, request.body);
    return ok();
  });

  // The released lines a new order may draw on, of the plans within the account's organisation.
  app.post('/plan/lines4order', { schema: { body: PropertiesQuery, response: replies(rowsReply(PlanLineRecordSchema)) } }, async (request) => {
    return okRows(await findLinesForOrder(app.db, request.account, request.body.properties));
  });
};
