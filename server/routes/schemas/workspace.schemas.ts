import { Type } from '@fastify/type-provider-typebox';
import { Scalar } from './request.schemas';

/** A split of one queued plan line; the shipment kind of the new line is the server's: the other one. */
export const LineSplit = Type.Object({
  id: Type.Optional(Scalar),
  quantity: Type.Optional(Scalar),
  lastTimes: Type.Optional(Scalar),
});

export const OrderId = Type.Object({ id: Type.String({ minLength: 1, maxLength: 16 }) });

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
