import { markRaw } from 'vue';
import type { PromptInput, ScreenContext } from '../../platform/ports';
import type { JsonValue, Properties } from '../_data/base.model';
import { CustomerService } from '../_data/services/customer.service';
import { ListLoad } from '../page.view/list.load';
import { readFilter, type EntryRule } from './report.filters';

const EMPTY = '暂无数据';

/**
 * What the report screens share: the rows and total of the latest query's reply, the filter dialog
 * whose entries are checked before anything is sent, and the close button.
 */
export abstract class ReportPage<Row> {
  items: Row[] = [];
  /** The `total` of the latest reply; undefined while none has come, or when it carried none. */
  itemsLength: number | undefined = undefined;
  readonly list = new ListLoad();

  protected readonly context: ScreenContext;
  protected readonly customerService: CustomerService;

  constructor(context: ScreenContext) {
    this.context = context;
    this.customerService = new CustomerService(context);
  }

  /** A reply without a total says nothing about emptiness, so no text shows for it. */
  get emptyText(): string {
    return this.itemsLength === undefined ? '' : EMPTY;
  }

  dismiss(): Promise<void> {
    return this.context.dismiss();
  }

  /** Runs a report query silently; only the latest query's reply is shown. */
  protected query(endpoint: string, properties: Properties): Promise<void> {
    return this.list.run(
      () => this.customerService.post<never, Row>(endpoint, { properties }),
      (reply) => {
        this.items = markRaw(reply.rows ?? []);
        this.itemsLength = reply.total;
      },
    );
  }

  /**
   * The "筛选" dialog: yields the values of the non-empty entries, or nothing when it was cancelled
   * or an entry could not be read (which a toast then names).
   */
  protected async askFilter(inputs: PromptInput[], rules: Record<string, EntryRule>): Promise<Record<string, JsonValue> | undefined> {
    const entries = await this.context.ui.prompt({ title: '筛选', inputs, cancelText: '取消', okText: '筛选' });
    if (!entries) return undefined;
    const outcome = readFilter(entries, rules);
    if ('problem' in outcome) {
      await this.context.ui.toast({ message: outcome.problem, position: 'bottom', duration: 2000 });
      return undefined;
    }
    return outcome.values;
  }
}
