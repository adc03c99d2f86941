/*
 * Drives login, sessions, registration and the organisation lists through the HTTP routes. Each
 * test builds its own app, so accounts, sessions and counts do not carry over from one to the
 * next. Business refusals come back as HTTP 200 with success false and a message, while a missing
 * session answers 401 and too many registrations 429. The tests hold the exact message texts, so
 * rewording one on the server breaks them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../auth/account.admin';
import type { AccountRecord } from '../domain/records/account.record';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { buildTestApp, type TestApp } from '../test/helper';
import { REGISTRATION_RATE_LIMIT } from './auth.routes';

const LOGIN = '/rest/services/auth/checkLogin';
const REGISTER = '/rest/services/auth/account';
const LOGOUT = '/rest/services/auth/logout';
const accountUrl = (id: number | string) => `/rest/services/auth/account/${id}`;

/** What the login screen sends: the record defaults around the two typed fields. */
function loginBody(code: string | undefined, password: string) {
  // An undefined code is left out of the body altogether, which is how the case without a phone
  // number is made.
  const defaults = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5, properties: {} };
  return { ...defaults, org: { ...defaults }, ...(code === undefined ? {} : { code }), password };
}

/** A complete registration of a marketing department account, as the registration screen sends it. */
function registration(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level fields: `org: {}` drops the D110 code instead of merging
  // with it. A field overridden with undefined disappears when the body is written as JSON, so it
  // arrives as missing, whereas null is sent as null.
  return {
    creator: 'deviceName',
    updator: 'deviceName',
    language: 'zh',
    equipment: 5,
    properties: {},
    code: '13900000001',
    mobile: '13900000001',
    name: '新用户',
    password: 'secret1',
    sex: '2',
    orgCategory: '3',
    province: 'P100',
    department: 'D110',
    channel: 'B',
    org: { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5, properties: {}, code: 'D110' },
    ...overrides,
  };
}

