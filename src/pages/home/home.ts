import { markup, type Markup } from '../../platform/html';
import { inputModeOf } from '../../platform/keyboard';
import type { ScreenContext } from '../../platform/ports';
import type { ServerId } from '../_data/base.model';
import { CallFailed, refusalText } from '../_data/base.service';
import { accountContext, clearAccountContext, fillAccountContext, switchCompany } from '../_data/account.context';
import { AccountInfo } from '../_data/model/account.info';
import { ORDER_TYPE_CHOICES, OrderStatus, OrderType, OrgCategory, PlanStatus, submittedStatus } from '../_data/model/codes';
import { OrderInfo } from '../_data/model/order.info';
import { PlanInfo } from '../_data/model/plan.info';
import { StockDailyInfo, type StockDailyRow } from '../_data/model/stock.daily.info';
import { AuthService } from '../_data/services/auth.service';
import { DeskService } from '../_data/services/desk.service';
import { deskCounts, refreshDeskCounts, type DeskCountFigures } from '../_data/desk.counts';
import { OmsService } from '../_data/services/oms.service';
import { ProductService } from '../_data/services/product.service';
import { BasePage } from '../page.view/base.page';
import type { TabParams } from '../tabs/tab.params';
import { ListLoad, steadyRows, type ListState } from '../page.view/list.load';
import { PendingList, type PendingRow } from './home.pending';

export type { PendingRow } from './home.pending';

export interface Shortcut {
  code: number;
  caption: string;
  icon: string;
}

/** The shortcut grid, row by row: codes 0 to 3, then 4 to 7. */
export const SHORTCUTS: readonly Shortcut[] = [
  { code: 0, caption: '代报计划', icon: 'clipboard' },
  { code: 1, caption: '代提订单', icon: 'calendar' },
  { code: 2, caption: '客户列表', icon: 'people' },
  { code: 3, caption: '运营分析', icon: 'open' },
  { code: 4, caption: '客户计划', icon: 'newspaper' },
  { code: 5, caption: '客户订单', icon: 'list' },
  { code: 6, caption: '打款明细', icon: 'copy' },
  { code: 7, caption: '履约率', icon: 'analytics' },
];

/** The code of the header's chat button. */
export const NOTICES_PAGE = 99;

const MISSING_ACCOUNT = '你的账号已经不存在或者受限，请退出后重新注册';
const INVALID_NUMBER = '请输入有效的数字';
const SUBMITTED = '提交成功';
const DELETED = '删除成功';
const REASSIGNED = '调整成功';

/** Only rows the server marked as an order or a plan can be deleted or submitted. */
function isDraftMark(cat: string | undefined): boolean {
  return cat === 'order' || cat === 'plan';
}

function isNumber(text: string): boolean {
  return /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text);
}

/**
 * The home tab's root: loads the account and holds the account context that every screen reads,
 * and shows the account card, the shortcuts, the pending drafts and the stock board.
 */
export class HomePage extends BasePage {
  // The account context, kept in its own module so that no screen imports this one to read it.
  static get accntCode(): string | undefined { return accountContext.accntCode; }
  static set accntCode(value: string | undefined) { accountContext.accntCode = value; }
  static get accntName(): string | undefined { return accountContext.accntName; }
  static set accntName(value: string | undefined) { accountContext.accntName = value; }
  static get channel(): string | undefined { return accountContext.channel; }
  static set channel(value: string | undefined) { accountContext.channel = value; }
  static get orgCategory(): number | undefined { return accountContext.orgCategory; }
  static set orgCategory(value: number | undefined) { accountContext.orgCategory = value; }
  static get orgCode(): string | undefined { return accountContext.orgCode; }
  static set orgCode(value: string | undefined) { accountContext.orgCode = value; }
  /** The current sales organisation: one of the account's `companys`, switched from the header. */
  static get company(): string | undefined { return accountContext.company; }
  static set company(value: string | undefined) { accountContext.company = value; }
  static get province(): string | undefined { return accountContext.province; }
  static set province(value: string | undefined) { accountContext.province = value; }

  /** Called at logout, so that the next account never queries with this one's values. */
  static clearAccountContext(): void {
    clearAccountContext();
  }

  /**
   * What each page code opens; a code without an entry does nothing and its shortcut is disabled.
   * Each screen's code is fetched when it first opens, so that home starts with its own code only.
   */
  private static readonly pages: Readonly<Partial<Record<number, (home: HomePage) => Promise<unknown>>>> = {
    0: (home) => home.context.nav.push('customerDlg', { code: home.accntInfo.code, type: 0 }),
    1: (home) => home.doRadio(),
    5: (home) => home.context.nav.push('order'),
    2: (home) => home.context.ui.modal('myCustomer'),
    3: (home) => home.context.ui.modal('analysis'),
    4: (home) => home.context.nav.push('plan'),
    6: (home) => home.context.ui.modal('bankDetail'),
    7: (home) => home.context.ui.modal('ratedQuery'),
    [NOTICES_PAGE]: (home) => home.context.nav.push('msg'),
  };

