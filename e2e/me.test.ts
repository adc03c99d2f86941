/*
 * Exercises the account tab: changing the password, logging out and sending feedback, through
 * dialog steps shared with other tests. Outcomes are read from the latest toast or the visible
 * title, and then confirmed from a second side where the screen alone proves little: a fresh login
 * with the new password, a replayed session cookie, or the output of the admin command on the same
 * database.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, DEMO_PASSWORD, login, phoneSession } from './harness';
import { answerDialog, cancelDialog, changePassword, lastToast, logout, openMeTab, run } from './report.steps';

describe.skipIf(!chromiumPath)('the me tab', () => {
  const session = phoneSession();

  it('changes the password: a differing repeat and a wrong old password are refused, then the new one logs in', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000005');
    await openMeTab(page);

    await changePassword(page, DEMO_PASSWORD, 'fresh-pass-1', 'fresh-pass-2');
    await expect.poll(() => lastToast(page)).toBe('两次密码输入不一致');
    // The old password is wrong and the two new ones agree, so this refusal differs from the one
    // before. Both leave the stored password alone, which is why the third attempt can still use
    // DEMO_PASSWORD.
    await changePassword(page, 'not-my-password', 'fresh-pass-1', 'fresh-pass-1');
    await expect.poll(() => lastToast(page)).toBe('用户不存在或原密码错误');
    await changePassword(page, DEMO_PASSWORD, 'fresh-pass-1', 'fresh-pass-1');
    await expect.poll(() => lastToast(page)).toBe('密码修改成功');

    await logout(page);
    await login(page, session.server.url, '13800000005', 'fresh-pass-1');
  });
  it('logs out to the login screen, ends the session on the server, and starts at the login screen again', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000004');
    await openMeTab(page);
    // Read through the browser context, which also lists cookies hidden from page scripts, and
    // before the logout, since the value is needed afterwards.
    const [sessionCookie] = (await page.context().cookies()).filter((cookie) => cookie.name === 'sid');
    expect(sessionCookie).toBeDefined();

    await logout(page);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('accessToken_backoffice')))).toEqual([]);
    // The old cookie is sent by hand, past the browser. A 401 then shows that the server ended the
    // session, not merely that the browser forgot it.
    const replay = await session.server.app.inject({
      method: 'POST',
      url: '/rest/services/customer/myCustomer',
      payload: { properties: {} },
      headers: { cookie: `sid=${sessionCookie.value}` },
    });
    expect(replay.statusCode).toBe(401);

    await page.reload();
    await expect.poll(() => page.locator('ion-title:visible').textContent()).toBe('登录');
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
  });
  it('sends feedback from the dialog, which the admin listing then shows', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000002');
    await openMeTab(page);
    await page.locator('ion-item.feedback:visible').click();
    await answerDialog(page, '新版吐槽', { 吐槽标题: '列表太慢', 吐槽内容: '希望客户列表能更快' }, '保存');
    await expect.poll(() => lastToast(page)).toBe('感谢您的反馈');

    // The listing comes from another process, so the feedback must have reached the database file,
    // not just the memory of the server.
    const { stdout } = await run('npx', ['tsx', 'server/admin.ts', 'feedback'], {
      env: { ...process.env, SQLITE_PATH: session.server.settings.sqlitePath, DATABASE_URL: '' },
    });
    expect(stdout).toContain('13800000002');
    expect(stdout).toContain('列表太慢');
    expect(stdout).toContain('希望客户列表能更快');
  });
  it('limits the feedback inputs and counts what is typed', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000002');
    await openMeTab(page);
    await page.locator('ion-item.feedback:visible').click();
    const alert = page.locator('ion-alert');
    const title = alert.locator('input[placeholder="吐槽标题"]');
    await title.fill('x'.repeat(250));
    // 250 characters go in and 200 remain, the same number the attribute names.
    expect([await title.getAttribute('maxlength'), (await title.inputValue()).length]).toEqual(['200', 200]);
    // The counters stand in the order of the inputs: the title is full, the content still
    // untouched.
    await expect.poll(() => alert.locator('.alert-length-counter').allTextContents()).toEqual(['200/200', '0/2000']);
    await cancelDialog(alert);
  });
});
