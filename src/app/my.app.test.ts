/*
 * Starts MyApp on fake stores and start screens and watches which root page it settles on.
 * Start-up returns no promise, so the tests wait for the page or the log entry to appear. They
 * also cover each thing that can fail on the way: the store, the fetch of the first screen and the
 * status bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConsole, FakeStore, settle } from '../platform/fakes';
import { MyApp } from './my.app';
import type { StartScreens } from './start.screens';

/** The start screens without fetching their views, which a unit test has no page to show. */
const startScreens: StartScreens = { login: () => Promise.resolve('login'), tabs: () => Promise.resolve('tabs') };

/**
 * Defaults are evaluated per call, so every test gets its own store and its own mock with a fresh
 * call count.
 */
function startApp(store = new FakeStore(), styleStatusBar = vi.fn(() => Promise.resolve())) {
  const console = new FakeConsole();
  const app = new MyApp(store, console, styleStatusBar, startScreens);
  app.created();
  return { app, console, styleStatusBar };
}

describe('MyApp start-up', () => {
  // An empty stored id is falsy and leads to login just as a missing one does.
  it.each([
    [undefined, 'login'],
    ['', 'login'],
    ['42', 'tabs'],
  ])('with stored id %j shows %o at the root, and nothing before the store answers', async (stored, rootPage) => {
    const store = new FakeStore();
    if (stored !== undefined) store.values.set('accessToken_backoffice', stored);
    const { app } = startApp(store);
    expect(app.rootPage).toBeUndefined();
    await vi.waitFor(() => expect(app.rootPage).toBe(rootPage));
  });

  it('shows the login screen when the store cannot be read', async () => {
    const store = new FakeStore();
    store.get = () => Promise.reject(new Error('storage unavailable'));
    const { app, console } = startApp(store);
    await vi.waitFor(() => expect(app.rootPage).toBe('login'));
    // The failed read is logged once and then treated as no id, so the choice of screen still goes
    // ahead.
    expect(console.errors).toHaveLength(1);
  });

  it('logs a first screen that cannot be fetched, and shows nothing rather than a broken screen', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/login-x.js');
    const console = new FakeConsole();
    // The empty store selects login, whose fetch rejects; the page is assigned only after a
    // successful fetch, so it stays unset.
    const app = new MyApp(new FakeStore(), console, () => Promise.resolve(), { login: () => Promise.reject(failure), tabs: startScreens.tabs });
    app.created();
    await vi.waitFor(() => expect(console.errors).toEqual([['An error occurred', failure]]));
    expect(app.rootPage).toBeUndefined();
  });

  it('styles the status bar once, and logs when that fails', async () => {
    const { styleStatusBar, console } = startApp(new FakeStore(), vi.fn(() => Promise.reject(new Error('no status bar'))));
    await settle();
    expect(styleStatusBar).toHaveBeenCalledTimes(1);
    // The store and login screen succeed here, so the single entry comes from the status bar.
    expect(console.errors).toEqual([['An error occurred', new Error('no status bar')]]);
  });
});
