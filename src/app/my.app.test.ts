import { describe, expect, it, vi } from 'vitest';
import { LoginPage } from '../pages/login/login';
import { TabsPage } from '../pages/tabs/tabs';
import { FakeConsole, FakeStore, settle } from '../platform/fakes';
import { MyApp } from './my.app';

function startApp(store = new FakeStore(), styleStatusBar = vi.fn(() => Promise.resolve())) {
  const console = new FakeConsole();
  const app = new MyApp(store, console, styleStatusBar);
  app.created();
  return { app, console, styleStatusBar };
}

describe('MyApp start-up', () => {
  it.each([
    [undefined, LoginPage],
    ['', LoginPage],
    ['42', TabsPage],
  ])('with stored id %j shows %o at the root, and nothing before the store answers', async (stored, rootPage) => {
    const store = new FakeStore();
    if (stored !== undefined) store.values.set('accessToken_backoffice', stored);
    const { app } = startApp(store);
    expect(app.rootPage).toBeUndefined();
    await settle();
    expect(app.rootPage).toBe(rootPage);
  });

  it('shows the login screen when the store cannot be read', async () => {
    const store = new FakeStore();
    store.get = () => Promise.reject(new Error('storage unavailable'));
    const { app, console } = startApp(store);
    await settle();
    expect(app.rootPage).toBe(LoginPage);
    expect(console.errors).toHaveLength(1);
  });

  it('styles the status bar once, and logs when that fails', async () => {
    const { styleStatusBar, console } = startApp(new FakeStore(), vi.fn(() => Promise.reject(new Error('no status bar'))));
    await settle();
    expect(styleStatusBar).toHaveBeenCalledTimes(1);
    expect(console.errors).toEqual([['An error occurred', new Error('no status bar')]]);
  });
});
