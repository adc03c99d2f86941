import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, listSettled, login, pendingRows, phoneSession, scrollUntilShown, stockRows } from './harness';

/** Holds every request to the address until the returned release is called. */
async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The home screen's long lists, each with its reply's route and a row of it, and the routes of the
 * list's other halves: the pending list puts its order half and its plan half in the order their
 * replies arrive.
 */
const LONG_LISTS = [
  {
    list: 'stock board',
    route: '**/rest/services/stock/stockDashboard',
    otherHalves: [],
    selector: 'ion-list.stock',
    rowsOf: stockRows,
    row: (index: number) => ({ id: index + 1, productCode: `LONG${index + 1}`, stockQuantity: 1, planStockQuantity: 0, openRemainedQuantity: 0, unitName: '箱', lastUpdate: 'stamp' }),
  },
  {
    list: 'pending list',
    route: '**/rest/services/order/page',
    otherHalves: ['**/rest/services/plan/page'],
    selector: 'ion-list.pending',
    rowsOf: pendingRows,
    row: (index: number) => ({ cat: 'order', id: index + 1, code: `LONG${index + 1}`, typeName: '常规订单', createTime: '2024-01-01', customerName: '客户', statusName: '草稿', lastUpdate: 'stamp' }),
  },
];

describe.skipIf(!chromiumPath)('home screen lists', () => {
  const session = phoneSession();

  it('holds the stock board\'s place with placeholder rows until its reply, then shows the rows', async () => {
    const answer = await holdRequests(session.page, '**/rest/services/stock/stockDashboard');
    await login(session.page, session.server.url, '13800000003');
    const board = session.page.locator('ion-list.stock:visible');
    await board.locator('.placeholder-row').first().waitFor();
    expect(await board.textContent()).not.toContain('暂无数据');
    answer();
    await stockRows(session.page).first().waitFor();
    expect(await board.locator('.placeholder-row').count()).toBe(0);
  });

  it.each(LONG_LISTS)('renders only the rows of a long $list near the view, and the last ones once scrolled there', async ({ route, rowsOf, row }) => {
    const count = 300;
    const rows = Array.from({ length: count }, (_, index) => row(index));
    await session.page.route(route, (answered) => answered.fulfill({ json: { success: true, rows, total: count } }));
    await login(session.page, session.server.url, '13800000003');
    await rowsOf(session.page).first().waitFor();
    const shown = await rowsOf(session.page).count();
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(40);
    await scrollUntilShown(session.page, rowsOf(session.page).filter({ hasText: `LONG${count}` }), 'end');
    expect(await rowsOf(session.page).count()).toBeLessThan(40);
  });

  it.each(LONG_LISTS)(
    'shows the first rows of a long $list before its virtualizer has arrived, and keeps those very rows where they stand once it takes over',
    async ({ route, otherHalves, selector, rowsOf, row }) => {
      const count = 300;
      const rows = Array.from({ length: count }, (_, index) => row(index));
      await session.page.route(route, (answered) => answered.fulfill({ json: { success: true, rows, total: count } }));
      // Other halves stay empty, so that the long half's first rows stand first whichever reply comes first.
      for (const half of otherHalves) await session.page.route(half, (answered) => answered.fulfill({ json: { success: true, rows: [], total: 0 } }));
      const arrive = await holdRequests(session.page, '**/row.virtualizer-*.js');
      await login(session.page, session.server.url, '13800000003');
      await rowsOf(session.page).first().waitFor();
      // The rows in view are built a few per task: the mark below is set once they all are.
      await listSettled(session.page, selector);
      const list = rowsOf(session.page).first().locator('xpath=ancestor::div[contains(@class, "virtual-space")]');
      expect(await list.getAttribute('class')).toContain('flow');
      // Each row shown is marked, which a row built again would not carry, and its place in the list noted.
      const places = () =>
        list.locator('.virtual-row').evaluateAll((shown) => {
          const space = shown[0].parentElement!.getBoundingClientRect();
          return shown.map((element) => {
            const marked = element as unknown as { shownBefore?: boolean };
            const kept = marked.shownBefore === true;
            marked.shownBefore = true;
            const box = element.getBoundingClientRect();
            return { text: element.querySelector('h2')!.textContent, kept, top: Math.round(box.top - space.top), height: Math.round(box.height) };
          });
        });
      const before = await places();
      expect(before.length).toBeGreaterThan(0);
      expect(before.length).toBeLessThan(40);

      arrive();
      await expect.poll(() => list.getAttribute('class')).not.toContain('flow');
      const after = await places();
      expect(after[0].text).toMatch(/LONG1$/);
      expect(after.every((shown) => shown.kept)).toBe(true);
      expect(after).toEqual(before.slice(0, after.length).map((shown) => ({ ...shown, kept: true })));
    },
  );
});
