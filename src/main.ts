import { createApp, reactive } from 'vue';
import { preloadAppAtIdle } from './app/app.preload';
import { QuietHttpClient } from './app/idle.preload';
import { AppSessionControl } from './app/session.control';
import MyAppView from './app/my.app.vue';
import { MyApp } from './app/my.app';
import { AppScreenLoader } from './app/screen.loader';
import { loadView, registerViewsOnDemand } from './app/screen.views';
import { startScreens } from './app/start.screens';
import { appSettings } from './app/settings';
import { IonicPlatform } from './platform/ionic/platform';
import { SCREEN_MOUNTER, ScreenMounter } from './platform/ionic/screen.mounter';
import { setUpIonic } from './platform/ionic/setup';
import { BrowserConsole } from './platform/web/console.debug';
import { createHttpClient } from './platform/web/http.client';
import { PreferencesStore } from './platform/web/preferences.store';
import { setDefaultStatusBarStyle } from './platform/web/status.bar';

setUpIonic();
registerViewsOnDemand(() => import('./app/screen.registry').then((registry) => registry.registerScreenViews()));

const store = new PreferencesStore();
const debugConsole = new BrowserConsole();
// The root choice starts now, not when the app mounts a task later: reading the stored id fetches
// the store's code, and the first screen's files are fetched only once it has answered.
const start = reactive(new MyApp(store, debugConsole, setDefaultStatusBarStyle, startScreens));
start.created();
const app = createApp(MyAppView, { start });
const session = new AppSessionControl(store, startScreens);
const http = new QuietHttpClient(createHttpClient());
preloadAppAtIdle(http, debugConsole);
const mounter = new ScreenMounter(
  {
    http,
    console: debugConsole,
    settings: appSettings(import.meta.env),
    session,
    store,
    platform: new IonicPlatform(),
    screens: new AppScreenLoader(startScreens),
  },
  loadView,
  app._context,
);
session.showIn({
  get rootNav() {
    return mounter.rootNav;
  },
  get ui() {
    return mounter.uiFor(mounter.rootNav);
  },
});
// The name the page shows while loading is of no use once a screen is there (page events do not bubble).
document.addEventListener('ionViewDidEnter', () => document.getElementById('splash')?.remove(), { capture: true, once: true });
app.provide(SCREEN_MOUNTER, mounter);
// Mounted in a task of its own: evaluating the first chunk and building the app are then two shorter
// tasks rather than one long one the page cannot answer during.
setTimeout(() => app.mount('#app'), 0);
