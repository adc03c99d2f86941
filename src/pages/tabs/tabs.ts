import { ACCESS_TOKEN_KEY } from '../../app/access.token';
import type { DebugConsole, KeyValueStore, Screen, ScreenClass, ScreenContext, ScreenParams } from '../../platform/ports';
import { ContactPage } from '../contact/contact';
import { HomePage } from '../home/home';
import { WorkspacePage } from '../workspace/workspace';
import type { TabParams } from './tab.params';

export type { TabParams } from './tab.params';

/** The tabs of the shell, by the names their buttons and stacks carry. */
export type TabName = 'home' | 'workspace' | 'contact';

/** The tab shell: home, workspace and me, each with its own navigation stack. */
export class TabsPage implements Screen {
  tab1Root: ScreenClass<TabParams> | undefined = undefined;
  tab5Root: ScreenClass<TabParams> | undefined = undefined;
  tab3Root: ScreenClass<TabParams> | undefined = undefined;
  /** Unset until the store has answered; the tabs are built once it is set. */
  tabParams: TabParams | undefined = undefined;
  /**
   * The tabs whose stacks are built: the first tab at once, every other one when it is first
   * chosen, so that a start loads and calls for the one screen it shows.
   */
  readonly openedTabs = new Set<TabName>(['home']);
  private readonly store: KeyValueStore;
  private readonly console: DebugConsole;

  // The parameters the login screen passes are not read: the store is the one source of the id.
  constructor(context: ScreenContext, _params: ScreenParams) {
    this.store = context.store;
    this.console = context.console;
  }

  async created(): Promise<void> {
    let accntId: string | null;
    try {
      accntId = await this.store.get(ACCESS_TOKEN_KEY);
    } catch (error) {
      // An unreadable store holds no usable id: the tabs still show, and the home screen reports the missing account.
      this.console.error('An error occurred', error);
      accntId = null;
    }
    this.tab1Root = HomePage;
    this.tab3Root = ContactPage;
    this.tab5Root = WorkspacePage;
    this.tabParams = { accntId: accntId ?? '' };
  }

  /** A tab is about to show: its stack is built if it is not yet. */
  tabChosen(tab: TabName): void {
    this.openedTabs.add(tab);
  }

  /** The root of a tab's stack, once the tab has been chosen. */
  rootOf(tab: TabName): ScreenClass<TabParams> | undefined {
    if (!this.openedTabs.has(tab)) return undefined;
    return { home: this.tab1Root, workspace: this.tab5Root, contact: this.tab3Root }[tab];
  }
}
