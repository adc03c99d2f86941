/*
 * Binds the order endpoints to the workflow functions and the repository. The routes that change
 * something hand over the database, the session's account and the body, wait for the workflow and
 * then answer with the success envelope. The list route also passes the reply object on, because a
 * whole list is streamed and not returned as one value.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope';
import { DeleteOne, PropertiesQuery, StatusChange } from './schemas/request.schemas';
import { findOrderPage } from '../repositories/order.repository';
import { sendList } from './list.reply';
import { deleteOrderDraft, moveOrders } from '../workflow/order/order.moves';
import { changeLinePrice } from '../workflow/order/order.price';
import { submitOrder } from '../workflow/order/order.save';
import { LINE_PRICE_LABELS, LinePriceBody, ORDER_LABELS, OrderBody } from './schemas/order.schemas';
import { OrderRecordSchema, OrderSavedSchema } from '../domain/records/order.record';
import { OkReply, replies, rowsReply, valueReply } from './schemas/reply.schemas';

export const orderRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  const page = {
    body: PropertiesQuery,
    description: '分页查询订单；pageSize 为 -1 时返回全部订单，以同样的信封分批流式写出',
    response: replies(rowsReply(OrderRecordSchema)),
  };
  // Whether a page or a stream goes out is settled by the shape of the repository's result, which
  // `sendList` examines, not by this handler.
  app.post('/order/page', { schema: page }, async (request, reply) =>
    sendList(request, reply, await findOrderPage(app.db, request.account, request.body.properties, request.versions)),
  );

  app.delete('/order/', { schema: { body: DeleteOne, response: replies(OkReply) } }, async (request) => {
    // What the call returns is ignored and success follows whenever it resolves, so a refusal has
    // to be thrown to reach the caller.
    await deleteOrderDraft(app.db, request.account, request.body);
    return ok();
  });

  app.post('/order/updateOrderStatus', { schema: { body: StatusChange, response: replies(OkReply) } }, async (request) => {
    await moveOrders(app.db, request.account, request.body);
    return ok();
  });

  // Without an id a new draft; with one, a save of the stored order's form at its stamp.
  app.put('/order/', { schema: { body: OrderBody, response: replies(valueReply(OrderSavedSchema)) }, config: { fieldLabels: ORDER_LABELS } }, async (request) => {
    // The value goes back in the envelope because a caller who sent no id cannot know the number
    // given to the new draft.
    return ok(await submitOrder(app.db, request.account, request.body));
  });

  app.put('/order/updateLinePrice', { schema: { body: LinePriceBody, response: replies(OkReply) }, config: { fieldLabels: LINE_PRICE_LABELS } }, async (request) => {
    await changeLinePrice(app.db, request.account, request.body);
    return ok();
  });
};
