import { NETWORK_FAILED } from '../platform/network.failure';
import type { ScreenContext } from '../platform/ports';

/**
 * Fetches the class of a screen that is opened later than its opener, so that the opener starts
 * without it. When it cannot be fetched, the failure is logged and said as a broken call says it,
 * and nothing opens: resolves to undefined.
 */
export async function fetchScreen<S>(context: Pick<ScreenContext, 'console' | 'ui'>, load: () => Promise<S>): Promise<S | undefined> {
  try {
    return await load();
  } catch (error) {
    context.console.error('An error occurred', error);
    await context.ui.toast({ message: NETWORK_FAILED, position: 'bottom', duration: 3000 });
    return undefined;
  }
}
