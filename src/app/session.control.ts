import { clearAccountContext } from '../pages/_data/account.context';
import type { KeyValueStore, Navigator, SessionControl, Ui } from '../platform/ports';
import { ACCESS_TOKEN_KEY } from './access.token';
import type { StartScreens } from './start.screens';

/** Where the app shows the login screen and its notice; read when a session ends. */
export interface SessionShell {
  readonly rootNav: Navigator;
  readonly ui: Ui;
}

/**
 * The app's reaction to the server's answer that the session is gone: forget the account,
 * return to the login screen and say why.
 */
export class AppSessionControl implements SessionControl {
  private running: Promise<void> | undefined;
  private shell: SessionShell | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly screens: StartScreens,
  ) {}

  /** Where to show the login screen; given once the app's screens can be mounted. */
  showIn(shell: SessionShell): void {
    this.shell = shell;
  }

  /** Several calls may be refused at once; they share one run. */
  ended(): Promise<void> {
    this.running ??= this.end().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async end(): Promise<void> {
    // Without a stored id the session has already ended: a late refusal of a call made before
    // must not reset the login screen the user may be typing on.
    if (!(await this.store.get(ACCESS_TOKEN_KEY))) return;
    await this.loggedOut();
    await this.shell?.ui.toast({ message: '登录已失效，请重新登录', position: 'bottom', duration: 3000 });
  }

  async loggedOut(): Promise<void> {
    await this.store.remove(ACCESS_TOKEN_KEY);
    clearAccountContext();
    if (!this.shell) throw new Error('The session ended before the app could show screens');
    await this.shell.rootNav.setRoot(await this.screens.login(), {});
  }
}
