import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { writeTransaction } from '../db/transaction';
import { ok, okRows } from '../http/envelope';
import { planGrammar } from '../query/entities';
import { parseProperties } from '../query/properties';
import { DeleteMany, PropertiesQuery, StatusChange } from './schemas/request.schemas';
import { OrganisationStatusChange } from './schemas/plan.schemas';
import { organisationScope, ownDraftsOnly } from '../query/scope';
import { findPlanPage } from '../repositories/plan.repository';
import { dateTimeText } from '../domain/clock';
import { PLAN_SUBMITTED, PLAN_UPLOADED } from '../domain/codes';
import { deletePlanDrafts, movePlans, uploadOrganisationPlans } from '../workflow/plan.workflow';

export const planRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/plan/page', { schema: { body: PropertiesQuery } }, async (request) => {
    const { conditions, page } = parseProperties(planGrammar, request.body.properties, { now: dateTimeText() });
    const scope = [
      ...organisationScope(request.account, { company: 'p.company', province: 'p.province', channel: 'p.channel' }),
      ownDraftsOnly(request.account, 'p.status', 'p.creator'),
    ];
    const { rows, total } = await findPlanPage(app.db, [...conditions, ...scope], page);
    return okRows(rows, total);
  });

  app.delete('/plan/', { schema: { body: DeleteMany } }, async (request) => {
    await writeTransaction(app.db, (trx) => deletePlanDrafts(trx, request.account, request.body.ids));
    return ok();
  });

  app.post('/plan/submitToApprove', { schema: { body: StatusChange } }, async (request) => {
    await writeTransaction(app.db, (trx) => movePlans(trx, request.account, request.body, PLAN_SUBMITTED));
    return ok();
  });

  // With ids: a province company's draft goes straight to uploaded. Without: every approved plan of
  // the account's organisation in the company named is uploaded.
  app.post('/plan/uploadPlan', { schema: { body: OrganisationStatusChange } }, async (request) => {
    const { body, account } = request;
    const hasIds = body.id !== undefined && body.id !== '';
    await writeTransaction(app.db, (trx) =>
      hasIds ? movePlans(trx, account, body, PLAN_UPLOADED) : uploadOrganisationPlans(trx, account, body),
    );
    return ok();
  });
};
