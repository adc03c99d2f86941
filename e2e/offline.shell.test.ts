/*
 * Checks the service worker from the user's side: a start without network, the browser's own
 * verdict on installing, and the change to a new build. One browser serves the whole group, while
 * each test gets its own copy of the build, a server on that copy and a phone context, so workers
 * and changed files do not leak between tests. The tests wait for the worker to be active before
 * they cut the network or replace files, as nothing is served from its cache earlier.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumArgs } from './chromium';
import { builtE2eClient } from './global.setup';
import { chromiumPath, launchBrowser, newPhone, startServer, type RunningServer } from './harness';

/** Resolves once the page's service worker is active, its precache filled. */
function workerActive(page: Page): Promise<unknown> {
  // ready stays pending while no worker is registered, so a missing worker shows up as a timeout.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
}

function loginTitle(page: Page): Promise<string | null> {
  return page.locator('ion-title:visible').first().textContent();
}

describe.skipIf(!chromiumPath)('offline app shell', () => {
  let browser: Browser;
  let server: RunningServer;
  let clientDir: string;
  let phone: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // A copy of the build of its own, so that a test can put a new build in its place.
    clientDir = mkdtempSync(join(tmpdir(), 'field-sales-shell-'));
    cpSync(await builtE2eClient(), clientDir, { recursive: true });
    server = await startServer({ clientDir });
    phone = await newPhone(browser, 'allow');
  });
  afterEach(async () => {
    // The optional calls keep a failed set-up from raising a second error here that would hide the
    // first.
    await phone?.close();
    await server?.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('starts again without network at the login screen, while the API and the pictures fail as without a worker', async () => {
    const first = await phone.newPage();
    await first.goto(server.url);
    await expect.poll(() => loginTitle(first)).toBe('登录');
    await workerActive(first);
    // Closed so that the second page starts from nothing but what the context has stored.
    await first.close();

    await phone.setOffline(true);
    const second = await phone.newPage();
    await second.goto(server.url);
    await expect.poll(() => loginTitle(second)).toBe('登录');
    const outcomes = await second.evaluate(() =>
      Promise.all(
        ['/rest/services/auth/checkLogin', '/media/images/W1001.png'].map((path) =>
          fetch(path, { method: path.startsWith('/rest') ? 'POST' : 'GET' }).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ),
    );
    expect(outcomes).toEqual(['failed', 'failed']);
  });

  it('is installable: the browser finds no fault in its manifest and worker', async () => {
    // Installing needs a profile of its own: the contexts of the other tests are incognito.
    const profile = mkdtempSync(join(tmpdir(), 'field-sales-profile-'));
    const installed = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath, args: chromiumArgs(), headless: true });
    try {
      const page = installed.pages()[0] ?? (await installed.newPage());
      await page.goto(server.url);
      await workerActive(page);
      const cdp = await installed.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await (await page.request.get(`${server.url}/manifest.webmanifest`)).json();
      expect(manifest).toMatchObject({ name: '销售助手', display: 'standalone' });
    } finally {
      await installed.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('runs a new build on the start after the one that found it', async () => {
    const old = await phone.newPage();
    await old.goto(server.url);
    await workerActive(old);

    // A new build: another page, and a worker whose precache names its new revision.
    const indexPath = join(clientDir, 'index.html');
    writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('<head>', '<head><meta name="build" content="next">'));
    // These hold the former page in compressed form and would contradict the new index.html.
    for (const compressed of ['index.html.br', 'index.html.gz']) rmSync(join(clientDir, compressed), { force: true });
    const workerPath = join(clientDir, 'sw.js');
    // Accepts quoted and bare keys: revision:"3f9a" after the index.html entry becomes
    // revision:"next". The changed bytes are what makes the browser see a new worker.
    writeFileSync(workerPath, readFileSync(workerPath, 'utf8').replace(/(url"?:\s*"index\.html",\s*"?revision"?:\s*")[0-9a-f]+/, '$1next'));

    await old.reload();
    // The reload is still answered by the old worker from its precache, so the new mark is absent.
    expect(await old.locator('meta[name="build"]').count()).toBe(0);
    await expect
      .poll(() => old.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Asks for the worker file again on each poll. The new one then stays installed but
        // waiting, because the open page still uses the old one.
        await registration?.update();
        return registration?.waiting?.state;
      }))
      .toBe('installed');
    // With the last page of the old worker closed, the waiting one may take over.
    await old.close();

    await expect
      .poll(async () => {
        // Each try opens a new page and closes it again, so that a page started too early does not
        // keep the old worker in use.
        const next = await phone.newPage();
        await next.goto(server.url);
        const builds = await next.locator('meta[name="build"]').count();
        await next.close();
        return builds;
      })
      .toBe(1);
  });
});
