import { Type, type Static } from '@fastify/type-provider-typebox';

/** The credit check of a queued order; each figure is absent when the ledger holds none for the payer. */
export const CreditCheckSchema = Type.Object({
  properties: Type.Object({
    payer: Type.String({ description: '付款方' }),
    sapBalance: Type.Optional(Type.Number({ description: 'SAP可用额度' })),
    payerPayment: Type.Optional(Type.Number({ description: '未清款项' })),
    thsBalance: Type.Optional(Type.Number({ description: 'DMS可用额度' })),
    thsPayment: Type.Optional(Type.Number({ description: '订单汇款小计' })),
    thsVal: Type.Optional(Type.Number({ description: '超信金额' })),
  }),
});
export type CreditCheck = Static<typeof CreditCheckSchema>;
/** The figures of the credit check. */
export type CreditFigures = CreditCheck['properties'];
