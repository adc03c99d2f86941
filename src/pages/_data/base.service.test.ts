/*
 * Exercises the request layer against fakes for HTTP, dialogs, overlays, console and session, so
 * that each outcome of a call can be read from what those fakes recorded. A test either registers
 * a reply before the call or starts the call, answers the waiting request and then awaits the
 * result. Whether a navigator is passed decides if an overlay and alerts may appear. Outcomes fall
 * into success, refusal, transport failure, ended session and unknown endpoint, and none of them
 * rejects the promise of a call.
 */
import { isReactive, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import type { HttpMethod } from '../../platform/ports';
import { BaseService, MY_HEADER } from './base.service';

const ROOT = 'http://server.test';
const CREDIT_CHECK = '7e2ccf4d2c3d44c29c346127a2d914ba';
const ACCOUNT_BY_ID = '25274ec2bcc14367be8e57c1f10a58b1';
const LOGIN = 'dd3bcbbc5b7e4a06b8118ab44395a21d';
const LOGIN_PATH = '/rest/services/auth/checkLogin';

function setUp(): FakeContext & { service: BaseService } {
  const fakes = fakeContext();
  // Assigned onto the fakes, not spread: their counters must stay live.
  return Object.assign(fakes, { service: new BaseService(fakes.context) });
}

type Verb = 'put' | 'post' | 'get' | 'del';
const METHOD: Record<Verb, HttpMethod> = { put: 'PUT', post: 'POST', get: 'GET', del: 'DELETE' };

/**
 * Lets one table drive the four verbs. `get` has no record parameter, so the record given here is
 * dropped for it.
 */
function send(service: BaseService, verb: Verb, ref: string, record: object, withNav?: FakeContext['nav']) {
  return verb === 'get' ? service.get(ref, withNav) : service[verb](ref, record, withNav);
}

describe('getApiUrl', () => {
  // References are split at "@" and then at "=", and just the first two parts of a pair are used:
  // "id=7=8" gives the name "id" and the value "7". A missing value defaults to empty text, and a
  // name that matches no slot leaves the path as it was.
  it.each([
    ['an identifier alone', LOGIN, `${ROOT}${LOGIN_PATH}`],
    ['a pair filling its slot', `${CREDIT_CHECK}@id=42`, `${ROOT}/rest/services/order/checkCredit/42`],
    ['an empty value emptying the slot', `${CREDIT_CHECK}@id=`, `${ROOT}/rest/services/order/checkCredit/`],
    ['a pair without "=" emptying the slot', `${CREDIT_CHECK}@id`, `${ROOT}/rest/services/order/checkCredit/`],
    ['text after a second "=" dropped', `${CREDIT_CHECK}@id=7=8`, `${ROOT}/rest/services/order/checkCredit/7`],
    ['a name without a slot', `${ACCOUNT_BY_ID}@code=9`, `${ROOT}/rest/services/auth/account/{id}`],
    ['pairs in order', `${ACCOUNT_BY_ID}@code=9@id=5`, `${ROOT}/rest/services/auth/account/5`],
    ['a trailing collection "/"', '7b5e3f88ed474fe4a9b356bd7c681626', `${ROOT}/rest/services/order/`],
  ])('resolves %s', (_case, ref, url) => {
    expect(setUp().service.getApiUrl(ref)).toBe(url);
  });

  // Values are percent-encoded before they fill a slot, so "5?all" becomes "5%3Fall" and cannot
  // start a query string.
  it.each([
    ['a path separator', '1/../../admin', '1%2F..%2F..%2Fadmin'],
    ['a query string', '5?all', '5%3Fall'],
    ['a fragment', '5#x', '5%23x'],
    ['a replacement pattern', '$&x', '%24%26x'],
  ])('keeps a value with %s inside its own path segment', (_case, value, segment) => {
    expect(setUp().service.getApiUrl(`${CREDIT_CHECK}@id=${value}`)).toBe(`${ROOT}/rest/services/order/checkCredit/${segment}`);
  });

  it("resolves below an empty service root, the page's own origin", () => {
    const { context } = fakeContext();
    const service = new BaseService({ ...context, settings: { ...context.settings, serviceRoot: '' } });
    expect(service.getApiUrl(`${CREDIT_CHECK}@id=3`)).toBe('/rest/services/order/checkCredit/3');
  });

  // "constructor" and "__proto__" are reachable on any plain object through its prototype. They
  // are refused because the lookup accepts own keys alone; a plain index or the `in` operator
  // would find them.
  it.each(['0123456789abcdef0123456789abcdef', 'constructor', '__proto__', ''])('refuses the unknown identifier %j', (id) => {
    expect(() => setUp().service.getApiUrl(id)).toThrow(/Unknown endpoint/);
  });
});

describe('a call', () => {
  // DELETE carries its record as a body just like PUT and POST. GET has none, so its raw body is
  // expected to be undefined.
  it.each<[Verb, string | undefined]>([
    ['put', '{"code":"13800000001","password":"secret"}'],
    ['post', '{"code":"13800000001","password":"secret"}'],
    ['del', '{"code":"13800000001","password":"secret"}'],
    ['get', undefined],
  ])('%s sends the JSON header and its body', async (verb, rawBody) => {
    const { service, http } = setUp();
    http.on(METHOD[verb], LOGIN_PATH, { success: true });
    await send(service, verb, LOGIN, { code: '13800000001', password: 'secret' });
    const request = http.last();
    expect(request.method).toBe(METHOD[verb]);
    expect(request.url).toBe(`${ROOT}${LOGIN_PATH}`);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(request.rawBody).toBe(rawBody);
  });

  it('sends fields set to null as null and leaves unset ones out', async () => {
    const { service, http } = setUp();
    http.on('POST', LOGIN_PATH, { success: true });
    await service.post(LOGIN, { code: null, password: undefined, properties: { _gift: null } });
    expect(http.last().rawBody).toBe('{"code":null,"properties":{"_gift":null}}');
  });

  // The exact log lines are fixed, including the colon that POST has and PUT lacks. The reply is a
  // refusal, so the check for the password covers that path as well.
  it.each<[Verb, unknown[][]]>([
    ['put', [['put', LOGIN]]],
    ['post', [['post:', LOGIN]]],
    ['get', []],
    ['del', []],
  ])('%s logs its debug line without the body', async (verb, lines) => {
    const { service, http, console } = setUp();
    http.on(METHOD[verb], LOGIN_PATH, { success: false, msg: 'x' });
    await send(service, verb, LOGIN, { password: 'secret' });
    expect(console.lines).toEqual(lines);
    expect(JSON.stringify([...console.lines, ...console.errors])).not.toContain('secret');
  });

  it('completes with the envelope after success, without an alert', async () => {
    const { service, http, ui, nav } = setUp();
    http.on('POST', LOGIN_PATH, { success: true, msg: '', value: { id: 7 } });
    await expect(service.post(LOGIN, {}, nav)).resolves.toEqual({ success: true, msg: '', value: { id: 7 } });
    expect(ui.dialogs).toHaveLength(0);
  });

  // The constructor marks the service raw. Without that, reading it from a reactive object would
  // give a proxy in place of the service.
  it('is raw for Vue, so a screen may keep it in a reactive field', () => {
    const screen = reactive({ service: setUp().service });
    expect(isReactive(screen.service)).toBe(false);
  });

  it('exposes the header on the class as well', () => {
    expect(BaseService.MY_HEADER).toBe(MY_HEADER);
  });
});

describe('refusals', () => {
  // Only the boolean true counts as success, so the text "true" is refused. PUT and POST show the
  // server's message, or the default when it is empty or not text. GET and DELETE put the default
  // in front of the message: "操作失败" and "：无权限" join into "操作失败：无权限".
  it.each<[Verb, unknown, string]>([
    ['post', { success: false, msg: '密码错误' }, '密码错误'],
    ['post', { success: false, msg: '' }, '操作失败'],
    ['post', { success: false }, '操作失败'],
    ['put', { success: false, msg: null }, '操作失败'],
    ['put', { msg: '缺少 success' }, '缺少 success'],
    ['post', { success: 'true', msg: '不是布尔值' }, '不是布尔值'],
    ['get', { success: false, msg: '：无权限' }, '操作失败：无权限'],
    ['get', { success: false }, '操作失败'],
    ['del', { success: false, msg: null }, '操作失败'],
    ['del', { success: false, msg: '' }, '操作失败'],
    ['post', 5, '操作失败'],
    ['get', 'text', '操作失败'],
    ['post', [], '操作失败'],
  ])('%s refused with %j alerts %j and completes with the envelope', async (verb, reply, message) => {
    const { service, http, ui, nav } = setUp();
    http.on(METHOD[verb], LOGIN_PATH, reply);
    const result = await send(service, verb, LOGIN, {}, nav);
    // Object replies come back unchanged even when refused. A number, text or list is replaced by
    // an empty envelope, so callers can read its fields without checking the type first.
    expect(result).toEqual(typeof reply === 'object' && !Array.isArray(reply) ? reply : {});
    expect(ui.top.options).toEqual({ title: '操作结果', subTitle: message, buttons: ['OK'] });
    expect(ui.openLoadings).toHaveLength(0);
    ui.top.press('OK');
    expect(ui.open).toHaveLength(0);
  });

  it('completes without waiting for the alert to close', async () => {
    const { service, http, ui, nav } = setUp();
    http.on('POST', LOGIN_PATH, { success: false, msg: 'no' });
    // Nobody presses OK in this test, so this await would hang if the call waited for its alert.
    await service.post(LOGIN, {}, nav);
    expect(ui.open).toHaveLength(1);
  });

  it('is silent without a navigator', async () => {
    const { service, http, ui } = setUp();
    http.on('POST', LOGIN_PATH, { success: false, msg: 'no' });
    await expect(service.post(LOGIN, {})).resolves.toEqual({ success: false, msg: 'no' });
    expect(ui.dialogs).toHaveLength(0);
    expect(ui.loadings).toHaveLength(0);
  });
});

describe('transport failures', () => {
  // These cases end in the same catch block by different routes. The status is checked before the
  // body, so a 500 or 302 fails even though its body says success. Empty text fails to parse,
  // while "null" parses and is refused by a check of its own.
  const failures: [string, (request: FakeContext['http']['requests'][number]) => void][] = [
    ['nothing arrives', (r) => r.fail(new Error('network down'))],
    ['an error status', (r) => r.respond({ success: true }, 500)],
    ['a redirect status', (r) => r.respond({ success: true }, 302)],
    ['a body that is not JSON', (r) => r.respondText('<html>password=secret</html>')],
    ['an empty body', (r) => r.respondText('')],
    ['JSON null', (r) => r.respondText('null')],
  ];

  it.each(failures)('after %s PUT alerts "异常错误" once its overlay has closed', async (_case, answer) => {
    const { service, http, ui, nav, console } = setUp();
    const call = service.put(LOGIN, {}, nav);
    // The request can be answered at once because an async method runs synchronously up to its
    // first await, and by then it has handed the request to the HTTP client.
    answer(http.last());
    await expect(call).resolves.toBeUndefined();
    expect(ui.loadings.map((l) => l.closed)).toEqual([true]);
    expect(ui.top.options).toEqual({ title: '操作结果', subTitle: '异常错误', buttons: ['OK'] });
    expect(console.errors).toHaveLength(1);
    expect(console.errors[0][0]).toBe('An error occurred');
    expect(console.errors[0][1]).toBeInstanceOf(Error);
    // The HTML case has "secret" in its reply. The error names the method, the reference and a
    // reason, so the text of a body must not reach the log.
    expect(String(console.errors[0][1])).not.toContain('secret');
  });

  // Of the four verbs, PUT alone alerts a transport failure. Callers of the others get undefined
  // and have to tell the user themselves.
  it.each<Verb>(['post', 'get', 'del'])('%s with a navigator closes the overlay and alerts nothing', async (verb) => {
    const { service, http, ui, nav, console } = setUp();
    const call = send(service, verb, LOGIN, {}, nav);
    http.last().respondText('not json');
    await expect(call).resolves.toBeUndefined();
    expect(ui.openLoadings).toHaveLength(0);
    expect(ui.dialogs).toHaveLength(0);
    expect(console.errors).toHaveLength(1);
  });

  it('PUT without a navigator shows nothing and completes with no result', async () => {
    const { service, http, ui } = setUp();
    const call = service.put(LOGIN, {});
    http.last().fail();
    await expect(call).resolves.toBeUndefined();
    expect(ui.dialogs).toHaveLength(0);
  });

  // The body is serialised inside the try block, after the overlay has opened. A circular record
  // therefore takes the same way out as a network failure: it is logged, the overlay closes and
  // PUT alerts, with no request sent.
  it('a record that cannot become JSON fails the call instead of throwing', async () => {
    const { service, http, ui, nav, console } = setUp();
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    await expect(service.put(LOGIN, looped, nav)).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
    expect(ui.openLoadings).toHaveLength(0);
    expect(ui.top.options).toMatchObject({ subTitle: '异常错误' });
    expect(console.errors[0][0]).toBe('An error occurred');
  });
});

describe('the end of the session (HTTP 401)', () => {
  it.each<Verb>(['put', 'post', 'get', 'del'])('%s hands over to the session control and completes with no result', async (verb) => {
    // The fakes stay in one object here because `sessionEnds` is read after the call;
    // destructuring it at the start would keep the old number.
    const fakes = setUp();
    const call = send(fakes.service, verb, LOGIN, {}, fakes.nav);
    // Status 401 is handled before the envelope is read, so this message is not alerted and no
    // error is logged. The overlay closes and the session control takes over.
    fakes.http.last().respond({ success: false, msg: '未登录' }, 401);
    await expect(call).resolves.toBeUndefined();
    expect(fakes.sessionEnds).toBe(1);
    expect(fakes.ui.openLoadings).toHaveLength(0);
    expect(fakes.ui.dialogs).toHaveLength(0);
    expect(fakes.console.errors).toHaveLength(0);
  });
});

// The reference is resolved before anything is shown or sent, so no overlay opens that would need
// closing. `getApiUrl` throws for the same identifier, whereas a call logs it and resolves with
// undefined. The log holds the part before the first "@", which leaves slot values out.
describe('an unknown endpoint', () => {
  it('logs the identifier and completes with no result, sending nothing', async () => {
    const { service, http, ui, nav, console } = setUp();
    await expect(service.put('0123456789abcdef0123456789abcdef@id=1', { password: 'secret' }, nav)).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
    expect(ui.loadings).toHaveLength(0);
    expect(ui.dialogs).toHaveLength(0);
    expect(console.errors).toEqual([['Unknown endpoint', '0123456789abcdef0123456789abcdef']]);
  });
});

describe('a path the registry does not list', () => {
  it('is posted below the service root, silently, and refusals and failures read as for any call', async () => {
    const { service, http, ui, console } = setUp();
    // This reply serves the first post alone; the second stays waiting, so that it can be made to
    // fail below.
    http.once('POST', '/rest/services/user/feedback', { success: false, msg: '内容过长' });
    await expect(service.postPath('/rest/services/user/feedback', { title: 't' })).resolves.toEqual({ success: false, msg: '内容过长' });
    expect(http.last().url).toBe(`${ROOT}/rest/services/user/feedback`);
    const failing = service.postPath('/rest/services/user/feedback', { title: 't' });
    http.last().fail();
    await expect(failing).resolves.toBeUndefined();
    expect([ui.loadings, ui.dialogs]).toEqual([[], []]);
    // With no identifier to name the call, the path itself stands in the log line.
    expect(console.lines).toEqual([['post:', '/rest/services/user/feedback'], ['post:', '/rest/services/user/feedback']]);
  });
});

describe('the loading overlay', () => {
  it('shows for a call with a navigator, closing on its page change, and is kept in `loading`', async () => {
    const { service, http, ui, nav } = setUp();
    expect(service.loading).toBeUndefined();
    const call = service.post(LOGIN, {}, nav);
    expect(ui.loadings).toHaveLength(1);
    expect(ui.loadings[0].options).toEqual({ text: '加载中...', duration: 5000, closeOnPageChangeOf: nav });
    expect(service.loading).toBeDefined();
    http.last().respond({ success: true });
    await call;
    expect(ui.loadings[0].closed).toBe(true);
  });

  // Each call closes the overlay it holds itself, not the one in `loading`. After two calls
  // `loading` refers to the second overlay, so closing through it would leave the first one open
  // for good.
  it('of each call closes with its own reply, whatever order the replies come in', async () => {
    const { service, http, ui, nav } = setUp();
    const first = service.post(LOGIN, {}, nav);
    const second = service.post(LOGIN, {}, nav);
    const [firstRequest, secondRequest] = http.pending;

    secondRequest.respond({ success: true });
    await second;
    expect(ui.loadings.map((l) => l.closed)).toEqual([false, true]);

    firstRequest.respond({ success: true });
    await first;
    expect(ui.loadings.map((l) => l.closed)).toEqual([true, true]);
  });

  // A call without a navigator opens no overlay and so has none to close, even while `loading`
  // still refers to the one of another call.
  it('is not closed by the reply of a silent call', async () => {
    const { service, http, ui, nav } = setUp();
    const shown = service.post(LOGIN, {}, nav);
    const silent = service.post(LOGIN, {});
    http.pending[1].respond({ success: true });
    await silent;
    expect(ui.openLoadings).toHaveLength(1);
    http.pending[0].respond({ success: true });
    await shown;
    expect(ui.openLoadings).toHaveLength(0);
  });

  it('may close at its lifetime before the reply, which is then handled as usual', async () => {
    const { service, http, ui, nav } = setUp();
    const call = service.post(LOGIN, {}, nav);
    // Stands in for the overlay running out its 5000 ms. The request has no link to that lifetime,
    // so a late refusal still reaches the caller and raises its alert, and closing the overlay
    // again does no harm.
    ui.loadings[0].closed = true;
    await settle();
    http.last().respond({ success: false, msg: '迟到的拒绝' });
    await expect(call).resolves.toEqual({ success: false, msg: '迟到的拒绝' });
    expect(ui.loadings[0].closed).toBe(true);
    expect(ui.top.options).toMatchObject({ subTitle: '迟到的拒绝' });
  });

  it('kept in `loading` is the last one shown, and loadMiss closes it', () => {
    const { service, ui, nav } = setUp();
    // Nothing has been shown yet, so this must pass without an error.
    service.loadMiss();
    service.loadMask(nav);
    service.loadMask(nav);
    // `loading` holds one overlay. The second mask replaced the first there, so this closes the
    // second and the first stays open.
    service.loadMiss();
    expect(ui.loadings.map((l) => l.closed)).toEqual([false, true]);
    // The field is not cleared after closing, so this closes the same overlay again and does not
    // fall back to the first.
    service.loadMiss();
    expect(ui.loadings.map((l) => l.closed)).toEqual([false, true]);
  });
});

describe('doAlert and handleError', () => {
  // The navigator only decides whether the alert appears; it is not passed on to the dialog. The
  // markup in the message must arrive as the same characters.
  it('alerts only with a navigator', () => {
    const { service, ui, nav } = setUp();
    service.doAlert('无导航');
    expect(ui.dialogs).toHaveLength(0);
    service.doAlert('<b>不是标记</b>', nav);
    expect(ui.top.options).toEqual({ title: '操作结果', subTitle: '<b>不是标记</b>', buttons: ['OK'] });
  });

  it('logs the error at error level', () => {
    const { service, console } = setUp();
    const error = new Error('boom');
    service.handleError(error);
    expect(console.errors).toEqual([['An error occurred', error]]);
    expect(console.lines).toEqual([]);
  });
});
