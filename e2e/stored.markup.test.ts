import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { planWith } from '../server/test/desk.fixtures';
import { insertPlanLine } from '../server/test/order.fixtures';
import { chromiumPath, DEMO_PASSWORD, launchBrowser, login, startServer, tabButton, type RunningServer } from './harness';

const ACCOUNT = '13800000003';

/**
 * What a hostile account or a broken back end might store. Each text field gets the longest of its
 * kind that its column takes: the handler variants run script, the others only leave markup behind.
 */
const SCRIPT_TEXTS = ['<img src=x onerror=window.__xss=1>', '<img src=x onerror=__xss=1>', '<b id=injected>'];
const MARKUP_TEXTS = ['<b id=injected>粗体</b><br>', '<b id=injected>'];
type Kind = 'script' | 'markup';

function payload(kind: Kind, maxLength: number): string {
  const texts = kind === 'script' ? SCRIPT_TEXTS : MARKUP_TEXTS;
  return texts.find((text) => text.length <= maxLength) ?? texts[texts.length - 1];
}

/** Every free text of an order that the order route takes, with the length its column allows. */
function orderTexts(kind: Kind) {
  const text = (maxLength: number) => payload(kind, maxLength);
  return {
    stockRoom: text(16),
    remark: text(400),
    remitComment: text(400),
    orderShipment: {
      shipMethod: 'Z1',
      free: '0',
      consignee: text(32),
      placer: text(32),
      consignName: text(64),
      consignAddress: text(400),
      telephone: text(64),
      postCode: text(16),
      tax: text(64),
      taxAdd: text(64),
    },
    orderFico: { payer: text(32), rcdInvoice: text(32), budgetApply: text(64), budgetObligate: text(64), obligateRow: text(64) },
  };
}

interface Stored {
  id: number;
  code: string;
}

