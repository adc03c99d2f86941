import { Type } from '@fastify/type-provider-typebox';

const Company = Type.String({ minLength: 1, maxLength: 16 });

/** The sales organisation whose queues, customers and plans are counted. */
export const DeskCountsBody = Type.Object({ company: Company });

/** The credit of a payer for an order not yet sent, which has no id: its payer, company and amount. */
export const CreditPreviewBody = Type.Object({
  payer: Type.String({ minLength: 1, maxLength: 16 }),
  company: Company,
  amount: Type.Number({ minimum: 0, maximum: 1e12 }),
});
