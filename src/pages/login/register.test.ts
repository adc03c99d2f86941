/*
 * Covers the registration screen: loading provinces and departments, which selects each category
 * shows, the account record that is sent, and what follows each outcome. Every test starts with
 * the screen opened above the login screen and its province request already sent but unanswered.
 * Fields are set through the page's own setters, and the order can matter, because choosing a
 * province loads departments according to the category set at that moment. The `register` helper
 * sends the form, answers the request and returns the body, so tests can check both what went out
 * and what the screen did next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import { RegisterPage, type AccountField } from './register';

const PROVINCES = '/rest/services/auth/organization/list';
const DEPARTMENTS = '/rest/services/auth/organization/department/';
const REGISTER = '/rest/services/auth/account';
const DEFAULTS = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5, properties: {} };

const PROVINCE_ROWS = [
  { code: 'P10', name: '华南省公司' },
  { code: 'P20', name: '华东省公司' },
];

let fakes: FakeContext;
let page: RegisterPage;

function openScreen(): void {
  fakes = fakeContext();
  // Two entries, so that a pop is visible: one entry left means back at login, two mean that the
  // form is still open.
  fakes.nav.stack.push({ screen: 'login', params: {} }, { screen: 'register', params: {} });
  page = new RegisterPage(fakes.context, {});
  page.created();
}

/**
 * Fields are set in the order written. Setting one this way loads no departments; that takes
 * provinceChange or choose.
 */
function fill(fields: Partial<Record<AccountField, string>>): void {
  for (const [field, value] of Object.entries(fields)) page.setField(field as AccountField, value);
}

/** Sends the form and answers the PUT with `reply`; returns the body that went out. */
async function register(reply: (request: ReturnType<FakeContext['http']['last']>) => void = (r) => r.respond({ success: true })): Promise<unknown> {
  const done = page.register();
  await settle();
  // `last` picks the newest request, so a test that sends the form twice gets the second body the
  // second time.
  const request = fakes.http.last(REGISTER);
  reply(request);
  await done;
  return request.body;
}

beforeEach(openScreen);

describe('RegisterPage lists', () => {
  it('asks for the province companies silently when created', async () => {
    const request = fakes.http.last(PROVINCES);
    expect(request.method).toBe('POST');
    // The category is the number 1 here, whereas the form's own category is the text '1'.
    expect(request.body).toStrictEqual({ properties: { category: 1 } });
    expect(fakes.ui.loadings).toEqual([]);
    request.respond({ success: true, rows: PROVINCE_ROWS });
    await settle();
    expect(page.provinceList).toEqual(PROVINCE_ROWS);
  });

  // Filling the select is background work the user did not ask for, so neither outcome opens a
  // dialog; provinceList simply stays undefined.
  it.each<[string, (request: ReturnType<FakeContext['http']['last']>) => void]>([
    ['refused', (request) => request.respond({ success: false, msg: '不可用' })],
    ['failed', (request) => request.fail()],
  ])('a %s province list leaves the select empty and shows nothing', async (_case, reply) => {
    reply(fakes.http.last(PROVINCES));
    await settle();
    expect(page.provinceList).toBeUndefined();
    expect(fakes.ui.dialogs).toEqual([]);
  });

  it('loads the departments of the chosen province for a marketing department', async () => {
    // The category must be set before the province, or no departments are requested.
    fill({ orgCategory: '3' });
    const done = page.provinceChange('P10');
    await settle();
    const request = fakes.http.last(`${DEPARTMENTS}P10`);
    expect(request.method).toBe('GET');
    expect(request.body).toBeUndefined();
    request.respond({ success: true, rows: [{ code: 'D11', name: '广州营销部' }] });
    await done;
    expect(page.departList).toEqual([{ code: 'D11', name: '广州营销部' }]);
    expect(page.account.province).toBe('P10');
  });

  it('loads no departments for another category, and none when category 3 is chosen after the province', async () => {
    fill({ orgCategory: '1' });
    await page.provinceChange('P10');
    fill({ orgCategory: '3' });
    await settle();
    // The province list has a path of its own that does not begin with this prefix, so the request
    // sent on opening is not counted.
    expect(fakes.http.requests.filter((r) => r.path.startsWith(DEPARTMENTS))).toEqual([]);
    expect(page.departList).toBeUndefined();
  });

  it('shows the departments of the latest province when replies cross', async () => {
    fill({ orgCategory: '3' });
    const first = page.provinceChange('P10');
    const second = page.provinceChange('P20');
    await settle();
    // P20 is answered while P10 is still open. The reply for P10 then comes last and must be
    // dropped, or the select would offer departments of a province no longer chosen.
    fakes.http.last(`${DEPARTMENTS}P20`).respond({ success: true, rows: [{ code: 'D21', name: '杭州营销部' }] });
    await second;
    fakes.http.last(`${DEPARTMENTS}P10`).respond({ success: true, rows: [{ code: 'D11', name: '广州营销部' }] });
    await first;
    expect(page.departList).toEqual([{ code: 'D21', name: '杭州营销部' }]);
  });
});

