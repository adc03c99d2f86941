import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Rect,
  type VirtualizerOptions,
} from '@tanstack/vue-virtual';
import { computed, onScopeDispose, shallowRef, triggerRef, watch, type ShallowRef } from 'vue';

export type RowVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

/** What the virtualizer of a list of rows needs to know of the list, read again whenever it changes. */
export interface RowLayout {
  count: number;
  scrollElement: HTMLElement | null;
  /** The estimated height of a row in px, until the row is measured. */
  rowHeight: number;
  overscan: number;
  /** Where the list starts inside the scrolled content. */
  scrollMargin: number;
  keyAt(index: number): string | number;
}

export interface VirtualizedRows {
  /** Triggered whenever the virtualizer has news for the render. */
  readonly virtualizer: ShallowRef<RowVirtualizer>;
  /** Hands the virtualizer the list as it is now; a render calls it first. */
  update(): void;
}

function shows(rect: Rect): boolean {
  return rect.width > 0 || rect.height > 0;
}

/**
 * The virtualizer of a list of rows over the scroll element of its content. A hidden list keeps the
 * view and the row sizes it had: taking the 0 it then measures as its size would unmount every row
 * and build them all again on the way back.
 *
 * A list whose parent hands it new rows renders within the parent's own update, before any watcher
 * of its own has run, and the virtualizer may be created after the list's setup: so the list calls
 * `update` before it renders, and a watcher covers the changes that reach no render.
 */
export function useRowVirtualizer(layout: () => RowLayout): VirtualizedRows {
  const options = computed((): VirtualizerOptions<HTMLElement, HTMLElement> => {
    const { count, scrollElement, rowHeight, overscan, scrollMargin, keyAt } = layout();
    return {
      count,
      getScrollElement: () => scrollElement,
      estimateSize: () => rowHeight,
      overscan,
      scrollMargin,
      getItemKey: keyAt,
      scrollToFn: elementScroll,
      observeElementOffset,
      observeElementRect: (instance, report) =>
        observeElementRect(instance, (rect) => {
          if (shows(rect)) report(rect);
        }),
      // Unrounded, so that the rows stand exactly where the flow of the page puts them, and the
      // fractions of many rows add up to no drift.
      measureElement: (element, entry, instance) => {
        const cached = instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element)));
        // A row mounted again keeps its size without forcing a layout.
        if (!entry && cached !== undefined) return cached;
        const size = entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
        // A row measures 0 while its page is hidden, and while the toolkit has not yet drawn its
        // elements: neither is the size it shows at. Taken as its size, every row would fit in the
        // view at once and be built; the resize observer reports the real size once there is one.
        if (size > 0) return size;
        return cached ?? rowHeight;
      },
      onChange: () => triggerRef(virtualizer),
    };
  });
  let applied = options.value;
  const virtualizer = shallowRef(new Virtualizer(applied));
  const instance = virtualizer.value;

  function update(): boolean {
    const current = options.value;
    if (current === applied) return false;
    applied = current;
    instance.setOptions(current);
    instance._willUpdate();
    return true;
  }

  watch(options, () => {
    if (update()) triggerRef(virtualizer);
  });
  onScopeDispose(instance._didMount());
  instance._willUpdate();
  return {
    virtualizer,
    update: () => {
      update();
    },
  };
}