/** The demo account's session on the running server, over HTTP as a phone has it. */
async function sessionCookie(server: RunningServer): Promise<string> {
  const reply = await fetch(`${server.url}/rest/services/auth/checkLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: ACCOUNT, password: DEMO_PASSWORD }),
  });
  const sid = reply.headers.getSetCookie().find((cookie) => cookie.startsWith('sid='));
  if (!sid) throw new Error('The demo account could not log in');
  return sid.split(';')[0];
}

async function call<V>(server: RunningServer, cookie: string, method: 'PUT' | 'POST', path: string, body: object): Promise<V | undefined> {
  const reply = await fetch(`${server.url}/rest/services/${path}`, {
    method,
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { success?: boolean; msg?: string; value?: V };
  if (envelope.success !== true) throw new Error(`${path} refused: ${envelope.msg}`);
  return envelope.value;
}

/** An order draft with the payload in each text field, stored through the order route. */
async function storedOrder(server: RunningServer, cookie: string, kind: Kind): Promise<Stored> {
  const { id: planLineId } = await insertPlanLine(server.app.db, { remain: 50 });
  const saved = await call<Stored>(server, cookie, 'PUT', 'order/', {
    type: 'QXCG',
    customerId: '1000001',
    company: 'C100',
    department: 'D110',
    distribution: '10',
    equipment: 3,
    ...orderTexts(kind),
    orderLines: [{ code: 'W1001', quantity: '1', unit: 'KAR', unitName: '箱', source: 0, planLineId }],
    properties: { requestId: `stored-markup-${kind}` },
  });
  if (!saved) throw new Error('The order route stored nothing');
  // The server's own texts of the order: a back end that let markup through would send these too.
  await server.app.db.updateTable('orders').set({ customer_name: payload(kind, 400) }).where('id', '=', saved.id).execute();
  return saved;
}

async function submit(server: RunningServer, cookie: string, order: Stored): Promise<void> {
  const { last_update } = await server.app.db.selectFrom('orders').select('last_update').where('id', '=', order.id).executeTakeFirstOrThrow();
  await call(server, cookie, 'POST', 'order/updateOrderStatus', { id: String(order.id), status: 50, lastTimes: String(last_update) });
}

/** A plan whose every text holds the payload. Its route takes no free text, so the texts are the server's. */
function plannedWith(server: RunningServer, kind: Kind, status: number) {
  const text = payload(kind, 400);
  return planWith(server.app.db, [{ status }, { status }], { status, creator: ACCOUNT, customer_name: text, type_name: text }).then(async (plan) => {
    await server.app.db.updateTable('plan_line').set({ remark: text, stock_room: payload(kind, 16) }).where('plan_id', '=', plan.id).execute();
    return plan;
  });
}

/** Elements that came from a payload, in the page or in any shadow root, and whether a handler ran. */
function traces(page: Page): Promise<{ elements: string[]; handlerRan: boolean; text: string }> {
  return page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    const elements: string[] = [];
    for (let index = 0; index < roots.length; index += 1) {
      for (const element of roots[index].querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
        if (element.id === 'injected' || (element.localName === 'img' && element.getAttribute('src') === 'x')) {
          // Where it is, so that a failure names the element that parsed the text.
          const root = roots[index];
          const place = root instanceof ShadowRoot ? `the shadow root of ${root.host.localName}` : (element.parentElement?.localName ?? 'the page');
          elements.push(`${element.outerHTML} in ${place}`);
        }
      }
    }
    const text = roots.map((root) => (root instanceof Document ? root.body.textContent : root.textContent) ?? '').join('\n');
    return { elements, handlerRan: (window as { __xss?: unknown }).__xss !== undefined, text };
  });
}

/** The screen shows the payload of this kind as the text it is, and nothing of it as markup. */
async function expectShownAsText(page: Page, kind: Kind): Promise<void> {
  const texts = kind === 'script' ? SCRIPT_TEXTS : MARKUP_TEXTS;
  await expect.poll(async () => {
    const shown = (await traces(page)).text;
    return texts.some((text) => shown.includes(text));
  }).toBe(true);
  await expectNoTrace(page);
}

async function expectNoTrace(page: Page): Promise<void> {
  const { elements, handlerRan } = await traces(page);
  expect(elements).toEqual([]);
  expect(handlerRan).toBe(false);
}

function screen(page: Page): Locator {
  return page.locator('.ion-page:visible').last();
}

function orderBlock(page: Page, code: string): Locator {
  return page.locator('ion-list.order-block:visible', { hasText: code });
}

async function title(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('ion-title:visible').last().textContent()).toBe(text);
}

/** Opens each choice of the order detail in turn; its dialog lists the order's partners. */
async function openEachChoice(page: Page, kind: Kind): Promise<void> {
  const selects = screen(page).locator('ion-select:not([disabled])');
  const count = await selects.count();
  expect(count).toBeGreaterThanOrEqual(4);
  for (let index = 0; index < count; index += 1) {
    await selects.nth(index).click();
    const dialog = page.locator('ion-alert.select-alert');
    await dialog.locator('.alert-radio-label').first().waitFor();
    const label = (await selects.nth(index).getAttribute('label')) ?? '';
    if (['售达方', '送达方', '收票方', '付款方'].includes(label)) await expectShownAsText(page, kind);
    else await expectNoTrace(page);
    await dialog.locator('button', { hasText: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

describe.skipIf(!chromiumPath)('stored markup', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each<[Kind]>([['script'], ['markup']])('shows %s stored in every text of an order and a plan as text, on every screen', async (kind) => {
    const cookie = await sessionCookie(server);
    const order = await storedOrder(server, cookie, kind);
    const draftPlan = await plannedWith(server, kind, 1);
    const deskPlan = await plannedWith(server, kind, 2);

    // The page's own policy would block the handlers; a host without it must be safe as well.
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block', bypassCSP: true });
    const page = await phone.newPage();
    await login(page, server.url, ACCOUNT);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    const pending = page.locator('ion-list.pending:visible ion-item-sliding');
    await pending.filter({ hasText: order.code }).waitFor();
    await pending.filter({ hasText: draftPlan.code }).waitFor();
    await expectShownAsText(page, kind);

    await submit(server, cookie, order);
    await tabButton(page, '工作台').click();
    await title(page, '我的待办');
    await orderBlock(page, order.code).waitFor();
    await expectShownAsText(page, kind);

    await orderBlock(page, order.code).locator('ion-button', { hasText: '信用额度' }).click();
    const credit = page.locator('ion-alert:visible');
    await expect.poll(() => credit.locator('.alert-title').textContent()).toBe('额度检查');
    await expectNoTrace(page);
    await credit.locator('button', { hasText: '关闭' }).click();
    await credit.waitFor({ state: 'detached' });

    await orderBlock(page, order.code).locator('ion-button', { hasText: '订单修改' }).click();
    await title(page, '购物车(1)');
    await expectShownAsText(page, kind);
    await openEachChoice(page, kind);
    await screen(page).locator('ion-back-button').click();
    await title(page, '我的待办');

    await page.locator('ion-segment-button:visible', { hasText: '待审核计划' }).click();
    await page.locator('ion-item-sliding:visible', { hasText: deskPlan.code }).first().waitFor();
    await expectShownAsText(page, kind);

    await tabButton(page, '首页').click();
    await page.locator('.shortcut:visible', { hasText: '客户订单' }).click();
    await screen(page).locator('ion-segment-button', { hasText: '全部' }).click();
    const listed = page.locator('ion-list.order:visible', { hasText: order.code });
    await listed.waitFor();
    await expectShownAsText(page, kind);
    await listed.locator('ion-button', { hasText: '订单详情' }).click();
    await title(page, '订单详情');
    await expectShownAsText(page, kind);
    await screen(page).locator('ion-back-button').click();
    await screen(page).locator('ion-back-button').click();

    await page.locator('.shortcut:visible', { hasText: '客户计划' }).click();
    await page.locator('ion-searchbar:visible input').fill(deskPlan.code);
    await page.locator('.plan-head:visible', { hasText: deskPlan.code }).waitFor();
    await expectShownAsText(page, kind);
    await phone.close();
  });
});
