import type { Navigator } from '../../../platform/ports';
import type { ChangeStamp, PropertiesQuery, ServerId } from '../base.model';
import { BaseService, type Envelope } from '../base.service';
import type { CreditCheckInfo, OrderInfo } from '../model/order.info';
import type { PlanInfo, PlanLineInfo } from '../model/plan.info';
import type { StockDailyInfo, StockDailyRow } from '../model/stock.daily.info';
import { PlanStatus } from '../model/codes';

/** PUT and DELETE /rest/services/plan/ */
const PLANS = 'cfbf51ebfa9843fba57c4ffb45cb9d23';
/** POST /rest/services/plan/page */
const PLAN_PAGE = 'fbbc247ea033447b9db0883366fc7c05';
/** POST /rest/services/plan/lines4order */
const PLAN_LINES_FOR_ORDER = '1fa9378234614eebb05aab15a6e5574d';
/** POST /rest/services/plan/undoPlanLines */
const PLAN_LINE_QUEUE = '2e98fa18378a45a1a776e15dc904fe3d';
/** POST /rest/services/plan/splitPlanLine */
const PLAN_LINE_SPLIT = '037521a5d3164d89a1e8b87bcfa3aa23';
/** POST /rest/services/plan/updateLineStatus */
const PLAN_LINE_STATUS = '88c151a9bee646f98c2ed0bdec235868';
/** POST /rest/services/plan/rejectPlan */
const PLAN_REJECTION = '5afa3f00d2ac4808b19d156b876c6615';
/** POST /rest/services/plan/submitToApprove */
const PLAN_SUBMISSION = '026badc4963244469389220caf4dc31a';
/** POST /rest/services/plan/uploadPlan */
const PLAN_UPLOAD = '53afe452392f44b19d64ae88d1de7491';
/** POST /rest/services/stock/stockDashboard */
const STOCK_DASHBOARD = 'bca4d056b127489eb1803dbd84bc86e8';
/** PUT and DELETE /rest/services/order/ */
const ORDERS = '7b5e3f88ed474fe4a9b356bd7c681626';
/** POST /rest/services/order/page */
const ORDER_PAGE = '8c431a5d8e984d53854ac514067e6f40';
/** POST /rest/services/order/updateOrderStatus */
const ORDER_STATUS = '5af0de6a0cd0443fb58af96661d88f0c';
/** PUT /rest/services/order/updateLinePrice */
const ORDER_LINE_PRICE = '2e8df52461c24d48bf68b53052fd4a9f';
/** GET /rest/services/order/checkCredit/{id} */
const CREDIT_CHECK = '7e2ccf4d2c3d44c29c346127a2d914ba';

/** A status change of chosen records; a batch joins ids and stamps with ",", position by position. */
export interface StatusChange {
  id: ServerId;
  status: number | string;
  lastTimes: ChangeStamp;
  creator?: string;
  company?: string;
  province?: string;
  channel?: string;
}

/** The upload of all approved plans of an organisation: names the organisation, not plans. */
export interface PlanUpload {
  company?: string;
  province?: string;
  channel?: string;
  department?: string;
  status: number;
  creator?: string;
}

/** Splits a waiting plan line between direct and non-direct shipment. */
export interface PlanLineSplit {
  id: ServerId;
  /** As typed. */
  quantity: string;
  direct: boolean;
  updator?: string;
  parentId?: ServerId;
  lastTimes: ChangeStamp;
  creator?: string;
}

/** A price adjustment of one stored order line. */
export interface LinePriceChange {
  /** Absent for a line not stored yet, which the server refuses. */
  id?: ServerId;
  price?: number;
  /** As typed. */
  adjustPrice: string;
  creator?: string;
  updator?: string;
}

/** Plans and orders. */
export class OmsService extends BaseService {
  submitPlan(plan: PlanInfo, nav?: Navigator): Promise<Envelope | undefined> {
    return this.put(PLANS, plan, nav);
  }

  /** Always silent. */
  queryPlans(query: PlanInfo): Promise<Envelope<never, PlanInfo> | undefined> {
    return this.post(PLAN_PAGE, query);
  }

  queryPlanLines4Order(query: PlanLineInfo, nav?: Navigator): Promise<Envelope<never, PlanLineInfo> | undefined> {
    return this.post(PLAN_LINES_FOR_ORDER, query, nav);
  }

  /** Always silent. */
  queryDailyStock(query: StockDailyInfo): Promise<Envelope<never, StockDailyRow> | undefined> {
    return this.post(STOCK_DASHBOARD, query);
  }

  /** Always silent: the order detail reports the outcome itself. */
  submitOrder(order: OrderInfo): Promise<Envelope | undefined> {
    return this.put(ORDERS, order);
  }

  queryOrders(query: OrderInfo, nav?: Navigator): Promise<Envelope<never, OrderInfo> | undefined> {
    return this.post(ORDER_PAGE, query, nav);
  }

  undoPlan(query: PropertiesQuery, nav?: Navigator): Promise<Envelope<never, PlanLineInfo> | undefined> {
    return this.post(PLAN_LINE_QUEUE, query, nav);
  }

  /** The workspace order queues read the order list endpoint with their own conditions. */
  undoOrder(query: PropertiesQuery, nav?: Navigator): Promise<Envelope<never, OrderInfo> | undefined> {
    return this.post(ORDER_PAGE, query, nav);
  }

  updateOrderStatus(change: StatusChange, nav?: Navigator): Promise<Envelope | undefined> {
    return this.post(ORDER_STATUS, change, nav);
  }

  updatePlanStatus(change: StatusChange, nav?: Navigator): Promise<Envelope | undefined> {
    return this.post(PLAN_LINE_STATUS, change, nav);
  }

  /** Status 100 (number or text) uploads; any other status submits for approval. */
  updatePlanToApprove(change: StatusChange | PlanUpload, nav?: Navigator): Promise<Envelope | undefined> {
    return this.post(Number(change.status) === PlanStatus.uploaded ? PLAN_UPLOAD : PLAN_SUBMISSION, change, nav);
  }

  /** Rejects whole plans: `id` holds plan ids. */
  rejectPlan(change: StatusChange, nav?: Navigator): Promise<Envelope | undefined> {
    return this.post(PLAN_REJECTION, change, nav);
  }

  splitPlanLine(split: PlanLineSplit, nav?: Navigator): Promise<Envelope | undefined> {
    return this.post(PLAN_LINE_SPLIT, split, nav);
  }

  /** Always silent. */
  deleteOrder(order: { id: ServerId }): Promise<Envelope | undefined> {
    return this.del(ORDERS, order);
  }

  /** Always silent. */
  deletePlan(plans: { ids: ServerId[] }): Promise<Envelope | undefined> {
    return this.del(PLANS, plans);
  }

  /** Always silent. */
  modifyOrderLinePrice(change: LinePriceChange): Promise<Envelope | undefined> {
    return this.put(ORDER_LINE_PRICE, change);
  }

  async creditCheck(order: OrderInfo, nav?: Navigator): Promise<CreditCheckInfo | undefined> {
    return this.valueOf(await this.creditCheckReply(order, nav), creditCheckRef(order));
  }

  /** The whole reply of a credit check, which tells a refusal apart from a check without figures. */
  creditCheckReply(order: OrderInfo, nav?: Navigator): Promise<Envelope<CreditCheckInfo> | undefined> {
    return this.get<CreditCheckInfo>(creditCheckRef(order), nav);
  }
}

function creditCheckRef(order: OrderInfo): string {
  return `${CREDIT_CHECK}@id=${order.id ?? ''}`;
}
