import { markRaw, onBeforeUnmount, reactive } from 'vue';
import type { Screen, ScreenContext, ScreenParams, ScreenProps } from '../platform/ports';

export type { ScreenProps } from '../platform/ports';

/** Runs a lifecycle hook; a hook that returns a promise has its rejection logged rather than lost. */
function runHook(hook: (() => void | Promise<void>) | undefined, context: ScreenContext): void {
  const result = hook?.();
  if (result instanceof Promise) result.catch((error: unknown) => context.console.error('An error occurred', error));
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
  runHook(screen.created?.bind(screen), props.context);
  const stop = props.host.onEntered(() => runHook(screen.entered?.bind(screen), props.context));
  onBeforeUnmount(stop);
  return screen;
}
