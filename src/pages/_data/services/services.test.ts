/*
 * Runs the services against a fake platform and checks the verb, path and body they send and what
 * their callers get back. Two tables drive most tests: operations that hand over the whole reply
 * envelope, and operations that unwrap a field of it. The same trouble ends differently in the two
 * groups: after a transport failure the first resolve to undefined, while the second reject with
 * `CallFailed`. Tests either script a reply with `http.on` before the call, or call first and then
 * settle the pending request by hand. `setUp` builds new fakes per test, so recorded requests,
 * dialogs and loadings start empty.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, type FakeContext } from '../../../platform/fakes';
import type { HttpMethod, Navigator } from '../../../platform/ports';
import { CallFailed, type Envelope } from '../base.service';
import { NoticeInfo } from '../model/notice.info';
import { OrderInfo } from '../model/order.info';
import { PlanInfo, PlanLineInfo } from '../model/plan.info';
import { ProductInfo } from '../model/product.info';
import { StockDailyInfo } from '../model/stock.daily.info';
import { AuthService } from './auth.service';
import { CustomerService } from './customer.service';
import { NoticeService } from './notice.service';
import { OmsService } from './oms.service';
import { ProductService } from './product.service';
import { UserService } from './user.service';

interface Services {
  auth: AuthService;
  customer: CustomerService;
  notice: NoticeService;
  oms: OmsService;
  product: ProductService;
  user: UserService;
}

/**
 * Adds the services to the very object `fakeContext` returned instead of spreading it into a new
 * one. A counter such as `sessionEnds` can therefore be read from the result after a call and
 * shows its current value; destructured before the call, it would be a stale number.
 */
function setUp(): FakeContext & { services: Services } {
  const fakes = fakeContext();
  const { context } = fakes;
  return Object.assign(fakes, {
    services: {
      auth: new AuthService(context),
      customer: new CustomerService(context),
      notice: new NoticeService(context),
      oms: new OmsService(context),
      product: new ProductService(context),
      user: new UserService(context),
    },
  });
}

/**
 * Two ids and two stamps, each joined by a comma. Three table rows share this object; `rejectPlan`
 * spreads it to set status -3, so the other two still see 30.
 */
const statusChange = { id: '1,2', status: 30, lastTimes: 's1,s2', creator: '13800000003' };
/**
 * `customerId` is the one part that varies, because `myOpenPrts` picks its endpoint by it: 'C100'
 * leads to customerOpens, '' to openPrts.
 */
const openQuery = (customerId: string) => ({ province: 'P1', scope: 0, company: 'C1', channel: 'A', customerId, product: {}, properties: { pageSize: 9999 } });

/**
 * Test name, call, expected verb, path and body, and whether the call passes the navigator. The
 * last entry must agree with the call in the second, since the expected loadings and dialogs are
 * derived from it.
 */
type EnvelopeRow = [string, (s: Services, nav: Navigator) => Promise<Envelope | undefined>, HttpMethod, string, unknown, boolean];

/**
 * Expected bodies are written out or built anew per row, apart from the shared `statusChange`. The
 * `undoOrder` row expects the same path as `queryOrders`, and `reassignOpen` sends an empty
 * quantity to show that it goes out as typed.
 */
