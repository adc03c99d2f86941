import type { ScreenContext, ScreenParams } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import { refusalText } from '../_data/base.service';
import type { CustomerListRow } from '../_data/model/customer.info';
import { CustomerService } from '../_data/services/customer.service';
import { departmentCondition } from '../contact/report.filters';
import { ListLoad, steadyRows } from '../page.view/list.load';

/** The pull-to-refresh control, which the screen tells when the reload has ended. */
export interface Refresher {
  complete(): void;
}

/** The customers the account looks after, searchable by code; each opens its credit and its statement. */
export class MyCustomerPage {
  items: CustomerListRow[] = [];
  /** How many customers the latest reply counted, which may be more than it listed. */
  total: number | undefined = undefined;
  /** Why the server refused the latest query; shown where the rows would be. */
  refusal: string | undefined = undefined;
  readonly list = new ListLoad();

  private readonly context: ScreenContext;
  private readonly customerService: CustomerService;

  constructor(context: ScreenContext, _params: ScreenParams) {
    this.context = context;
    this.customerService = new CustomerService(context);
  }

  created(): Promise<void> {
    return this.initData();
  }

  /** The whole list, or the customers whose code is like the one given. */
  async initData(code?: string): Promise<void> {
    const query = {
      properties: {
        province: accountContext.province,
        department: departmentCondition(accountContext),
        company: accountContext.company,
        channel: accountContext.channel,
        customer_code_obj_like_ae: code ?? '',
      },
    };
    let refused: string | undefined;
    await this.list.run(
      // A refusal empties the list and says why; only a call without a reply keeps what shows.
      () => this.customerService.customerList(query),
      (reply) => {
        refused = reply.success === false ? refusalText(reply) : undefined;
        this.refusal = refused;
        this.items = steadyRows(this.items, reply.rows, (row) => row.code);
        this.total = reply.total;
      },
    );
    if (refused !== undefined) await this.context.ui.toast({ message: refused, position: 'bottom', duration: 2000 });
  }

  get emptyText(): string {
    return this.refusal ?? '暂无数据';
  }

  /** The debounced search input; a text of spaces only leaves the list as it is. */
  getItems(text: string): Promise<void> | undefined {
    if (text.trim() === '') return undefined;
    return this.initData(text);
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    try {
      await this.initData();
    } finally {
      refresher.complete();
    }
  }

  toCreditQuery(customer: CustomerListRow): Promise<void> {
    return this.context.ui.modal('creditQuery', { customer });
  }

  togoback(customer: CustomerListRow): Promise<void> {
    return this.context.ui.modal('goBack', { customer });
  }

  dismiss(): Promise<void> {
    return this.context.dismiss();
  }
}
