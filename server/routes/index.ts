import type { FastifyPluginAsync } from 'fastify';
import { analysisRoutes } from './analysis.routes';
import { authRoutes } from './auth.routes';
import { customerRoutes } from './customer.routes';
import { deskCountsRoutes } from './desk.counts.routes';
import { noticeRoutes } from './notice.routes';
import { orderRoutes } from './order.routes';
import { planRoutes } from './plan.routes';
import { productRoutes } from './product.routes';
import { productLimitRoutes } from './product.limits.routes';
import { reportRoutes } from './report.routes';
import { stockRoutes } from './stock.routes';
import { userRoutes } from './user.routes';
import { workspaceRoutes } from './workspace.routes';

/**
 * The route plugins below /rest/services. `authRoutes` is registered without the session check and
 * applies it itself to its private routes; every other plugin is registered behind the session check.
 */
export const publicRoutes: FastifyPluginAsync[] = [authRoutes];
export const sessionRoutes: FastifyPluginAsync[] = [
  stockRoutes,
  orderRoutes,
  planRoutes,
  customerRoutes,
  noticeRoutes,
  productRoutes,
  productLimitRoutes,
  reportRoutes,
  userRoutes,
  workspaceRoutes,
  analysisRoutes,
  deskCountsRoutes,
];
