import type { ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import type { ServerId } from '../_data/base.model';
import { LINE_SOURCE_NAMES, LineSource, OrderStatus, OrderType, OrgCategory, PlanStatus, ROAD_SHIPMENT } from '../_data/model/codes';
import type { CustomerInfo, PartnerEntry } from '../_data/model/customer.info';
import { OrderFicoInfo, OrderInfo, OrderLineInfo, OrderShipmentInfo, type OrderPartnerChoices } from '../_data/model/order.info';
import { PlanLineInfo } from '../_data/model/plan.info';
import type { OpenListQuery, OpenProductRow } from '../_data/model/product.info';
import { OmsService } from '../_data/services/oms.service';
import { ProductService } from '../_data/services/product.service';
import { BasePage } from '../page.view/base.page';
import { editableRows, ListLoad } from '../page.view/list.load';
import { searchSaysFailure } from '../page.view/search.failure';
import { readQuantity, thousandths } from '../../../common/input.rules';
import { newRequestId } from '../_data/request.id';
import { markup } from '../../platform/html';
import type { NewOrderParams, ReorderLine } from './order.again';

/** What the screen adds to a row it lists. */
export interface Choosable {
  checked?: boolean;
  /** The chosen quantity: the text as typed, or the number it was capped at. */
  selNum?: string | number;
  /** The row's key in the cart. */
  itemId?: ServerId;
  source?: number;
}

export type PlanLineRow = PlanLineInfo & Choosable;
/** An open-list row; `unit` and `unitName` become the unit chosen in the quantity prompt. */
export type OpenListRow = OpenProductRow & Choosable & { unit?: string };
export type CartRow = PlanLineRow | OpenListRow;

/** The segment's values: both sources, plan lines only, the open list only. */
export type SelType = '0' | '-1' | '1';

export const SEGMENT: readonly { value: SelType; text: string }[] = [
  { value: '0', text: '全部' },
  { value: '-1', text: '计划' },
  { value: '1', text: '开放清单' },
];

const BOTTLE_UNIT = 'BOT';

/** The units an open-list quantity may be given in, by the prompt button that chooses each. */
const OPEN_LIST_UNITS: readonly { button: string; unit: string; unitName: string }[] = [
  { button: '箱', unit: 'KAR', unitName: '箱' },
  { button: '瓶', unit: BOTTLE_UNIT, unitName: '瓶' },
];

const QUANTITY_INPUT = { name: 'quantity', placeholder: '数量', inputmode: 'decimal' } as const;

interface CartEntry {
  key: string;
  source: number;
  row: CartRow;
}

/** Whole-number keys as an object orders them: canonical array indices. */
function wholeNumberKey(key: string): number | undefined {
  if (!/^(0|[1-9]\d{0,9})$/.test(key)) return undefined;
  const value = Number(key);
  return value <= 4294967294 ? value : undefined;
}

/**
 * The cart's walk order: whole-number keys first in rising order, the others in the order they were
 * added. A plan line and an open-list entry may share a key; the plan line then comes first.
 */
export function cartOrder<E extends { key: string; source: number }>(entries: readonly E[]): E[] {
  return [...entries].sort((a, b) => {
    const left = wholeNumberKey(a.key);
    const right = wholeNumberKey(b.key);
    if (left !== undefined && right !== undefined) return left - right || a.source - b.source;
    if (left !== undefined) return -1;
    if (right !== undefined) return 1;
    return 0;
  });
}

function remainedOf(row: CartRow): unknown {
  return row.properties?.remained;
}

/** What the open list still holds of a row, as a number (NaN when the server sent none). */
export function openRemained(row: OpenListRow): number {
  return Number(remainedOf(row) ?? Number.NaN);
}

/** The stock line of an open-list row: three decimals and the unit name, shown while something remains. */
export function openStockText(row: OpenListRow): string | undefined {
  const remained = openRemained(row);
  return remained > 0 ? `当前库存: ${remained.toFixed(3)}${row.unitName ?? ''}` : undefined;
}

/** Bottles to a case of an open-list row's product; 1 when the server sent no figure. */
export function bottlesPerCase(row: OpenListRow): number {
  const count = Number(row.properties?.bottlesPerCase);
  return Number.isFinite(count) && count > 0 ? count : 1;
}

/** The most a quantity in the unit may be: what the open list still holds in cases, in bottles for "瓶". */
export function openCap(row: OpenListRow, unit: string): number | undefined {
  const remained = capOf(remainedOf(row));
  if (remained === undefined || unit !== BOTTLE_UNIT) return remained;
  return thousandths(remained * bottlesPerCase(row));
}

/** The quantity arrived in stock of a plan line (NaN when the server sent none). */
export function planStockCount(row: PlanLineRow): number {
  return Number(row.properties?.stockCount ?? Number.NaN);
}

function firstCode(list: PartnerEntry[] | undefined): string | undefined {
  return list && list.length > 0 ? list[0].ficoCode : undefined;
}

/** A partner list of the customer record as the server sent it; the record may lack any of them. */
function partnersOf(customer: CustomerInfo, typeCode: 'AG' | 'RG' | 'RE' | 'WE'): PartnerEntry[] | undefined {
  const list: unknown = customer[typeCode];
  return Array.isArray(list) ? (list as PartnerEntry[]) : undefined;
}

function choicesOf(customer: CustomerInfo): OrderPartnerChoices {
  const fico: OrderPartnerChoices = {};
  const lists = { ag: partnersOf(customer, 'AG'), rg: partnersOf(customer, 'RG'), re: partnersOf(customer, 'RE'), we: partnersOf(customer, 'WE') };
  for (const [name, list] of Object.entries(lists) as [keyof OrderPartnerChoices, PartnerEntry[] | undefined][]) {
    if (list) fico[name] = list;
  }
  return fico;
}

function departmentOf(customer: CustomerInfo): string {
  if (customer.type === 0) return customer.department ?? '';
  return accountContext.orgCategory === OrgCategory.marketingDepartment ? (accountContext.orgCode ?? '') : '';
}

/** A value, unless it is absent or 0; then the fallback. */
function unlessZero(value: number | undefined, fallback: number | undefined): number | undefined {
  return value === undefined || value === null || value === 0 ? (fallback ?? value) : value;
}

function unlessEmpty(value: string | undefined, fallback: string | undefined): string | undefined {
  return value === undefined || value === null || value === '' ? fallback : value;
}

/** One order line from one cart entry. */
export function orderLineOf(row: CartRow): OrderLineInfo {
  const open = row as OpenListRow;
  const plan = row as PlanLineRow;
  const firstPrice = open.priceInfoList?.[0];
  const line = new OrderLineInfo();
  line.quantity = row.selNum;
  line.price = unlessZero(row.price, firstPrice?.baseValue);
  line.additionPrice = unlessZero(row.additionPrice, firstPrice?.addInValue);
  line.unit = unlessEmpty(row.unit, open.saleUnit);
  line.unitName = row.unitName;
  line.remark = unlessEmpty(open.shortText, plan.remark);
  line.code = row.code;
  line.divisor = row.divisor;
  line.grossWeight = row.grossWeight;
  line.stockRoom = row.stockRoom;
  line.source = row.source;
  if (row.source === LineSource.plan) {
    line.planLineId = row.itemId;
    line.sourceName = LINE_SOURCE_NAMES[LineSource.plan];
    line.planCode = row.properties?.planCode as string | undefined;
  } else if (row.source === LineSource.openList) {
    line.productOpenId = row.itemId;
    line.sourceName = LINE_SOURCE_NAMES[LineSource.openList];
  }
  return line;
}

/** A new order at status 1 for the customer, with one line per cart row in the order given. */
export function assembleOrder(customer: CustomerInfo, orderType: string | undefined, rows: readonly CartRow[]): OrderInfo {
  const order = new OrderInfo();
  const fico = choicesOf(customer);
  const shipment = new OrderShipmentInfo();
  shipment.shipMethod = ROAD_SHIPMENT;
  const consignee = firstCode(fico.we);
  if (consignee !== undefined) shipment.consignee = consignee;
  const placer = firstCode(fico.ag);
  if (placer !== undefined) shipment.placer = placer;
  const finance = new OrderFicoInfo();
  // `payer` holds the bill-to partner and `rcdInvoice` the payer: the two cross the partner functions.
  const payer = firstCode(fico.re);
  if (payer !== undefined) finance.payer = payer;
  const rcdInvoice = firstCode(fico.rg);
  if (rcdInvoice !== undefined) finance.rcdInvoice = rcdInvoice;
  order.orderShipment = shipment;
  order.orderFico = finance;
  order.fico = fico;
  order.distribution = '10';
  order.customerId = customer.code;
  order.customerName = customer.name;
  order.customerType = customer.type;
  order.company = accountContext.company;
  order.channel = accountContext.channel;
  order.province = accountContext.province;
  order.department = departmentOf(customer);
  order.city = customer.city;
  order.type = orderType;
  order.typeName = orderType === OrderType.directShipment ? '直发订单' : '普通订单';
  order.creator = accountContext.accntCode ?? order.creator;
  order.updator = order.creator;
  order.equipment = 3;
  order.status = OrderStatus.draft;
  order.dlg = accountContext.orgCategory;
  order.orderLines = rows.map(orderLineOf);
  return order;
}

/**
 * The item selection of a new order: the customer's released plan lines and the open list, from
 * which the user ticks rows with a quantity into the cart, then assembles the order.
 */
export class NewOrderPage extends BasePage {
  readonly customer: CustomerInfo;
  readonly orderType: string | undefined;
  selType: SelType = '0';
  planLines: PlanLineRow[] = [];
  planLineSize = 0;
  readonly planList = new ListLoad();
  openPrts: OpenListRow[] = [];
  openPrtSize = 0;
  /** How many entries the server counted in the open list; more than the rows when it cut the list short. */
  openPrtTotal: number | undefined = undefined;
  readonly openList = new ListLoad();
  /** Keyed by source and row key, so that a plan line and an open-list entry of the same id both stay. */
  readonly cartData = new Map<string, CartEntry>();
  /** The number of cart entries: as many lines as the order will hold. */
  cartLength = 0;
  /**
   * Names the send of this cart's order: made when the order is first assembled and kept while this
   * screen lives, so that a send repeated from a new order detail after a lost reply is the same one.
   */
  private requestId: string | undefined = undefined;

  private readonly context: ScreenContext;
  private readonly oms: OmsService;
  private readonly product: ProductService;
  /** The lines of an order made again, put into the cart once both sources have loaded. */
  private readonly reorder: readonly ReorderLine[];

  constructor(context: ScreenContext, customer: NewOrderParams) {
    super(context);
    this.context = context;
    this.customer = customer;
    this.reorder = customer.reorder ?? [];
    const orderType = customer.properties?.orderType;
    this.orderType = typeof orderType === 'string' ? orderType : undefined;
    this.oms = new OmsService(context);
    this.product = new ProductService(context);
  }

  async created(): Promise<void> {
    await this.initData();
    if (this.reorder.length > 0) await this.startCart(this.reorder);
  }

  /**
   * Puts an earlier order's lines into the cart, each capped by what its plan line or open-list
   * entry holds today. Lines whose source is no longer listed, or holds nothing, are left out, and
   * the user is told which products before choosing more.
   */
  async startCart(lines: readonly ReorderLine[]): Promise<void> {
    const leftOut: string[] = [];
    for (const line of lines) {
      if (!this.startCartLine(line)) leftOut.push(line.code);
    }
    if (leftOut.length === 0) return;
    await this.context.ui.alert({
      title: '再来一单',
      message: markup`以下产品已无可用计划或开放清单，未放入购物车：${leftOut.join('、')}`,
      buttons: ['确定'],
    });
  }

  get direct(): boolean {
    return this.orderType === OrderType.directShipment;
  }

  get showsPlanLines(): boolean {
    return this.selType === '0' || this.selType === '-1';
  }

  get showsOpenList(): boolean {
    return !this.direct && (this.selType === '0' || this.selType === '1');
  }

  /** The plan group's count, or its empty text once a reply has come. */
  get planCountText(): string {
    if (this.planLineSize > 0) return `共: ${this.planLineSize}条`;
    return this.planList.state === 'ready' ? '暂无可用计划' : '';
  }

  get openCountText(): string {
    if (this.openPrtSize > 0) return `共: ${Math.max(this.openPrtTotal ?? 0, this.openPrtSize)}条`;
    return this.openList.state === 'ready' ? '当前无开放产品列出' : '';
  }

  /** Reloads both sources; every search and clearing returns the segment to 全部. */
  async initData(searchText?: string): Promise<void> {
    if (this.direct) {
      this.selType = '-1';
      await this.initPlanLines(searchText);
      return;
    }
    this.selType = '0';
    await Promise.all([this.initPlanLines(searchText), this.initOpenprts(searchText)]);
  }

  /** The debounced search input: a text of spaces only does nothing. */
  getItems(text: string): Promise<void> | undefined {
    if (text.trim() === '') return undefined;
    return searchSaysFailure(this.context.ui, this.initData(text), [
      { load: this.planList, shown: () => this.planLines.length },
      { load: this.openList, shown: () => this.openPrts.length },
    ]);
  }

  async initPlanLines(searchText?: string): Promise<void> {
    const query = new PlanLineInfo();
    query.properties = {
      pageSize: 1000,
      direct: this.direct ? true : '',
      plan_customerId_obj_ae: this.customer.code,
      plan_company_obj_ae: accountContext.company,
      plan_province_obj_ae: accountContext.province,
      plan_department_obj_ae: this.customer.department,
      plan_channel_obj_ae: accountContext.channel,
      status: PlanStatus.releasedForOrdering,
      remainQuantity_gt: 1,
      code_like: searchText,
    };
    await this.planList.run(
      () => this.oms.queryPlanLines4Order(query),
      (reply) => {
        const rows = reply.success === true ? (reply.rows ?? []) : [];
        const stocked: PlanLineRow[] = rows.filter((row) => planStockCount(row) > 0);
        this.markCartRows(stocked, LineSource.plan, (row) => row.id);
        this.planLines = editableRows(stocked);
        this.planLineSize = stocked.length;
      },
    );
  }

  async initOpenprts(searchText?: string): Promise<void> {
    const query: OpenListQuery = {
      province: accountContext.province,
      scope: 0,
      company: accountContext.company,
      channel: accountContext.channel,
      customerId: Number(this.customer.type) > 0 ? '' : this.customer.code,
      properties: { pageSize: 9999 },
      product: searchText !== undefined ? { code: searchText } : {},
    };
    await this.openList.run(
      // A refusal carries no rows: the group then shows none.
      async () => (await this.product.myOpenPrts(query)) ?? { rows: [], total: 0 },
      (reply) => {
        const rows: OpenListRow[] = reply.rows;
        this.markCartRows(rows, LineSource.openList, (row) => row.properties?.openId as ServerId | undefined);
        this.openPrts = editableRows(rows);
        this.openPrtSize = rows.length;
        this.openPrtTotal = reply.total;
      },
    );
  }

  /** The tick box of a plan line changed. A row without a planned total is taken as an open-list row. */
  async doPrompt(row: PlanLineRow, checked: boolean): Promise<void> {
    if (!checked) return this.untick(row, LineSource.plan, row.id);
    const asOpenList = row.quantity === undefined || row.quantity === null || Number(row.quantity) === 0;
    const entries = await this.context.ui.prompt({
      title: '输入数量',
      inputs: [QUANTITY_INPUT],
      cancelText: '取消',
      okText: '确定',
    });
    if (!entries) return;
    if (asOpenList) {
      this.tick(row, entries.quantity, remainedOf(row), LineSource.openList, row.properties?.openId as ServerId | undefined);
    } else {
      this.tick(row, entries.quantity, row.remainQuantity, LineSource.plan, row.id);
    }
  }

  /** The tick box of an open-list row changed; the prompt's two buttons choose the unit. */
  async doPrompt2(row: OpenListRow, checked: boolean): Promise<void> {
    const openId = row.properties?.openId as ServerId | undefined;
    if (!checked) return this.untick(row, LineSource.openList, openId);
    const chosen = await this.context.ui.choicePrompt({
      title: '输入数量,单位',
      inputs: [QUANTITY_INPUT],
      buttons: OPEN_LIST_UNITS.map((unit) => unit.button),
    });
    const unit = OPEN_LIST_UNITS.find((choice) => choice.button === chosen?.button);
    if (!chosen || !unit) return;
    if (!this.tick(row, chosen.entries.quantity, openCap(row, unit.unit), LineSource.openList, openId)) return;
    row.unit = unit.unit;
    row.unitName = unit.unitName;
  }

  /** The cart in its walk order. */
  cartRows(): CartRow[] {
    return cartOrder([...this.cartData.values()]).map((entry) => entry.row);
  }

  /** Assembles the order from the cart and continues on the order detail. */
  async next(): Promise<void> {
    if (this.cartLength === 0) return;
    const order = assembleOrder(this.customer, this.orderType, this.cartRows());
    this.requestId ??= newRequestId();
    order.properties = { ...order.properties, requestId: this.requestId };
    await this.context.nav.push('orderDetail', { order });
  }

  private startCartLine(line: ReorderLine): boolean {
    const typed = String(line.quantity);
    if (line.key === undefined) return false;
    if (line.source === LineSource.plan) {
      const row = this.planLines.find((planned) => String(planned.id) === line.key);
      if (!row || !((capOf(row.remainQuantity) ?? 0) > 0)) return false;
      return this.tick(row, typed, row.remainQuantity, LineSource.plan, row.id);
    }
    const row = this.openPrts.find((open) => String(open.properties?.openId) === line.key);
    if (!row || !((capOf(remainedOf(row)) ?? 0) > 0)) return false;
    if (!this.tick(row, typed, remainedOf(row), LineSource.openList, row.properties?.openId as ServerId | undefined)) return false;
    const unit = OPEN_LIST_UNITS.find((choice) => choice.unit === line.unit);
    if (unit) {
      row.unit = unit.unit;
      row.unitName = unit.unitName;
    }
    return true;
  }

  private tick(row: CartRow, typed: string | undefined, cap: unknown, source: number, key: ServerId | undefined): boolean {
    const text = typed ?? '';
    const quantity = readQuantity(text);
    if (quantity === undefined) return false;
    const limit = capOf(cap);
    row.selNum = limit !== undefined && quantity > limit ? limit : text;
    row.checked = true;
    row.itemId = key;
    row.source = source;
    this.cartData.set(cartKey(source, key), { key: String(key), source, row });
    this.cartLength = this.cartData.size;
    return true;
  }

  /** Takes the row out of the cart under the key it was ticked with, else under its own. */
  private untick(row: CartRow, ownSource: number, ownKey: ServerId | undefined): void {
    row.selNum = '';
    row.checked = false;
    const ticked = row.source !== undefined && row.itemId !== undefined;
    this.cartData.delete(ticked ? cartKey(row.source as number, row.itemId) : cartKey(ownSource, ownKey));
    this.cartLength = this.cartData.size;
  }

  /** Rows of a reload that are in the cart show ticked with their quantities. */
  private markCartRows<R extends CartRow>(rows: R[], source: number, keyOf: (row: R) => ServerId | undefined): void {
    if (this.cartLength === 0) return;
    for (const row of rows) {
      const entry = this.cartData.get(cartKey(source, keyOf(row)));
      if (!entry) continue;
      row.checked = true;
      row.selNum = entry.row.selNum;
    }
  }
}

/** What a row still holds, read from a number or a number-like text; nothing caps a row that says nothing. */
function capOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const cap = Number(value);
  return Number.isFinite(cap) ? cap : undefined;
}

function cartKey(source: number, key: ServerId | undefined): string {
  return `${source}:${String(key)}`;
}
