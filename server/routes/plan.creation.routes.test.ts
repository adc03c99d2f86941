/*
 * Sends plans to a test app over its REST routes and checks what is stored, what is refused and
 * with which message. A plan body built here carries values the server must replace, and setUp
 * gives a block its app, its logins and the calls to send, count and read back plans. Blocks that
 * store plans get a new app for each test, while the block of refusals shares one and compares the
 * plan count before and after. The plan type is fixed for each block, since it decides which
 * products can be planned.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertPlanTypes } from '../repositories/plan.repository';
import type { PlanRecord } from '../domain/records/plan.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { CUSTOMER_NOT_PLANNABLE, DEPARTMENT_NOT_FOUND, PLAN_ALREADY_SAVED } from '../workflow/plan/plan.messages';
import { COMPANY_NOT_ALLOWED } from '../workflow/workflow.messages';

/**
 * Both accounts log in by these codes, and the codes come back as the creator of their plans. They
 * differ in reach: this one may plan for department D120, the other may not.
 */
const PROVINCE_ACCOUNT = '13800000001';
const DEPARTMENT_ACCOUNT = '13800000003';

/**
 * Quantity is unknown and other fields are open, so that a test can send text, a negative number
 * or nothing at all.
 */
interface Line {
  code: string;
  quantity?: unknown;
  [field: string]: unknown;
}

/** A plan as the phone assembles it, with the fields the server must ignore or check. */
function plan(fields: Record<string, unknown> = {}, lines: Line[] = [{ code: 'W1001', quantity: '30' }, { code: 'W1002', quantity: '12' }]) {
  // Each call draws a new request id, so two calls make two separate plans; a test of repeats must
  // send the same body again or pass the id itself. The given fields are spread last and replace
  // whole keys: passing properties drops the drawn id.
  return {
    customerId: '1000001',
    customerName: '改过的名字',
    customerType: 0,
    province: 'P100',
    channel: 'A',
    category: 0,
    department: 'D110',
    city: 'H98',
    company: 'C100',
    status: 1,
    dlg: 3,
    creator: '13899999999',
    updator: '13899999999',
    language: 'zh',
    equipment: 3,
    properties: { requestId: randomUUID() },
    lineInfoList: lines.map((line) => ({ status: 1, unit: 'KAR', divisor: 1, price: 1, creator: 'deviceName', ...line })),
    ...fields,
  };
}

/** Every plan type of one kind, all year, so that the tests do not depend on the month they run in. */
async function onlyPlanType(test: TestApp, gift: boolean): Promise<void> {
  // The types already there must go first, or another one could be in force beside the one
  // inserted.
  await test.app.db.deleteFrom('plan_type').execute();
  await insertPlanTypes(test.app.db, [{ name: gift ? '赠酒计划' : '常规计划', gift, monthFrom: 1, monthTo: 12 }]);
}

/**
 * A fresh app for each test of a block that stores plans; one app for a block of refusals, which
 * store nothing.
 */
