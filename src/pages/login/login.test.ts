/*
 * Exercises the login screen from its form to the tab shell: what enables the button, what is
 * posted, and what each kind of outcome leaves in the store, on the root navigator and under the
 * form. Every test gets a fresh fake context and page. An attempt is started without awaiting it,
 * given time to send its request, then answered by hand, so a test can also look at the screen in
 * between. Failed outcomes are checked for what must not happen as well: no stored id and no
 * change of root.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import { LoginPage } from './login';
import type { RegisterParams } from './register';

const CHECK_LOGIN = '/rest/services/auth/checkLogin';
/**
 * An unfilled account record carries these values twice, once at its top level and once in the
 * nested `org`, hence both uses in the expected bodies.
 */
const DEFAULTS = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5, properties: {} };

let fakes: FakeContext;
let page: LoginPage;

beforeEach(() => {
  fakes = fakeContext();
  page = new LoginPage(fakes.context, {});
});

/**
 * The order matters: onSubmit must stay unawaited until the reply is given, since it cannot finish
 * before, and settle lets it reach the request that `last` then looks up.
 */
async function submit(reply: (request: ReturnType<FakeContext['http']['last']>) => void): Promise<void> {
  const done = page.onSubmit();
  await settle();
  reply(fakes.http.last(CHECK_LOGIN));
  await done;
}

describe('LoginPage form', () => {
  // Only the password counts. A phone number without one leaves the button disabled, and a
  // password alone enables it.
  it.each([
    [undefined, undefined, false],
    ['13800000001', '', false],
    ['13800000001', undefined, false],
    [undefined, 'secret', true],
    ['', 'secret', true],
  ])('with phone %j and password %j the button is enabled: %s', (code, password, enabled) => {
    if (code !== undefined) page.user.code = code;
    if (password !== undefined) page.user.password = password;
    expect(page.canSubmit).toBe(enabled);
  });

  it('posts the account record with its defaults, leaving out a phone number never typed', async () => {
    page.user.password = 'secret';
    void page.onSubmit();
    await settle();
    const request = fakes.http.last(CHECK_LOGIN);
    expect(request.method).toBe('POST');
    // toStrictEqual tells a missing key from one holding undefined, so this proves that no `code`
    // key is sent at all.
    expect(request.body).toStrictEqual({ ...DEFAULTS, org: DEFAULTS, password: 'secret' });
  });

  it('sends the phone number as typed', async () => {
    page.user.code = '13800000001';
    page.user.password = 'secret';
    void page.onSubmit();
    await settle();
    expect(fakes.http.last(CHECK_LOGIN).body).toStrictEqual({ ...DEFAULTS, org: DEFAULTS, code: '13800000001', password: 'secret' });
  });

  it('offers the registration screen on the root navigator', async () => {
    await page.openRegister();
    expect(fakes.rootNav.top?.screen).toBe('register');
  });

  it('shows the new phone number, an empty password and no stale message after a registration', async () => {
    page.user.code = '13800000001';
    page.user.password = 'wrong';
    await submit((request) => request.respond({ success: false, msg: '手机号或密码错误' }));
    expect(page.errorMsg).toBe('手机号或密码错误');

    await page.openRegister();
    // Calling the callback by hand plays the part of a registration that succeeded, without
    // building the registration screen.
    (fakes.rootNav.top?.params as RegisterParams).registered?.('13900000009');
    expect([page.user.code, page.user.password, page.errorMsg, page.canSubmit]).toEqual(['13900000009', undefined, undefined, false]);
    page.user.password = 'secret123';
    void page.onSubmit();
    await settle();
    // The record was replaced, not edited, so nothing of the first attempt with 'wrong' reaches
    // this body.
    expect(fakes.http.last(CHECK_LOGIN).body).toStrictEqual({ ...DEFAULTS, org: DEFAULTS, code: '13900000009', password: 'secret123' });
  });
});

