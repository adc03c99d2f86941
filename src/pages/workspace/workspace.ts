import { joinMarkup, markup, type Markup } from '../../platform/html';
import { inputModeOf } from '../../platform/keyboard';
import { NETWORK_FAILED } from '../../platform/network.failure';
import type { ScreenContext } from '../../platform/ports';
import { accountContext, onceAccountFilled } from '../_data/account.context';
import type { JsonValue, ServerId } from '../_data/base.model';
import { refusalText, type Envelope } from '../_data/base.service';
import { deskRefresh } from '../_data/desk.refresh';
import { DESK_QUEUES, OrderStatus, OrgCategory, PlanStatus, deskQueue, isOrgCategory, orderApprovedBy, orderRefusedBy, orderRejectedBy, type DeskQueue } from '../_data/model/codes';
import type { PartnerEntry } from '../_data/model/customer.info';
import type { CreditCheckInfo, OrderInfo, OrderLineInfo } from '../_data/model/order.info';
import type { PlanLineInfo } from '../_data/model/plan.info';
import { OmsService, type StatusChange } from '../_data/services/oms.service';
import { BasePage } from '../page.view/base.page';
import { ListLoad, steadyRows } from '../page.view/list.load';
import { readSplitQuantity } from '../../../common/input.rules';
import type { TabParams } from '../tabs/tab.params';

/** The segments of the desk: two order queues and two plan-line queues. */
export type Segment = DeskQueue;

/** The batch actions of the footer. */
export type ActionKey = 'approved' | 'rejected' | 'deleted' | 'uploaded';

/** A plan line of a queue, with the plan's values the server adds to its properties map. */
export type QueuedPlanLine = PlanLineInfo;

type Queued = OrderInfo | QueuedPlanLine;

/** A footer button: a batch action on the selection, or the department's plan upload. */
export interface FooterAction {
  key: ActionKey | 'planUpload';
  text: string;
  color: string;
  enabled: boolean;
}

interface SegmentDefinition {
  value: Segment;
  text: string;
  shownFor: (orgCategory: number) => boolean;
}

/** The plan queues are read in one page of this size; the order queues whole (-1). */
const PLAN_QUEUE_PAGE = 999;
const WHOLE_QUEUE = -1;

const SEGMENT_TEXTS: Readonly<Record<Segment, string>> = { order: '待审核订单', plan: '待审核计划', uploadOrder: '订单上传', planUpload: '计划上传' };

const SEGMENTS: readonly SegmentDefinition[] = DESK_QUEUES.map(({ queue, worksIt }) => ({ value: queue, text: SEGMENT_TEXTS[queue], shownFor: worksIt }));

const SPLIT_PROMPT = markup`请输入需要转的数量（不可大于计划数）`;
const LOCKED = markup`提交后，将<b>不可更改</b>`;

export function isOrderSegment(segment: Segment): boolean {
  return segment === 'order' || segment === 'uploadOrder';
}

/** The status an order action sends for an account of category c; upload is the same for all. */
function orderStatusOf(action: ActionKey, category: number): number {
  switch (action) {
    case 'approved':
      return orderApprovedBy(category);
    case 'rejected':
      return orderRejectedBy(category);
    case 'deleted':
      return orderRefusedBy(category);
    case 'uploaded':
      return OrderStatus.uploaded;
  }
}

/** The status a plan-line action sends; plan lines have no upload of their own (the department's upload is). */
function planStatusOf(action: ActionKey): number | undefined {
  switch (action) {
    case 'approved':
      return PlanStatus.approved;
    case 'rejected':
      return PlanStatus.rejected;
    case 'deleted':
      return PlanStatus.refused;
    case 'uploaded':
      return undefined;
  }
}

/** Only what the server would split off is sent: the shared split rule's verdict. */
export function isSplitQuantity(typed: string, lineQuantity: number | string | undefined): boolean {
  return 'quantity' in readSplitQuantity(typed, lineQuantity);
}

