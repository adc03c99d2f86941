import type { ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import { PlanStatus } from '../_data/model/codes';
import { PlanInfo, type PlanLineInfo } from '../_data/model/plan.info';
import { OmsService } from '../_data/services/oms.service';
import { BasePage } from '../page.view/base.page';
import { ListLoad, steadyRows } from '../page.view/list.load';
import { searchSaysFailure } from '../page.view/search.failure';
import { LIST_PAGE_SIZE, pageCount } from '../page.view/list.pager';
import { palletCount } from './pallets';

/** The pull-to-refresh indicator closes this long after the pull, whether or not the reply came. */
const REFRESH_INDICATOR_MS = 2000;

/** The year and month of a plan month such as 2016-08-01. */
export function planMonth(plan: Pick<PlanInfo, 'month'>): string {
  return (plan.month ?? '').slice(0, 7);
}

/** What a plan line shows at its right: 30箱(1.250托盘). */
export function planLineQuantity(line: Pick<PlanLineInfo, 'quantity' | 'unitName' | 'divisor'>): string {
  return `${line.quantity ?? ''}${line.unitName ?? ''}(${palletCount(line.quantity, line.divisor)}托盘)`;
}

export function shipmentName(line: Pick<PlanLineInfo, 'direct'>): string {
  return line.direct === true ? '直发' : '非直发';
}

/** The submitted plans of the account's sales organisation, ten to a page, searchable by plan number. */
export class PlanPage extends BasePage {
  /** The account context's company at the last full load. */
  company = '';
  /** Counted from 1. */
  pageNumber = 1;
  readonly pageSize = LIST_PAGE_SIZE;
  maxPage = 999;
  items: PlanInfo[] = [];
  /** The search in force: kept until the bar is cleared, so the pager and a refresh page through its matches. */
  searchText: string | undefined = undefined;
  readonly planList = new ListLoad();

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

  /** Back on this screen after the company was switched: the list of the new company, at the same page. */
  async entered(): Promise<void> {
    if ((accountContext.company ?? '') !== this.company) await this.fullLoad();
  }

  get pager(): string {
    return `${this.pageNumber} / ${this.maxPage}`;
  }

  get onFirstPage(): boolean {
    return this.pageNumber <= 1;
  }

  get onLastPage(): boolean {
    return this.pageNumber >= this.maxPage;
  }

  async getPlans(searchText?: string): Promise<void> {
    const query = new PlanInfo();
    query.properties = {
      pageSize: LIST_PAGE_SIZE,
      pageNumber: this.pageNumber - 1,
      company: accountContext.company,
      province: accountContext.province,
      channel: accountContext.channel,
      status_not_equal: PlanStatus.draft,
      ...(searchText === undefined ? {} : { code_like: searchText }),
    };
    await this.planList.run(
      () => this.oms.queryPlans(query),
      (reply) => {
        this.items = steadyRows(this.items, reply.rows, (plan) => plan.id);
        this.maxPage = pageCount(reply.total);
      },
    );
  }

  /** The debounced search input: a text of spaces only changes nothing. */
  getItems(text: string): Promise<void> | undefined {
    if (text.trim() === '') return undefined;
    this.searchText = text;
    this.pageNumber = 1;
    return searchSaysFailure(this.context.ui, this.getPlans(text), [{ load: this.planList, shown: () => this.items.length }]);
  }

  /** The search bar was cleared: every plan again, at the current page. */
  clearSearch(): Promise<void> {
    this.searchText = undefined;
    return this.getPlans();
  }

  /** Pull-to-refresh: reloads, and closes the indicator after its fixed time. */
  doRefresh(complete: () => void): Promise<void> {
    setTimeout(complete, REFRESH_INDICATOR_MS);
    return this.fullLoad();
  }

  nextPage(): Promise<void> | undefined {
    if (this.onLastPage) return undefined;
    this.pageNumber += 1;
    return this.getPlans(this.searchText);
  }

  prePage(): Promise<void> | undefined {
    if (this.onFirstPage) return undefined;
    this.pageNumber -= 1;
    return this.getPlans(this.searchText);
  }

  private fullLoad(): Promise<void> {
    this.company = accountContext.company ?? '';
    return this.getPlans(this.searchText);
  }
}
