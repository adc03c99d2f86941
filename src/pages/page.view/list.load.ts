import { CallFailed } from '../_data/base.service';
import { LatestReply } from './latest.reply';

/** `loading` until the first reply, `ready` once one came, `failed` when the latest load got none. */
export type ListState = 'loading' | 'ready' | 'failed';

/**
 * The load state of one list. Only the reply to the latest load is applied, and a load that gets
 * no reply leaves the rows as they were: a broken call is a failure, not an empty list.
 */
export class ListLoad {
  state: ListState = 'loading';

  private readonly loads = new LatestReply();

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
