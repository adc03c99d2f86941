import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { writeTransaction } from '../db/transaction';
import { ok, okRows } from '../http/envelope';
import { DeleteOne, PropertiesQuery, StatusChange } from './schemas/request.schemas';
import { findOrderPage } from '../repositories/order.repository';
import { moveOrders } from '../workflow/desk.workflow';
import { changeLinePrice } from '../workflow/order.price';
import { submitOrder } from '../workflow/order.save';
import { deleteOrderDraft } from '../workflow/order.workflow';
import { LinePriceBody, OrderBody } from './schemas/order.schemas';

export const orderRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/order/page', { schema: { body: PropertiesQuery } }, async (request) => {
    const { rows, total } = await findOrderPage(app.db, request.account, request.body.properties);
    return okRows(rows, total);
  });

  app.delete('/order/', { schema: { body: DeleteOne } }, async (request) => {
    await writeTransaction(app.db, (trx) => deleteOrderDraft(trx, request.account, request.body));
    return ok();
  });

  app.post('/order/updateOrderStatus', { schema: { body: StatusChange } }, async (request) => {
    await writeTransaction(app.db, (trx) => moveOrders(trx, request.account, request.body));
    return ok();
  });

  // Without an id a new draft; with one, a save of the stored order's form at its stamp.
  app.put('/order/', { schema: { body: OrderBody } }, async (request) => {
    return ok(await writeTransaction(app.db, (trx) => submitOrder(trx, request.account, request.body)));
  });

  app.put('/order/updateLinePrice', { schema: { body: LinePriceBody } }, async (request) => {
    await writeTransaction(app.db, (trx) => changeLinePrice(trx, request.account, request.body));
    return ok();
  });
};
