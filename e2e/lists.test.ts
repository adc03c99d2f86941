/*
 * Drives the app in a browser and checks that long lists render just the rows near the view, while
 * position, choice, focus and element identity behave as if the whole list were there. The picker
 * and customer-list tests answer the list call themselves with generated customers, through a
 * route set before the list opens, then scroll, search or press keys and read the row elements.
 * The test of a list under another page uses the server's own rows. Peaks during a search are
 * recorded inside the page, since a count taken afterwards would miss them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, listSettled, login, phoneSession, scrollContent, scrollUntilShown, stockRows } from './harness';

/**
 * The leading ** matches any host and port. The pattern must fit the whole address, so a call with
 * a query string would not be caught.
 */
const PICKER_LIST = '**/rest/services/customer/dlg';
const CUSTOMER_COUNT = 500;

function customerCode(index: number): string {
  // Index 0 gives K0001 and index 499 gives K0500. The fixed width matters because hasText matches
  // substrings: K0001 is no part of K0010, whereas an unpadded K1 would also match K10.
  return `K${String(index + 1).padStart(4, '0')}`;
}

const CUSTOMERS = Array.from({ length: CUSTOMER_COUNT }, (_, index) => ({ customerId: customerCode(index), customerName: `长名单客户${index + 1}` }));

function pickerRadios(page: Page) {
  return page.locator('ion-radio.customer:visible');
}