describe('auth routes', () => {
  let t: TestApp;

  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // Registration tests compare this before and after a refused attempt to show that no account was
  // stored.
  async function accountCount(): Promise<number> {
    const row = await t.app.db.selectFrom('account').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  describe('login', () => {
    it.each(DEMO_ACCOUNTS)('logs in $code (category $orgCategory) and answers its account', async (demo) => {
      const reply = await t.app.inject({ method: 'POST', url: LOGIN, payload: loginBody(demo.code, 'demo1234') });
      const body = reply.json<{ success: boolean; msg: string; value: AccountRecord }>();
      // toMatchObject lets extra fields pass, so what must not be in the reply is checked
      // separately below.
      expect(body).toMatchObject({
        success: true,
        msg: '',
        value: {
          code: demo.code,
          name: demo.name,
          mobile: demo.code,
          channel: 'A',
          province: 'P100',
          orgCategory: String(demo.orgCategory),
          org: { code: demo.orgCode, category: demo.orgCategory, company: 'C100,C200' },
        },
      });
      expect(body.value.id).toEqual(expect.any(Number));
      // Searches the whole reply as text, nested organisation included, so neither a password
      // field nor a scrypt hash can slip out under any key.
      expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i);
      const cookie = String(reply.headers['set-cookie']);
      // Fixes the alphabet and the length of the session id, so a change in how it is made shows
      // up here.
      expect(cookie).toMatch(/^sid=[A-Za-z0-9_-]{43};/);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      expect(cookie).toMatch(/Path=\//);
      // Holds for the settings buildTestApp uses by default.
      expect(cookie).not.toMatch(/Secure/);
    });

    it('gives the category-3 account its department under the province', async () => {
      const reply = await t.post<AccountRecord>(LOGIN, loginBody('13800000003', 'demo1234'));
      expect(reply.body.value).toMatchObject({ department: 'D110', province: 'P100', org: { code: 'D110', name: '南京营销部' } });
    });

    it.each([
      ['a wrong password', '13800000001', 'demo12345'],
      ['an unknown phone number', '13899999999', 'demo1234'],
      ['no phone number', undefined, 'demo1234'],
      ['an empty password', '13800000001', ''],
    ])('refuses %s with one message and no session', async (_case, code, password) => {
      // One message for all four cases: the reply does not tell whether the phone number is
      // registered or the password is wrong.
      const reply = await t.app.inject({ method: 'POST', url: LOGIN, payload: loginBody(code, password) });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: false, msg: '手机号或密码错误' });
      expect(reply.headers['set-cookie']).toBeUndefined();
    });

    it('names the field of a body that breaks the schema by its label on the form', async () => {
      // Each body breaks one rule: a missing field, an object for a text, a list for a text, 33
      // characters where 32 are allowed, and a list for the whole body. The message uses the label
      // from the form, not the field's name in the JSON.
      const cases: [unknown, string][] = [
        [{ code: '13800000001' }, '缺少必填字段：登录密码'],
        [{ code: '13800000001', password: { value: 'demo1234' } }, '登录密码类型错误，应为文本'],
        [{ code: ['13800000001', 'x'], password: 'demo1234' }, '注册手机类型错误，应为文本'],
        [{ code: '1'.repeat(33), password: 'demo1234' }, '注册手机长度不能超过32个字符'],
        [[1, 2], '请求内容类型错误，应为对象'],
      ];
      for (const [payload, msg] of cases) {
        const reply = await t.post(LOGIN, payload);
        // Status and body are compared as one object, so a failure prints both.
        expect({ status: reply.status, body: reply.body }).toEqual({ status: 200, body: { success: false, msg } });
      }
    });
  });

  describe('session', () => {
    it('lets an account read itself only, and ends with logout', async () => {
      const own = await t.post<AccountRecord>(LOGIN, loginBody('13800000002', 'demo1234'));
      const other = await t.post<AccountRecord>(LOGIN, loginBody('13800000005', 'demo1234'));
      // A further session of the same account, taken as a cookie; the logins above serve to learn
      // the two account ids.
      const cookie = await t.login('13800000002');
      const ownId = own.body.value!.id;

      const read = await t.get<AccountRecord>(accountUrl(ownId), cookie);
      expect(read.body).toMatchObject({ success: true, value: { id: ownId, code: '13800000002', city: 'H98', org: { code: 'T120' } } });
      expect(await t.get(accountUrl(other.body.value!.id), cookie)).toMatchObject({ status: 200, body: { success: false, msg: '无权查看该账号' } });
      // An id that does not exist gets the same answer as another account's, so a caller cannot
      // find out which ids are in use.
      expect(await t.get(accountUrl(999999), cookie)).toMatchObject({ status: 200, body: { success: false, msg: '无权查看该账号' } });
      // An id that is no integer is turned down for its type, before the question of whose account
      // it is.
      expect((await t.get(accountUrl('abc'), cookie)).body).toEqual({ success: false, msg: '字段 id 类型错误，应为整数' });

      const logout = await t.app.inject({ method: 'POST', url: LOGOUT, payload: {}, headers: { cookie } });
      expect(logout.json()).toEqual({ success: true, msg: '' });
      // The browser drops the cookie because it is sent back empty with an expiry in the past.
      expect(String(logout.headers['set-cookie'])).toMatch(/^sid=;.*Expires=Thu, 01 Jan 1970/);
      // The old cookie is sent again on purpose: the session must have ended on the server, not
      // only in the browser.
      expect(await t.get(accountUrl(ownId), cookie)).toEqual(
        expect.objectContaining({ status: 401, body: { success: false, msg: '登录已失效，请重新登录' } }),
      );
    });

    it.each([
      ['no cookie', undefined],
      ['an unknown session id', 'sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['an empty session id', 'sid='],
    ])('answers 401 to a call with %s', async (_case, cookie) => {
      const reply = await t.get(accountUrl(1), cookie);
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ success: false, msg: '登录已失效，请重新登录' });
    });

    it('answers logout without a session with ok', async () => {
      // Logout asks for no session, so a client whose session has already run out can still log
      // out without an error.
      expect((await t.post(LOGOUT, {})).body).toEqual({ success: true, msg: '' });
    });

    it('stores only a hash of the session id', async () => {
      const cookie = await t.login('13800000004');
      // t.login returns the cookie as `sid=<id>`; the part after the prefix is the id the client
      // holds.
      const token = cookie.slice('sid='.length);
      const stored = await t.app.db.selectFrom('session').select('token_hash').execute();
      // Without a stored session the next check would pass on an empty list and prove nothing.
      expect(stored.length).toBeGreaterThan(0);
      expect(stored.map((row) => row.token_hash)).not.toContain(token);
    });
  });

  describe('registration', () => {
    // Follows one account through its life in order: registered, waiting, activated, logged in,
    // deactivated. Each step relies on the state the one before it left.
    it('starts an account inactive until an administrator activates it; deactivation ends its sessions', async () => {
      const registered = await t.put(REGISTER, registration());
      expect(registered.body).toEqual({ success: true, msg: '注册成功，请等待管理员审核' });

      const waiting = await t.post(LOGIN, loginBody('13900000001', 'secret1'));
      expect(waiting.body).toEqual({ success: false, msg: '账号待审核，请联系管理员' });
      // With a wrong password the waiting account gets the general message; that it awaits
      // approval is told only to someone who knows the password.
      expect((await t.post(LOGIN, loginBody('13900000001', 'wrong-one'))).body.msg).toBe('手机号或密码错误');

      expect(await runAdminCommand(t.app.db, 'activate', '13900000001')).toMatch(/active/);
      const login = await t.post<AccountRecord>(LOGIN, loginBody('13900000001', 'secret1'));
      expect(login.body).toMatchObject({
        success: true,
        value: {
          code: '13900000001',
          mobile: '13900000001',
          name: '新用户',
          sex: '2',
          orgCategory: '3',
          province: 'P100',
          department: 'D110',
          channel: 'B',
          org: { code: 'D110', category: 3, company: 'C100,C200' },
        },
      });

      // This session is opened before the deactivation, so that the same cookie can be seen to
      // work first and fail after.
      const cookie = await t.login('13900000001', 'secret1');
      expect((await t.get(accountUrl(login.body.value!.id), cookie)).status).toBe(200);
      expect(await runAdminCommand(t.app.db, 'deactivate', '13900000001')).toMatch(/inactive; \d+ session\(s\) ended/);
      // The cookie was good for a 200 two calls earlier. It now answers 401 although its owner
      // never logged out.
      expect((await t.get(accountUrl(login.body.value!.id), cookie)).status).toBe(401);
      // A deactivated account gives the same message as one never activated: login sees a single
      // inactive state.
      expect((await t.post(LOGIN, loginBody('13900000001', 'secret1'))).body.msg).toBe('账号待审核，请联系管理员');
    });

    it('refuses an administrator command for an unknown code', async () => {
      await expect(runAdminCommand(t.app.db, 'activate', '13000000000')).rejects.toThrow(/no account/);
    });

    it.each([
      ['a phone number of ten digits', { code: '1390000000' }, '请输入11位手机号'],
      ['a phone number with letters', { code: '1390000000x' }, '请输入11位手机号'],
      ['no phone number', { code: undefined }, '请输入11位手机号'],
      ['an empty name', { name: '  ' }, '请填写真实姓名'],
      ['a password of five characters', { password: '12345' }, '密码至少6位'],
      ['no password', { password: null }, '密码至少6位'],
      ['no sex', { sex: undefined }, '请选择性别'],
      ['an unknown sex', { sex: '4' }, '请选择性别'],
      ['an unknown category', { orgCategory: '6' }, '请选择组织类型'],
      ['a category given as a list', { orgCategory: ['3', '4'] }, '组织类型类型错误，应为文本'],
      ['a name that is an object', { name: { first: 'x' } }, '真实姓名类型错误，应为文本'],
      ['a name longer than the form allows', { name: '张'.repeat(65) }, '真实姓名不能超过50个字'],
      ['a password longer than the form allows', { password: 'p'.repeat(129) }, '密码不能超过128位'],
      ['an unknown province', { province: 'P999' }, '所选省公司不存在'],
      ['a department as the province', { province: 'D110' }, '所选省公司不存在'],
      ['a department of another province', { department: 'D210', org: { code: 'D210' } }, '所选营销部不属于该省公司'],
      ['an unknown department', { department: 'D999', org: { code: 'D999' } }, '所选营销部不属于该省公司'],
      ['no department', { department: undefined, org: {} }, '请选择营销部'],
      ['an organisation other than the department', { org: { code: 'D120' } }, '所属组织与所选营销部不符'],
      ['an unknown channel', { channel: 'X' }, '请选择渠道'],
      ['no channel', { channel: undefined }, '请选择渠道'],
      ['a province company whose organisation is a department', { orgCategory: '1', org: { code: 'D110' } }, '所属组织与所选省公司不符'],
      ['a province company without a province', { orgCategory: '1', province: undefined, org: {} }, '请选择省公司'],
      ['a city company without a city', { orgCategory: '2', org: {} }, '请选择城市'],
      ['a channel headquarters naming a province company', { orgCategory: '4', org: { code: 'P100' } }, '所属组织与组织类型不符'],
      ['a phone number already registered', { code: '13800000001' }, '该手机号已注册'],
    ])('refuses %s and writes nothing', async (_case, overrides, msg) => {
      // A refusal must leave the number of accounts unchanged; the message alone would not show
      // that nothing was stored.
      const before = await accountCount();
      // The overrides come after the code, so a case with a phone number of its own replaces
      // 13900000009, and the others stay clear of registered numbers.
      const reply = await t.put(REGISTER, registration({ code: '13900000009', ...overrides }));
      expect({ status: reply.status, body: reply.body }).toEqual({ status: 200, body: { success: false, msg } });
      expect(await accountCount()).toBe(before);
    });

    it.each([
      [
        'every field of the person',
        { code: '1390000000', name: ' ', password: '12345', sex: '9' },
        '请输入11位手机号；请填写真实姓名；密码至少6位；请选择性别',
      ],
      ['a registered phone number and a long name', { code: '13800000001', name: '张'.repeat(51) }, '该手机号已注册；真实姓名不能超过50个字'],
      [
        'a marketing department without a province, a department or a channel',
        { province: undefined, department: undefined, channel: undefined, org: {} },
        '请选择省公司；请选择营销部；请选择渠道',
      ],
      ['a city company without a province or a city', { orgCategory: '2', province: undefined, org: {} }, '请选择省公司；请选择城市'],
      ['no category, which leaves the placement unjudged', { orgCategory: undefined, name: undefined }, '请填写真实姓名；请选择组织类型'],
    ])('refuses %s with every problem of the attempt at once, and writes nothing', async (_case, overrides, msg) => {
      const before = await accountCount();
      // The problems come in one message, joined by a full-width semicolon in a fixed order that
      // does not depend on the order of the body. Without a category the placement is not judged,
      // because the category decides which of province, department, city and channel are required.
      const reply = await t.put(REGISTER, registration({ code: '13900000009', ...overrides }));
      expect({ status: reply.status, body: reply.body }).toEqual({ status: 200, body: { success: false, msg } });
      expect(await accountCount()).toBe(before);
    });

    it.each([
      ['1', { orgCategory: '1', org: { code: 'P100' } }, { org_code: 'P100', province: 'P100', department: null, city: null, channel: 'B', company: null }],
      ['2', { orgCategory: '2', city: 'H98', org: {} }, { org_code: null, province: 'P100', department: null, city: 'H98', channel: 'B', company: 'C100,C200' }],
      ['4', { orgCategory: '4', org: {} }, { org_code: null, province: null, department: null, city: null, channel: 'B', company: null }],
      ['5', { orgCategory: '5', org: {} }, { org_code: null, province: null, department: null, city: null, channel: null, company: null }],
    ])('stores of a category-%s registration only what fits the category', async (category, overrides, stored) => {
      // Ten digits and the category make an eleven-digit number: category 2 registers as
      // 13900000102.
      const code = `1390000010${category}`;
      expect((await t.put(REGISTER, registration({ code, ...overrides }))).body.success).toBe(true);
      const row = await t.app.db
        .selectFrom('account')
        .select(['org_category', 'org_code', 'province', 'department', 'city', 'channel', 'company', 'active', 'mobile'])
        .where('code', '=', code)
        .executeTakeFirstOrThrow();
      // The body still carries the helper's mobile 13900000001, yet the stored one equals the
      // code: the mobile is taken from the phone number registered with. The department D110 that
      // the helper sends is likewise gone for all four categories.
      expect(row).toEqual({ org_category: Number(category), active: 0, mobile: code, ...stored });
    });
  });

  describe('organisation lists', () => {
    it('lists the organisations of a category', async () => {
      // Sent without a cookie: the list answers callers who have no session, such as someone still
      // registering.
      const provinces = await t.post(`/rest/services/auth/organization/list`, { properties: { category: 1 } });
      expect(provinces.body).toEqual({
        success: true,
        msg: '',
        total: 3,
        rows: [
          { code: 'P100', name: '江苏省公司', category: 1 },
          { code: 'P200', name: '浙江省公司', category: 1 },
          { code: 'P300', name: '广东省公司', category: 1 },
        ],
      });
    });

    it.each([
      [{ properties: { category: 9 } }, '字段 properties.category 超出允许范围'],
      [{ properties: {} }, '缺少必填字段：properties.category'],
      [{}, '缺少必填字段：properties'],
    ])('refuses the list query %j', async (body, msg) => {
      // A nested field is named by its full path, properties.category. The category 9 is a number
      // but outside the allowed range, so it gets a message different from the missing one.
      expect((await t.post('/rest/services/auth/organization/list', body)).body).toEqual({ success: false, msg });
    });

    it.each([
      ['P100', ['D110', 'D120']],
      ['P200', ['D210', 'D220']],
      ['P999', []],
      ['D110', []],
    ])('lists the departments of %s', async (province, codes) => {
      // An unknown province, P999, and a code that is a department, D110, both answer an empty
      // list with success, not a refusal.
      const reply = await t.get<never, { code: string; name: string }>(`/rest/services/auth/organization/department/${province}`);
      expect(reply.body.success).toBe(true);
      expect(reply.body.rows!.map((row) => row.code)).toEqual(codes);
      expect(reply.body.total).toBe(codes.length);
    });
  });
});