/** A partner list of one entry: the code stored on the order, or the order's own customer when none is. */
function partnerChoice(code: string | undefined, order: OrderInfo): PartnerEntry[] {
  return code ? [{ ficoCode: code, ficoName: code }] : [{ ficoCode: order.customerId, ficoName: order.customerName }];
}

/** A line's amount, quantity × final price to the cent; "-" when either is missing. */
export function lineTotal(line: OrderLineInfo): string {
  if (line.quantity === undefined || line.quantity === '' || line.finalPrice === undefined) return '-';
  const total = Number(line.quantity) * Number(line.finalPrice);
  return Number.isFinite(total) ? String(Math.round(total * 100) / 100) : '-';
}

/** The plan month as year and month: the first seven characters of its date text. */
export function planMonth(line: QueuedPlanLine): string {
  const month = line.properties?.month;
  return typeof month === 'string' ? month.slice(0, 7) : '';
}

const CREDIT_FIGURES: readonly [label: string, key: string][] = [
  ['付款方', 'payer'],
  ['SAP可用额度', 'sapBalance'],
  ['未清款项', 'payerPayment'],
  ['DMS可用额度', 'thsBalance'],
  ['订单汇款小计', 'thsPayment'],
  ['超信金额', 'thsVal'],
];

function creditFigure(value: JsonValue | undefined): string {
  if (value === undefined || value === null || value === '') return '-';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The credit dialog's markup: each figure on a line of its own under its bold label. */
export function creditMessage(check: CreditCheckInfo): Markup {
  const figures = check.properties ?? {};
  return joinMarkup(
    CREDIT_FIGURES.map(([label, key]) => markup`<b>${label}:</b>${creditFigure(figures[key])}`),
    markup`<br>`,
  );
}

/**
 * The workspace tab's root, the approval desk: the orders and plan lines waiting for the account's
 * role, one segment at a time, with the line actions and the batch status changes of the footer.
 */
export class WorkspacePage extends BasePage {
  /** Names the batch actions in their confirmation; approval's message names itself. */
  static readonly STATUS_NAME: Readonly<Partial<Record<ActionKey, string>>> = { rejected: '驳回', deleted: '拒绝', uploaded: '上传' };

  category: Segment = 'order';
  /** The account's organisation category, taken once the account context has one; 0 until then. */
  orgCategory = 0;
  undoOrderList: OrderInfo[] | undefined = undefined;
  orderLength: number | undefined = 0;
  readonly orderList = new ListLoad();
  /** The segment whose queue `undoOrderList` holds: rows never show under another segment's label. */
  private ordersOf: Segment | undefined = undefined;
  undoPlanLine: QueuedPlanLine[] | undefined = undefined;
  planLength: number | undefined = 0;
  readonly planList = new ListLoad();
  /** The segment whose queue `undoPlanLine` holds. */
  private planLinesOf: Segment | undefined = undefined;
  showEdit = false;
  selectItems = new Map<ServerId, Queued>();
  selectCount = 0;
  creditCheckBtn = false;
  /** From a confirmed batch or upload until the reload after it, so that one tap sends one batch. */
  batchBusy = false;

  private readonly context: ScreenContext;
  private readonly oms: OmsService;
  private activated = false;
  /** A screen pushed from here may have saved what the queue shows. */
  private returnReloads = false;

  // The tab parameters are not read: the account context says whose desk this is.
  constructor(context: ScreenContext, _params: TabParams) {
    super(context);
    this.context = context;
    this.oms = new OmsService(context);
  }

  created(): Promise<void> {
    if (this.adoptAccountCategory()) return this.onSegmentChanged();
    // Shown before the home screen has loaded the account: the desk starts when the account arrives.
    onceAccountFilled(() => {
      if (!this.adoptAccountCategory()) return;
      this.onSegmentChanged().catch((error: unknown) => this.context.console.error('An error occurred', error));
    });
    return Promise.resolve();
  }

  entered(): Promise<void> {
    const firstActivation = !this.activated;
    this.activated = true;
    // Shown before the home screen had loaded the account: the desk starts as soon as it can.
    if (this.adoptAccountCategory()) return this.onSegmentChanged();
    if (firstActivation || this.orgCategory === 0) return Promise.resolve();
    if (!deskRefresh.initView && !this.returnReloads) return Promise.resolve();
    this.returnReloads = false;
    return this.loadSegment();
  }

  get segments(): { value: Segment; text: string }[] {
    if (this.orgCategory === 0) return [];
    return SEGMENTS.filter((segment) => segment.shownFor(this.orgCategory)).map(({ value, text }) => ({ value, text }));
  }

  get showsOrders(): boolean {
    return isOrderSegment(this.category);
  }

  /** Switches to the segment given (the segment control's choice), or reloads the current one. */
  onSegmentChanged(segment?: Segment): Promise<void> {
    if (segment !== undefined) {
      this.category = segment;
      // Ticks of the previous queue must not travel with an action of this one.
      this.clearSelection();
    }
    this.showEdit = false;
    return this.loadSegment();
  }

  async doRefresh(refresher: { complete(): unknown }): Promise<void> {
    try {
      this.adoptAccountCategory();
      await this.loadSegment();
    } finally {
      refresher.complete();
    }
  }

  undoOrder(status: number): Promise<void> {
    const segment = this.category;
    if (this.ordersOf !== segment) {
      // Another segment's rows would stand under this one's label, tickable, until the reply.
      this.undoOrderList = undefined;
      this.orderLength = 0;
      this.orderList.state = 'loading';
    }
    const query = {
      properties: {
        status,
        company: accountContext.company,
        pageSize: WHOLE_QUEUE,
        channel: accountContext.channel,
        department: accountContext.orgCategory === OrgCategory.marketingDepartment ? accountContext.orgCode : '',
        province: accountContext.province,
      },
    };
    return this.orderList.run(
      () => this.oms.undoOrder(query, this.context.nav),
      (reply) => {
        this.undoOrderList = steadyRows(this.undoOrderList, reply.rows, (order) => order.id ?? order.code);
        this.orderLength = reply.total;
        this.ordersOf = segment;
        this.settleSegment(segment);
      },
    );
  }

  undoPlan(status: number): Promise<void> {
    const segment = this.category;
    if (this.planLinesOf !== segment) {
      this.undoPlanLine = undefined;
      this.planLength = 0;
      this.planList.state = 'loading';
    }
    const query = {
      properties: {
        pageSize: PLAN_QUEUE_PAGE,
        plan_company_obj_ae: accountContext.company,
        status,
        plan_channel_obj_ae: accountContext.channel,
        plan_province_obj_ae: accountContext.province,
        plan_department_obj_ae: accountContext.orgCode,
      },
    };
    return this.planList.run(
      () => this.oms.undoPlan(query, this.context.nav),
      (reply) => {
        this.undoPlanLine = steadyRows(this.undoPlanLine, reply.rows, (line) => line.id);
        this.planLength = reply.total;
        this.planLinesOf = segment;
        this.settleSegment(segment);
      },
    );
  }

  edit(on: boolean): void {
    this.showEdit = on;
    this.clearSelection();
  }

  itemSelected(record: Queued, checked: boolean): void {
    const id = record.id;
    if (id === undefined) return;
    if (checked && !this.selectItems.has(id)) {
      this.selectItems.set(id, record);
      this.selectCount += 1;
    } else if (!checked && this.selectItems.has(id)) {
      this.selectItems.delete(id);
      this.selectCount -= 1;
    }
  }

  isSelected(record: Queued): boolean {
    return record.id !== undefined && this.selectItems.has(record.id);
  }

  /** Opens the order for editing, with one partner choice per function: the order's own. */
  async detailOrder(order: OrderInfo): Promise<void> {
    order.fico = {
      we: partnerChoice(order.orderShipment?.consignee, order),
      ag: partnerChoice(order.orderShipment?.placer, order),
      re: partnerChoice(order.orderFico?.payer, order),
      rg: partnerChoice(order.orderFico?.rcdInvoice, order),
    };
    this.returnReloads = true;
    await this.pushOrderDetail(order);
  }

  async creditCheck(order: OrderInfo): Promise<void> {
    if (this.creditCheckBtn) return;
    this.creditCheckBtn = true;
    let reply: Envelope<CreditCheckInfo> | undefined;
    try {
      reply = await this.oms.creditCheckReply(order, this.context.nav);
    } finally {
      this.creditCheckBtn = false;
    }
    // The request layer logs a broken call and alerts a refusal; a dialog of the desk's own over
    // that alert would hide the server's reason.
    if (!reply) return this.toast(NETWORK_FAILED);
    if (reply.success !== true) return;
    const check = reply.value;
    await this.context.ui.alert({
      title: '额度检查',
      message: check ? creditMessage(check) : markup`暂无额度信息`,
      buttons: ['关闭'],
    });
  }

  async splitLine(line: QueuedPlanLine): Promise<void> {
    const entries = await this.context.ui.prompt({
      title: line.direct ? '转非直发' : '转直发',
      message: SPLIT_PROMPT,
      inputs: [{ name: 'dat', type: 'text', placeholder: '数量', inputmode: inputModeOf('quantity') }],
      cancelText: 'Cancel',
      okText: 'Save',
    });
    const typed = entries?.dat ?? '';
    if (!entries || line.id === undefined || !isSplitQuantity(typed, line.quantity)) return;
    const reply = await this.oms.splitPlanLine({
      id: line.id,
      quantity: typed,
      direct: !line.direct,
      updator: accountContext.accntCode,
      parentId: line.parentId,
      lastTimes: line.lastUpdate ?? '',
      creator: accountContext.accntCode,
    });
    await this.reportRefusal(reply);
    await this.loadSegment();
  }

  get canAct(): boolean {
    return this.selectCount > 0 && !this.batchBusy;
  }

  /** Asks before moving the ticked records of the segment; the warning flag marks the moves that lock them. */
  async statusChange(action: ActionKey, warning?: boolean): Promise<void> {
    if (!this.canAct) return;
    const orders = this.showsOrders;
    const status = orders ? orderStatusOf(action, this.orgCategory) : planStatusOf(action);
    if (status === undefined) return;
    const noun = orders ? '订单' : '计划';
    const message = warning
      ? joinMarkup([markup`确认${WorkspacePage.STATUS_NAME[action] ?? ''}选择的${noun}吗？`, LOCKED])
      : markup`确认通过选择的${noun}吗？`;
    const selection = [...this.selectItems.values()];
    const confirmed = await this.context.ui.confirm({ title: '确认提交?', message, cancelText: '取消', okText: '确认' });
    if (!confirmed || this.batchBusy) return;
    await this.runBatch(() => (orders ? this._doOrderUpdate(status, selection) : this._doPlanUpdate(status, selection)));
  }

  async _doOrderUpdate(status: number, selection: Queued[] = [...this.selectItems.values()]): Promise<void> {
    const reply = await this.oms.updateOrderStatus(this.batchOf(status, selection, (order) => order.id));
    await this.reportRefusal(reply);
    await this.loadSegment();
  }

  async _doPlanUpdate(status: number, selection: Queued[] = [...this.selectItems.values()]): Promise<void> {
    if (status === PlanStatus.rejected) return this._rejectPlan(status, selection);
    const reply = await this.oms.updatePlanStatus(this.batchOf(status, selection, (line) => line.id));
    await this.reportRefusal(reply);
    await this.loadSegment();
  }

  /** Rejects whole plans: each ticked line names its plan, with the line's own stamp. */
  async _rejectPlan(status: number, selection: Queued[] = [...this.selectItems.values()]): Promise<void> {
    const reply = await this.oms.rejectPlan(this.batchOf(status, selection, (line) => (line as QueuedPlanLine).planId));
    await this.reportRefusal(reply);
    await this.loadSegment();
  }

  /** The footer's batch buttons for the segment on screen, left to right. */
  get footerActions(): FooterAction[] {
    const onSelection = (key: ActionKey, text: string, color: string): FooterAction => ({ key, text, color, enabled: this.canAct });
    const actions = [onSelection('rejected', '驳回', 'warning'), onSelection('deleted', '拒绝', 'danger')];
    if (this.category === 'order' || this.category === 'plan') actions.push(onSelection('approved', '通过', 'primary'));
    if (this.category === 'uploadOrder') actions.push(onSelection('uploaded', '上传', 'primary'));
    if (this.category === 'planUpload') actions.push({ key: 'planUpload', text: '上传', color: 'primary', enabled: this.canUploadPlans });
    return actions;
  }

  /** Approval alone goes without the warning that the move locks the records. */
  runFooterAction(key: FooterAction['key']): Promise<void> {
    return key === 'planUpload' ? this._uploadPlan() : this.statusChange(key, key !== 'approved');
  }

  get canUploadPlans(): boolean {
    return !this.batchBusy;
  }

  /** Uploads every approved line of the department's plans, for all of its dealers. */
  async _uploadPlan(): Promise<void> {
    if (!this.undoPlanLine || this.undoPlanLine.length === 0 || this.batchBusy) return;
    const confirmed = await this.context.ui.confirm({
      title: '确认上传?',
      message: markup`确认要上传所有经销商的计划吗？上传后，将<b>不可更改</b>`,
      cancelText: '取消',
      okText: '确认',
    });
    if (!confirmed || this.batchBusy) return;
    await this.runBatch(async () => {
      // The request layer shows the overlay and alerts a refusal, but says nothing of a broken call.
      const reply = await this.oms.updatePlanToApprove(
        {
          company: accountContext.company,
          province: accountContext.province,
          channel: accountContext.channel,
          department: accountContext.orgCode,
          status: PlanStatus.uploaded,
          creator: accountContext.accntCode,
        },
        this.context.nav,
      );
      if (!reply) await this.toast(NETWORK_FAILED);
      await this.loadSegment();
    });
  }

  private async runBatch(batch: () => Promise<void>): Promise<void> {
    this.batchBusy = true;
    try {
      await batch();
    } finally {
      this.batchBusy = false;
    }
  }

  private batchOf(status: number, selection: Queued[], idOf: (record: Queued) => ServerId | undefined): StatusChange {
    const ids: string[] = [];
    const stamps: string[] = [];
    for (const record of selection) {
      ids.push(String(idOf(record) ?? ''));
      stamps.push(String(record.lastUpdate ?? ''));
    }
    return { id: ids.join(','), status, lastTimes: stamps.join(','), creator: accountContext.accntCode };
  }

  private loadSegment(): Promise<void> {
    if (this.orgCategory === 0) return Promise.resolve();
    const { kind, status } = deskQueue(this.category);
    return kind === 'order' ? this.undoOrder(status(this.orgCategory)) : this.undoPlan(status(this.orgCategory));
  }

  /** A queue's reply ends edit mode and the selection only when its segment is still the one on screen. */
  private settleSegment(segment: Segment): void {
    if (segment !== this.category) return;
    this.showEdit = false;
    this.clearSelection();
  }

  private clearSelection(): void {
    this.selectItems.clear();
    this.selectCount = 0;
  }

  private adoptAccountCategory(): boolean {
    if (this.orgCategory !== 0 || !isOrgCategory(accountContext.orgCategory)) return false;
    this.orgCategory = accountContext.orgCategory;
    return true;
  }

  /** The server's refusal of a batch or split names what to look at after the reload. */
  private async reportRefusal(reply: Envelope | undefined): Promise<void> {
    if (reply?.success === true) return;
    await this.toast(refusalText(reply));
  }

  private toast(message: string): Promise<void> {
    return this.context.ui.toast({ message, position: 'bottom', duration: 3000 });
  }

  private async pushOrderDetail(order: OrderInfo): Promise<void> {
    await this.context.nav.push('orderDetail', { order });
  }
}
