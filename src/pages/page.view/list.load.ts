import { CallFailed } from '../_data/base.service';
import { LatestReply } from './latest.reply';

/** What a list says in place of rows when its latest load got no reply. */
export { NETWORK_FAILED } from '../../platform/network.failure';

/** `loading` until the first reply, `ready` once one came, `failed` when the latest load got none. */
export type ListState = 'loading' | 'ready' | 'failed';

/**
 * The load state of one list. Only the reply to the latest load is applied, and a load that gets
 * no reply leaves the rows as they were: a broken call is a failure, not an empty list.
 */
export class ListLoad {
  state: ListState = 'loading';

  private readonly loads = new LatestReply();

  /**
   * Ends the wait without a load, when what the load needs could not be had: `failed` when that
   * call got no reply, `ready` (an empty list) when the server refused it.
   */
  settle(state: Exclude<ListState, 'loading'>): void {
    this.loads.begin();
    this.state = state;
  }

  async run<T>(load: () => Promise<T | undefined>, apply: (reply: T) => void): Promise<void> {
    const isLatest = this.loads.begin();
    let reply: T | undefined;
    try {
      reply = await load();
    } catch (error) {
      if (!(error instanceof CallFailed)) throw error;
      reply = undefined;
    }
    if (!isLatest()) return;
    if (reply === undefined) {
      this.state = 'failed';
      return;
    }
    apply(reply);
    this.state = 'ready';
  }
}
