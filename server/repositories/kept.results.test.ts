/*
 * Runs the customer report through the HTTP app with answers kept between calls, and checks that
 * they stay right for each account and after each write. The helper report fetches the same
 * request once as parsed rows and once for each encoding, so kept bytes are compared with the rows
 * they stand for. Writes go through `other`, a second database handle made from the app's
 * settings, so the app has to notice changes that it did not make itself. App and data are built
 * anew for every test, because the tests change them.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../db/database';
import type { Database } from '../db/schema';
import type { CustomerListRecord } from '../domain/records/report.record';
import { COMPRESSION_THRESHOLD } from '../http/compression';
import { DECODERS, ENCODINGS } from '../test/encodings';
import { buildTestApp, type TestApp } from '../test/helper';

const PROVINCE_ACCOUNT = '13800000001';
const DEPARTMENT_ACCOUNT = '13800000003';
const CUSTOMER_REPORT = '/rest/services/customer/myCustomer';
/** The same body from every account: only the session tells their scopes apart. */
const BODY = { properties: { province: 'P100', department: '', company: 'C100', channel: 'A', customer_code_obj_like_ae: '' } };
/**
 * Taken from the clock, so that the fulfilment row below falls in the current year whenever the
 * tests run.
 */
const YEAR = new Date().getFullYear();

let test: TestApp;
let other: Kysely<Database>;

/** Customers of the demo's department, enough that every account's report is long enough to go out compressed. */
const FILLER_CUSTOMERS = Array.from({ length: 20 }, (_, at) => String(1000800 + at));

beforeEach(async () => {
  test = await buildTestApp();
  other = createDatabase(test.settings);
  // The codes run from 1000800 to 1000819. Each customer gets an organisation entry with the
  // company, channel and province that BODY asks for; a customer row alone would not place it
  // there.
  for (const code of FILLER_CUSTOMERS) {
    await other.insertInto('customer').values({ code, name: `补充客户${code}`, type: 0, city: null, address: null, telephone: null, postcode: null, tax_code: null, vat_code: null, credit: null, rank: null, create_time: '2025-01-01 00:00:00', update_time: '2025-01-01 00:00:00', last_update: 1 }).execute();
    await other.insertInto('customer_org').values({ customer_code: code, company: 'C100', channel: 'A', province: 'P100', department: 'D110', stock_room: null }).execute();
  }
});

afterEach(async () => {
  await other.destroy();
  await test.close();
});

/** The report as every encoding answers it, which must all be the same rows, compressed as asked. */
async function report(cookie: string): Promise<CustomerListRecord[]> {
  // This parsed reply is the reference for the encoded ones below.
  const reply = await test.post<never, CustomerListRecord>(CUSTOMER_REPORT, BODY, cookie);
  expect(reply.body.success).toBe(true);
  // The filler customers make it so: a report too short to compress would leave its kept bytes untried.
  expect(Buffer.byteLength(JSON.stringify(reply.body))).toBeGreaterThanOrEqual(COMPRESSION_THRESHOLD);
  // Each entry pairs an Accept-Encoding value with the Content-Encoding expected for it; an entry
  // without a value sends no such header.
  for (const [accepted, encoding] of ENCODINGS) {
    // The request is injected directly because the check needs the raw payload and the headers,
    // not a parsed body.
    const encoded = await test.app.inject({ method: 'POST', url: CUSTOMER_REPORT, payload: BODY, headers: { cookie, ...(accepted ? { 'accept-encoding': accepted } : {}) } });
    const sent = encoded.headers['content-encoding'];
    expect(sent).toBe(encoding);
    // A reply without a Content-Encoding is taken as plain bytes and passes through unchanged.
    const decode = typeof sent === 'string' ? DECODERS[sent] : (bytes: Buffer) => bytes;
    // Comparing the whole decoded body catches an encoding that was kept from before a write while
    // the rows moved on.
    expect(JSON.parse(decode(encoded.rawPayload).toString('utf8'))).toEqual(reply.body);
  }
  return reply.body.rows ?? [];
}

const codes = (rows: CustomerListRecord[]) => rows.map((row) => row.code);

