import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { buildApp } from '../server/app';
import { migrate } from '../server/db/migrate';
import { seed } from '../server/seed';
import type { Settings } from '../server/settings';
import { TEST_PRESSURE_LIMITS } from '../server/test/helper';
import { copySeedTemplate, seedTemplateFor, TEST_DEMO_PASSWORD } from '../server/test/seed.template';
import { chromiumArgs, findChromium } from './chromium';
import { builtE2eClient } from './global.setup';
import { auditPageUnlessPassed } from './a11y';

export const chromiumPath = findChromium();
export const DEMO_PASSWORD = TEST_DEMO_PASSWORD;

export interface RunningServer {
  url: string;
  settings: Settings;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The real server on a free port, over a seeded SQLite database of its own (a copy of the run's
 * template where there is one for these settings), serving the built client.
 */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'field-sales-e2e-'));
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: undefined,
    sqlitePath: join(dir, 'app.db'),
    demoPassword: DEMO_PASSWORD,
    sessionSecret: randomBytes(32).toString('hex'),
    autoActivate: false,
    mediaDir: join(dir, 'media'),
    demoScale: 0,
    ...overrides,
    clientDir: overrides.clientDir ?? (await builtE2eClient()),
  };
  const template = seedTemplateFor(settings, undefined);
  if (template) await copySeedTemplate(template, settings);
  const app = await buildApp(settings, { pressure: TEST_PRESSURE_LIMITS });
  if (!template) {
    await migrate(app.db);
    await seed(app.db, settings);
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    settings,
    app,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('Chromium is required for the browser tests');
  return chromium.launch({ executablePath: chromiumPath, args: chromiumArgs(), headless: true });
}

export interface PhoneSession {
  server: RunningServer;
  /** A fresh phone's page for each test. */
  page: Page;
}

/** Registers the hooks of a browser test file: one server and browser for the file, a new phone for each test. */
export function phoneSession(): PhoneSession {
  const session = {} as PhoneSession;
  let browser: Browser | undefined;
  let phone: BrowserContext | undefined;
  beforeAll(async () => {
    [session.server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await session.server?.close();
  });
  beforeEach(async () => {
    phone = await newPhone(browser!);
    session.page = await phone.newPage();
  });
  // Every family's walk ends with an audit of the screen it reached, so a screen that a walk opens
  // cannot land with a blocking accessibility violation even before it has an audit of its own.
  afterEach(async ({ task }) => {
    const passed = !task.result?.errors?.length;
    if (passed && !session.page.isClosed()) await auditPageUnlessPassed(session.page);
    await phone?.close();
  });
  return session;
}

/**
 * A phone: 390×844, touch, Chinese locale. Without its service worker unless asked, so that routes a
 * test lays over the app's files are not bypassed by the worker's precache.
 */
export function newPhone(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  });
}

/** The native input of the ion-input whose item shows this label. */
export function field(page: Page, label: string): Locator {
  return page.locator('ion-item:visible', { hasText: label }).locator('input');
}

export function button(page: Page, text: string): Locator {
  return page.locator('ion-button:visible', { hasText: text });
}

export async function login(page: Page, baseUrl: string, code: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(baseUrl);
  await field(page, '注册手机：').fill(code);
  await field(page, '登录密码：').fill(password);
  await button(page, '登录').click();
  await page.locator('ion-tab-bar').waitFor();
}

/** Rows of the pending list on the visible home screen. */
export function pendingRows(page: Page): Locator {
  return page.locator('ion-list.pending:visible ion-item-sliding');
}

/**
 * Waits until home's pending list holds its rows, or is gone for having none: it is built in steps
 * after the reply, its rows a few per task, so the network going quiet does not yet mean its rows are there.
 */
export async function pendingSettled(page: Page): Promise<void> {
  await page.locator('section.slides:visible').waitFor();
  await listSettled(page, 'ion-list.pending');
}

/** Waits until no visible list that `list` selects says it is busy, nor anything inside it: its rows are all built. */
export async function listSettled(page: Page, list: string): Promise<void> {
  const busy = page.locator(`${list}:visible`).locator('[aria-busy="true"]').or(page.locator(`${list}[aria-busy="true"]:visible`));
  await expect.poll(() => busy.count(), { timeout: 20_000 }).toBe(0);
}

export function stockRows(page: Page): Locator {
  return page.locator('ion-list.stock:visible ion-item-sliding');
}

export function tabButton(page: Page, label: string): Locator {
  return page.locator('ion-tab-button', { hasText: label });
}

/**
 * Jumps the scroller of the visible content to its start or end: the first content shown, or the
 * last (a modal's or a page pushed over the tabs) when asked.
 */
export async function scrollContent(page: Page, to: 'start' | 'end', which: 'first' | 'last' = 'first'): Promise<void> {
  await page.evaluate(
    async ([to, which]) => {
      const shown = [...document.querySelectorAll('ion-content')].filter((element) => element.offsetParent !== null);
      const content = which === 'first' ? shown[0] : shown[shown.length - 1];
      const scroller = await content.getScrollElement();
      scroller.scrollTop = to === 'end' ? scroller.scrollHeight : 0;
    },
    [to, which] as const,
  );
}

/**
 * Scrolls the visible content to its start or end until the row is there. A virtual list measures
 * the rows it builds on the way, which changes its height, so one jump may stop short of the end;
 * on a busy machine the list may also still be building when the first jump comes.
 */
export async function scrollUntilShown(page: Page, row: Locator, to: 'start' | 'end', which: 'first' | 'last' = 'first'): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollContent(page, to, which);
        return row.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
}

/** Slides a row open the way a finger does, leaving its options shown. */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  await page.mouse.move(box.x + 40, y, { steps: 8 });
  await page.mouse.up();
}

/** Slides a row open the way a finger does, then taps its option. */
export async function slideAndTap(page: Page, row: Locator, option: string): Promise<void> {
  await slideOpen(page, row);
  const button = row.locator('ion-item-option', { hasText: option });
  await button.waitFor({ state: 'visible' });
  await button.click();
}

/**
 * Waits until the client has fetched every chunk its build lists: what it fetches at idle once the
 * first screen has shown. Needs the larger timing buffer that `keepResourceTimings` sets.
 */
export async function waitForIdlePreload(page: Page): Promise<void> {
  const files = (await (await page.request.get(new URL('/chunks.json', page.url()).href)).json()) as string[];
  await page.waitForFunction(
    (files) => {
      const fetched = new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      return files.every((file) => fetched.has(`/${file}`));
    },
    files,
    { timeout: 30_000, polling: 250 },
  );
}

/** Keeps every resource timing of the page (the browser keeps 250 by default), for waitForIdlePreload. */
export async function keepResourceTimings(page: Page): Promise<void> {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
}

/** Waits for the alert with this title and presses its "确认". */
export async function confirmDialog(page: Page, title: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
  await alert.locator('button', { hasText: '确认' }).click();
  await alert.waitFor({ state: 'detached' });
}
