import { ACCESS_TOKEN_KEY } from '../../app/access.token';
import type { KeyValueStore, Screen, ScreenClass, ScreenContext, ScreenParams } from '../../platform/ports';
import { ContactPage } from '../contact/contact';
import { HomePage } from '../home/home';
import { WorkspacePage } from '../workspace/workspace';

/** What the root screen of every tab receives. */
export interface TabParams {
  /** The stored id of the logged-in account. */
  accntId: string;
}

/** The tab shell: home, workspace and me, each with its own navigation stack. */
export class TabsPage implements Screen {
  tab1Root: ScreenClass<TabParams> | undefined = undefined;
  tab5Root: ScreenClass<TabParams> | undefined = undefined;
  tab3Root: ScreenClass<TabParams> | undefined = undefined;
  /** Unset until the store has answered; the tabs are built once it is set. */
  tabParams: TabParams | undefined = undefined;
  private readonly store: KeyValueStore;

  // The parameters the login screen passes are not read: the store is the one source of the id.
  constructor(context: ScreenContext, _params: ScreenParams) {
    this.store = context.store;
  }

  created(): void {
    void this.store.get(ACCESS_TOKEN_KEY).then((accntId) => {
      this.tab1Root = HomePage;
      this.tab3Root = ContactPage;
      this.tab5Root = WorkspacePage;
      this.tabParams = { accntId: accntId ?? '' };
    });
  }
}
