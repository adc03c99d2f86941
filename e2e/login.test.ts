/*
 * Walks through start-up, a refused login, a correct one and a registration, as a user sees them
 * in the browser. Steps go through the labelled form fields and the app's own alerts, and each
 * test reads titles, messages or tabs to learn which screen it has reached. The registration test
 * also leaves the browser: it runs the admin command as a separate process on the session's
 * database file, then logs in through the page again with the same account.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, chromiumPath, DEMO_PASSWORD, field, login, phoneSession } from './harness';

const run = promisify(execFile);

/** Opens an ion-select's alert and picks an option: by its text, or the first one. */
async function choose(page: Page, label: string, option?: string): Promise<void> {
  await page.locator('ion-item:visible', { hasText: label }).locator('ion-select').click();
  const alert = page.locator('ion-alert');
  const options = alert.locator('.alert-radio-label');
  await options.first().waitFor();
  // The option text matches as a substring, and a click needs exactly one match, so a text found
  // in several labels fails instead of picking one of them.
  await (option ? options.filter({ hasText: option }) : options.first()).click();
  await alert.locator('button', { hasText: 'OK' }).click();
  // Several choices are made in a row. Waiting for the alert to leave keeps the next call from
  // finding two of them.
  await alert.waitFor({ state: 'detached' });
}

describe.skipIf(!chromiumPath)('start-up and login', () => {
  const session = phoneSession();

  it('shows the login screen when no account id is stored', async () => {
    await session.page.goto(session.server.url);
    await expect.poll(() => session.page.locator('ion-title:visible').textContent()).toBe('登录');
    expect(await session.page.locator('ion-tab-bar').count()).toBe(0);
    // Nothing may be stored before a login, so the count covers the whole of localStorage, not one
    // key.
    expect(await session.page.evaluate(() => localStorage.length)).toBe(0);
  });

  it('alerts a refused login and repeats the message in red under the form', async () => {
    await session.page.goto(session.server.url);
    await field(session.page, '注册手机：').fill('13800000002');
    await field(session.page, '登录密码：').fill('not-the-password');
    await button(session.page, '登录').click();

    const alert = session.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('操作结果');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('手机号或密码错误');
    const error = session.page.locator('.error-msg');
    expect(await error.textContent()).toBe('手机号或密码错误');
    // The computed colour is text such as rgb(200, 0, 10). The digits are pulled out as numbers
    // and the first two kept, here 200 and 0, which the limits below would accept as red.
    const [red, green] = await error.evaluate((el) => getComputedStyle(el).color.match(/\d+/g)!.map(Number));
    expect(red).toBeGreaterThan(150);
    expect(green).toBeLessThan(60);

    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await field(session.page, '注册手机：').inputValue()).toBe('13800000002');
  });

  it('opens the three tabs after a correct login, and opens them directly after a reload', async () => {
    await login(session.page, session.server.url, '13800000001', DEMO_PASSWORD);
    // The desk's tab also carries the count of what waits there, in a badge beside its label.
    const tabs = session.page.locator('ion-tab-button ion-label');
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '工作台', '我']);

    // A reload drops the page's memory, so the tabs can come back without the form just if the
    // login was kept outside it.
    await session.page.reload();
    await session.page.locator('ion-tab-bar').waitFor();
    expect(await session.page.locator('ion-title', { hasText: '登录' }).count()).toBe(0);
    expect(await tabs.allTextContents()).toEqual(['首页', '工作台', '我']);
  });

  it('registers an account that logs in only once an administrator has activated it', async () => {
    await session.page.goto(session.server.url);
    // A failed attempt first: none of it may be left on the form after the registration.
    await field(session.page, '注册手机：').fill('13800000002');
    await field(session.page, '登录密码：').fill('not-the-password');
    await button(session.page, '登录').click();
    await session.page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => session.page.locator('.error-msg').textContent()).toBe('手机号或密码错误');
    await button(session.page, '注册').click();
    await expect.poll(() => session.page.locator('ion-title:visible').textContent()).toBe('注册');
    await field(session.page, '手机号：').fill('13900000009');
    await field(session.page, '真实姓名：').fill('测试员');
    await field(session.page, '密码：').fill('secret123');
    await choose(session.page, '性别：', '女');
    await choose(session.page, '组织类型：', '营销部');
    await choose(session.page, '省公司：');
    await choose(session.page, '营销部：');
    await choose(session.page, '渠道：', '中高渠道');
    await button(session.page, '确认注册').click();

    await expect.poll(() => session.page.locator('ion-title:visible').textContent()).toBe('登录');
    await expect.poll(() => session.page.locator('ion-toast').count()).toBe(1);
    // The login form now shows the newly registered number in place of the one from the failed
    // attempt, while the password and the red message are gone.
    expect(await field(session.page, '注册手机：').inputValue()).toBe('13900000009');
    expect(await field(session.page, '登录密码：').inputValue()).toBe('');
    expect(await session.page.locator('.error-msg').textContent()).toBe('');
    expect(await field(session.page, '注册手机：').getAttribute('inputmode')).toBe('tel');

    await field(session.page, '注册手机：').fill('13900000009');
    await field(session.page, '登录密码：').fill('secret123');
    await button(session.page, '登录').click();
    // The password is right this time. The refusal comes from the account's state, which the next
    // step changes.
    await expect.poll(() => session.page.locator('.error-msg').textContent()).toBe('账号待审核，请联系管理员');
    await session.page.locator('ion-alert button', { hasText: 'OK' }).click();

    // A non-zero exit rejects the promise and ends the test here. The running server and the
    // command share one database file, so the activation counts without a restart.
    await run('npx', ['tsx', 'server/admin.ts', 'activate', '13900000009'], {
      env: { ...process.env, SQLITE_PATH: session.server.settings.sqlitePath, DATABASE_URL: '' },
    });
    // The form still holds number and password from the refused try, so pressing the button again
    // is enough.
    await button(session.page, '登录').click();
    await session.page.locator('ion-tab-bar').waitFor();
  });
});