describe('registration with automatic activation', () => {
  let t: TestApp;

  beforeEach(async () => {
    // The one setting that differs from the other groups: accounts start active, with no
    // administrator in between.
    t = await buildTestApp({ settings: { autoActivate: true } });
  });
  afterEach(() => t.close());

  it('lets a new account log in at once', async () => {
    // The message changes with the setting as well, inviting the user to log in where it otherwise
    // says to wait for approval.
    expect((await t.put(REGISTER, registration())).body).toEqual({ success: true, msg: '注册成功，请登录' });
    expect((await t.post(LOGIN, loginBody('13900000001', 'secret1'))).body.success).toBe(true);
  });
});

describe('registration limit per address', () => {
  let t: TestApp;

  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // inject makes no network connection, so the client's address is passed in, which lets one test
  // speak for two clients.
  const register = (body: unknown, address: string) => t.app.inject({ method: 'PUT', url: REGISTER, payload: body as object, remoteAddress: address });

  it('counts every registration of an address, and lets other addresses register', async () => {
    // Uses up the whole allowance with attempts that are themselves refused for an empty name,
    // which shows that failed registrations count too. Reading the limit from the route keeps the
    // test right when the number changes.
    for (let i = 0; i < REGISTRATION_RATE_LIMIT.max; i++) {
      expect((await register(registration({ name: '' }), '10.7.0.1')).json()).toEqual({ success: false, msg: '请填写真实姓名' });
    }
    // A complete registration this time, so only the limit can be the reason it is turned down.
    const refused = await register(registration(), '10.7.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, msg: '请求过于频繁，请稍后再试' });
    // The same phone number goes through from a second address. That also shows the attempt
    // stopped by the limit stored nothing, for otherwise the number would be refused as already
    // registered.
    expect((await register(registration(), '10.7.0.2')).json()).toEqual({ success: true, msg: '注册成功，请等待管理员审核' });
  });
});
