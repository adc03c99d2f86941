import type { DebugConsole, KeyValueStore, ScreenKey } from '../platform/ports';
import { ACCESS_TOKEN_KEY } from './access.token';
import type { StartScreens } from './start.screens';

/** The root component: chooses the first screen from the stored account id. */
export class MyApp {
  /** The screen at the root of the app's navigator; unset until the store has answered. */
  rootPage: ScreenKey | undefined = undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly console: DebugConsole,
    private readonly styleStatusBar: () => Promise<void>,
    private readonly screens: StartScreens,
  ) {}

  created(): void {
    this.store
      .get(ACCESS_TOKEN_KEY)
      .catch((error: unknown) => {
        // An unreadable store holds no usable id; the user can still log in.
        this.console.error('An error occurred', error);
        return null;
      })
      .then((accntId) => (accntId ? this.screens.tabs() : this.screens.login()))
      .then((screen) => {
        this.rootPage = screen;
      })
      .catch((error: unknown) => this.console.error('An error occurred', error));
    this.styleStatusBar().catch((error: unknown) => this.console.error('An error occurred', error));
  }
}
