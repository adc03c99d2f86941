/*
 * Follows the customer picker from its list query, through searching and choosing, to the fetch of
 * the chosen customer and the screen pushed with it, then checks on its own the function that
 * folds a customer's organisation entries into the record. The pickers run on a fake context that
 * records requests, notices and navigation. Replies are registered beforehand, or given by hand
 * where a test needs the moment before the reply or a certain order of replies. The company and
 * category come from the shared accountContext, which is set before each test and cleared after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import type { CustomerInfo } from '../_data/model/customer.info';
import { CustomerDlgPage, foldCurrentOrganisation, type CustomerDlgParams } from './customer.dlg';
import { accountContext, clearAccountContext } from '../_data/account.context';

const PICKER_LIST = '/rest/services/customer/dlg';

/**
 * Hands back both sides: a test drives the picker and reads from the fake what was sent, shown and
 * pushed.
 */
function newPicker(params: CustomerDlgParams): { fake: FakeContext; picker: CustomerDlgPage } {
  const fake = fakeContext();
  return { fake, picker: new CustomerDlgPage(fake.context, params) };
}

/** A customer served by both demo sales organisations; C100 appears twice. */
function customer(): CustomerInfo {
  // The two C100 entries differ in channel, department and stock room, so a result shows which of
  // them won. The WE partner already on the record shows whether folding adds or replaces, and the
  // AG partner stands under C200 alone, so it betrays an entry of the wrong company. The cast lets
  // the literal hold just the fields these tests need.
  return {
    code: 'K001',
    name: '甲经销商',
    type: 0,
    city: 'X01',
    channel: 'server-channel',
    WE: [{ ficoCode: 'EXISTING', ficoName: '已有送达方' }],
    orgInfoList: [
      {
        company: 'C100', channel: 'A', province: 'P100', department: 'D110', stockRoom: 'S1',
        ficoInfoList: [
          { typeCode: 'WE', ficoCode: 'W1', ficoName: '送达一' },
          { typeCode: 'RG', ficoCode: 'R1', ficoName: '付款一' },
        ],
      },
      { company: 'C200', channel: 'B', province: 'P200', department: 'D220', stockRoom: 'S2', ficoInfoList: [{ typeCode: 'AG', ficoCode: 'A2', ficoName: '售达二' }] },
      { company: 'C100', channel: 'A2', province: 'P100', department: 'D111', stockRoom: 'S3', ficoInfoList: [{ typeCode: 'WE', ficoCode: 'W3', ficoName: '送达三' }] },
    ],
  } as unknown as CustomerInfo;
}

// C100 is the company the queries are expected to send; the category is a default that the query
// table below overrides for each case.
beforeEach(() => {
  accountContext.company = 'C100';
  accountContext.orgCategory = 3;
});

afterEach(() => {
  clearAccountContext();
});

