/*
 * Each test reads a list over HTTP, changes one row directly through the handle that
 * session.writing(writer) gives, and reads the same list again. The first read matters as much as
 * the second: it leaves an answer that could be kept, so a stale one would show up in the second.
 * The checks run once for each entry of WRITERS, and those of the picker once more for each kind
 * of change.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { storedCases } from '../domain/quantity';
import { WRITERS, writersSession, type WritersSession } from '../test/writers';

/**
 * The stock board and the customer picker are kept between calls: a write of a stock row, a
 * delegation or a customer must show in the next call, whichever instance wrote it.
 */

const MARKETING = '13800000003';
const PROVINCE = '13800000001';

interface StockRow {
  id: number;
  stockQuantity: number;
}

interface PickedCustomer {
  customerId: string;
  customerName: string;
}

/**
 * The length check keeps a test from going on with nothing: the callers take the first row, which
 * an empty list would leave undefined. A reply without a total gives -1, which no real count can
 * equal.
 */
async function listed<R>(session: WritersSession, url: string, properties: object): Promise<{ rows: R[]; total: number }> {
  const reply = await session.test.post<never, R>(url, { properties }, session.cookie);
  expect(reply.body.success).toBe(true);
  expect(reply.body.rows?.length).toBeGreaterThan(0);
  return { rows: reply.body.rows ?? [], total: reply.body.total ?? -1 };
}

describe('the stock board', () => {
  const session = writersSession(PROVINCE);
  const board = () => listed<StockRow>(session, '/rest/services/stock/stockDashboard', { company: 'C100', province: 'P100', channel: 'A', direct: false });

  it.each(WRITERS)('shows a changed stock row written by %s', async (writer) => {
    const [row] = (await board()).rows;
    await session.writing(writer).updateTable('stock_daily').set({ stock_quantity: storedCases(4321) }).where('id', '=', row.id).execute();
    // The row is found again by id, not by position, so the check does not depend on the order of
    // the board.
    expect((await board()).rows.find((shown) => shown.id === row.id)?.stockQuantity).toBe(4321);
  });
});

describe('the customer picker', () => {
  const session = writersSession(MARKETING);
  // One large page is asked for, because a customer missing from the rows must mean that it is
  // gone, not that it slid to a later page.
  const picker = () => listed<PickedCustomer>(session, '/rest/services/customer/dlg', { delegateType_gt: 0, pageSize: 9999, company: 'C100' });

  const CHANGES = [
    {
      change: 'a customer is renamed',
      write: (db: Kysely<Database>, customer: PickedCustomer) => db.updateTable('customer').set({ name: '改过的客户' }).where('code', '=', customer.customerId).execute(),
      shown: (customers: PickedCustomer[], customer: PickedCustomer) => expect(customers.find((shown) => shown.customerId === customer.customerId)?.customerName).toBe('改过的客户'),
    },
    {
      change: 'a delegation ends',
      // Deletes the account's delegations for this customer whatever their company or type, since
      // a single one left could still list it. The read afterwards goes through listed as well, so
      // the account needs at least one other customer to show.
      write: (db: Kysely<Database>, customer: PickedCustomer) =>
        db.deleteFrom('delegation').where('account_code', '=', MARKETING).where('customer_code', '=', customer.customerId).execute(),
      shown: (customers: PickedCustomer[], customer: PickedCustomer) => expect(customers.map((shown) => shown.customerId)).not.toContain(customer.customerId),
    },
  ];

  describe.each(WRITERS)('written by %s', (writer) => {
    it.each(CHANGES)('shows it when $change', async ({ write, shown }) => {
      const [customer] = (await picker()).rows;
      await write(session.writing(writer), customer);
      shown((await picker()).rows, customer);
    });
  });
});
