import { Type } from '@fastify/type-provider-typebox';
import { IdList, Scalar } from './request.schemas';

/** The upload of all approved plans of the account's organisation, named by its company. */
export const OrganisationStatusChange = Type.Object({
  id: Type.Optional(IdList),
  status: Type.Optional(Scalar),
  lastTimes: Type.Optional(Scalar),
  company: Type.Optional(Type.String()),
});