describe('RegisterPage form', () => {
  // Category 2 adds the city and 3 the department, both beside province and channel. 4 keeps the
  // channel alone; 5 hides all four, as does having no category.
  it.each([
    [undefined, { province: false, department: false, city: false, channel: false }],
    ['1', { province: true, department: false, city: false, channel: true }],
    ['2', { province: true, department: false, city: true, channel: true }],
    ['3', { province: true, department: true, city: false, channel: true }],
    ['4', { province: false, department: false, city: false, channel: true }],
    ['5', { province: false, department: false, city: false, channel: false }],
  ])('category %j shows %j, besides sex and category', (category, shown) => {
    if (category) fill({ orgCategory: category });
    // Hidden selects are listed too, with `shown` false, so the comparison checks all six fields
    // and not just the visible ones.
    const selects = Object.fromEntries(page.selects.map((select) => [select.field, select.shown]));
    expect(selects).toEqual({ sex: true, orgCategory: true, ...shown });
  });

  it('offers the loaded organisations, and a chosen province loads its departments', async () => {
    fill({ orgCategory: '3' });
    page.provinceList = [{ code: 'P10', name: '广东省公司' }];
    expect(page.selects.map((select) => select.label)).toEqual(['性别：', '组织类型：', '省公司：', '营销部：', '城市：', '渠道：']);
    expect(page.selects.find((select) => select.field === 'province')?.options).toEqual([{ value: 'P10', label: '广东省公司' }]);
    // Choosing a province returns a promise that waits for the departments, so the request has to
    // be answered before it is awaited.
    const choosing = page.choose('province', 'P10');
    await settle();
    fakes.http.last(`${DEPARTMENTS}P10`).respond({ success: true, rows: [{ code: 'D11', name: '广州营销部' }] });
    await choosing;
    expect(page.selects.find((select) => select.field === 'department')?.options).toEqual([{ value: 'D11', label: '广州营销部' }]);
    await page.choose('sex', '2');
    expect(page.account.sex).toBe('2');
  });
});

