/*
 * Drives the tab container from its creation, when the account id is read from the store, to the
 * choosing of tabs. The home root is set as soon as the store has answered, while other roots are
 * fetched when their tab is first chosen. Failures of the store and of a fetch are provoked
 * through the fakes.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, type FakeContext } from '../../platform/fakes';
import { TabsPage } from './tabs';

/**
 * Passing undefined leaves the store without the key. The checks before the await show that
 * nothing is built until the store has answered.
 */
async function openTabs(stored: string | undefined, params = {}): Promise<{ fakes: FakeContext; page: TabsPage }> {
  const fakes = fakeContext();
  if (stored !== undefined) fakes.store.values.set('accessToken_backoffice', stored);
  const page = new TabsPage(fakes.context, params);
  const creating = page.created();
  expect(page.tabParams).toBeUndefined();
  expect([page.tab1Root, page.tab5Root, page.tab3Root]).toEqual([undefined, undefined, undefined]);
  await creating;
  return { fakes, page };
}

describe('TabsPage', () => {
  it('builds the tabs once the store has answered, the home root at once with the stored id', async () => {
    const { page } = await openTabs('42');
    expect([page.tab1Root, page.tab5Root, page.tab3Root]).toEqual(['home', undefined, undefined]);
    expect(page.tabParams).toEqual({ accntId: '42' });
  });

  it('gives a later tab its root when that tab is first chosen, and keeps it', async () => {
    const { fakes, page } = await openTabs('42');
    await page.tabChosen('contact');
    await page.tabChosen('home');
    expect([page.tab1Root, page.tab5Root, page.tab3Root]).toEqual(['home', undefined, 'contact']);
    await page.tabChosen('workspace');
    await page.tabChosen('contact');
    expect([page.tab1Root, page.tab5Root, page.tab3Root]).toEqual(['home', 'workspace', 'contact']);
    // Contact was chosen twice but loaded once, and home does not appear because its root was set
    // at creation.
    expect(fakes.screens.loaded).toEqual(['contact', 'workspace']);
  });

  it('leaves a tab empty and says so when its root cannot be fetched, and tries again when chosen again', async () => {
    const { fakes, page } = await openTabs('42');
    // Makes the fetch fail until the set is cleared. The failed choice leaves the root undefined,
    // which is why choosing the tab again can retry.
    fakes.screens.unloadable.add('workspace');
    await page.tabChosen('workspace');
    expect([page.tab5Root, fakes.ui.toasts.map((toast) => toast.message), fakes.console.errors.length]).toEqual([undefined, ['网络异常，请稍后重试'], 1]);
    fakes.screens.unloadable.clear();
    await page.tabChosen('workspace');
    expect(page.tab5Root).toBe('workspace');
  });

  it('takes the id from the store, not from the parameters the login screen passed', async () => {
    // The two ids differ on purpose, so the result shows which source was used.
    const { page } = await openTabs('7', { accntId: '6' });
    expect(page.tabParams).toEqual({ accntId: '7' });
  });

  it('hands the home screen an empty id when the store holds none', async () => {
    const { page } = await openTabs(undefined);
    expect(page.tabParams).toEqual({ accntId: '' });
  });
});

describe('TabsPage with a store that cannot be read', () => {
  it('logs the failure and still builds the tabs, with no id', async () => {
    const fakes = fakeContext();
    // Replaces the read with a rejecting one. Awaiting created below would throw if the page let
    // the error through, and the tabs would not be built.
    fakes.store.get = () => Promise.reject(new Error('storage unavailable'));
    const page = new TabsPage(fakes.context, {});
    await page.created();
    expect(fakes.console.errors).toEqual([['An error occurred', new Error('storage unavailable')]]);
    expect(page.tab1Root).toBe('home');
    expect(page.tabParams).toEqual({ accntId: '' });
  });
});
