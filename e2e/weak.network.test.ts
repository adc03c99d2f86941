/*
 * Checks how the home screen and what opens from it behave when the server is gone, a chunk cannot
 * load or replies come late. The tests use three means: closing the server once the page is up,
 * aborting the route of a chunk, and SlowNetwork, which stands between the page and the REST API
 * and delays or withholds calls. Order matters throughout: routes and init scripts go in before
 * login, and preloading has to finish before the server stops. Server and phone are made anew for
 * each test because a test may stop the server, while the browser is shared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import {
  button,
  chromiumPath,
  field,
  keepResourceTimings,
  launchBrowser,
  login,
  newPhone,
  pendingRows,
  slideAndTap,
  startServer,
  stockRows,
  tabButton,
  waitForIdlePreload,
  type RunningServer,
} from './harness';

const NETWORK_FAILED = '网络异常，请稍后重试';

function visibleTitle(page: Page): Promise<string | null> {
  // Two screens can be visible during a transition, so the last title in document order is taken
  // and callers poll until it is the expected one.
  return page.locator('ion-title:visible').last().textContent();
}

/** The alert, action sheet or modal now open, read once it shows; closed again with `close`. */
async function expectOverlay(page: Page, selector: string, title: string, titleSelector: string, close: (overlay: Locator) => Promise<void>): Promise<void> {
  const overlay = page.locator(selector);
  await expect.poll(() => overlay.locator(titleSelector).textContent()).toBe(title);
  await close(overlay);
  // An overlay on its way out could still catch the next tap, and the next `ion-alert` locator
  // would match two elements.
  await overlay.waitFor({ state: 'detached' });
}

/**
 * Returns the closing action instead of running it, because the overlay does not exist yet when
 * the caller passes it on.
 */
function pressIn(text: string): (overlay: Locator) => Promise<void> {
  return (overlay) => overlay.locator('button', { hasText: text }).click();
}

/** Goes back from a pushed screen to the home screen. */
async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').last().click();
  // The company button stands for the home screen in these tests: one visible button means the
  // return has finished.
  await expect.poll(() => page.locator('ion-button.company:visible').count()).toBe(1);
}

/** Every call to the REST API waits this long, as on a weak network; `hold` keeps chosen calls out until `release`. */
class SlowNetwork {
  /**
   * While undefined, a call goes on after its latency alone.
   */
  private held: RegExp | undefined;
  private releaseHeld: () => void = () => undefined;
  private released = Promise.resolve();

  constructor(private readonly latencyMs: number) {}

  async install(page: Page): Promise<void> {
    await page.route('**/rest/**', (route) => this.answer(route));
  }

  /** Calls whose path matches wait, after their latency, until `release`. */
  hold(paths: RegExp): void {
    this.held = paths;
    // The promise runs its callback at once, so `releaseHeld` is set before `hold` returns. Call
    // `release` before holding again: a second `hold` replaces the resolver, and calls waiting on
    // the first promise would stay out.
    this.released = new Promise((resolve) => (this.releaseHeld = resolve));
  }

  release(): void {
    // Clearing the pattern lets later calls through, and resolving the promise frees those already
    // waiting; both are needed.
    this.held = undefined;
    this.releaseHeld();
  }

  private async answer(route: Route): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    // The pattern is tested after the latency, so a call that was already waiting when `hold` was
    // called is caught too. Only the path is compared, so a query string does not disturb patterns
    // that end in `$`.
    if (this.held?.test(new URL(route.request().url()).pathname)) await this.released;
    // The phone may have been closed meanwhile.
    await route.continue().catch(() => undefined);
  }
}