/** From now on, counts the most elements matching the selector that the page holds at any one time. */
async function watchMostElements(page: Page, selector: string): Promise<() => Promise<number>> {
  // The callback runs in the page and cannot see variables of the test, so the selector is handed
  // over as an argument. It must be plain CSS: querySelectorAll rejects Playwright's own :visible.
  await page.evaluate((selector) => {
    const marks = window as unknown as { mostElements: number };
    // The peak lives on the window, so a page load would lose it, and a second watch in the same
    // page would share this number with the first.
    marks.mostElements = 0;
    // An observer is called after a batch of changes, so the count covers what the page holds
    // between batches. Rows already present are counted at the next change, not at once.
    new MutationObserver(() => {
      marks.mostElements = Math.max(marks.mostElements, document.querySelectorAll(selector).length);
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  // Reads the peak at the time of the call, so callers wait for the list to finish changing first.
  return () => page.evaluate(() => (window as unknown as { mostElements: number }).mostElements);
}

describe.skipIf(!chromiumPath)('a long customer picker', () => {
  const session = phoneSession();

  beforeEach(async () => {
    await login(session.page, session.server.url, '13800000003');
  });

  // A test's route has to be in place before this call, because opening the picker fetches the
  // list. On return at least one radio is visible, so later counts do not hit a list still empty.
  async function openPicker(): Promise<void> {
    await session.page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
    await pickerRadios(session.page).first().waitFor();
  }

  it('renders only the customers near the view, each telling its place among all, and the last ones once scrolled there', async () => {
    await session.page.route(PICKER_LIST, (route) => route.fulfill({ json: { success: true, rows: CUSTOMERS } }));
    await openPicker();
    const radios = pickerRadios(session.page);
    // The limit is loose on purpose: it tells a windowed list from one with 500 elements without
    // fixing the exact number. Reading the first radio next rules out passing with no rows.
    expect(await radios.count()).toBeLessThan(40);
    expect(await radios.first().getAttribute('aria-posinset')).toBe('1');
    expect(await radios.first().getAttribute('aria-setsize')).toBe(String(CUSTOMER_COUNT));

    // This is K0500. It matches nothing yet, as a locator is resolved at each use and the row gets
    // its element by scrolling.
    const last = radios.filter({ hasText: customerCode(CUSTOMER_COUNT - 1) });
    await scrollUntilShown(session.page, last, 'end');
    expect(await last.getAttribute('aria-posinset')).toBe(String(CUSTOMER_COUNT));
    // Counted again at the far end, where rows passed on the way would have piled up if they were
    // not removed.
    expect(await radios.count()).toBeLessThan(40);
  });

  it('renders only the customers near the view when a search replaces every row', async () => {
    // Every search answers with other customers, so that no row element can be kept.
    await session.page.route(PICKER_LIST, async (route) => {
      // The typed text becomes a prefix of the ids: searching for A turns K0001 into AK0001, so no
      // id carries over from the answer before.
      const searched = (route.request().postDataJSON() as { properties: { customer_code_obj_like_ae: string } }).properties.customer_code_obj_like_ae;
      await route.fulfill({ json: { success: true, rows: CUSTOMERS.map((customer) => ({ ...customer, customerId: `${searched}${customer.customerId}` })) } });
    });
    await openPicker();
    // Started once the picker is open, so the peak belongs to the replacement, when old and new
    // rows could stand side by side.
    const mostRadios = await watchMostElements(session.page, 'ion-radio.customer');
    await session.page.locator('ion-searchbar:visible input').fill('A');
    await pickerRadios(session.page).filter({ hasText: `A${customerCode(0)}` }).waitFor();
    // A further answer could still change the rows after AK0001 appears, so the peak is read when
    // the network is quiet.
    await session.page.waitForLoadState('networkidle');
    expect(await mostRadios()).toBeLessThan(40);
  });

  it('keeps the chosen customer once its row has scrolled out of the view and back', async () => {
    await session.page.route(PICKER_LIST, (route) => route.fulfill({ json: { success: true, rows: CUSTOMERS } }));
    await openPicker();
    // Found by its code, not by place, since after scrolling the first radio in the page is
    // another customer's.
    const first = pickerRadios(session.page).filter({ hasText: customerCode(0) });
    await first.click();
    await scrollContent(session.page, 'end');
    // The element must really be gone. Otherwise the choice could survive just because its old
    // element did, and the test would prove nothing.
    await first.waitFor({ state: 'detached' });
    await scrollUntilShown(session.page, first, 'start');
    await expect.poll(() => first.getAttribute('aria-checked')).toBe('true');
    const next = session.page.locator('ion-button:visible', { hasText: '下一步' });
    expect(await next.evaluate((element) => (element as HTMLIonButtonElement).disabled)).toBe(false);
  });

  it('moves the choice with the arrow keys past the rows first rendered', async () => {
    await session.page.route(PICKER_LIST, (route) => route.fulfill({ json: { success: true, rows: CUSTOMERS } }));
    await openPicker();
    // Taken before any key is pressed. With 12 rows rendered, 17 presses from index 0 end at index
    // 17, K0018, which had no element at the start.
    const rendered = await pickerRadios(session.page).count();
    await pickerRadios(session.page).first().click();
    for (let step = 0; step < rendered + 5; step += 1) await session.page.keyboard.press('ArrowDown');
    const chosen = pickerRadios(session.page).filter({ hasText: customerCode(rendered + 5) });
    await expect.poll(() => chosen.getAttribute('aria-checked')).toBe('true');
    // Focus has to travel with the choice, because the next key press goes to whatever element
    // holds it.
    expect(await chosen.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await chosen.isVisible()).toBe(true);
  });

  it('is reached with the Tab key before any customer is chosen', async () => {
    await session.page.route(PICKER_LIST, (route) => route.fulfill({ json: { success: true, rows: CUSTOMERS } }));
    await openPicker();
    // The list gives a rendered radio the tab stop a frame after its rows come.
    await expect.poll(() => pickerRadios(session.page).evaluateAll((radios) => radios.some((radio) => (radio as HTMLElement).tabIndex === 0))).toBe(true);
    await session.page.locator('ion-searchbar:visible input').focus();
    const focusedRadio = () => session.page.evaluate(() => (document.activeElement?.matches('ion-radio.customer') ? document.activeElement.getAttribute('aria-posinset') : null));
    // The content's scroller may take a stop of its own on the way.
    for (let press = 0; press < 3 && (await focusedRadio()) === null; press += 1) await session.page.keyboard.press('Tab');
    expect(await focusedRadio()).toBe('1');
    await session.page.keyboard.press('ArrowDown');
    // With nothing chosen, focus rests on position 1, and the arrow key chooses the second
    // customer, K0002.
    await expect.poll(() => pickerRadios(session.page).filter({ hasText: customerCode(1) }).getAttribute('aria-checked')).toBe('true');
  });

  it('goes round from either end of the whole list with the arrow keys', async () => {
    await session.page.route(PICKER_LIST, (route) => route.fulfill({ json: { success: true, rows: CUSTOMERS } }));
    await openPicker();
    const [first, last] = [customerCode(0), customerCode(CUSTOMER_COUNT - 1)].map((code) => pickerRadios(session.page).filter({ hasText: code }));
    await first.click();
    // Up from index 0 must land on index 499, whose row has no element until the list brings it
    // into view.
    await session.page.keyboard.press('ArrowUp');
    await expect.poll(() => last.getAttribute('aria-checked')).toBe('true');
    expect(await last.evaluate((element) => element === document.activeElement)).toBe(true);
    await session.page.keyboard.press('ArrowDown');
    await expect.poll(() => first.getAttribute('aria-checked')).toBe('true');
    expect(await first.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('keeps its rows while a new search is on its way, and the rows of unchanged customers once it is answered', async () => {
    let answer: (() => void) | undefined;
    let calls = 0;
    await session.page.route(PICKER_LIST, async (route) => {
      calls += 1;
      // The first call is answered at once with five rows. Later ones wait until the test calls
      // answer, then get the first three of those same customers.
      if (calls > 1) await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ json: { success: true, rows: calls > 1 ? CUSTOMERS.slice(0, 3) : CUSTOMERS.slice(0, 5) } });
    });
    await openPicker();
    await pickerRadios(session.page).nth(4).waitFor();
    // A mark on each element shown, which a row rebuilt would not carry.
    await pickerRadios(session.page).evaluateAll((radios) => radios.forEach((radio) => ((radio as unknown as { shownBefore: boolean }).shownBefore = true)));

    await session.page.locator('ion-searchbar:visible input').fill('K000');
    // Once answer is set, the new search has reached the route and is held there, so the count of
    // five is taken while the reply is pending.
    await expect.poll(() => answer !== undefined).toBe(true);
    expect(await pickerRadios(session.page).count()).toBe(5);
    answer!();
    await expect.poll(() => pickerRadios(session.page).count()).toBe(3);
    const kept = await pickerRadios(session.page).evaluateAll((radios) => radios.map((radio) => (radio as unknown as { shownBefore?: boolean }).shownBefore === true));
    expect(kept).toEqual([true, true, true]);
  });
});

describe.skipIf(!chromiumPath)('a long list on a page under another', () => {
  const session = phoneSession();

  it('keeps its row elements while hidden, and shows the same ones on the way back', async () => {
    await login(session.page, session.server.url, '13800000003');
    await stockRows(session.page).first().waitFor();
    await listSettled(session.page, 'ion-list.stock');
    // Tells for each row whether it was marked by an earlier call, then marks it. The first call
    // gives false throughout; a later one gives true just for elements that survived.
    const markRows = () =>
      session.page.locator('ion-list.stock .virtual-row').evaluateAll((rows) =>
        rows.map((row) => {
          const marked = row as unknown as { shownBefore?: boolean };
          const kept = marked.shownBefore === true;
          marked.shownBefore = true;
          return kept;
        }),
      );
    const first = await markRows();
    // Without rows the last comparison would set one empty array against another and pass.
    expect(first.length).toBeGreaterThan(0);

    await session.page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
    await pickerRadios(session.page).first().waitFor();
    // No :visible here: the rows sit on the covered page and must still be in the document.
    expect(await session.page.locator('ion-list.stock .virtual-row').count()).toBe(first.length);
    await session.page.locator('ion-back-button:visible').click();
    await stockRows(session.page).first().waitFor();
    // The board reloads on the way back; its unchanged rows keep their elements.
    await session.page.waitForLoadState('networkidle');
    await listSettled(session.page, 'ion-list.stock');
    expect(await markRows()).toEqual(first.map(() => true));
  });
});

describe.skipIf(!chromiumPath)('a long customer list', () => {
  const session = phoneSession();
  const CUSTOMER_LIST = '**/rest/services/customer/myCustomer';

  it('renders only the rows near the view when a search replaces every row, though new rows measure nothing until drawn', async () => {
    // Every answer holds other customers, so that no row element can be kept.
    await session.page.route(CUSTOMER_LIST, async (route) => {
      const searched = (route.request().postDataJSON() as { properties: { customer_code_obj_like_ae: string } }).properties.customer_code_obj_like_ae;
      // A search for B yields BK0001 to BK0500, again 500 rows with no code in common with the
      // previous answer.
      await route.fulfill({ json: { success: true, rows: CUSTOMERS.map((customer, index) => ({ code: `${searched}${customer.customerId}`, name: customer.customerName, typeName: '经销商', credit: index, rank: 'A' })) } });
    });
    await login(session.page, session.server.url, '13800000003');
    await session.page.locator('.shortcut:visible', { hasText: '客户列表' }).click();
    const rows = session.page.locator('ion-modal ion-item-sliding.customer');
    await rows.first().waitFor();
    const mostRows = await watchMostElements(session.page, 'ion-item-sliding.customer');
    await session.page.locator('ion-modal ion-searchbar input').fill('B');
    await rows.filter({ hasText: `B${customerCode(0)}` }).waitFor();
    await session.page.waitForLoadState('networkidle');
    expect(await mostRows()).toBeLessThan(40);
  });
});
