/** The steps and observations that the browser tests of the order and plan roads in the field share. */
import { expect } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { insertPlanTypes } from '../server/repositories/plan.repository';
import { button, type PhoneSession } from './harness';
import { alertBox, answerPrompt } from './order.steps';

export const ACCOUNT = '13800000003';

export type Pointer = 'mouse' | 'touch';

/** Two taps in quick succession on the element: a mouse's double click or two finger taps. */
export async function doubleTap(page: Page, target: Locator, pointer: Pointer): Promise<void> {
  if (pointer === 'mouse') {
    await target.dblclick();
    return;
  }
  // A trial tap waits until the element stands still where a finger can reach it, and taps nothing.
  await target.tap({ trial: true });
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Calls of a path wait until `release`; the others pass as they come. */
export class HeldCalls {
  private release: () => void = () => undefined;
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));
  readonly seen: Route[] = [];

  constructor(
    private readonly method: string,
    private readonly path: RegExp,
  ) {}

  async install(page: Page): Promise<void> {
    await page.route(this.path, async (route) => {
      if (route.request().method() !== this.method) return route.fallback();
      this.seen.push(route);
      await this.released;
      await route.fallback().catch(() => undefined);
    });
  }

  free(): void {
    this.release();
  }
}

/** The length of the visible tab's stack once it has no transition under way. */
export async function stackLength(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle');
  return page.evaluate(async () => {
    const navs = [...document.querySelectorAll('ion-tab:not(.tab-hidden) > ion-nav')] as HTMLIonNavElement[];
    return navs[0].getLength();
  });
}

export function toastMessages(page: Page): Promise<(string | undefined)[]> {
  return page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => String((toast as HTMLIonToastElement).message)));
}

/** Home → 代提订单 → 常规订单 → the first customer, up to the tap on 下一步. */
export async function pickOrderCustomer(page: Page): Promise<void> {
  await page.locator('.shortcut:visible', { hasText: '代提订单' }).click();
  const chooser = alertBox(page);
  await chooser.locator('.alert-radio-label', { hasText: '常规订单' }).click();
  await chooser.locator('button', { hasText: 'Ok' }).click();
  await page.locator('ion-radio:visible').first().click();
}

export function itemSelections(page: Page): Locator {
  return page.locator('ion-list.plan-lines');
}

/** The item selection with one plan line in the cart. */
export async function selectionWithCart(page: Page): Promise<void> {
  await pickOrderCustomer(page);
  await button(page, '下一步').click();
  const planRow = page.locator('.plan-lines ion-item:visible', { has: page.locator('ion-checkbox:not([disabled])') }).first();
  await planRow.waitFor();
  await planRow.locator('ion-checkbox').click();
  await answerPrompt(page, '1', '确定');
  await expect.poll(() => page.locator('.cart:visible').textContent()).toContain('(1)');
}

export async function draftCount(session: PhoneSession): Promise<number> {
  const row = await session.server.app.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('creator', '=', ACCOUNT)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every test of the field files starts from one plan type in force all year, so that a plan can be filed. */
export async function oneRegularPlanType(session: PhoneSession): Promise<void> {
  await session.server.app.db.deleteFrom('plan_type').execute();
  await insertPlanTypes(session.server.app.db, [{ name: '常规计划', gift: false, monthFrom: 1, monthTo: 12 }]);
}
