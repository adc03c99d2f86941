/*
 * Checks that the customer list stops at its row limit while its total still counts every customer
 * in reach. Setup adds enough customers to pass the limit, and the one test compares the number of
 * rows with the total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerListRecord } from '../domain/records/report.record';
import { REPORT_ROW_LIMIT } from '../repositories/report.repository';
import { buildTestApp, type TestApp } from '../test/helper';

/** Customers of the demo province company beyond the five it has, enough to pass the row limit. */
const EXTRA = REPORT_ROW_LIMIT - 1;
const DEMO_IN_REACH = 5;

let test: TestApp;
let cookie: string;

beforeAll(async () => {
  test = await buildTestApp();
  cookie = await test.login('13800000001');
  // Index 37 becomes 8000037, a seven-digit code that is unique within the batch.
  const codes = Array.from({ length: EXTRA }, (_, index) => `8${String(index).padStart(6, '0')}`);
  const stamp = '2025-01-01 00:00:00';
  // Inserting in chunks bounds the values bound in one statement: 200 customers of 14 columns
  // already make 2800.
  for (let start = 0; start < codes.length; start += 200) {
    const chunk = codes.slice(start, start + 200);
    await test.app.db
      .insertInto('customer')
      .values(chunk.map((code) => ({ code, name: `客户${code}`, type: 0, city: null, address: null, telephone: null, postcode: null, tax_code: null, vat_code: null, credit: null, rank: null, create_time: stamp, update_time: stamp, last_update: 1 })))
      .execute();
    await test.app.db
      .insertInto('customer_org')
      .values(chunk.map((code) => ({ customer_code: code, company: 'C100', channel: 'A', province: 'P100', department: 'D110', stock_room: null })))
      .execute();
  }
});

afterAll(async () => {
  await test.close();
});

describe('POST /customer/myCustomer past the row limit', () => {
  it('lists the first rows and counts every customer in reach as the total', async () => {
    const reply = await test.post<never, CustomerListRecord>(
      '/rest/services/customer/myCustomer',
      { properties: { province: 'P100', department: '', company: 'C100', channel: 'A', customer_code_obj_like_ae: '' } },
      cookie,
    );
    expect(reply.body.success).toBe(true);
    expect(reply.body.rows).toHaveLength(REPORT_ROW_LIMIT);
    // One less than the limit plus the five demo customers is four more than the rows returned.
    expect(reply.body.total).toBe(EXTRA + DEMO_IN_REACH);
  });
});
