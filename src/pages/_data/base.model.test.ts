/*
 * Checks what records look like once they have become JSON, since that is the form a request
 * carries. Most tests build a record, set a few fields, pass it through a JSON round trip and
 * compare the result with the shared defaults plus the fields set. The remaining ones look at the
 * live object, where separate maps and lists per record and the one-time copy of `creator` can be
 * seen.
 */
import { describe, expect, it } from 'vitest';
import { BaseModel } from './base.model';
import { AccountInfo } from './model/account.info';
import { CustomerInfo } from './model/customer.info';
import { NoticeInfo } from './model/notice.info';
import { OrderFicoInfo, OrderInfo, OrderLineInfo, OrderShipmentInfo } from './model/order.info';
import { OrganizationInfo } from './model/organization.info';
import { PlanInfo, PlanLineInfo } from './model/plan.info';
import { ProductInfo } from './model/product.info';
import { StockDailyInfo } from './model/stock.daily.info';

/**
 * Key order matters here: the test of new records compares JSON text and key lists, so these keys
 * must stand in the order in which the base class initialises its fields.
 */
const DEFAULTS = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5, properties: {} };

/**
 * The round trip drops undefined fields and turns class instances into plain objects, nested ones
 * included.
 */
function travelled(record: object): unknown {
  return JSON.parse(JSON.stringify(record));
}

describe('records', () => {
  it.each([
    BaseModel,
    OrganizationInfo,
    NoticeInfo,
    OrderInfo,
    OrderLineInfo,
    OrderShipmentInfo,
    OrderFicoInfo,
    PlanInfo,
    PlanLineInfo,
    ProductInfo,
    StockDailyInfo,
  ])('a new %O travels as the five defaults and holds nothing else', (recordClass) => {
    const record = new recordClass();
    expect(JSON.stringify(record)).toBe(JSON.stringify(DEFAULTS));
    // JSON text alone would hide a field created with the value undefined; the key list shows it.
    expect(Object.keys(record)).toEqual(Object.keys(DEFAULTS));
  });

  it('an account carries a nested organisation with its own defaults', () => {
    expect(travelled(new AccountInfo())).toEqual({ ...DEFAULTS, org: DEFAULTS });
    expect(new AccountInfo().org).toBeInstanceOf(OrganizationInfo);
  });

  it('a customer carries its four empty partner lists', () => {
    expect(travelled(new CustomerInfo())).toEqual({ ...DEFAULTS, WE: [], RG: [], RE: [], AG: [] });
  });

  // A map or list shared between instances would let the values set on the first customer turn up
  // in the second.
  it('gives each record its own properties map and lists', () => {
    const first = new CustomerInfo();
    first.properties.orderType = 'QXCG';
    first.WE.push({ ficoCode: 'C1' });
    const second = new CustomerInfo();
    expect(second.properties).toEqual({});
    expect(second.WE).toEqual([]);
  });

  it('takes `updator` from `creator` once, at construction', () => {
    const order = new OrderInfo();
    order.creator = '13800000001';
    // The field initialiser ran while `creator` was still the default, so the later assignment
    // leaves the copy alone.
    expect(order.updator).toBe('deviceName');
  });

  it('sends set fields, null as null, and leaves unset fields out', () => {
    const order = new OrderInfo();
    order.code = 'SO1';
    order.department = '';
    order.remark = undefined;
    order.properties = { _gift: null, pageSize: 10, direct: false };
    const sent = travelled(order) as Record<string, unknown>;
    expect(sent).toEqual({ ...DEFAULTS, code: 'SO1', department: '', properties: { _gift: null, pageSize: 10, direct: false } });
    expect('remark' in sent).toBe(false);

    const line = new PlanLineInfo();
    Object.assign(line, { stockRoom: null });
    expect(travelled(line)).toEqual({ ...DEFAULTS, stockRoom: null });
  });

  it('nests records whole', () => {
    const order = new OrderInfo();
    order.orderShipment = new OrderShipmentInfo();
    order.orderShipment.shipMethod = 'Z1';
    order.orderLines = [new OrderLineInfo()];
    order.orderLines[0].quantity = '12';
    expect(travelled(order)).toEqual({
      ...DEFAULTS,
      orderShipment: { ...DEFAULTS, shipMethod: 'Z1' },
      orderLines: [{ ...DEFAULTS, quantity: '12' }],
    });
  });
});
