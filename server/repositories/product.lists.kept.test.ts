/*
 * Checks that changed prices, open entries and product names reach the lists and the catalogue on
 * the next read. The first suite reads a list over HTTP, writes through one of the WRITERS and
 * reads the list again, with rowsOf bringing both shapes of row to one. The second calls
 * findCatalogue directly, inside and outside a transaction, on the database of the same shared
 * session.
 */
import { describe, expect, it } from 'vitest';
import { writeTransaction } from '../db/transaction';
import { storedCases } from '../domain/quantity';
import { WRITERS, writersSession } from '../test/writers';
import { findCatalogue } from './product.repository';

/**
 * The open lists and the product catalogue behind the product lists are kept between calls: every
 * write of an entry, a product or a price must show in the next call, whichever instance wrote it.
 */

const MARKETING = '13800000003';
const ORGANISATION = { company: 'C100', province: 'P100', channel: 'A' };

/**
 * `properties` is optional because a plan product's inner record has none; the tests that read
 * `openId` run on the open lists alone.
 */
interface ProductRow {
  code: string;
  price?: number | null;
  priceInfoList: { baseValue: number }[];
  properties?: { openId: number; remained: number };
}

/** The lists that show a product's price; a plan product row carries its product within. */
const LISTS = [
  { list: 'general open list', url: '/rest/services/product/openPrts', body: { ...ORGANISATION, scope: 0, customerId: '', properties: { pageSize: 9999 }, product: {} } },
  { list: 'customer’s open list', url: '/rest/services/product/customerOpens', body: { ...ORGANISATION, scope: 0, customerId: '1000001', properties: { pageSize: 9999 }, product: {} } },
  { list: 'customer’s plan products', url: '/rest/services/product/customerLimits', body: { properties: { pageSize: 1000, customerId: '1000001', _effective: true, scope_le: 0, company: 'C100' } } },
  { list: 'general plan products', url: '/rest/services/product/limits', body: { properties: { pageSize: 1000, province: 'P100', channel: 'A', _effective: true, _gift: null } } },
] as const;

/**
 * Takes the first two by position, so the open lists must stay at the head of LISTS.
 */
const OPEN_LISTS = LISTS.slice(0, 2);

const session = writersSession(MARKETING);

async function rowsOf(url: string, body: object): Promise<{ rows: ProductRow[]; total: number }> {
  const reply = await session.test.post<never, ProductRow | { product: ProductRow }>(url, body, session.cookie);
  expect(reply.body.success).toBe(true);
  const rows = (reply.body.rows ?? []).map((row) => ('product' in row ? row.product : row));
  expect(rows.length).toBeGreaterThan(0);
  // A missing total becomes -1, which cannot slip through the count check: two missing totals
  // would compare -1 with an expected -2.
  return { rows, total: reply.body.total ?? -1 };
}

describe.each(WRITERS)('written by %s', (writer) => {
  it.each(LISTS)('the $list shows a changed price on the next call', async ({ url, body }) => {
    const [first] = (await rowsOf(url, body)).rows;
    // Sets every price entry of the product, so the first one shown is 4321 whichever it is.
    await session.writing(writer).updateTable('product_price').set({ base_value: 4321 }).where('product_code', '=', first.code).execute();
    const changed = (await rowsOf(url, body)).rows.find((row) => row.code === first.code);
    expect(changed?.priceInfoList[0]?.baseValue).toBe(4321);
  });

  it.each(OPEN_LISTS)('the $list shows what an entry has left, and loses a removed entry', async ({ url, body }) => {
    const before = await rowsOf(url, body);
    // Needs two entries at least, one to alter and one to delete.
    const [taken, removed] = before.rows;
    // The column holds the stored form of a quantity, so 1.5 cases are converted on the way in and
    // must read as 1.5 again in the row.
    await session.writing(writer).updateTable('product_open').set({ remained: storedCases(1.5) }).where('id', '=', taken.properties!.openId).execute();
    await session.writing(writer).deleteFrom('product_open').where('id', '=', removed.properties!.openId).execute();
    const after = await rowsOf(url, body);
    expect(after.rows.find((row) => row.properties?.openId === taken.properties!.openId)?.properties?.remained).toBe(1.5);
    expect(after.rows.map((row) => row.properties?.openId)).not.toContain(removed.properties!.openId);
    // Altering an entry leaves the count alone, so the deletion accounts for the whole difference.
    expect(after.total).toBe(before.total - 1);
  });
});

describe('the catalogue in a transaction', () => {
  it('sees the transaction’s own writes, and the kept catalogue sees them once committed', async () => {
    // Outside a transaction findCatalogue returns the whole catalogue whatever codes it is given,
    // so an empty list still yields a product, and the catalogue is now kept with the old name.
    const [code] = [...(await findCatalogue(session.test.app.db, [])).keys()];
    await writeTransaction(session.test.app.db, async (trx) => {
      await trx.updateTable('product').set({ short_text: '改过的产品' }).where('code', '=', code).execute();
      // The code must be named here, since a transaction reads only the products asked for.
      const seen = await findCatalogue(trx, [code]);
      expect(seen.get(code)?.record.shortText).toBe('改过的产品');
    });
    expect((await findCatalogue(session.test.app.db, [code])).get(code)?.record.shortText).toBe('改过的产品');
  });
});