  accntInfo: AccountInfo = new AccountInfo();
  /** Whether the account's reply has come: until then the card holds placeholders, not blanks. */
  accountState: ListState = 'loading';
  /** The sales organisations the account may work for; absent until an account with an organisation loads. */
  companys: string[] | undefined = undefined;
  /** The pending drafts: order rows and plan rows, each half kept until its next reply. */
  readonly pending = new PendingList();
  myStockItems: StockDailyRow[] = [];
  readonly stockList = new ListLoad();

  private readonly context: ScreenContext;
  private readonly params: TabParams;
  private readonly auth: AuthService;
  private readonly oms: OmsService;
  private readonly product: ProductService;
  private readonly desk: DeskService;

  constructor(context: ScreenContext, params: TabParams) {
    super(context);
    this.context = context;
    this.params = params;
    this.auth = new AuthService(context);
    this.oms = new OmsService(context);
    this.product = new ProductService(context);
    this.desk = new DeskService(context);
  }

  created(): Promise<void> {
    return this.loadAccount();
  }

  async entered(): Promise<void> {
    if (!HomePage.company) return;
    this.loadCounts();
    await Promise.all([this.getBizInfo(), this.initStockItem()]);
  }

  async loadAccount(): Promise<void> {
    this.accntInfo = new AccountInfo();
    let account: AccountInfo | undefined;
    try {
      account = await this.auth.queryAcnt(this.params.accntId);
    } catch (error) {
      // No reply at all: the card and the lists say the network failed; the account loads with
      // the next home screen.
      if (!(error instanceof CallFailed)) throw error;
      this.accountState = 'failed';
      this.settleLists('failed');
      return;
    }
    this.accountState = 'ready';
    if (!account) {
      this.settleLists('ready');
      await this.context.ui.toast({ message: MISSING_ACCOUNT, position: 'middle', duration: 5000 });
      return;
    }
    this.applyAccount(account);
    this.loadCounts();
    await Promise.all([this.initStockItem(), this.getBizInfo()]);
  }

  canOpen(code: number): boolean {
    return HomePage.pages[code] !== undefined;
  }

  async openPage(code: number): Promise<void> {
    await HomePage.pages[code]?.(this);
  }

  /** The company chooser of the header. */
  async openMenu(): Promise<void> {
    const companys = this.companys;
    if (!companys || companys.length === 0) return;
    const chosen = await this.context.ui.actionSheet({
      title: '销售组织选择',
      buttons: companys.map((code) => ({ text: code })),
      cancelText: '取消',
      cancelIcon: 'close',
    });
    if (chosen === undefined) return;
    const company = companys[chosen];
    if (!switchCompany(company)) return;
    this.accntInfo.company = company;
    this.loadCounts();
    await Promise.all([this.initStockItem(), this.getBizInfo()]);
  }

  /** The account card's figures: what waits on the desk, the customers, the open plans. */
  get counts(): DeskCountFigures {
    return deskCounts.figures;
  }

  /**
   * Asks for the account card's figures beside the lists, without holding them up: a failed call
   * keeps the figures shown.
   */
  loadCounts(): void {
    refreshDeskCounts(this.desk).catch((error: unknown) => this.context.console.error('An error occurred', error));
  }

  /** The rows of the pending list. */
  get uploadBiz(): PendingRow[] {
    return this.pending.rows;
  }

  /**
   * The account's own orders (returns excepted) and plans at status 1: its drafts. Both halves run
   * at once; each reply replaces its own half as it arrives, unless a newer load has begun meanwhile.
   */
  async getBizInfo(): Promise<void> {
    const scope = {
      pageSize: 999,
      company: HomePage.company,
      province: HomePage.province,
      channel: HomePage.channel,
    };
    const orders = new OrderInfo();
    orders.properties = { ...scope, status: OrderStatus.draft, creator: HomePage.accntCode, type_not_equal: OrderType.returns };
    const plans = new PlanInfo();
    plans.properties = { ...scope, creator: HomePage.accntCode, status: PlanStatus.draft };
    await Promise.all([
      this.pending.load('order', () => this.oms.queryOrders(orders)),
      this.pending.load('plan', () => this.oms.queryPlans(plans)),
    ]);
  }

  async initStockItem(): Promise<void> {
    const query = new StockDailyInfo();
    query.properties = {
      province: this.accntInfo.province,
      channel: this.accntInfo.channel,
      company: HomePage.company,
      direct: false,
    };
    // The board keeps its rows until the reply replaces them; a refusal shows it empty.
    await this.stockList.run(
      () => this.oms.queryDailyStock(query),
      (reply) => {
        this.myStockItems = steadyRows(this.myStockItems, (reply.total ?? 0) > 0 ? reply.rows : [], (row) => row.id ?? row.productCode);
      },
    );
  }

