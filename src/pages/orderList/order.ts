import type { ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import { OrderStatus, OrgCategory } from '../_data/model/codes';
import { OrderInfo } from '../_data/model/order.info';
import { OmsService } from '../_data/services/oms.service';
import { BasePage } from '../page.view/base.page';
import { ListLoad, steadyRows } from '../page.view/list.load';
import { searchSaysFailure } from '../page.view/search.failure';
import { LIST_PAGE_SIZE, pageCount } from '../page.view/list.pager';

/** The status segment; each value is sent as the lower bound of the status. */
export const STATUS_SEGMENT: readonly { value: string; text: string }[] = [
  { value: '-999', text: '全部' },
  { value: '100', text: '已上传' },
  { value: '103', text: '已交货' },
  { value: '200', text: '已开票' },
];


/** What a pull-to-refresh indicator offers: closing it. */
export interface Refresher {
  complete(): void;
}

/** The orders of the account's sales organisation, page by page, by status and order number. */
export class OrderPage extends BasePage {
  /** The account context's company at the last full load. */
  company = '';
  selStatus = '-999';
  /** Counted from 1. */
  pageNumber = 1;
  readonly pageSize = LIST_PAGE_SIZE;
  maxPage = 999;
  orders: OrderInfo[] = [];
  orderLength: number | undefined = undefined;
  readonly orderList = new ListLoad();
  /** The order number searched for; it stays in force until the search bar is cleared. */
  searchText: string | undefined = undefined;

  private readonly context: ScreenContext;
  private readonly oms: OmsService;

  constructor(context: ScreenContext) {
    super(context);
    this.context = context;
    this.oms = new OmsService(context);
  }

  created(): Promise<void> {
    return this.fullLoad();
  }

  /** Another sales organisation chosen meanwhile on the home screen: its orders replace the list. */
  entered(): Promise<void> | undefined {
    if ((accountContext.company ?? '') === this.company) return undefined;
    return this.fullLoad();
  }

  get isFirstPage(): boolean {
    return this.pageNumber <= 1;
  }

  get isLastPage(): boolean {
    return this.pageNumber >= this.maxPage;
  }

  get pagerText(): string {
    return `${this.pageNumber} / ${this.maxPage}`;
  }

  async getOrders(status: string, searchText?: string): Promise<void> {
    const query = new OrderInfo();
    query.properties = {
      pageSize: LIST_PAGE_SIZE,
      pageNumber: this.pageNumber - 1,
      company: accountContext.company,
      province: accountContext.province,
      channel: accountContext.channel,
      status_not_equal: OrderStatus.draft,
      status_gt: status,
      code_like: searchText,
      department: accountContext.orgCategory === OrgCategory.marketingDepartment ? accountContext.orgCode : undefined,
    };
    await this.orderList.run(
      () => this.oms.queryOrders(query, this.context.nav),
      (reply) => {
        // A refusal, which the request layer has alerted, lists no orders.
        const accepted = reply.success === true;
        const total = accepted ? Number(reply.total) : 0;
        this.orders = steadyRows(this.orders, accepted ? reply.rows : [], (order) => order.id ?? order.code);
        this.orderLength = Number.isFinite(total) ? total : 0;
        this.maxPage = pageCount(this.orderLength);
      },
    );
  }

  /** A new status starts again at page 1. */
  onStatusChanged(status: string): Promise<void> {
    this.selStatus = status;
    this.pageNumber = 1;
    return this.reload();
  }

  /** The debounced search input: a text of spaces only does nothing. */
  getItems(text: string): Promise<void> | undefined {
    if (text.trim() === '') return undefined;
    this.searchText = text;
    this.pageNumber = 1;
    return searchSaysFailure(this.context.ui, this.reload(), [{ load: this.orderList, shown: () => this.orders.length }]);
  }

  clearSearch(): Promise<void> {
    this.searchText = undefined;
    return this.reload();
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    try {
      await this.reload();
    } finally {
      refresher.complete();
    }
  }

  nextPage(): Promise<void> | undefined {
    if (this.isLastPage) return undefined;
    this.pageNumber += 1;
    return this.reload();
  }

  prePage(): Promise<void> | undefined {
    if (this.isFirstPage) return undefined;
    this.pageNumber -= 1;
    return this.reload();
  }

  detailOrder(order: OrderInfo): Promise<void> {
    return this.context.nav.push('orderView', { order });
  }

  private fullLoad(): Promise<void> {
    this.company = accountContext.company ?? '';
    return this.reload();
  }

  private reload(): Promise<void> {
    return this.getOrders(this.selStatus, this.searchText);
  }
}