const envelopeOperations: EnvelopeRow[] = [
  ['queryNotices', (s, nav) => s.notice.queryNotices(new NoticeInfo(), nav), 'POST', '/rest/services/notice/page', new NoticeInfo(), true],
  ['submitPlan', (s, nav) => s.oms.submitPlan(new PlanInfo(), nav), 'PUT', '/rest/services/plan/', new PlanInfo(), true],
  ['queryPlans', (s) => s.oms.queryPlans(new PlanInfo()), 'POST', '/rest/services/plan/page', new PlanInfo(), false],
  ['queryPlanLines4Order', (s, nav) => s.oms.queryPlanLines4Order(new PlanLineInfo(), nav), 'POST', '/rest/services/plan/lines4order', new PlanLineInfo(), true],
  ['queryDailyStock', (s) => s.oms.queryDailyStock(new StockDailyInfo()), 'POST', '/rest/services/stock/stockDashboard', new StockDailyInfo(), false],
  ['submitOrder', (s) => s.oms.submitOrder(new OrderInfo()), 'PUT', '/rest/services/order/', new OrderInfo(), false],
  ['queryOrders', (s, nav) => s.oms.queryOrders(new OrderInfo(), nav), 'POST', '/rest/services/order/page', new OrderInfo(), true],
  ['undoPlan', (s, nav) => s.oms.undoPlan({ properties: { status: 2 } }, nav), 'POST', '/rest/services/plan/undoPlanLines', { properties: { status: 2 } }, true],
  ['undoOrder', (s, nav) => s.oms.undoOrder({ properties: { status: 50 } }, nav), 'POST', '/rest/services/order/page', { properties: { status: 50 } }, true],
  ['updateOrderStatus', (s, nav) => s.oms.updateOrderStatus(statusChange, nav), 'POST', '/rest/services/order/updateOrderStatus', statusChange, true],
  ['updatePlanStatus', (s, nav) => s.oms.updatePlanStatus(statusChange, nav), 'POST', '/rest/services/plan/updateLineStatus', statusChange, true],
  ['rejectPlan', (s, nav) => s.oms.rejectPlan({ ...statusChange, status: -3 }, nav), 'POST', '/rest/services/plan/rejectPlan', { ...statusChange, status: -3 }, true],
  [
    'splitPlanLine',
    (s, nav) => s.oms.splitPlanLine({ id: 9, quantity: '5', direct: true, updator: 'u', parentId: 8, lastTimes: 's9', creator: 'u' }, nav),
    'POST',
    '/rest/services/plan/splitPlanLine',
    { id: 9, quantity: '5', direct: true, updator: 'u', parentId: 8, lastTimes: 's9', creator: 'u' },
    true,
  ],
  ['deleteOrder', (s) => s.oms.deleteOrder({ id: 5 }), 'DELETE', '/rest/services/order/', { id: 5 }, false],
  ['deletePlan', (s) => s.oms.deletePlan({ ids: [6] }), 'DELETE', '/rest/services/plan/', { ids: [6] }, false],
  [
    'modifyOrderLinePrice',
    (s) => s.oms.modifyOrderLinePrice({ id: 3, price: 10, adjustPrice: '9.5', creator: 'u', updator: 'u' }),
    'PUT',
    '/rest/services/order/updateLinePrice',
    { id: 3, price: 10, adjustPrice: '9.5', creator: 'u', updator: 'u' },
    false,
  ],
  ['reassignOpen', (s, nav) => s.product.reassignOpen({ id: 4, lastTimes: 's4', openIncreaseQuantity: '' }, nav), 'PUT', '/rest/services/stock/adjustmentStock', { id: 4, lastTimes: 's4', openIncreaseQuantity: '' }, true],
];