  /** The order-type chooser of shortcut 1; "Ok" starts the order with the customer picker. */
  async doRadio(): Promise<void> {
    const offered = ORDER_TYPE_CHOICES.filter(
      (choice) => !choice.provinceCompanyOnly || HomePage.orgCategory === OrgCategory.provinceCompany,
    );
    const orderType = await this.context.ui.radio({
      title: '选择订单类型',
      options: offered.map((choice, index) => ({ label: choice.label, value: choice.type, checked: index === 0 })),
      cancelText: 'Cancel',
      okText: 'Ok',
    });
    if (orderType === undefined) return;
    await this.context.nav.push('customerDlg', { code: this.accntInfo.code, type: 1, orderType });
  }

  async deleteItem(row: PendingRow): Promise<void> {
    const id = await this.confirmedDraftId(row, '确认删除?', markup`确认删除此记录吗？确认后，将<b>不可更改</b>`);
    if (id === undefined) return;
    const reply = row.cat === 'order' ? await this.oms.deleteOrder({ id }) : await this.oms.deletePlan({ ids: [id] });
    if (reply?.success === true) await this.toast(DELETED);
    else if (reply) await this.toast(refusalText(reply));
    await this.getBizInfo();
  }

  async submitItem(row: PendingRow): Promise<void> {
    const id = await this.confirmedDraftId(row, '确认提交?', markup`确认提交此记录吗？提交后，将<b>不可更改</b>`);
    if (id === undefined) return;
    const lastTimes = row.lastUpdate ?? '';
    const reply = row.cat === 'order'
      ? await this.oms.updateOrderStatus(
        {
          id,
          status: submittedStatus('order', HomePage.orgCategory),
          company: HomePage.company,
          province: HomePage.province,
          channel: HomePage.channel,
          lastTimes,
          creator: HomePage.accntCode,
        },
        this.context.nav,
      )
      : await this.oms.updatePlanToApprove(
        { id, status: submittedStatus('plan', HomePage.orgCategory), lastTimes, creator: HomePage.accntCode },
        this.context.nav,
      );
    // A refusal is alerted by the request layer; only a success needs saying here.
    if (reply?.success === true) await this.toast(SUBMITTED);
    await this.getBizInfo();
  }

  /** The product detail of a stock row. */
  myRemit(row: StockDailyRow): Promise<void> {
    return this.context.ui.modal('myRemit', { item: row });
  }

  /** Moves stock of a row to the open list, by the amount the user types. */
  async reAssign(row: StockDailyRow): Promise<void> {
    const entries = await this.context.ui.prompt({
      title: '库存再分配',
      message: markup`请输入需要调整给开放清单的值`,
      // The amount may be negative: the keyboard must offer a minus sign.
      inputs: [{ name: 'dat', type: 'text', placeholder: '开放清单调整值', inputmode: inputModeOf('signedQuantity') }],
      cancelText: 'Cancel',
      okText: 'Save',
    });
    if (!entries || row.id === undefined) return;
    const amount = entries.dat ?? '';
    if (!isNumber(amount)) {
      await this.toast(INVALID_NUMBER);
      return;
    }
    const reply = await this.product.reassignOpen(
      { id: row.id, lastTimes: row.lastUpdate ?? '', openIncreaseQuantity: amount },
      this.context.nav,
    );
    // The server has changed the quantities: show them rather than the ones it replaced.
    if (reply?.success !== true) return;
    await this.toast(REASSIGNED);
    await this.initStockItem();
  }

  /** The lists cannot load without an account: they stop waiting for a reply that will not come. */
  private settleLists(state: 'ready' | 'failed'): void {
    this.pending.settle(state);
    this.stockList.settle(state);
  }

  private applyAccount(account: AccountInfo): void {
    this.accntInfo = account;
    const companys = fillAccountContext(account);
    if (!companys) return;
    this.companys = companys;
    this.accntInfo.company = companys[0];
  }

  /**
   * Asks before a draft is deleted or submitted; yields the row's id once confirmed. Only a row
   * marked as an order or a plan, with an id, can be either.
   */
  private async confirmedDraftId(row: PendingRow, title: string, message: Markup): Promise<ServerId | undefined> {
    const confirmed = await this.context.ui.confirm({ title, message, cancelText: '取消', okText: '确认' });
    return confirmed && isDraftMark(row.cat) ? row.id : undefined;
  }

  private toast(message: string): Promise<void> {
    return this.context.ui.toast({ message, position: 'bottom', duration: 3000 });
  }
}