/** Writes from another connection that change what the province account's report shows. */
const WRITES: { write: string; run: () => Promise<unknown>; shows: (before: CustomerListRecord[], after: CustomerListRecord[]) => void }[] = [
  {
    write: 'a customer placed in the province',
    // The customer row comes first and its organisation entry second; the entry is what places it
    // in P100, within the request.
    run: async () => {
      await other.insertInto('customer').values({ code: '1000777', name: '新客户', type: 0, city: null, address: null, telephone: null, postcode: null, tax_code: null, vat_code: null, credit: null, rank: null, create_time: '2025-01-01 00:00:00', update_time: '2025-01-01 00:00:00', last_update: 1 }).execute();
      await other.insertInto('customer_org').values({ customer_code: '1000777', company: 'C100', channel: 'A', province: 'P100', department: 'D110', stock_room: null }).execute();
    },
    // Expects the old codes plus the new one in ascending order. The codes compare as text, so
    // 1000777 belongs before the fillers, which start at 1000800, not at the end.
    shows: (before, after) => expect(codes(after)).toEqual([...codes(before), '1000777'].sort()),
  },
  {
    write: 'a customer moved out of the province',
    // Only the organisation entry changes; the customer itself stays, but P900 no longer matches
    // the P100 of the request.
    run: () => other.updateTable('customer_org').set({ province: 'P900' }).where('customer_code', '=', '1000002').execute(),
    shows: (before, after) => expect(codes(after)).toEqual(codes(before).filter((code) => code !== '1000002')),
  },
  {
    write: 'a customer renamed',
    run: () => other.updateTable('customer').set({ name: '改名酒业' }).where('code', '=', '1000001').execute(),
    shows: (_before, after) => expect(after.find((row) => row.code === '1000001')?.name).toBe('改名酒业'),
  },
  {
    write: 'the fulfilment of a customer',
    run: async () => {
      // The customer's existing fulfilment is cleared first, so the percentage comes from the
      // single row inserted next.
      await other.deleteFrom('fulfilment').where('customer_code', '=', '1000001').execute();
      // Sells 5 against 10 planned and approved, which the report must show as a credit of 50%.
      await other.insertInto('fulfilment').values({ customer_code: '1000001', company: 'C100', product_code: 'P-ANY', month: `${YEAR}-01-01`, plan_num: 10, modify_num: 0, approved_num: 10, saled_num: 5, open_num: 0 }).execute();
    },
    shows: (_before, after) => expect(after.find((row) => row.code === '1000001')?.credit).toBe('50%'),
  },
];

describe('the customer report kept between calls', () => {
  it('is not answered across scopes: each account gets its own rows for the same request', async () => {
    const province = await test.login(PROVINCE_ACCOUNT);
    const department = await test.login(DEPARTMENT_ACCOUNT);
    // A customer of another department: the department account asks first, and its narrower rows
    // must not be served to the province account, nor the province's wider rows back to it.
    await test.app.db.insertInto('customer').values({ code: '3000009', name: '别部客户', type: 0, city: null, address: null, telephone: null, postcode: null, tax_code: null, vat_code: null, credit: null, rank: null, create_time: '2025-01-01 00:00:00', update_time: '2025-01-01 00:00:00', last_update: 1 }).execute();
    // D120 lies in the same province as the fillers' D110, so this customer is within the province
    // account's reach but outside that of the department account.
    await test.app.db.insertInto('customer_org').values({ customer_code: '3000009', company: 'C100', channel: 'A', province: 'P100', department: 'D120', stock_room: null }).execute();
    const narrower = await report(department);
    const wider = await report(province);
    // These two checks show that the scopes really differ; with equal rows, an answer handed to
    // the wrong account would go unnoticed.
    expect(codes(narrower)).not.toContain('3000009');
    expect(codes(wider)).toContain('3000009');
    // Asks again after the province's report was answered in between, and the department account
    // must still get its own narrower rows.
    expect(await report(department)).toEqual(narrower);
  });

  // Each write runs against a report that has already been answered twice, and the very next call
  // must show it, with no waiting in between.
  it.each(WRITES)('shows $write from another connection at once', async ({ run, shows }) => {
    const province = await test.login(PROVINCE_ACCOUNT);
    const before = await report(province);
    // The repeat must match the first answer while nothing has changed, whether it is read again
    // or taken from what is kept.
    expect(await report(province)).toEqual(before);
    await run();
    // The earlier rows are passed along because some checks state the result as a difference from
    // them, while others look only at the new rows.
    shows(before, await report(province));
  });
});
