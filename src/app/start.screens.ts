import { SLIDES, slidePicture } from '../pages/home/home.slides';
import type { ScreenKey } from '../platform/ports';
import { registerViews, type ViewLoader } from './screen.views';

/**
 * The screens a start shows first, fetched apart from the rest of the app: each arrives with its
 * view registered, so that showing it needs neither the registry of every screen nor the screens it
 * can open. Each resolves to the key to show once its code is there.
 */
export interface StartScreens {
  login(): Promise<ScreenKey>;
  tabs(): Promise<ScreenKey>;
}

const loginView: ViewLoader = () => import('../pages/login/login.vue');
const registerView: ViewLoader = () => import('../pages/login/register.vue');
const tabsView: ViewLoader = () => import('../pages/tabs/tabs.vue');
const homeView: ViewLoader = () => import('../pages/home/home.vue');

/** Starts fetching a picture the page will show soon; where there is no page (a unit test's), nothing happens. */
function preloadPicture(url: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}

// The first screen's view (which brings its class) is fetched before the key is placed in the
// navigator: the navigator then shows it without a fetch of its own. (A view that fails here is
// fetched again, and its failure reported, when the navigator shows it.)
export const startScreens: StartScreens = {
  async login() {
    registerViews({ login: loginView, register: registerView });
    await loginView();
    return 'login';
  },
  async tabs() {
    registerViews({ tabs: tabsView, home: homeView });
    const shell = tabsView();
    // The shell paints before the home view has arrived: that one is only started here, in the next
    // task, so that its files queue behind the shell's on the few connections a page gets and the
    // shell builds while they arrive. The first slide is the home screen's largest paint: fetched
    // ahead of the view's files, it is there when the view is.
    setTimeout(() => {
      preloadPicture(slidePicture(SLIDES[0]));
      homeView().catch(() => undefined);
    }, 0);
    await shell;
    return 'tabs';
  },
};