describe.skipIf(!chromiumPath)('on a weak network', () => {
  let browser: Browser;
  let server: RunningServer | undefined;
  let phone: BrowserContext;
  let page: Page;
  /** Errors the page did not catch: a chunk that failed to load must never end up here. */
  let uncaught: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startServer();
    phone = await newPhone(browser);
    page = await phone.newPage();
    uncaught = [];
    // Attached before the first navigation, so errors during start-up are collected as well.
    page.on('pageerror', (error) => uncaught.push(error.message));
    await keepResourceTimings(page);
  });
  afterEach(async () => {
    // The optional calls cover a setup that failed halfway and a server that the test itself has
    // stopped.
    await phone?.close();
    await server?.close();
    server = undefined;
  });

  async function stopServer(): Promise<void> {
    await server?.close();
    // Cleared so that `afterEach` does not close the same server a second time.
    server = undefined;
  }

  it('still opens each dialog and each pushed screen once the server has stopped after login', async () => {
    await login(page, server!.url, '13800000003');
    await pendingRows(page).first().waitFor();
    await stockRows(page).first().waitFor();
    // The dialogs and screens opened below need code that can no longer be fetched once the server
    // is closed, so the idle preload has to be complete first.
    await waitForIdlePreload(page);
    await stopServer();

    await page.locator('ion-button.company:visible').click();
    await expectOverlay(page, 'ion-action-sheet', '销售组织选择', '.action-sheet-title', pressIn('取消'));

    await page.locator('.shortcut:visible', { hasText: '代提订单' }).click();
    await expectOverlay(page, 'ion-alert', '选择订单类型', '.alert-title', pressIn('Cancel'));

    // The first round slides row 0 to 提交 and expects 确认提交?, the second slides row 1 to 删除 and
    // expects 确认删除?. Both are cancelled, so no call depends on the stopped server and the rows
    // stay.
    for (const [row, option, title] of [[0, '提交', '确认提交?'], [1, '删除', '确认删除?']] as const) {
      await slideAndTap(page, pendingRows(page).nth(row), option);
      await expectOverlay(page, 'ion-alert', title, '.alert-title', pressIn('取消'));
    }

    await slideAndTap(page, stockRows(page).first(), '再分配');
    await expectOverlay(page, 'ion-alert', '库存再分配', '.alert-title', pressIn('Cancel'));

    await stockRows(page).first().locator('ion-item').click();
    // The close button is found by the labelled element inside it, since `pressIn` looks for a
    // button by its text.
    await expectOverlay(page, 'ion-modal', '商品详情', 'ion-title', (modal) => modal.locator('ion-button', { has: page.locator('[aria-label="关闭"]') }).click());

    await page.locator('ion-button.chat:visible').click();
    await expect.poll(() => visibleTitle(page)).toBe('消息');
    // The screen itself opens from preloaded code; only its list reports the failure, because the
    // rows would have had to come from the server.
    await expect.poll(() => page.locator('.list-status:visible').last().textContent()).toBe(NETWORK_FAILED);
    await back(page);

    await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
    await expect.poll(() => page.locator('ion-list-header:visible').last().textContent()).toBe('代理客户列表');
    await expect.poll(() => page.locator('.list-status:visible').last().textContent()).toBe(NETWORK_FAILED);
    await back(page);

    // The return to home reloaded the lists and got no reply: what they showed stays.
    expect(await pendingRows(page).count()).toBeGreaterThan(0);
    expect(await stockRows(page).count()).toBeGreaterThan(0);
    expect(uncaught).toEqual([]);
  });

  it('alerts "异常错误" for a registration sent to a stopped server, and says so under the form', async () => {
    await page.goto(server!.url);
    await expect.poll(() => visibleTitle(page)).toBe('登录');
    // The registration screen is opened only after the server has stopped, so its code must have
    // arrived while the login screen was idle.
    await waitForIdlePreload(page);
    await stopServer();

    await button(page, '注册').click();
    await expect.poll(() => visibleTitle(page)).toBe('注册');
    await field(page, '手机号：').fill('13900000008');
    await button(page, '确认注册').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('操作结果');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('异常错误');
    // The failure is worded differently in the two places: the alert gives the general text, the
    // form this one.
    expect(await page.locator('.ion-page:visible .error-msg').last().textContent()).toBe('服务在当前不可用');
    expect(uncaught).toEqual([]);
  });

  // Each case gives a name, the chunk to block and the tap that needs it. The chunk need not be
  // named after what it opens: the product detail fails when `my.remit-*` is blocked. The star
  // covers the changing rest of the file name.
  it.each([
    ['the notice list', '**/assets/msg-*', (home: Page) => home.locator('ion-button.chat:visible').click()],
    ['the dialog element', '**/assets/ion-alert-*', (home: Page) => home.locator('.shortcut:visible', { hasText: '代提订单' }).click()],
    ['the product detail', '**/assets/my.remit-*', (home: Page) => stockRows(home).first().locator('ion-item').click()],
  ])('says so when %s, never fetched, cannot load, and stays where it was', async (_case, chunk, open) => {
    // The chunk never arrives: neither at idle nor when the tap asks for it.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await login(page, server!.url, '13800000003');
    await stockRows(page).first().waitFor();
    await open(page);
    // Being attached is enough, because the message is read from the element's property and not
    // from what is painted.
    await page.locator('ion-toast').waitFor({ state: 'attached', timeout: 10_000 });
    expect(await page.locator('ion-toast').evaluate((toast) => (toast as HTMLIonToastElement).message)).toBe(NETWORK_FAILED);
    expect(await page.locator('ion-button.company:visible').count()).toBe(1);
    // Nothing may be left half open: a failed load ends with the toast alone, over the home
    // screen.
    expect(await page.locator('ion-modal, ion-alert').count()).toBe(0);
    expect(uncaught).toEqual([]);
  });

  describe('with 3 s of latency', () => {
    // Runs after the outer `beforeEach`, which creates `page`, and before the test logs in, so
    // both the script and the delay apply from the first document on.
    beforeEach(async () => {
      // Records whether any list ever said "暂无数据", however briefly.
      await page.addInitScript(() => {
        const seen = ((window as unknown as { emptyTextSeen: boolean }).emptyTextSeen = false);
        void seen;
        // The observer runs after each batch of DOM changes, so it catches a text that comes and
        // goes between two polls. `characterData` is needed for text changed in place, which adds
        // or removes no node. Once true, the flag stays true for the life of the document.
        new MutationObserver(() => {
          for (const status of document.querySelectorAll('.list-status')) {
            if (status.textContent?.includes('暂无数据')) (window as unknown as { emptyTextSeen: boolean }).emptyTextSeen = true;
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await new SlowNetwork(3000).install(page);
    });

    function emptyTextSeen(): Promise<boolean> {
      return page.evaluate(() => (window as unknown as { emptyTextSeen: boolean }).emptyTextSeen);
    }

    it('holds each list\'s place with placeholder rows until its reply, and never calls it empty', async () => {
      await login(page, server!.url, '13800000003');
      // The placeholders can be seen only during the 3 s before a reply, so they are waited for
      // before any row.
      await page.locator('.account-card:visible .card-placeholder').first().waitFor();
      await page.locator('ion-list.pending:visible .placeholder-row').first().waitFor();
      await page.locator('ion-list.stock:visible .placeholder-row').first().waitFor();
      // Calls that wait for one another add up their 3 s each, hence the longer timeout.
      await pendingRows(page).first().waitFor({ timeout: 20_000 });
      await stockRows(page).first().waitFor({ timeout: 20_000 });
      expect(await page.locator('.placeholder-row:visible, .card-placeholder:visible').count()).toBe(0);
      expect(await page.locator('.account-name:visible').textContent()).toBe('张营明');

      await page.locator('ion-button.chat:visible').click();
      await page.locator('.placeholder-row:visible').first().waitFor();
      await page.locator('ion-item:visible', { hasText: '详细' }).first().waitFor({ timeout: 20_000 });
      await back(page);

      await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
      await page.locator('.placeholder-row:visible').first().waitFor();
      await page.locator('ion-radio:visible').first().waitFor({ timeout: 20_000 });
      // Read once at the end: the flag keeps what happened on home, in the notices and in the
      // customer list.
      expect(await emptyTextSeen()).toBe(false);
    });
  });

  describe('on a return to home', () => {
    it.each([
      ['from a pushed screen', async (home: Page) => {
        await home.locator('ion-button.chat:visible').click();
        await expect.poll(() => visibleTitle(home)).toBe('消息');
        await back(home);
      }],
      ['from another tab', async (home: Page) => {
        await tabButton(home, '工作台').click();
        // Without this wait the tap on 首页 could come before the tab has changed, and there would
        // be no return to test.
        await expect.poll(() => tabButton(home, '工作台').getAttribute('class')).toContain('tab-selected');
        await tabButton(home, '首页').click();
      }],
    ])('keeps the pending section and the stock board in place while they reload (%s)', async (_case, returnHome) => {
      // With no latency the first load runs freely; only `hold` decides later which replies stay
      // out.
      const network = new SlowNetwork(0);
      await network.install(page);
      await login(page, server!.url, '13800000003');
      await pendingRows(page).first().waitFor();
      await stockRows(page).first().waitFor();
      // Lets the first load finish, so that none of its calls is held below or taken for a reload.
      await page.waitForLoadState('networkidle');
      const pending = await pendingRows(page).locator('h2').allTextContents();
      // The divider of the stock board lies below the pending section, so its position shows
      // whether that section shrank or grew.
      const boardTop = await page.locator('ion-list.stock:visible ion-item-divider').boundingBox();

      network.hold(/\/(order|plan)\/page$|\/stock\/stockDashboard$/);
      // The waits are set up before the return, because `waitForRequest` notices only requests
      // sent after it is called.
      const reloads = ['/rest/services/order/page', '/rest/services/plan/page', '/rest/services/stock/stockDashboard'].map((path) =>
        page.waitForRequest((request) => new URL(request.url()).pathname === path),
      );
      await returnHome(page);
      await Promise.all(reloads);
      // The reloads go out as the screen starts to enter, before it shows; the replies stay held meanwhile.
      await expect.poll(() => pendingRows(page).locator('h2').allTextContents()).toEqual(pending);
      expect(await page.locator('ion-list.stock:visible ion-item-divider').boundingBox()).toEqual(boardTop);
      expect(await page.locator('.placeholder-row:visible').count()).toBe(0);

      network.release();
      await page.waitForLoadState('networkidle');
      // The late replies bring the same rows, so the list must read the same after the reload as
      // it did before and during it.
      expect(await pendingRows(page).locator('h2').allTextContents()).toEqual(pending);
    });
  });
});
