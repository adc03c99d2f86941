import { TEXT_LIMITS } from '../../../common/input.rules';
import { markup } from '../../platform/html';
import type { ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import { OrgCategory, PlanStatus } from '../_data/model/codes';
import type { CustomerInfo } from '../_data/model/customer.info';
import { PlanInfo, PlanLineInfo, type PlanTypeInfo } from '../_data/model/plan.info';
import { ProductInfo, type ProductDetail, type ProductRow } from '../_data/model/product.info';
import { ProductService, type CountedRows } from '../_data/services/product.service';
import { BasePage } from '../page.view/base.page';
import { editableRows, ListLoad } from '../page.view/list.load';
import { searchSaysFailure } from '../page.view/search.failure';
import { newRequestId } from '../_data/request.id';

/** GET /rest/services/plan/planType */
const PLAN_TYPE = '40e8c36d3ff6428899772e8bfd6e4233';

/** Every product list is read as one page. */
const PRODUCT_PAGE_SIZE = 1000;
/** Customer type 2: a plan for it takes its department from a marketing department's account. */
const DEPARTMENT_FROM_ACCOUNT = 2;
/** Equipment code of records made on the phone. */
const PHONE = 3;

/** A row of the product list, with the tick and the quantity the screen shows beside it. */
export type PlanProductRow = ProductRow & { checked: boolean; selNum: string };

/** A product in the cart, with its quantity as typed. */
export type CartEntry = ProductDetail & { selNum: string };

/** The cart key of a row's product: its id, as the text that keys an object. */
function productKey(row: ProductRow): string | undefined {
  const id = row.product?.id;
  return id === undefined || id === null ? undefined : String(id);
}

/** One plan line from a cart entry; a product without a price list gives a line without prices. */
function planLine(entry: CartEntry): PlanLineInfo {
  const line = new PlanLineInfo();
  line.quantity = entry.selNum;
  line.unit = entry.saleUnit;
  line.remark = entry.shortText;
  line.code = entry.code;
  line.divisor = entry.divisor ? entry.divisor : 1;
  if (entry.priceInfoList) {
    const price = entry.priceInfoList[0];
    line.price = price?.baseValue;
    line.additionPrice = price?.addInValue;
  }
  line.grossWeight = entry.grossWeight;
  line.status = PlanStatus.draft;
  line.unitName = entry.unitName;
  return line;
}

/** The first step of a new plan: ticks the customer's plannable products with their quantities. */
export class NewPlanPage extends BasePage {
  readonly customer: CustomerInfo;
  giftPlan = false;
  myPrts: PlanProductRow[] = [];
  /**
   * The cart by product id. Its keys are walked in the object's own order when the plan is made:
   * whole-number ids rising, then the others as they were added. Without a prototype, an id such
   * as "__proto__" stays an ordinary key.
   */
  cartData: Record<string, CartEntry> = Object.create(null) as Record<string, CartEntry>;
  cartLength = 0;
  readonly productList = new ListLoad();
  /** How many products the server counted; more than the rows when it cut the list short. */
  productTotal: number | undefined = undefined;
  /**
   * Names the send of this cart's plan: made when the plan is first assembled and kept while this
   * screen lives, so that a send repeated from a new plan cart after a lost reply is the same one.
   */
  private requestId: string | undefined = undefined;

  private readonly context: ScreenContext;
  private readonly products: ProductService;
  /** Settles once the plan type is known or its call has ended without one; queries wait for it. */
  private planTypeKnown: Promise<unknown> = Promise.resolve();

  constructor(context: ScreenContext, customer: CustomerInfo) {
    super(context);
    this.context = context;
    this.customer = customer;
    this.products = new ProductService(context);
  }

  async created(): Promise<void> {
    const planType = this.loadPlanType();
    this.planTypeKnown = planType;
    const known = await planType;
    if (known) await this.initPrts();
  }

  /**
   * Loads the product list that fits the customer and the plan type, narrowed by the search text.
   * A query made before the plan type is known waits for it, so a gift plan never lists ordinary products.
   */
  async initPrts(searchText?: string): Promise<void> {
    await this.planTypeKnown;
    const query = this.productQuery(searchText);
    await this.productList.run(
      async () => (await this.fetchProducts(query)) ?? { rows: [], total: 0 },
      (reply) => {
        this.myPrts = editableRows(reply.rows.map((row) => ({ ...row, checked: false, selNum: '' })));
        this.productTotal = reply.total;
        this.markCartRows();
      },
    );
  }

  /** The debounced search input: a text of spaces only changes nothing. */
  getItems(text: string): Promise<void> | undefined {
    if (text.trim() === '') return undefined;
    return searchSaysFailure(this.context.ui, this.initPrts(text), [{ load: this.productList, shown: () => this.myPrts.length }]);
  }

  /** A row's tick box changed: a tick asks for the quantity, an untick takes the product out of the cart. */
  async doPrompt(row: PlanProductRow, checked: boolean): Promise<void> {
    const key = productKey(row);
    if (key === undefined) {
      row.checked = false;
      return;
    }
    if (!checked) {
      this.removeFromCart(key);
      return;
    }
    // Mirrors the box while the dialog is open, so that a cancel visibly unticks it.
    row.checked = true;
    const entries = await this.context.ui.prompt({
      title: '输入数量',
      inputs: [{ name: 'quantity', type: 'text', placeholder: '数量', inputmode: 'decimal' }],
      cancelText: '取消',
      okText: '确定',
    });
    if (!entries) {
      row.checked = Object.hasOwn(this.cartData, key);
      return;
    }
    if (!Object.hasOwn(this.cartData, key)) this.cartLength += 1;
    // The quantity goes as typed: the server judges it.
    this.cartData[key] = { ...row.product, selNum: entries.quantity ?? '' };
    this.markCartRows();
  }

  /** Assembles the plan from the cart and goes on to the submission; asks for a department when none is known. */
  async next(): Promise<void> {
    if (this.cartLength === 0) return;
    const plan = this.assemble();
    if (!plan.department) {
      const entries = await this.context.ui.prompt({
        title: '提供营销部',
        message: markup`请提供此计划所属的营销部编码`,
        inputs: [{ name: 'department', type: 'text', placeholder: '营销部编码', label: '营销部编码', maxlength: TEXT_LIMITS.department }],
        cancelText: '取消',
        okText: '确定',
      });
      if (!entries) return;
      plan.department = entries.department ?? '';
    }
    this.requestId ??= newRequestId();
    plan.properties = { ...plan.properties, requestId: this.requestId };
    await this.context.nav.push('planSubmit', plan);
  }

  assemble(): PlanInfo {
    const customer = this.customer;
    const plan = new PlanInfo();
    plan.customerId = customer.code;
    plan.customerName = customer.name;
    plan.customerType = customer.type;
    plan.province = accountContext.province;
    plan.channel = accountContext.channel;
    plan.category = customer.type;
    plan.department = this.department();
    plan.city = customer.city;
    plan.company = accountContext.company;
    plan.status = PlanStatus.draft;
    plan.dlg = accountContext.orgCategory;
    plan.creator = accountContext.accntCode ?? plan.creator;
    plan.updator = plan.creator;
    plan.equipment = PHONE;
    plan.lineInfoList = Object.keys(this.cartData).map((key) => planLine(this.cartData[key]));
    return plan;
  }

  private department(): string | undefined {
    if (Number(this.customer.type) !== DEPARTMENT_FROM_ACCOUNT) return this.customer.department;
    return accountContext.orgCategory === OrgCategory.marketingDepartment ? accountContext.orgCode : undefined;
  }

  /** Yields whether the plan type came; without it the list stays unloaded until a search. */
  private async loadPlanType(): Promise<boolean> {
    const reply = await this.products.get<PlanTypeInfo>(PLAN_TYPE);
    if (!reply) {
      this.productList.state = 'failed';
      return false;
    }
    if (!reply.value) {
      this.productList.state = 'ready';
      return false;
    }
    this.giftPlan = reply.value.gift === true;
    return true;
  }

  private productQuery(searchText: string | undefined): ProductInfo {
    const query = new ProductInfo();
    const like = searchText === undefined ? {} : { product_code_obj_like_ae: searchText };
    if (Number(this.customer.type) > 0) {
      query.properties = {
        pageSize: PRODUCT_PAGE_SIZE,
        province: accountContext.province,
        channel: accountContext.channel,
        _effective: true,
        _gift: this.giftPlan ? true : null,
        ...like,
      };
    } else if (this.giftPlan) {
      // The gift list is the customer's whole list: a search text does not narrow it.
      query.properties = { pageSize: PRODUCT_PAGE_SIZE };
      query.company = accountContext.company;
      query.province = accountContext.province;
      query.channel = accountContext.channel;
      query.customerId = this.customer.code;
    } else {
      query.properties = {
        pageSize: PRODUCT_PAGE_SIZE,
        customerId: this.customer.code,
        _effective: true,
        scope_le: 0,
        company: accountContext.company,
        ...like,
      };
    }
    return query;
  }

  private fetchProducts(query: ProductInfo): Promise<CountedRows<ProductRow> | undefined> {
    const nav = this.context.nav;
    if (Number(this.customer.type) > 0) return this.products.limitPrts(query, nav);
    return this.giftPlan ? this.products.myGiftPrts(query, nav) : this.products.myLimitPrts(query, nav);
  }

  private removeFromCart(key: string): void {
    if (Object.hasOwn(this.cartData, key)) {
      delete this.cartData[key];
      if (this.cartLength > 0) this.cartLength -= 1;
    }
    this.markCartRows();
  }

  /** Shows the cart's choices on every row of its products, and no tick on the others. */
  private markCartRows(): void {
    for (const row of this.myPrts) {
      const key = productKey(row);
      const entry = key === undefined || !Object.hasOwn(this.cartData, key) ? undefined : this.cartData[key];
      row.checked = entry !== undefined;
      row.selNum = entry?.selNum ?? '';
    }
  }
}
