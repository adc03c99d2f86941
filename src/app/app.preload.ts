import { OVERLAY_PRELOADS } from '../platform/ionic/ui';
import type { DebugConsole } from '../platform/ports';
import { builtChunks, preloadChunk } from './chunk.list';
import { IdlePreload, type QuietHttpClient } from './idle.preload';
import { offlineShellTasks } from './offline.shell';
import { viewPreloads } from './screen.views';
import { layoutsBuilding } from './staged.render';

/**
 * Once the first screen has shown and its calls are answered, registers the service worker that
 * keeps the app, then fetches at idle what the screen did not need: the overlay elements first
 * (every dialog, toast and screen overlay needs one), then every screen's class, then each
 * screen's view with its elements, then whatever else the build lists (the toolkit's transitions
 * and gestures among it).
 */
export function preloadAppAtIdle(http: QuietHttpClient, console: DebugConsole): void {
  const preload = new IdlePreload(
    http,
    () => [
      ...offlineShellTasks(),
      ...OVERLAY_PRELOADS,
      viewPreloads,
      () => builtChunks(import.meta.env.BASE_URL).then((urls) => urls.map((url) => () => preloadChunk(document, url))),
    ],
    console,
  );
  // Page events do not bubble; a capturing listener still hears them. A page that holds stacks of
  // its own (the tab shell) is only the frame: the screen shown is the page its stack enters next.
  // A screen built over several tasks has entered after its first: it is shown once all are built.
  const entered = (event: Event): void => {
    if (event.target instanceof Element && event.target.querySelector('ion-nav')) return;
    document.removeEventListener('ionViewDidEnter', entered, { capture: true });
    void layoutsBuilding.whenBuilt().then(() => preload.screenShown());
  };
  document.addEventListener('ionViewDidEnter', entered, { capture: true });
}
