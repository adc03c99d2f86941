/*
 * Tests how a session is closed: the stored token and account context are cleared, the login
 * screen becomes the root, and only an expiry shows a notice. Each test starts logged in on the
 * tabs screen, with fresh fakes around one session control. The account context is a module object
 * shared by the tests, so it is filled again each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accountContext } from '../pages/_data/account.context';
import { FakeNavigator, FakeStore, FakeUi } from '../platform/fakes';
import { AppSessionControl } from './session.control';
import type { StartScreens } from './start.screens';

const startScreens: StartScreens = { login: () => Promise.resolve('login'), tabs: () => Promise.resolve('tabs') };

let store: FakeStore;
let rootNav: FakeNavigator;
let ui: FakeUi;
let session: AppSessionControl;

beforeEach(() => {
  store = new FakeStore();
  rootNav = new FakeNavigator();
  ui = new FakeUi();
  session = new AppSessionControl(store, startScreens);
  session.showIn({ rootNav, ui });
  store.values.set('accessToken_backoffice', '42');
  void rootNav.setRoot('tabs');
  Object.assign(accountContext, { accntCode: '13800000001', orgCategory: 3, company: '1000' });
});

describe('AppSessionControl.ended', () => {
  it('forgets the account, returns to the login screen and says why', async () => {
    await session.ended();
    expect(store.values.has('accessToken_backoffice')).toBe(false);
    expect(accountContext).toEqual({});
    expect(rootNav.stack.map((entry) => entry.screen)).toEqual(['login']);
    expect(ui.toasts).toEqual([{ message: '登录已失效，请重新登录', position: 'bottom', duration: 3000 }]);
  });

  it('runs once for several refusals at once', async () => {
    const roots: unknown[] = [];
    // Subscribed after the setup has set the tabs root, so the list holds only what ended()
    // causes.
    rootNav.onPageChange(() => roots.push(rootNav.top?.screen));
    // The first call stores its promise before anything is awaited, so the other two receive that
    // same promise.
    await Promise.all([session.ended(), session.ended(), session.ended()]);
    expect(roots).toEqual(['login']);
    expect(ui.toasts).toHaveLength(1);
  });

  it('leaves the login screen alone when a late refusal arrives after the session has ended', async () => {
    await session.ended();
    const loginScreen = rootNav.top;
    // The first run is over and no longer shared, so this call starts a new one. It finds no token
    // and returns before touching the navigator or the notice.
    await session.ended();
    expect(rootNav.top).toBe(loginScreen);
    expect(ui.toasts).toHaveLength(1);
  });

  it('runs again for a later session', async () => {
    await session.ended();
    // A new token is all it takes to count as a later session, since ended() checks nothing else.
    store.values.set('accessToken_backoffice', '43');
    await session.ended();
    expect(ui.toasts).toHaveLength(2);
    expect(store.values.size).toBe(0);
  });
});

describe('AppSessionControl.loggedOut', () => {
  it('forgets the account and returns to the login screen without the expiry notice', async () => {
    await session.loggedOut();
    expect(store.values.has('accessToken_backoffice')).toBe(false);
    expect([accountContext.accntCode, accountContext.orgCategory, accountContext.company]).toEqual([undefined, undefined, undefined]);
    expect(rootNav.stack.map((entry) => entry.screen)).toEqual(['login']);
    expect(ui.toasts).toEqual([]);
  });
});