describe('LoginPage.onSubmit', () => {
  beforeEach(() => {
    page.user.code = '13800000001';
    page.user.password = 'secret';
  });

  // The server's id may be a number or a text. Both are stored and passed on as text, so 42
  // becomes '42'.
  it.each([42, 'a1b2'])('stores account id %j and makes the tab shell the root', async (id) => {
    await submit((request) => request.respond({ success: true, value: { id, code: '13800000001' } }));
    expect(fakes.store.values.get('accessToken_backoffice')).toBe(String(id));
    expect(fakes.screens.loaded).toEqual(['tabs']);
    expect(fakes.rootNav.stack).toEqual([{ screen: 'tabs', params: { accntId: String(id) } }]);
    expect(fakes.ui.openLoadings).toEqual([]);
    expect(fakes.ui.dialogs).toEqual([]);
    expect(page.errorMsg).toBeUndefined();
  });

  it('shows the overlay while the call runs', async () => {
    void page.onSubmit();
    await settle();
    expect(fakes.ui.openLoadings).toHaveLength(1);
  });

  // Without a message the two places differ: the alert falls back to a general text, while
  // formError turns undefined and null into an empty string.
  it.each([
    ['账号或密码错误', '账号或密码错误', '账号或密码错误'],
    ['账号待审核，请联系管理员', '账号待审核，请联系管理员', '账号待审核，请联系管理员'],
    [undefined, '操作失败', ''],
    [null, '操作失败', ''],
  ])('a refusal with message %j alerts %j and shows %j under the form', async (msg, alerted, shown) => {
    await submit((request) => request.respond({ success: false, msg }));
    expect(fakes.ui.top.title).toBe('操作结果');
    expect(fakes.ui.top.options).toMatchObject({ subTitle: alerted });
    expect(page.errorMsg).toBe(shown);
    expect(fakes.store.values.size).toBe(0);
    expect(fakes.rootNav.stack).toEqual([]);
    expect(page.user).toMatchObject({ code: '13800000001', password: 'secret' });
  });

  // The last two replies report success, so they pass the `failed` check; it is the test for an
  // account id that stops them. Without it the text "undefined" would be stored as the id.
  it.each<[string, (request: ReturnType<FakeContext['http']['last']>) => void]>([
    ['the server is unreachable', (request) => request.fail()],
    ['the server answers with an error status', (request) => request.respondText('oops', 500)],
    ['the reply is not JSON', (request) => request.respondText('<html></html>')],
    ['a successful reply has no value', (request) => request.respond({ success: true })],
    ['a successful reply has no account id', (request) => request.respond({ success: true, value: { code: 'x' } })],
  ])('when %s, "服务在当前不可用" shows under the form and no alert', async (_case, reply) => {
    await submit(reply);
    expect(page.errorMsg).toBe('服务在当前不可用');
    expect(fakes.ui.open).toEqual([]);
    expect(fakes.ui.openLoadings).toEqual([]);
    expect(fakes.store.values.size).toBe(0);
    expect(fakes.rootNav.stack).toEqual([]);
  });

  it('shows "服务在当前不可用" and stays on the login screen when the tab shell cannot be fetched', async () => {
    // Loading the tab shell comes before setRoot, so its failure lands in the catch block with the
    // root untouched and one error logged.
    fakes.screens.unloadable.add('tabs');
    await submit((request) => request.respond({ success: true, value: { id: 42 } }));
    expect([page.errorMsg, fakes.rootNav.stack, fakes.console.errors.length]).toEqual(['服务在当前不可用', [], 1]);
  });

  it('keeps the earlier message while a new attempt runs, then replaces it', async () => {
    await submit((request) => request.respond({ success: false, msg: '密码错误' }));
    fakes.ui.top.press('OK');
    const again = page.onSubmit();
    await settle();
    // onSubmit does not clear the message when it starts; only the outcome of the new attempt
    // replaces it.
    expect(page.errorMsg).toBe('密码错误');
    fakes.http.last(CHECK_LOGIN).fail();
    await again;
    expect(page.errorMsg).toBe('服务在当前不可用');
  });
});