describe('envelope operations', () => {
  // The scripted reply is a refusal because it shows two things at once: the envelope reaches the
  // caller unchanged instead of becoming a rejection, and the message dialog appears when a
  // navigator was passed.
  it.each(envelopeOperations)('%s sends %s %s and yields the envelope', async (_name, operation, method, path, body, passesNav) => {
    const { services, http, ui, nav } = setUp();
    const refusal = { success: false, msg: '不允许' };
    http.on(method, path, refusal);
    await expect(operation(services, nav)).resolves.toEqual(refusal);
    const request = http.last();
    expect([request.method, request.path]).toEqual([method, path]);
    // `toEqual` ignores an object's class and its undefined fields, so a sent body matches a new
    // info instance by its entries alone.
    expect(request.body).toEqual(body);
    // One loading and one dialog with a navigator, none without: a caller that leaves it out has
    // to show progress and refusals itself.
    expect(ui.loadings).toHaveLength(passesNav ? 1 : 0);
    expect(ui.dialogs).toHaveLength(passesNav ? 1 : 0);
  });

  // The request is picked up right after the call, without an await between, so an operation has
  // to send it synchronously. Waiting for something first would leave `last()` with nothing to
  // fail.
  it.each(envelopeOperations)('%s yields no result after a transport failure', async (_name, operation) => {
    const { services, http, nav } = setUp();
    const call = operation(services, nav);
    http.last().fail();
    await expect(call).resolves.toBeUndefined();
  });

  // Status 100 goes to uploadPlan, the other values to submitToApprove, whether given as number or
  // text. The 1000 row rules out a match on the leading digits. `%j` keeps the quotes in the test
  // name, so 100 and '100' can be told apart.
  it.each<[number | string, string]>([
    [100, '/rest/services/plan/uploadPlan'],
    ['100', '/rest/services/plan/uploadPlan'],
    [2, '/rest/services/plan/submitToApprove'],
    ['2', '/rest/services/plan/submitToApprove'],
    [1000, '/rest/services/plan/submitToApprove'],
  ])('updatePlanToApprove with status %j posts to %s', async (status, path) => {
    const { services, http, nav } = setUp();
    http.on('POST', path, { success: true });
    await services.oms.updatePlanToApprove({ id: 7, status, lastTimes: 's7', creator: 'u' }, nav);
    expect(http.last().path).toBe(path);
  });

  // Comparing the raw text also fixes the order of the keys and shows that the fields are not
  // wrapped in a `properties` map.
  it('updatePlanToApprove sends the flat upload body of an organisation', async () => {
    const { services, http } = setUp();
    const upload = { company: 'C1', province: 'P1', channel: 'A', department: 'D1', status: 100, creator: 'u' };
    http.on('POST', '/rest/services/plan/uploadPlan', { success: true });
    await services.oms.updatePlanToApprove(upload);
    expect(http.last().rawBody).toBe(JSON.stringify(upload));
  });

  // With one endpoint for both, the `properties` map alone tells the requests apart. The exact
  // comparison would catch entries added to either map, such as a page size in the query.
  it('queryOrders and undoOrder reach the same endpoint with their own maps', async () => {
    const { services, http } = setUp();
    http.on('POST', '/rest/services/order/page', { success: true, rows: [], total: 0 });
    const query = new OrderInfo();
    query.properties = { status: 1, creator: 'u' };
    await services.oms.queryOrders(query);
    await services.oms.undoOrder({ properties: { status: 50, pageSize: -1 } });
    expect(http.to('/rest/services/order/page').map((r) => (r.body as { properties: unknown }).properties)).toEqual([
      { status: 1, creator: 'u' },
      { status: 50, pageSize: -1 },
    ]);
  });

  // `UserService` adds no method, so the inherited `post` is called with the endpoint's reference,
  // and the fake answers at the matching path.
  it('the user service posts the password change through its own verb', async () => {
    const { services, http, console } = setUp();
    http.on('POST', '/rest/services/user/updatePassword', { success: true });
    const change = { properties: { userCode: 'u', oldPw: 'old-secret', newPw: 'new-secret', confirmPw: 'new-secret' } };
    await expect(services.user.post('a54c29430f784e49b3e3454572aa3685', change)).resolves.toEqual({ success: true });
    // The three passwords all contain the searched word, so one search of the log covers the old,
    // the new and the repeated one.
    expect(JSON.stringify(console.lines)).not.toContain('secret');
  });
});

/**
 * The fifth entry says what the caller gets: the `value` object, the bare `rows`, or the rows
 * together with the server's count. The last one, whether a navigator is passed, matters to the
 * refusal test.
 */
type UnwrapRow = [string, (s: Services, nav: Navigator) => Promise<unknown>, HttpMethod, string, 'value' | 'rows' | 'counted rows', boolean];

/**
 * The GET rows carry their argument in the path, so id 42 ends up in checkCredit/42. `myOpenPrts`
 * has two rows, one for each side of its endpoint choice.
 */
