import { LoginPage } from '../pages/login/login';
import { TabsPage } from '../pages/tabs/tabs';
import type { DebugConsole, KeyValueStore, ScreenClass } from '../platform/ports';
import { ACCESS_TOKEN_KEY } from './access.token';

/** The root component: chooses the first screen from the stored account id. */
export class MyApp {
  /** The screen at the root of the app's navigator; unset until the store has answered. */
  rootPage: ScreenClass | undefined = undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly console: DebugConsole,
    private readonly styleStatusBar: () => Promise<void>,
  ) {}

  created(): void {
    this.store
      .get(ACCESS_TOKEN_KEY)
      .then((accntId) => {
        this.rootPage = accntId ? TabsPage : LoginPage;
      })
      .catch((error: unknown) => {
        // An unreadable store holds no usable id; the user can still log in.
        this.console.error('An error occurred', error);
        this.rootPage = LoginPage;
      });
    this.styleStatusBar().catch((error: unknown) => this.console.error('An error occurred', error));
  }
}
