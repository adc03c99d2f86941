import { Type, type Static } from '@fastify/type-provider-typebox';

const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/**
 * The operations analysis: a year (the current one when absent) and the organisation values that
 * narrow the account's reach, as the other reports take them.
 */
export const AnalysisBody = Type.Object({
  properties: Type.Object({
    year: Type.Optional(Type.Union([Type.Integer({ minimum: 1900, maximum: 2999 }), Type.Null()])),
    company: Text(16),
    province: Text(16),
    channel: Text(8),
    department: Text(16),
  }),
});

export type AnalysisProperties = Static<typeof AnalysisBody>['properties'];
