import type { Envelope } from '../_data/base.service';
import type { OrderInfo } from '../_data/model/order.info';
import type { PlanInfo } from '../_data/model/plan.info';
import { ListLoad, type ListState } from '../page.view/list.load';

/** A saved but unsubmitted order or plan of the account, as the page queries list it; `cat` tells which. */
export type PendingRow = Pick<
  OrderInfo & PlanInfo,
  'cat' | 'id' | 'code' | 'typeName' | 'createTime' | 'customerName' | 'statusName' | 'lastUpdate'
>;

/** The two halves of the pending list, each loaded by its own query. */
export type PendingHalf = 'order' | 'plan';

/**
 * The pending drafts: the order rows and the plan rows, each half replaced only by its own next
 * reply, so that a reload never empties the list before the server has answered. The halves stand
 * in the order their first rows arrived; a half that is emptied leaves its place.
 */
export class PendingList {
  rows: PendingRow[] = [];

  private readonly loads: Record<PendingHalf, ListLoad> = { order: new ListLoad(), plan: new ListLoad() };
  private readonly halves: Record<PendingHalf, PendingRow[]> = { order: [], plan: [] };
  private places: PendingHalf[] = [];

  /**
   * Loading until both halves have had a first reply; failed while a half's latest load got no
   * reply; ready otherwise.
   */
  get state(): ListState {
    const states = [this.loads.order.state, this.loads.plan.state];
    if (states.includes('loading')) return 'loading';
    return states.includes('failed') ? 'failed' : 'ready';
  }

  /** Ends the wait of both halves without a load; see ListLoad.settle. */
  settle(state: Exclude<ListState, 'loading'>): void {
    this.loads.order.settle(state);
    this.loads.plan.settle(state);
  }

  /** Loads one half; a refusal empties it, a call with no result keeps what it showed. */
  load(half: PendingHalf, query: () => Promise<Envelope<never, PendingRow> | undefined>): Promise<void> {
    return this.loads[half].run(query, (reply) => this.replace(half, reply.rows ?? []));
  }

  private replace(half: PendingHalf, rows: PendingRow[]): void {
    this.halves[half] = rows;
    if (rows.length === 0) this.places = this.places.filter((placed) => placed !== half);
    else if (!this.places.includes(half)) this.places.push(half);
    this.rows = this.places.flatMap((placed) => this.halves[placed]);
  }
}