const unwrappingOperations: UnwrapRow[] = [
  ['queryAcnt', (s) => s.auth.queryAcnt('12'), 'GET', '/rest/services/auth/account/12', 'value', false],
  ['findCustomer', (s) => s.customer.findCustomer('C100'), 'GET', '/rest/services/customer/code/C100', 'value', false],
  ['myCustomer', (s) => s.customer.myCustomer({ properties: { pageSize: 10 } }), 'POST', '/rest/services/customer/myCustomer', 'rows', false],
  ['creditCheck', (s, nav) => s.oms.creditCheck(Object.assign(new OrderInfo(), { id: 42 }), nav), 'GET', '/rest/services/order/checkCredit/42', 'value', true],
  ['myOpenPrts for a customer', (s, nav) => s.product.myOpenPrts(openQuery('C100'), nav), 'POST', '/rest/services/product/customerOpens', 'counted rows', true],
  ['myOpenPrts for nobody', (s, nav) => s.product.myOpenPrts(openQuery(''), nav), 'POST', '/rest/services/product/openPrts', 'counted rows', true],
  ['myLimitPrts', (s, nav) => s.product.myLimitPrts(new ProductInfo(), nav), 'POST', '/rest/services/product/customerLimits', 'counted rows', true],
  ['myGiftPrts', (s, nav) => s.product.myGiftPrts(new ProductInfo(), nav), 'POST', '/rest/services/product/myGiftProduct', 'counted rows', true],
  ['limitPrts', (s, nav) => s.product.limitPrts(new ProductInfo(), nav), 'POST', '/rest/services/product/limits', 'counted rows', true],
];

describe('unwrapping operations', () => {
  it.each(unwrappingOperations)('%s reads %s %s and yields its %s', async (_name, operation, method, path, field) => {
    const { services, http } = setUp();
    const reply = field === 'value' ? { success: true, value: { code: 'X' } } : { success: true, rows: [{ code: 'X' }], total: 1 };
    http.on(method, path, reply);
    // Looks up the expected result by kind. The same list reply gives [{ code: 'X' }] for 'rows',
    // which drops the total, and { rows: [{ code: 'X' }], total: 1 } for 'counted rows'.
    const yields = { value: { code: 'X' }, rows: [{ code: 'X' }], 'counted rows': { rows: [{ code: 'X' }], total: 1 } }[field];
    await expect(operation(services, fakeContext().nav)).resolves.toEqual(yields);
    expect(http.last().method).toBe(method);
  });

  // A refusal carries neither `value` nor `rows`, so the result is undefined and not an empty
  // list. Callers can thus tell "refused" from "nothing found".
  it.each(unwrappingOperations)('%s yields the absent field of a refusal', async (_name, operation, method, path, _field, passesNav) => {
    const { services, http, ui, nav } = setUp();
    http.on(method, path, { success: false, msg: '无权限' });
    await expect(operation(services, nav)).resolves.toBeUndefined();
    expect(ui.dialogs).toHaveLength(passesNav ? 1 : 0);
  });

  // The body claims success, but status 503 decides. The rejection keeps a failed call apart from
  // a refusal, which resolves to undefined; for the counted lists it is `countedRowsOf` that
  // throws when no envelope arrives.
  it.each(unwrappingOperations)('%s rejects with CallFailed after a transport failure', async (_name, operation) => {
    const { services, http, nav } = setUp();
    const call = operation(services, nav);
    http.last().respond({ success: true }, 503);
    await expect(call).rejects.toBeInstanceOf(CallFailed);
  });

  // If a 401 resolved to undefined, it would look like a refused account query. The session end is
  // also reported exactly once.
  it('queryAcnt rejects with CallFailed when the session has ended, so no "account gone" path runs', async () => {
    const fakes = setUp();
    const call = fakes.services.auth.queryAcnt(12);
    fakes.http.last().respond({ success: false }, 401);
    await expect(call).rejects.toBeInstanceOf(CallFailed);
    expect(fakes.sessionEnds).toBe(1);
  });
});