function setUp(gift: boolean, each: 'test' | 'block') {
  // Empty until the hook has run. The functions returned below read it only when called, so a
  // block can take them out of the result before any app exists.
  const state = {} as { test: TestApp; cookies: Map<string, string> };
  (each === 'test' ? beforeEach : beforeAll)(async () => {
    state.test = await buildTestApp();
    // Cookies belong to the app that issued them, so a new app starts without any.
    state.cookies = new Map();
    await onlyPlanType(state.test, gift);
  });
  (each === 'test' ? afterEach : afterAll)(async () => {
    await state.test.close();
  });
  // Logs an account in on its first use and keeps the cookie for later calls. Two calls at once
  // for a new account both find the map empty and both log in; the cookie set last is kept.
  const as = async (code: string) => {
    const cookie = state.cookies.get(code) ?? (await state.test.login(code));
    state.cookies.set(code, cookie);
    return cookie;
  };
  return {
    state,
    // Returns only the reply's body, as the tests tell a refusal by its success and msg.
    put: async (body: unknown, code = DEPARTMENT_ACCOUNT) => (await state.test.put<{ id: number; code: string }>('/rest/services/plan/', body, await as(code))).body,
    // The count's type can be number, string or bigint by driver, so it is converted before tests
    // compare it or add 1.
    planCount: async () => Number((await state.test.app.db.selectFrom('plan').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
    // Reads plans back through the page route, so a test sees what a client would. The filter is
    // fixed to C100, P100, channel A and status 1: a plan outside it is not found here even if it
    // was stored.
    drafts: async (code: string) =>
      (
        await state.test.post<never, PlanRecord>(
          '/rest/services/plan/page',
          { properties: { pageSize: 999, company: 'C100', province: 'P100', channel: 'A', creator: code, status: 1 } },
          await as(code),
        )
      ).body.rows ?? [],
    planType: async (code = DEPARTMENT_ACCOUNT) => (await state.test.get('/rest/services/plan/planType', await as(code))).body,
  };
}

describe('a regular plan', () => {
  const { put, planCount, drafts, planType } = setUp(false, 'test');

  it('tells the plan type in force', async () => {
    expect(await planType()).toEqual({ success: true, msg: '', value: { name: '常规计划', gift: false } });
  });

  it('stores a draft with a code of the server and the session account as creator, its lines as drafts', async () => {
    const reply = await put(plan());
    // The code is "JH" and 14 digits. The body sent none.
    expect(reply).toMatchObject({ success: true, value: { id: expect.any(Number), code: expect.stringMatching(/^JH\d{14}$/) } });
    const stored = (await drafts(DEPARTMENT_ACCOUNT)).find((row) => row.id === reply.value?.id);
    // The body claimed 13899999999 as creator and updator and another customer name; neither may
    // survive. Status, department, dlg and equipment equal what was sent, so they do not show here
    // where the server took them from.
    expect(stored).toMatchObject({
      code: reply.value?.code,
      status: 1,
      typeName: '常规计划',
      creator: DEPARTMENT_ACCOUNT,
      updator: DEPARTMENT_ACCOUNT,
      customerName: '华兴酒业有限公司',
      customerType: 0,
      department: 'D110',
      dlg: 3,
      equipment: 3,
    });
    // For W1001 the text '30' comes back as the number 30, and the divisor 1 and price 1 that were
    // sent come back as 24 and 588.
    expect(stored?.lineInfoList.map((line) => [line.code, line.quantity, line.status, line.divisor, line.remark, line.price])).toEqual([
      ['W1001', 30, 1, 24, '经典干红葡萄酒 750ml×6', 588],
      ['W1002', 12, 1, 20, '珍藏赤霞珠干红 750ml×6', 960],
    ]);
  });

  it('answers a repeated send with the plan of the first, also when both arrive at once', async () => {
    const body = plan();
    const before = await planCount();
    // Both are sent before either has answered, so a check for an earlier plan made only ahead of
    // storing could miss the other one. The count below must rise by exactly one.
    const [first, second] = await Promise.all([put(body), put(body)]);
    const third = await put(body);
    expect([second.value, third.value]).toEqual([first.value, first.value]);
    expect(await planCount()).toBe(before + 1);
  });

  // The changes copy the body with its properties, so the request id stays the same while one
  // thing differs: quantity 99 for 30 and 12, product W1003 for the two lines, or customer 1000002
  // for 1000001.
  it.each([
    ['a changed quantity', (body: ReturnType<typeof plan>) => ({ ...body, lineInfoList: body.lineInfoList.map((line) => ({ ...line, quantity: '99' })) })],
    ['another product', (body: ReturnType<typeof plan>) => ({ ...body, lineInfoList: [{ ...body.lineInfoList[0], code: 'W1003' }] })],
    ['another customer', (body: ReturnType<typeof plan>) => ({ ...body, customerId: '1000002' })],
  ])('refuses a repeat with %s, which would change the plan saved already', async (_case, change) => {
    const body = plan();
    const first = await put(body);
    const before = await planCount();
    expect(first.success).toBe(true);
    expect(await put(change(body))).toEqual({ success: false, msg: PLAN_ALREADY_SAVED });
    expect(await planCount()).toBe(before);
  });

  it('answers a repeat that changes only what the server does not read with the first plan', async () => {
    const body = plan();
    const first = await put(body);
    // Customer name and status are left out of the comparison with the saved plan, so this counts
    // as the same send and not as a changed one.
    expect((await put({ ...body, customerName: '又改过的名字', status: 7 })).value).toEqual(first.value);
  });

  it('keeps request ids apart per account', async () => {
    const body = plan({ customerId: '1000003' });
    const mine = await put(body, DEPARTMENT_ACCOUNT);
    // The copied body holds the same request id; what sets the two sends apart for the server is
    // the session's account.
    const theirs = await put({ ...body, department: 'D120' }, PROVINCE_ACCOUNT);
    expect(theirs.value?.id).not.toBe(mine.value?.id);
  });

  it('takes a department typed for the plan when it is a marketing department of the province company', async () => {
    const reply = await put(plan({ customerId: '1000004', department: 'D120' }), PROVINCE_ACCOUNT);
    expect(reply.success).toBe(true);
    const stored = (await drafts(PROVINCE_ACCOUNT)).find((row) => row.id === reply.value?.id);
    // The body said customer type 0 and dlg 3. The stored 2 and 1 show that both come from the
    // server, while the department is the one that was sent.
    expect([stored?.department, stored?.customerType, stored?.dlg]).toEqual(['D120', 2, 1]);
  });

  it('refuses a marketing department’s plan for another department, which no desk of its own would hold', async () => {
    const before = await planCount();
    // The same department D120 is accepted from the province account in the test before, so the
    // refusal depends on who sends it.
    expect(await put(plan({ department: 'D120' }), DEPARTMENT_ACCOUNT)).toEqual({ success: false, msg: DEPARTMENT_NOT_FOUND });
    expect(await planCount()).toBe(before);
  });

  it('judges a corrected send afresh under the request id of a refused one', async () => {
    const requestId = randomUUID();
    // The empty quantity gets this send refused. As a refusal stores no plan, the id is still free
    // for the corrected send.
    const refused = await put(plan({ properties: { requestId } }, [{ code: 'W1001', quantity: '' }]));
    const corrected = await put(plan({ properties: { requestId } }, [{ code: 'W1001', quantity: '6' }]));
    expect([refused.success, corrected.success]).toEqual([false, true]);
  });
});

describe('a refused plan', () => {
  const { put, planCount } = setUp(false, 'block');

  // The message lists the codes at fault in the order of the lines and leaves out good ones: of
  // W1001, W1002 and W1003 only the first and last are named. One bad line refuses the whole plan,
  // W1002 with its valid 5 included.
  it.each([
    ['an empty quantity', [{ code: 'W1001', quantity: '' }, { code: 'W1002', quantity: '5' }, { code: 'W1003', quantity: '三' }], '以下产品数量无效：W1001、W1003'],
    ['a quantity of 0 and a negative one', [{ code: 'W1001', quantity: '0' }, { code: 'W1002', quantity: -4 }], '以下产品数量无效：W1001、W1002'],
    ['a line without quantity', [{ code: 'W1004' }], '以下产品数量无效：W1004'],
    ['a product of the general list only', [{ code: 'W1005', quantity: '2' }], '以下产品不可提报：W1005'],
    ['a product whose limit has expired', [{ code: 'W1006', quantity: '2' }], '以下产品不可提报：W1006'],
    ['a gift outside a gift plan', [{ code: 'W1007', quantity: '2' }], '以下产品不可提报：W1007'],
    ['a product that does not exist', [{ code: 'X404', quantity: '2' }], '以下产品不可提报：X404'],
    ['no line at all', [], '计划中没有产品'],
  ])('refuses whole, storing nothing, a plan with %s', async (_case, lines, msg) => {
    // Counted anew in each test, so the check needs no particular starting number in the shared
    // app.
    const before = await planCount();
    expect(await put(plan({}, lines))).toEqual({ success: false, msg });
    expect(await planCount()).toBe(before);
  });

  // Each row replaces one field of an otherwise valid plan, so the message can be put down to that
  // field. Empty and null departments get the same answer as an unknown one, while 17 characters,
  // one over the limit of 16, are refused for their length.
  it.each([
    ['a customer the account may not act for', { customerId: '2000001' }, CUSTOMER_NOT_PLANNABLE],
    ['a customer of another province', { customerId: '1000009' }, CUSTOMER_NOT_PLANNABLE],
    ['a sales organisation outside the account', { company: 'C300' }, COMPANY_NOT_ALLOWED],
    ['a department of another province company', { department: 'D210' }, DEPARTMENT_NOT_FOUND],
    ['an organisation that is no marketing department', { department: 'T120' }, DEPARTMENT_NOT_FOUND],
    ['an empty department', { department: '' }, DEPARTMENT_NOT_FOUND],
    ['no department', { department: null }, DEPARTMENT_NOT_FOUND],
    ['an overlong department, named by its label', { department: 'D'.repeat(17) }, '营销部长度不能超过16个字符'],
  ])('refuses, storing nothing, a plan for %s', async (_case, fields, msg) => {
    const before = await planCount();
    expect(await put(plan(fields))).toEqual({ success: false, msg });
    expect(await planCount()).toBe(before);
  });

  it.each([
    ['a customer code that is an object', { customerId: { code: '1000001' } }, 'customerId'],
    ['lines that are no list of lines', { lineInfoList: 'W1001' }, 'lineInfoList'],
    ['a product code that is a list', { lineInfoList: [{ code: ['W1001', 'W1002'], quantity: '1' }] }, 'code'],
    ['a request id that is an object', { properties: { requestId: { id: 7 } } }, 'requestId'],
  ])('refuses fields of the wrong type: %s', async (_case, fields, field) => {
    const before = await planCount();
    const reply = await put({ ...plan(), ...fields });
    // Only the field's name is looked for in the message, so its wording may change. The refusal
    // must still come in the usual form, with success false.
    expect(reply).toMatchObject({ success: false, msg: expect.stringContaining(field) });
    expect(await planCount()).toBe(before);
  });
});

// With the gift type in force the product rules turn round: W1007, refused in a regular plan, can
// be planned, and the ordinary W1001 cannot.
describe('a gift plan', () => {
  const { put, planType, drafts } = setUp(true, 'test');

  it('tells the gift plan in force', async () => {
    expect((await planType()).value).toEqual({ name: '赠酒计划', gift: true });
  });

  // The last column tells whether the plan is to be stored. The two customers differ in type, so
  // gifts are looked up both ways for the same product.
  it.each([
    ['a customer of type 0 from its gifts', '1000001', [{ code: 'W1007', quantity: '3' }], true],
    ['a customer of type 1 from the gifts of the province and channel', '1000003', [{ code: 'W1007', quantity: '3' }], true],
    ['no ordinary product', '1000001', [{ code: 'W1001', quantity: '3' }], false],
  ])('plans for %s', async (_case, customerId, lines, stored) => {
    const reply = await put(plan({ customerId }, lines));
    expect(reply.success).toBe(stored);
    if (!stored) {
      expect(reply.msg).toBe('以下产品不可提报：W1001');
      return;
    }
    const draft = (await drafts(DEPARTMENT_ACCOUNT)).find((row) => row.id === reply.value?.id);
    // The type name was not in the body; it comes from the one plan type the set-up inserted.
    expect(draft?.typeName).toBe('赠酒计划');
  });
});