describe('customer query', () => {
  const common = { accountCode: '13800000003', pageSize: 9999, customer_code_obj_like_ae: '', company: 'C100' };

  // The type picks one side of the delegateType pair: type 0 gives delegateType_le 0 and a null
  // delegateType_gt, type 1 the reverse. For type 0 the category matters too, as category 3 asks
  // for customer type 0 and category 1 for no type. Among the orders, QXCG excludes type 2, QXBH
  // asks for type 0, and the other two leave both type conditions null.
  it.each([
    ['a plan of a marketing department', { type: 0 }, 3, { delegateType_le: 0, delegateType_gt: null, customer_type_obj_ae: 0, customer_type_obj_not_ae: null }],
    ['a plan of a province company', { type: 0 }, 1, { delegateType_le: 0, delegateType_gt: null, customer_type_obj_ae: null, customer_type_obj_not_ae: null }],
    ['a QXCG order', { type: 1, orderType: 'QXCG' }, 3, { delegateType_le: null, delegateType_gt: 0, customer_type_obj_ae: null, customer_type_obj_not_ae: 2 }],
    ['a QXBH order', { type: 1, orderType: 'QXBH' }, 1, { delegateType_le: null, delegateType_gt: 0, customer_type_obj_ae: 0, customer_type_obj_not_ae: null }],
    ['a QXZF order', { type: 1, orderType: 'QXZF' }, 3, { delegateType_le: null, delegateType_gt: 0, customer_type_obj_ae: null, customer_type_obj_not_ae: null }],
    ['a QXMZ order', { type: 1, orderType: 'QXMZ' }, 1, { delegateType_le: null, delegateType_gt: 0, customer_type_obj_ae: null, customer_type_obj_not_ae: null }],
  ])('sends for %s exactly the properties map, nulls as null', async (_case, params, category, conditions) => {
    accountContext.orgCategory = category;
    const { fake, picker } = newPicker({ code: '13800000003', ...params });
    fake.http.on('POST', PICKER_LIST, { success: true, rows: [] });
    await picker.created();
    // toEqual tells null from an absent key, so a null condition left out of the map would fail
    // here. It would let an undefined one pass, which is why the missing company has a test of its
    // own.
    expect(fake.http.last(PICKER_LIST).body).toEqual({ properties: { ...common, ...conditions } });
    expect(fake.ui.loadings).toHaveLength(1);
  });

  it('leaves out the company before the account has loaded', async () => {
    clearAccountContext();
    const { fake, picker } = newPicker({ code: undefined, type: 0 });
    // No reply is registered, so the call would not finish; the body can be read as soon as the
    // request is out. Looking at the keys also catches a company that is present but undefined.
    void picker.created();
    expect(Object.keys((fake.http.last(PICKER_LIST).body as { properties: object }).properties)).not.toContain('company');
  });

  it.each([
    ['a refusal without rows empties the list', { success: false, msg: '无权限' }, [], true],
    ['a reply with rows replaces the list', { success: true, rows: [{ customerId: 'K002', customerName: '乙' }] }, ['K002'], false],
  ])('%s', async (_case, reply, shown, empty) => {
    const { fake, picker } = newPicker({ code: 'A1', type: 0 });
    // A row is put in first, so that an empty list afterwards can only come from the reply.
    picker.customers = [{ customerId: 'K001', customerName: '甲' }];
    fake.http.on('POST', PICKER_LIST, reply);
    await picker.initializeItems();
    expect(picker.customers.map((row) => row.customerId)).toEqual(shown);
    expect(picker.empty).toBe(empty);
  });

  // Empty is a statement about a reply that came, so it stays false while loading and after a
  // failure, even with no rows to show. The second half repeats the failure over a loaded list:
  // K001 stays, and the state alone tells that the search for K9 broke.
  it('keeps the list when the query breaks, never calling it empty, and reports the failure', async () => {
    const { fake, picker } = newPicker({ code: 'A1', type: 0 });
    const loading = picker.initializeItems();
    expect([picker.empty, picker.customerList.state]).toEqual([false, 'loading']);
    fake.http.last(PICKER_LIST).fail();
    await loading;
    expect([picker.customers, picker.empty, picker.customerList.state]).toEqual([[], false, 'failed']);

    // Registered for one call, so that the search after it stays pending and can be made to fail.
    fake.http.once('POST', PICKER_LIST, { success: true, rows: [{ customerId: 'K001', customerName: '甲' }] });
    await picker.initializeItems();
    const searching = picker.initializeItems('K9');
    fake.http.last(PICKER_LIST).fail();
    await searching;
    expect([picker.customers.map((row) => row.customerId), picker.customerList.state]).toEqual([['K001'], 'failed']);
  });
});

describe('search', () => {
  // Spaces around a text travel with it, while a text of nothing but spaces, as in the next test,
  // starts no query.
  it('sends the text exactly as typed, spaces included', async () => {
    const { fake, picker } = newPicker({ code: 'A1', type: 0 });
    fake.http.on('POST', PICKER_LIST, { success: true, rows: [] });
    await picker.getItems(' K0 ');
    expect((fake.http.last(PICKER_LIST).body as { properties: Record<string, unknown> }).properties.customer_code_obj_like_ae).toBe(' K0 ');
  });

  it.each(['', '   '])('runs no query for %j, leaving the filtered list', async (text) => {
    const { fake, picker } = newPicker({ code: 'A1', type: 0 });
    picker.customers = [{ customerId: 'K001' }];
    await picker.getItems(text);
    expect(fake.http.requests).toHaveLength(0);
    expect(picker.customers).toHaveLength(1);
  });

  it('shows the reply to the latest search, not a slower earlier one', async () => {
    const { fake, picker } = newPicker({ code: 'A1', type: 0 });
    const first = picker.getItems('K');
    const second = picker.getItems('K00');
    // The requests stand in the order they were sent. The later one is answered first, and the
    // earlier reply carries an extra K100, which would show in the list if the late reply were
    // still taken.
    const [earlier, later] = fake.http.to(PICKER_LIST);
    later.respond({ success: true, rows: [{ customerId: 'K001' }] });
    earlier.respond({ success: true, rows: [{ customerId: 'K001' }, { customerId: 'K100' }] });
    await Promise.all([first, second]);
    expect(picker.customers.map((row) => row.customerId)).toEqual(['K001']);
  });
});

