import { markRaw, onBeforeUnmount, reactive } from 'vue';
import type { Screen, ScreenContext, ScreenParams } from '../platform/ports';

/** Lets a mounted view learn when its page becomes the active one. */
export interface ScreenHost {
  /** Returns the unsubscribe. */
  onEntered(listener: () => void): () => void;
}

/** The props that the view delegate gives every screen view. */
export interface ScreenProps<P extends ScreenParams = ScreenParams> {
  context: ScreenContext;
  params: P;
  host: ScreenHost;
}

/**
 * Creates the view's screen object, reactive so that replies arriving later update the layout,
 * and runs its lifecycle: `created()` now, `entered()` on every activation.
 */
export function useScreen<P extends ScreenParams, S extends Screen & object>(
  screenClass: new (context: ScreenContext, params: P) => S,
  props: ScreenProps<P>,
): S {
  const screen = reactive(new screenClass(markRaw(props.context), props.params)) as S;
  screen.created?.();
  const stop = props.host.onEntered(() => screen.entered?.());
  onBeforeUnmount(stop);
  return screen;
}
