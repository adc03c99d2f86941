/*
 * Maps screen keys to dynamic imports and hands the whole map to screen.views, where loadView
 * looks a key up and awaits its loader. Building the map fetches no page, since each arrow runs
 * its import() only when called. The Record over ScreenKey makes the compiler reject a map that
 * leaves a key out.
 */
import type { ScreenKey } from '../platform/ports';
import { registerViews, type ViewLoader } from './screen.views';

/** Every screen's layout by key, each imported (with the screen's class) only when the screen first shows. */
const VIEWS: Record<ScreenKey, ViewLoader> = {
  login: () => import('../pages/login/login.vue'),
  register: () => import('../pages/login/register.vue'),
  tabs: () => import('../pages/tabs/tabs.vue'),
  home: () => import('../pages/home/home.vue'),
  myRemit: () => import('../pages/home/my.remit.vue'),
  customerDlg: () => import('../pages/home/customer.dlg.vue'),
  msg: () => import('../pages/home/msg.vue'),
  itemDetails: () => import('../pages/home/item.details.vue'),
  newOrder: () => import('../pages/orderList/new.order.vue'),
  orderDetail: () => import('../pages/orderList/order.detail.vue'),
  order: () => import('../pages/orderList/order.vue'),
  orderView: () => import('../pages/orderList/order.view.vue'),
  newPlan: () => import('../pages/planList/new.plan.vue'),
  planSubmit: () => import('../pages/planList/plan.submit.vue'),
  plan: () => import('../pages/planList/plan.vue'),
  workspace: () => import('../pages/workspace/workspace.vue'),
  contact: () => import('../pages/contact/contact.vue'),
  popover: () => import('../pages/contact/popover.vue'),
  about: () => import('../pages/about/about.vue'),
  myCustomer: () => import('../pages/home/my.customer.vue'),
  creditQuery: () => import('../pages/contact/credit.query.vue'),
  goBack: () => import('../pages/contact/go.back.vue'),
  bankDetail: () => import('../pages/contact/bank.detail.vue'),
  ratedQuery: () => import('../pages/contact/rated.query.vue'),
  analysis: () => import('../pages/home/analysis.vue'),
};

/**
 * Running this again is harmless: the same keys are set to the same loaders. It also replaces the
 * loaders that start.screens registers for login, register, tabs and home, with imports of the
 * same pages.
 */
export function registerScreenViews(): void {
  registerViews(VIEWS);
}
