import { markRaw } from 'vue';
import type { PromptInput, ScreenContext } from '../../platform/ports';
import type { JsonValue, Properties } from '../_data/base.model';
import { refusalText } from '../_data/base.service';
import { CustomerService } from '../_data/services/customer.service';
import { ListLoad } from '../page.view/list.load';
import { readFilter, type EntryRule } from './report.filters';

const EMPTY = '暂无数据';

/**
 * What the report screens share: the rows and total of the latest query's reply, the server's
 * message when it refused the query, the filter dialog whose entries are checked before anything
 * is sent, and the close button.
 */
export abstract class ReportPage<Row> {
  items: Row[] = [];
  /** The `total` of the latest reply; undefined while none has come, or when it carried none. */
  itemsLength: number | undefined = undefined;
  /** Why the server refused the latest query; shown where the rows would be. */
  refusal: string | undefined = undefined;
  readonly list = new ListLoad();

  protected readonly context: ScreenContext;
  protected readonly customerService: CustomerService;
  /** The filter entries as typed, kept until a query with them is answered, so a refused filter can be mended. */
  private typed: Record<string, string> | undefined = undefined;

  constructor(context: ScreenContext) {
    this.context = context;
    this.customerService = new CustomerService(context);
  }

  /** A reply without a total says nothing about emptiness, so no text shows for it. */
  get emptyText(): string {
    if (this.refusal !== undefined) return this.refusal;
    return this.itemsLength === undefined ? '' : EMPTY;
  }

  dismiss(): Promise<void> {
    return this.context.dismiss();
  }

  /** Runs a report query silently; only the latest query's reply is shown, and a refusal says why in the list and a toast. */
  protected async query(endpoint: string, properties: Properties): Promise<void> {
    let refused: string | undefined;
    await this.list.run(
      () => this.customerService.post<never, Row>(endpoint, { properties }),
      (reply) => {
        refused = reply.success === false ? refusalText(reply) : undefined;
        this.refusal = refused;
        this.items = markRaw(reply.rows ?? []);
        this.itemsLength = refused === undefined ? reply.total : undefined;
        if (refused === undefined) this.typed = undefined;
      },
    );
    if (refused !== undefined) await this.showMessage(refused);
  }

  protected showMessage(message: string): Promise<void> {
    return this.context.ui.toast({ message, position: 'bottom', duration: 2000 });
  }

  /**
   * The "筛选" dialog: yields the values of the non-empty entries, or nothing when it was cancelled
   * or an entry could not be read (which a toast then names). After a filter that was not read or
   * was refused, the dialog opens again with what was typed.
   */
  protected async askFilter(inputs: PromptInput[], rules: Record<string, EntryRule>): Promise<Record<string, JsonValue> | undefined> {
    const typed = this.typed;
    const shown = typed === undefined ? inputs : inputs.map((input) => (Object.hasOwn(typed, input.name) ? { ...input, value: typed[input.name] } : input));
    const entries = await this.context.ui.prompt({ title: '筛选', inputs: shown, cancelText: '取消', okText: '筛选' });
    if (!entries) return undefined;
    this.typed = entries;
    const outcome = readFilter(entries, rules);
    if ('problem' in outcome) {
      await this.showMessage(outcome.problem);
      return undefined;
    }
    return outcome.values;
  }
}
