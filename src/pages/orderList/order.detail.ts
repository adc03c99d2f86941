import { markRaw } from 'vue';
import { markup } from '../../platform/html';
import type { ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import { CallFailed, refusalText } from '../_data/base.service';
import { deskRefresh } from '../_data/desk.refresh';
import { FreeFreight, OrderType, OrgCategory, ROAD_SHIPMENT } from '../_data/model/codes';
import type { CustomerInfo } from '../_data/model/customer.info';
import { OrderFicoInfo, OrderShipmentInfo, type OrderInfo, type OrderLineInfo } from '../_data/model/order.info';
import { CustomerService } from '../_data/services/customer.service';
import { OmsService } from '../_data/services/oms.service';
import { BasePage } from '../page.view/base.page';
import { CreditLine, orderAmount } from './order.credit';
import { LatestReply } from '../page.view/latest.reply';
import { newRequestId } from '../_data/request.id';
import { shown } from './order.figures';

export interface OrderDetailParams {
  order: OrderInfo;
}

type ConsigneeField = 'consignAddress' | 'telephone' | 'postCode' | 'tax' | 'taxAdd';

/** The fields of the consignee's customer record that fill the shipment, and where each goes. */
const CONSIGNEE_FIELDS: readonly [keyof CustomerInfo & string, ConsigneeField][] = [
  ['address', 'consignAddress'],
  ['telephone', 'telephone'],
  ['postcode', 'postCode'],
  ['taxCode', 'tax'],
  ['vatCode', 'taxAdd'],
];

export const SUBMITTED = '订单提交成功';
export const SUBMIT_FAILED = '提交失败';
export const PRICE_CHANGED = '价格调整成功';
/** A send that got no reply may have been stored: the drafts are listed on home. */
export const ORDER_MAYBE_SAVED = '网络异常，订单可能已保存，请在首页“待处理”中查看';
/** How long the success toast stands before the stack returns to its root. */
const SUBMITTED_TOAST_MS = 1500;

function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The form on which an order is completed and sent: a new one from the item selection, or a stored
 * one that an approver opens from the workspace. Every edit goes straight into the order received.
 */
export class OrderDetailPage extends BasePage {
  readonly order: OrderInfo;
  cartLength: number;
  /** The four partner fields are free text instead of choices. */
  readonly editFico: boolean;
  /** The department is free text instead of a read-only value. */
  readonly editDepart: boolean;
  /** From the tap until the outcome is known: the button shows that the send is under way, and takes no tap. */
  sending = false;
  /** Each line offers the price change: a province company's right. */
  readonly isPriceModify: boolean;
  /** The payer's credit as the desk will see it, and what this order would leave of it. */
  readonly credit: CreditLine;

  private readonly context: ScreenContext;
  private readonly oms: OmsService;
  private readonly customers: CustomerService;
  private readonly lookups = markRaw(new LatestReply());
  /**
   * The cart's, when the item selection gave one: a send repeated after a lost reply, from this
   * screen or from a new one opened on the same cart, is known to the server as the same. Else one
   * per screen.
   */
  private readonly requestId: string;

  constructor(context: ScreenContext, params: OrderDetailParams) {
    super(context);
    this.context = context;
    this.order = params.order;
    const cartRequestId = params.order.properties?.requestId;
    this.requestId = typeof cartRequestId === 'string' && cartRequestId !== '' ? cartRequestId : newRequestId();
    const customerType = Number(this.order.customerType);
    this.cartLength = this.order.orderLines?.length ?? 0;
    this.editFico = this.order.type === OrderType.advertising || customerType > 0;
    this.editDepart = customerType !== 0 && accountContext.orgCategory !== OrgCategory.marketingDepartment;
    this.isPriceModify = accountContext.orgCategory === OrgCategory.provinceCompany;
    this.oms = new OmsService(context);
    this.customers = new CustomerService(context);
    this.credit = new CreditLine(context);
  }

  created(): Promise<void> {
    const order = this.order;
    order.orderShipment ??= new OrderShipmentInfo();
    order.orderFico ??= new OrderFicoInfo();
    order.orderLines ??= [];
    // The choice shows 否 until the user picks one; the server receives what is shown.
    if (this.offersFreeFreight && isUnset(order.orderShipment.free)) order.orderShipment.free = FreeFreight.no;
    return Promise.all([this.weSelect(), this.checkCredit()]).then(() => undefined);
  }

  /** What the order comes to, as its credit is checked. */
  get creditAmount(): number {
    return orderAmount(this.lines);
  }

  /** Asks for the credit of the chosen payer against what the order now comes to. */
  checkCredit(): Promise<void> {
    const payer = this.finance.rcdInvoice;
    return this.credit.check(isUnset(payer) ? undefined : String(payer), this.order.company, this.creditAmount);
  }

  get shipment(): OrderShipmentInfo {
    return this.order.orderShipment as OrderShipmentInfo;
  }

  get finance(): OrderFicoInfo {
    return this.order.orderFico as OrderFicoInfo;
  }

  get lines(): OrderLineInfo[] {
    return this.order.orderLines ?? [];
  }

  get offersFreeFreight(): boolean {
    return this.order.type !== OrderType.directShipment;
  }

  get freeFreightDisabled(): boolean {
    return this.shipment.shipMethod !== ROAD_SHIPMENT;
  }

  get showsBudget(): boolean {
    return this.order.type === OrderType.advertising;
  }

  /** A price changes on a stored line only: the server keeps prices of saved orders. */
  get offersPriceChange(): boolean {
    return this.isPriceModify && !isUnset(this.order.id);
  }

  get submitText(): string {
    return isUnset(this.order.id) ? '立即创建' : '订单保存';
  }

  /** A consignee chosen from the list: its address and tax data fill the fields still empty. */
  chooseConsignee(code: string | undefined): Promise<void> {
    this.shipment.consignee = code;
    return this.weSelect();
  }

  /**
   * Looks the consignee up and fills the shipment fields that are still empty; only the latest lookup
   * applies. A lookup that finds no customer clears the fields of a new order, but none that the user
   * has typed into while it was out.
   */
  async weSelect(): Promise<void> {
    const isLatest = this.lookups.begin();
    const consignee = this.shipment.consignee;
    if (isUnset(consignee)) return;
    const asked = CONSIGNEE_FIELDS.map(([, field]) => this.shipment[field]);
    let customer: CustomerInfo | undefined;
    try {
      customer = await this.customers.findCustomer(String(consignee));
    } catch (error) {
      if (error instanceof CallFailed) return;
      throw error;
    }
    if (!isLatest()) return;
    const shipment = this.shipment;
    if (!customer) {
      // A stored order keeps its address and tax data: clearing them would store the loss with the next save.
      if (!isUnset(this.order.id)) return;
      CONSIGNEE_FIELDS.forEach(([, field], index) => {
        if (shipment[field] === asked[index]) shipment[field] = null;
      });
      return;
    }
    for (const [source, field] of CONSIGNEE_FIELDS) {
      const value = customer[source];
      if (isUnset(shipment[field]) && !isUnset(value)) shipment[field] = String(value);
    }
  }

  /** Asks, then sends the whole order; a success returns to the root of the tab. */
  async submit(): Promise<void> {
    // A second tap, while the confirmation is open or the send is out, sends nothing more.
    if (this.sending) return;
    this.sending = true;
    const over = this.credit.overText;
    const confirmed = await this.context.ui.confirm({
      title: '确认提交?',
      // Over the credit the order may still go: the approver decides, knowing it.
      message: over === '' ? markup`确认创建此订单吗？提交后，将<b>不可更改</b>` : markup`确认创建此订单吗？提交后，将<b>不可更改</b><br><b class="credit-over">${over}</b>`,
      cancelText: '取消',
      okText: '确认',
    });
    if (!confirmed) {
      this.sending = false;
      return;
    }
    (this.order.properties ??= {}).requestId = this.requestId;
    const reply = await this.oms.submitOrder(this.order);
    if (reply?.success === true) {
      await this.context.ui.toast({ message: SUBMITTED, position: 'middle', duration: SUBMITTED_TOAST_MS });
      await pause(SUBMITTED_TOAST_MS);
      await this.context.nav.popToRoot();
      return;
    }
    // The form keeps all that was entered, and the button takes a tap again for a corrected send.
    this.sending = false;
    const message = reply === undefined ? ORDER_MAYBE_SAVED : refusalText(reply);
    await this.context.ui.alert({ title: SUBMIT_FAILED, message: markup`${message}`, buttons: ['OK'] });
  }

  /**
   * A province company changes a line's price, once it has confirmed the old and the new one; the
   * outcome shows in a toast and the workspace reloads.
   */
  async priceModify(line: OrderLineInfo): Promise<void> {
    const entries = await this.context.ui.prompt({
      title: '订单行价格调整',
      inputs: [{ name: 'adjustPrice', inputmode: 'decimal' }],
      cancelText: '取消',
      okText: '确定',
    });
    const adjustPrice = entries?.adjustPrice ?? '';
    if (adjustPrice === '') return;
    const confirmed = await this.context.ui.confirm({
      title: '确认调整价格?',
      message: markup`${shown(line.code)}<br>原价格: ${shown(line.finalPrice ?? line.price)}<br>新价格: ${adjustPrice}`,
      cancelText: '取消',
      okText: '确认',
    });
    if (!confirmed) return;
    const reply = await this.oms.modifyOrderLinePrice({
      id: line.id,
      price: line.price,
      adjustPrice,
      creator: accountContext.accntCode,
      updator: accountContext.accntCode,
    });
    const message = reply?.success === true ? PRICE_CHANGED : refusalText(reply);
    await this.context.ui.toast({ message, position: 'bottom', duration: 2000 });
    deskRefresh.initView = true;
    await this.context.nav.pop();
  }
}