describe('RegisterPage.register', () => {
  const PERSON = { code: '13900000009', name: '张三', password: 'pw-1', sex: '2' };

  // Runs after the outer beforeEach, so the reply is registered on the fresh context. It is used
  // only where category 3 makes the province load its departments.
  beforeEach(() => {
    fakes.http.on('GET', `${DEPARTMENTS}P10`, { success: true, rows: [{ code: 'D11', name: '广州营销部' }] });
  });

  // Each row has both province P10 and department D11 filled in, so the category alone decides: 1
  // sends the province as org code, 3 the department, and 2, 4 and 5 send none.
  it.each([
    ['1', 'P10'],
    ['3', 'D11'],
    ['2', undefined],
    ['4', undefined],
    ['5', undefined],
  ])('category %s sends org code %j', async (category, orgCode) => {
    fill({ ...PERSON, orgCategory: category, department: 'D11', channel: 'A' });
    await page.provinceChange('P10');
    const body = await register();
    expect(body).toMatchObject({ orgCategory: category, mobile: PERSON.code });
    // The strict comparison also rejects a `code` key holding undefined, so without an org code
    // the nested record must be just its defaults.
    expect((body as { org: object }).org).toStrictEqual(orgCode === undefined ? DEFAULTS : { ...DEFAULTS, code: orgCode });
  });

  it('sends every chosen field as text, with mobile equal to the phone number', async () => {
    fill({ ...PERSON, orgCategory: '2', city: 'H98', channel: 'B' });
    await page.provinceChange('P10');
    // Category and sex stay the texts '2' rather than numbers, and `mobile` is a copy of `code`
    // that the form never asks for. Category 2 adds no org code, though a province is set.
    expect(await register()).toStrictEqual({
      ...DEFAULTS,
      ...PERSON,
      orgCategory: '2',
      province: 'P10',
      city: 'H98',
      channel: 'B',
      mobile: '13900000009',
      org: DEFAULTS,
    });
  });

  it('still sends values of fields the category now hides', async () => {
    fill({ ...PERSON, orgCategory: '3', channel: 'C' });
    await page.provinceChange('P10');
    fill({ department: 'D11', orgCategory: '1' });
    // Department D11 survives the change to category 1, yet the org code is now P10: it follows
    // the category at the time of sending, not the fields that happen to be filled.
    expect(await register()).toMatchObject({ department: 'D11', province: 'P10', org: { code: 'P10' } });
    fill({ orgCategory: '5' });
    // The second sending from the same page shows that the P10 of the first does not linger in
    // `org` once category 5 calls for no code.
    expect(await register()).toMatchObject({ province: 'P10', channel: 'C', department: 'D11', org: DEFAULTS });
  });

  it('pops back to the login screen and toasts the server message', async () => {
    fill(PERSON);
    await register((request) => request.respond({ success: true, msg: '注册成功，账号待审核' }));
    expect(fakes.nav.stack.map((entry) => entry.screen)).toEqual(['login']);
    // The toast must outlive the screen that raised it, since the form has already been popped
    // when the user reads it.
    expect(fakes.ui.toasts).toEqual([{ message: '注册成功，账号待审核', position: 'bottom', duration: 3000 }]);
    expect(fakes.ui.dialogs).toEqual([]);
  });

  it.each<[string, (request: ReturnType<FakeContext['http']['last']>) => void, string[]]>([
    ['a success', (request) => request.respond({ success: true }), ['13900000009']],
    ['a refusal', (request) => request.respond({ success: false, msg: '该手机号已注册' }), []],
    ['a transport failure', (request) => request.fail(), []],
  ])('hands the registered phone number back to the login screen only after %s that stored it', async (_case, reply, handed) => {
    const registered: string[] = [];
    // Replaces the page from openScreen, keeping the same context, because the callback is passed
    // in on construction. created() is not called again, as no list is needed here.
    page = new RegisterPage(fakes.context, { registered: (phone) => registered.push(phone) });
    fill({ ...PERSON, code: '13900000009' });
    await register(reply);
    expect(registered).toEqual(handed);
  });

  it('pops without a toast when the server says nothing', async () => {
    // Nothing was filled in, and the request still goes out: calling register() does not itself
    // check for empty fields.
    await register((request) => request.respond({ success: true }));
    expect(fakes.nav.stack).toHaveLength(1);
    expect(fakes.ui.toasts).toEqual([]);
  });

  // As on the login screen, a refusal without a message gives a general text in the alert and an
  // empty one under the form.
  it.each([
    ['该手机号已注册', '该手机号已注册', '该手机号已注册'],
    [undefined, '操作失败', ''],
  ])('a refusal with %j alerts %j, shows %j and keeps the form', async (msg, alerted, shown) => {
    fill(PERSON);
    await register((request) => request.respond({ success: false, msg }));
    expect(fakes.ui.top).toMatchObject({ title: '操作结果', options: { subTitle: alerted } });
    expect(page.errorMsg).toBe(shown);
    expect(fakes.nav.stack).toHaveLength(2);
    expect(page.account).toMatchObject(PERSON);
  });

  // Unlike a login that gets no reply, which opens no alert, this one reports in both places, each
  // with its own text.
  it('a transport failure alerts "异常错误" and shows "服务在当前不可用"', async () => {
    await register((request) => request.fail());
    expect(fakes.ui.top).toMatchObject({ title: '操作结果', options: { subTitle: '异常错误' } });
    expect(page.errorMsg).toBe('服务在当前不可用');
    expect(fakes.ui.openLoadings).toEqual([]);
    // Both entries are still there, so the user stays on the form and can send it again.
    expect(fakes.nav.stack).toHaveLength(2);
  });
});
