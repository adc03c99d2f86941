import { Type, type Static } from '@fastify/type-provider-typebox';
import { CreditCheckSchema } from './credit.record';

/**
 * The payer's credit before an order is sent: the desk's figures, what is left of the credit once
 * the orders on the desks are counted, and what this order would leave. Without a ledger entry
 * for the payer only `payer` is given.
 */
export const CreditPreviewSchema = Type.Object({
  properties: Type.Object({
    ...CreditCheckSchema.properties.properties.properties,
    available: Type.Optional(Type.Number({ description: '可用额度: DMS available less the orders on the desks' })),
    after: Type.Optional(Type.Number({ description: '本单后: what the credit would be after this order' })),
    exceeded: Type.Optional(Type.Number({ minimum: 0, description: '超出信用额度: by how much this order would exceed it' })),
  }),
});
export type CreditPreview = Static<typeof CreditPreviewSchema>;
