import { ACCESS_TOKEN_KEY } from '../../app/access.token';
import { fetchScreen } from '../../app/lazy.screen';
import type { DebugConsole, KeyValueStore, Screen, ScreenContext, ScreenParams } from '../../platform/ports';
import { deskCounts, refreshDeskCounts } from '../_data/desk.counts';
import { DeskService } from '../_data/services/desk.service';
import type { TabParams } from './tab.params';

/** The tabs of the shell, by the names their buttons and stacks carry: each the key of its root screen. */
export type TabName = 'home' | 'workspace' | 'contact';

/**
 * The tab shell: home, workspace and me, each with its own navigation stack. A stack is built when
 * its tab is first chosen (the home tab's at once), so that a start loads and calls for the one
 * screen it shows.
 */
export class TabsPage implements Screen {
  tab1Root: TabName | undefined = undefined;
  tab5Root: TabName | undefined = undefined;
  tab3Root: TabName | undefined = undefined;
  /** Unset until the store has answered; the tabs are built once it is set. */
  tabParams: TabParams | undefined = undefined;
  private readonly context: ScreenContext;
  private readonly store: KeyValueStore;
  private readonly console: DebugConsole;
  private readonly desk: DeskService;

  // The parameters the login screen passes are not read: the store is the one source of the id.
  constructor(context: ScreenContext, _params: ScreenParams) {
    this.context = context;
    this.store = context.store;
    this.console = context.console;
    this.desk = new DeskService(context);
  }

  /** What waits on the account's desk, for the desk tab's badge; nothing before the first reply or at 0. */
  get waiting(): number {
    return deskCounts.figures.waiting ?? 0;
  }

  /** A tab has been shown: the desk brings its badge and home's card up to date as it shows. */
  tabShown(tab: TabName): Promise<void> {
    return tab === 'workspace' ? refreshDeskCounts(this.desk) : Promise.resolve();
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
    this.tab1Root = 'home';
    this.tabParams = { accntId: accntId ?? '' };
  }

  /**
   * A tab is about to show: its root is fetched if it has none yet. When that fails the tab stays
   * empty and says so; choosing it again tries again.
   */
  async tabChosen(tab: TabName): Promise<void> {
    if (tab === 'home' || (tab === 'workspace' ? this.tab5Root : this.tab3Root)) return;
    const root = await fetchScreen(this.context, () => this.context.screens.load(tab).then(() => tab));
    if (!root) return;
    if (tab === 'workspace') this.tab5Root = root;
    else this.tab3Root = root;
  }
}
