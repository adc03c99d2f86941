import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../platform/fakes';
import { ContactPage } from '../contact/contact';
import { HomePage } from '../home/home';
import { WorkspacePage } from '../workspace/workspace';
import { TabsPage } from './tabs';

async function openTabs(stored: string | undefined, params = {}): Promise<TabsPage> {
  const fakes = fakeContext();
  if (stored !== undefined) fakes.store.values.set('accessToken_backoffice', stored);
  const page = new TabsPage(fakes.context, params);
  page.created();
  expect(page.tabParams).toBeUndefined();
  expect([page.tab1Root, page.tab5Root, page.tab3Root]).toEqual([undefined, undefined, undefined]);
  await settle();
  return page;
}

describe('TabsPage', () => {
  it('builds the three tabs once the store has answered, each root with the stored id', async () => {
    const page = await openTabs('42');
    expect([page.tab1Root, page.tab5Root, page.tab3Root]).toEqual([HomePage, WorkspacePage, ContactPage]);
    expect(page.tabParams).toEqual({ accntId: '42' });
  });

  it('takes the id from the store, not from the parameters the login screen passed', async () => {
    const page = await openTabs('7', { accntId: '6' });
    expect(page.tabParams).toEqual({ accntId: '7' });
  });

  it('hands the home screen an empty id when the store holds none', async () => {
    const page = await openTabs(undefined);
    expect(page.tabParams).toEqual({ accntId: '' });
  });
});
