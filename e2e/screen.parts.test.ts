import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NETWORK_FAILED } from '../src/platform/network.failure';
import { chromiumPath, login, phoneSession, stockRows, tabButton } from './harness';

const ACCOUNT = '13800000003';

interface StagedScreen {
  name: string;
  /** The call whose rows the screen builds first. */
  call: string;
  open: (page: Page) => Promise<void>;
  /** What the screen builds after its rows, each a part a user acts on. */
  laterParts: string[];
}

const shortcut = (caption: string) => (page: Page) => page.locator('.shortcut:visible', { hasText: caption }).click();

const SCREENS: StagedScreen[] = [
  {
    name: 'plan list',
    call: '**/rest/services/plan/page',
    open: shortcut('客户计划'),
    laterParts: ['ion-searchbar', 'ion-footer .pager'],
  },
  {
    name: 'desk',
    call: '**/rest/services/order/page',
    open: (page) => tabButton(page, '工作台').click(),
    laterParts: ['ion-segment-button', 'ion-footer ion-button.edit'],
  },
  {
    name: 'customer list',
    call: '**/rest/services/customer/myCustomer',
    open: shortcut('客户列表'),
    laterParts: ['ion-searchbar'],
  },
];

describe.skipIf(!chromiumPath)('screens that build their rows before their other parts', () => {
  const session = phoneSession();

  // The screen's own parts are the visible ones: home stays in the page, hidden, below it.
  it.each(SCREENS)('$name builds its other parts when its rows\' call got no reply', async ({ call, open, laterParts }) => {
    const { page } = session;
    await login(page, session.server.url, ACCOUNT);
    await stockRows(page).first().waitFor();
    await page.route(call, (route) => route.abort('internetdisconnected'));
    await open(page);
    await expect.poll(() => page.locator('.list-status:visible').textContent()).toBe(NETWORK_FAILED);
    for (const part of laterParts) await page.locator(`${part}:visible`).first().waitFor();
  });
});
