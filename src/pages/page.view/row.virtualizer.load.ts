import { onDemand } from '../../platform/on.demand';
import type * as rowVirtualizer from './row.virtualizer';

export type RowVirtualizerModule = typeof rowVirtualizer;

let loaded: RowVirtualizerModule | undefined;

/** The virtualizer's module once it has arrived, for lists that start after it. */
export function loadedRowVirtualizer(): RowVirtualizerModule | undefined {
  return loaded;
}

/**
 * Fetches the virtualizer's module. A first screen shows its lists' first rows without it, so that
 * it is not among the scripts that screen waits for. A fetch that failed is tried again next time.
 */
export const loadRowVirtualizer: () => Promise<RowVirtualizerModule> = onDemand(() => import('./row.virtualizer').then((module) => (loaded = module)));
