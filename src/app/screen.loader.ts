import type { ScreenKey, ScreenLoader } from '../platform/ports';
import { loadView } from './screen.views';
import type { StartScreens } from './start.screens';

/** Fetches a screen's code by its key; the first screens of a start come with what they show first. */
export class AppScreenLoader implements ScreenLoader {
  constructor(private readonly start: StartScreens) {}

  async load(screen: ScreenKey): Promise<void> {
    if (screen === 'login' || screen === 'tabs') await this.start[screen]();
    else await loadView(screen);
  }
}
