import { NETWORK_FAILED } from '../../platform/network.failure';
import type { Ui } from '../../platform/ports';
import type { ListLoad } from './list.load';

/**
 * Runs a search of the lists given and says so when one of them got no reply while it shows rows:
 * its rows stay those of the search before, which would otherwise pass for the search's matches. A
 * list without rows says it in its own place. The search box keeps the text either way.
 */
export async function searchSaysFailure(ui: Ui, search: Promise<void>, lists: readonly { load: ListLoad; shown: () => number }[]): Promise<void> {
  await search;
  if (lists.some((list) => list.load.state === 'failed' && list.shown() > 0)) {
    await ui.toast({ message: NETWORK_FAILED, position: 'bottom', duration: 3000 });
  }
}
