import type { ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import type { CustomerPickerRow } from '../_data/model/customer.info';
import { chosenCustomer, CUSTOMER_PICKER_LIST, customerTypeConditions } from '../_data/customer.choice';
import { CustomerService } from '../_data/services/customer.service';
import { ListLoad, steadyRows } from '../page.view/list.load';
import { searchSaysFailure } from '../page.view/search.failure';

export { foldCurrentOrganisation } from '../_data/customer.choice';


export interface CustomerDlgParams {
  /** The loaded account's code. */
  code?: string;
  /** 0 starts a plan; any other value an order. */
  type: number;
  /** For an order: `QXCG`, `QXZF`, `QXBH` or `QXMZ`. */
  orderType?: string;
}

const PLAN = 0;

/** The customer picker that starts every new plan and order. */
export class CustomerDlgPage {
  readonly params: CustomerDlgParams;
  customers: CustomerPickerRow[] = [];
  /** Only the latest search's reply is shown; a search that gets no reply keeps the list as it was. */
  readonly customerList = new ListLoad();
  /** The chosen row's code; survives every new search. */
  customerId: string | undefined = undefined;
  /** From a tap on 下一步 until the next screen has opened: the button shows it works and takes no tap. */
  opening = false;

  private readonly context: ScreenContext;
  private readonly customerService: CustomerService;

  constructor(context: ScreenContext, params: CustomerDlgParams) {
    this.context = context;
    this.params = params;
    this.customerService = new CustomerService(context);
  }

  created(): Promise<void> {
    return this.initializeItems();
  }

  /** Lists the customers the account may act for, narrowed by the search text when there is one. */
  async initializeItems(searchText?: string): Promise<void> {
    const params = this.params;
    const order = params.type !== PLAN;
    const query = {
      properties: {
        accountCode: params.code,
        delegateType_le: order ? null : 0,
        delegateType_gt: order ? 0 : null,
        pageSize: 9999,
        customer_code_obj_like_ae: searchText ?? '',
        ...customerTypeConditions(params),
        company: accountContext.company,
      },
    };
    await this.customerList.run(
      () => this.customerService.post<never, CustomerPickerRow>(CUSTOMER_PICKER_LIST, query, this.context.nav),
      (reply) => {
        this.customers = steadyRows(this.customers, reply.rows, (row) => row.customerId);
      },
    );
  }

  /** The list is known to be empty: the server answered with no rows. */
  get empty(): boolean {
    return this.customerList.state === 'ready' && this.customers.length === 0;
  }

  /** The debounced search input: a text of spaces only leaves the list as it is. */
  getItems(text: string): Promise<void> | undefined {
    if (text.trim() === '') return undefined;
    return searchSaysFailure(this.context.ui, this.initializeItems(text), [{ load: this.customerList, shown: () => this.customers.length }]);
  }

  /** A row was chosen in the radio list; its value is the row's customer code. */
  choose(value: unknown): void {
    this.customerId = value === undefined || value === null ? undefined : String(value);
  }

  /** Fetches the chosen customer and opens the item selection for it; a second tap meanwhile does nothing. */
  async next(): Promise<void> {
    if (this.customerId === undefined || this.customerId === '' || this.opening) return;
    this.opening = true;
    try {
      await this.open(this.customerId);
    } finally {
      this.opening = false;
    }
  }

  private async open(customerId: string): Promise<void> {
    const customer = await chosenCustomer(this.customerService, customerId);
    if (!customer) return;
    if (this.params.type === PLAN) {
      await this.context.nav.push('newPlan', customer);
      return;
    }
    if (!customer.properties) customer.properties = {};
    if (this.params.orderType !== undefined) customer.properties.orderType = this.params.orderType;
    await this.context.nav.push('newOrder', customer);
  }
}
