import { CustomerDlgPage } from '../pages/home/customer.dlg';
import { HomePage } from '../pages/home/home';
import { ItemDetailsPage } from '../pages/home/item.details';
import { MsgPage } from '../pages/home/msg';
import { MyCustomerPage } from '../pages/home/my.customer';
import { MyRemitPage } from '../pages/home/my.remit';
import { AboutPage } from '../pages/about/about';
import { BankDetail } from '../pages/contact/bank.detail';
import { CreditQueryPage } from '../pages/contact/credit.query';
import { GoBackPage } from '../pages/contact/go.back';
import { RatedQueryPage } from '../pages/contact/rated.query';
import { AnalysisPage } from '../pages/home/analysis';
import { ContactPage } from '../pages/contact/contact';
import { NewOrderPage } from '../pages/orderList/new.order';
import { OrderDetailPage } from '../pages/orderList/order.detail';
import { OrderPage } from '../pages/orderList/order';
import { OrderViewPage } from '../pages/orderList/order.view';
import { PopoverPage } from '../pages/contact/popover';
import { LoginPage } from '../pages/login/login';
import { RegisterPage } from '../pages/login/register';
import { TabsPage } from '../pages/tabs/tabs';
import { NewPlanPage } from '../pages/planList/new.plan';
import { PlanPage } from '../pages/planList/plan';
import { PlanSubmitPage } from '../pages/planList/plan.submit';
import { WorkspacePage } from '../pages/workspace/workspace';
import type { ScreenClass, ScreenParams } from '../platform/ports';
import { registerViews, type ViewLoader } from './screen.views';

function view<P extends ScreenParams>(screen: ScreenClass<P>, loader: ViewLoader): [ScreenClass, ViewLoader] {
  return [screen as ScreenClass, loader];
}

/** Every screen class with its layout, each imported only when the screen first shows. */
export function registerScreenViews(): void {
  registerViews([
    view(LoginPage, () => import('../pages/login/login.vue')),
    view(RegisterPage, () => import('../pages/login/register.vue')),
    view(TabsPage, () => import('../pages/tabs/tabs.vue')),
    view(HomePage, () => import('../pages/home/home.vue')),
    view(MyRemitPage, () => import('../pages/home/my.remit.vue')),
    view(CustomerDlgPage, () => import('../pages/home/customer.dlg.vue')),
    view(MsgPage, () => import('../pages/home/msg.vue')),
    view(ItemDetailsPage, () => import('../pages/home/item.details.vue')),
    view(NewOrderPage, () => import('../pages/orderList/new.order.vue')),
    view(OrderDetailPage, () => import('../pages/orderList/order.detail.vue')),
    view(OrderPage, () => import('../pages/orderList/order.vue')),
    view(OrderViewPage, () => import('../pages/orderList/order.view.vue')),
    view(NewPlanPage, () => import('../pages/planList/new.plan.vue')),
    view(PlanSubmitPage, () => import('../pages/planList/plan.submit.vue')),
    view(PlanPage, () => import('../pages/planList/plan.vue')),
    view(WorkspacePage, () => import('../pages/workspace/workspace.vue')),
    view(ContactPage, () => import('../pages/contact/contact.vue')),
    view(PopoverPage, () => import('../pages/contact/popover.vue')),
    view(AboutPage, () => import('../pages/about/about.vue')),
    view(MyCustomerPage, () => import('../pages/home/my.customer.vue')),
    view(CreditQueryPage, () => import('../pages/contact/credit.query.vue')),
    view(GoBackPage, () => import('../pages/contact/go.back.vue')),
    view(BankDetail, () => import('../pages/contact/bank.detail.vue')),
    view(RatedQueryPage, () => import('../pages/contact/rated.query.vue')),
    view(AnalysisPage, () => import('../pages/home/analysis.vue')),
  ]);
}