describe('next', () => {
  // The path holds the customer's code, so a registered reply is met only if the picker asks for
  // K001.
  const FIND = '/rest/services/customer/code/K001';

  it('does nothing until a customer is chosen', async () => {
    const { fake, picker } = newPicker({ code: 'A1', type: 0 });
    await picker.next();
    expect(fake.http.requests).toHaveLength(0);
  });

  it('fetches the chosen customer silently and pushes the plan screen with the completed record', async () => {
    const { fake, picker } = newPicker({ code: 'A1', type: 0 });
    fake.http.on('GET', FIND, { success: true, value: customer() });
    picker.choose('K001');
    await picker.next();
    // Unlike the list query, which shows one loading notice, this fetch shows none.
    expect(fake.ui.loadings).toHaveLength(0);
    expect(fake.nav.stack).toHaveLength(1);
    expect(fake.nav.top?.screen).toBe('newPlan');
    const pushed = fake.nav.top?.params as CustomerInfo;
    expect(pushed.code).toBe('K001');
    // A plan carries no order type, so no properties are added to a record that came without them.
    expect(pushed.properties).toBeUndefined();
  });

  it('puts the order type into the properties of an order\'s customer', async () => {
    const { fake, picker } = newPicker({ code: 'A1', type: 1, orderType: 'QXZF' });
    // The record already has properties, which shows that orderType is merged into them and does
    // not replace them.
    fake.http.on('GET', FIND, { success: true, value: { ...customer(), properties: { kept: 1 } } });
    picker.choose('K001');
    await picker.next();
    expect(fake.nav.top?.screen).toBe('newOrder');
    expect((fake.nav.top?.params as CustomerInfo).properties).toEqual({ kept: 1, orderType: 'QXZF' });
  });

  // The choice is held in customerId, apart from the rows, so a list that now holds K900 alone
  // does not undo it, and next() still fetches K001.
  it('keeps the choice through a new search that no longer lists it', async () => {
    const { fake, picker } = newPicker({ code: 'A1', type: 1, orderType: 'QXCG' });
    fake.http.on('POST', PICKER_LIST, { success: true, rows: [{ customerId: 'K900' }] });
    fake.http.on('GET', FIND, { success: true, value: customer() });
    picker.choose('K001');
    await picker.getItems('K9');
    expect(picker.customerId).toBe('K001');
    await picker.next();
    expect((fake.nav.top?.params as CustomerInfo).code).toBe('K001');
  });

  it.each([
    ['the fetch breaks', (fake: FakeContext) => fake.http.last(FIND).fail()],
    ['the reply holds no customer', (fake: FakeContext) => fake.http.last(FIND).respond({ success: false, msg: '无此客户' })],
  ])('stays unchanged and silent when %s', async (_case, answer) => {
    const { fake, picker } = newPicker({ code: 'A1', type: 0 });
    picker.choose('K001');
    const going = picker.next();
    await settle();
    answer(fake);
    await going;
    // Neither a broken call nor a refusal moves on or shows a dialog or toast; even the refusal's
    // message is not passed on.
    expect([fake.nav.stack, fake.ui.dialogs, fake.ui.toasts]).toEqual([[], [], []]);
  });

  it('a second tap while the customer is fetched fetches and opens nothing more, and shows the wait', async () => {
    const { fake, picker } = newPicker({ code: 'A1', type: 1, orderType: 'QXCG' });
    picker.choose('K001');
    const going = picker.next();
    // This second call can be awaited although the first has no reply yet, so it must return at
    // once and not wait for the first. The opening flag is true until the fetch ends and the
    // screen is pushed, then false again.
    await picker.next();
    expect([fake.http.to(FIND).length, picker.opening]).toEqual([1, true]);
    fake.http.last(FIND).respond({ success: true, value: customer() });
    await going;
    expect([fake.nav.stack.map((entry) => entry.screen), picker.opening]).toEqual([['newOrder'], false]);
  });

  it('reads a chosen value as text', () => {
    const { picker } = newPicker({ code: 'A1', type: 0 });
    // A number is turned into a string, so customerId has one type whatever the list control hands
    // over.
    picker.choose(1001);
    expect(picker.customerId).toBe('1001');
  });
});

describe('customer folding', () => {
  // Entries one and three match C100. The third comes last, so its A2, D111 and S3 stand, while
  // the partners add up: EXISTING, then W1, then W3. RG had no list on the record and gets one; AG
  // belongs to C200 and stays out.
  it('folds every entry of the current company in turn: the last one\'s fields, all partners', () => {
    const folded = foldCurrentOrganisation(customer(), 'C100');
    expect([folded.channel, folded.province, folded.department, folded.company, folded.stockRoom]).toEqual(['A2', 'P100', 'D111', 'C100', 'S3']);
    expect(folded.WE).toEqual([
      { ficoCode: 'EXISTING', ficoName: '已有送达方' },
      { ficoCode: 'W1', ficoName: '送达一' },
      { ficoCode: 'W3', ficoName: '送达三' },
    ]);
    expect((folded as unknown as Record<string, unknown>).RG).toEqual([{ ficoCode: 'R1', ficoName: '付款一' }]);
    expect((folded as unknown as Record<string, unknown>).AG).toBeUndefined();
  });

  it('leaves a customer without an entry of the current company unchanged', () => {
    // The expected side is a fresh customer(), so a change made to the passed record in place
    // would show as well.
    expect(foldCurrentOrganisation(customer(), 'C300')).toEqual(customer());
  });

  // Assigning to a key named __proto__ in the plain way would change the object's prototype and
  // store no field. The first check shows the prototype is untouched; the trip through JSON, which
  // writes own fields only, shows that the partner list is really stored under that name.
  it('keeps an odd partner function code an ordinary field of the record', () => {
    const odd = { orgInfoList: [{ company: 'C100', ficoInfoList: [{ typeCode: '__proto__', ficoCode: 'X', ficoName: 'x' }] }] } as unknown as CustomerInfo;
    const folded = foldCurrentOrganisation(odd, 'C100');
    expect(Object.getPrototypeOf(folded)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(folded)).__proto__).toEqual([{ ficoCode: 'X', ficoName: 'x' }]);
  });
});
