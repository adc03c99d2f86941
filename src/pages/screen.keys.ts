/*
 * Adds the app's screens to the key map of the platform's ports by declaration merging, tying each
 * key to the type of the record its screen opens with. It holds types only and leaves nothing at
 * run time. The imports run from the pages towards the platform, so the ports need not know the
 * pages. They also make this a module, which the merging below requires.
 */
import type { ScreenParams } from '../platform/ports';
import type { CustomerInfo } from './_data/model/customer.info';
import type { PlanInfo } from './_data/model/plan.info';
import type { CustomerReportParams } from './contact/customer.report.params';
import type { CustomerDlgParams } from './home/customer.dlg';
import type { ItemDetailsParams } from './home/item.details';
import type { MyRemitParams } from './home/my.remit';
import type { RegisterParams } from './login/register';
import type { NewOrderParams } from './orderList/order.again';
import type { OrderDetailParams } from './orderList/order.detail';
import type { OrderViewParams } from './orderList/order.view';
import type { TabParams } from './tabs/tab.params';

// The key of every screen with the record it is opened with. A screen names another only by its
// key; the app's registry (src/app/screen.registry.ts) binds each key to its view.
declare module '../platform/ports' {
  // Merges with the interface of the same name in ports, so the name and the module path must
  // match it exactly.
  interface ScreenKeys {
    login: ScreenParams;
    register: RegisterParams;
    tabs: ScreenParams;
    home: TabParams;
    workspace: TabParams;
    contact: TabParams;
    myRemit: MyRemitParams;
    customerDlg: CustomerDlgParams;
    msg: ScreenParams;
    itemDetails: ItemDetailsParams;
    myCustomer: ScreenParams;
    analysis: ScreenParams;
    newOrder: NewOrderParams;
    orderDetail: OrderDetailParams;
    order: ScreenParams;
    orderView: OrderViewParams;
    newPlan: CustomerInfo;
    /**
     * The whole plan travels as the record, matching the plan that PlanSubmitPage takes in its
     * constructor.
     */
    planSubmit: PlanInfo;
    plan: ScreenParams;
    popover: ScreenParams;
    about: ScreenParams;
    creditQuery: CustomerReportParams;
    goBack: CustomerReportParams;
    bankDetail: ScreenParams;
    ratedQuery: ScreenParams;
  }
}
