/*
 * Drives the order page through real writes and compares three readings of it: the object held
 * before a write, the one answered after it, and a fresh one from a transaction. `keptPages` fills
 * what is kept and proves it kept, a test then writes through the app's database or a second one,
 * and `expectPagesAfterChange` judges the held pages by a predicate that says which must survive.
 * The later groups turn to the change log itself: gaps in it, its pruning, how often it is read,
 * and whether its classes cover the columns of the orders. The app, the second database and the
 * sessions are set up anew before each test.
 */
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDatabase } from '../db/database';
import type { Database } from '../db/schema';
import type { Executor } from '../db/executor';
import { CONTENT_COLUMNS, FIELD_BITS, KEPT_VERSIONS, MEMBERSHIP_COLUMNS } from '../db/migrations/022_order_changes';
import { SESSION_COOKIE, Sessions } from '../auth/sessions';
import type { SessionAccount } from '../domain/session.account';
import type { OrderRecord } from '../domain/records/order.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { WRITERS } from '../test/writers';
import { findOrderPage, orderGrammar, type OrderRow } from './order.repository';
import type { ListPage } from './rows';

/**
 * Kept pages of orders outlive a change of orders that they do not show, and only such a change:
 * whatever can alter which orders a page holds, their order or its count drops every kept page.
 * Kept is told from read again by the page's object: a kept page is the very object answered before.
 */

const ACCOUNTS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
/**
 * Places in `ACCOUNTS`, and equally in `cookies` and `accounts`, which are filled in the same
 * order.
 */
const PROVINCE = 0;
const DEPARTMENT = 2;
/** The order list's "全部" segment, as the list screen asks for it. */
const SEGMENT = { pageSize: 10, company: 'C100', province: 'P100', channel: 'A', status_not_equal: 1, status_gt: '-999' };
/** Pages that together show the newest orders and some that no first page shows, and the count alone, as the desk asks. */
const ASKED = [
  { ...SEGMENT, pageNumber: 0 },
  { ...SEGMENT, pageNumber: 1 },
  { ...SEGMENT, pageNumber: 2 },
  { ...SEGMENT, status_gt: '100', pageNumber: 0 },
  { ...SEGMENT, pageSize: 1, status: 10 },
];

let test: TestApp;
/**
 * Opened with the app's own settings, so it writes the same data. Kept results hang on the app's
 * database object, which therefore learns of these writes only through the data version and the
 * log.
 */
let other: Kysely<Database>;
let accounts: SessionAccount[];
let cookies: string[];

beforeEach(async () => {
  test = await buildTestApp();
  other = createDatabase(test.settings);
  const sessions = new Sessions(test.app.db, test.settings.sessionSecret);
  cookies = await Promise.all(ACCOUNTS.map((code) => test.login(code)));
  accounts = await Promise.all(
    cookies.map(async (cookie) => {
      // The cookie is the session's name, an equals sign and an encoded value; the first two are
      // cut off and the rest decoded. The accounts used directly below are thus those of the very
      // sessions that the HTTP calls send.
      const account = await sessions.load(decodeURIComponent(cookie.slice(`${SESSION_COOKIE}=`.length)));
      if (!account) throw new Error(`the session of ${cookie} was not found`);
      return account;
    }),
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  await other.destroy();
  await test.close();
});

const writing = (writer: (typeof WRITERS)[number]) => (writer === 'the same instance' ? test.app.db : other);

async function pageOf(account: SessionAccount, properties: Record<string, unknown>, on: Executor = test.app.db): Promise<ListPage<OrderRecord>> {
  const found = await findOrderPage(on as Kysely<Database>, account, properties);
  // The answer may also come in a form without `rows`; ruling it out here gives the tests a plain
  // page to work with.
  if (!('rows' in found)) throw new Error('a page was asked for');
  return found;
}

/** The page as the data stands: read inside a transaction, where nothing kept is used. */
function freshPageOf(account: SessionAccount, properties: Record<string, unknown>): Promise<ListPage<OrderRecord>> {
  return test.app.db.transaction().execute((trx) => pageOf(account, properties, trx));
}

interface KeptPage {
  account: SessionAccount;
  properties: Record<string, unknown>;
  page: ListPage<OrderRecord>;
}

/** Every asked page of every account, read and then answered from what is kept. */
async function keptPages(asked: Record<string, unknown>[] = ASKED): Promise<KeptPage[]> {
  // With the default requests this holds 25 entries, five accounts times five pages, account by
  // account. The first entry is therefore the first account's first page, which `newestShown`
  // relies on.
  const kept: KeptPage[] = [];
  for (const account of accounts) {
    for (const properties of asked) {
      const page = await pageOf(account, properties);
      // The second call is made only after the first has finished and kept its page. `toBe`
      // compares identity, so a page read again with equal content would fail here.
      expect(await pageOf(account, properties)).toBe(page);
      kept.push({ account, properties, page });
    }
  }
  return kept;
}

const shows = (page: ListPage<OrderRecord>, id: number) => page.rows.some((order) => order.id === id);

/** Each kept page again after a change: kept when `stays` says so, else read again, and in either case what the data now holds. */
async function expectPagesAfterChange(kept: KeptPage[], stays: (kept: KeptPage) => boolean): Promise<void> {
  for (const entry of kept) {
    const now = await pageOf(entry.account, entry.properties);
    const fresh = await freshPageOf(entry.account, entry.properties);
    // Goes into the failure message, since one loop judges many accounts and requests.
    const which = `${entry.account.code} ${JSON.stringify(entry.properties)}`;
    if (stays(entry)) expect(now, which).toBe(entry.page);
    else expect(now, which).not.toBe(entry.page);
    // Checked for pages that stayed too: this is what catches a page carried past a change that it
    // should have shown.
    expect(now, which).toEqual(fresh);
  }
}

/** The newest order of the province's first page: one that first pages of every account show. */
function newestShown(kept: KeptPage[]): OrderRecord {
  const newest = kept[0].page.rows[0];
  // Both checks keep the tests from passing for nothing: several pages must show the order, and
  // some page with rows must not, so that the dropped and the standing case both occur.
  expect(kept.filter((entry) => shows(entry.page, newest.id)).length).toBeGreaterThan(1);
  expect(kept.some((entry) => !shows(entry.page, newest.id) && entry.page.rows.length > 0)).toBe(true);
  return newest;
}

type Write = (db: Kysely<Database>, order: OrderRecord) => Promise<unknown>;

/**
 * Counts up from the stored value within the statement, so repeated calls each change the row: a
 * stamp of 5 is 7 after two of them.
 */
const stamp = (db: Executor, id: number) => db.updateTable('orders').set({ last_update: sql`last_update + 1` }).where('id', '=', id).execute();

/** Writes of an order's content alone: its stamp (as the bench's writer does), a column that no search names, its lines. */
const CONTENT_CHANGES: { change: string; write: Write; shown: (order: OrderRecord | undefined, before: OrderRecord) => void }[] = [
  {
    change: 'its stamp moves on',
    write: (db, order) => stamp(db, order.id),
    shown: (order, before) => expect(order?.lastUpdate).toBe(before.lastUpdate + 1),
  },
  {
    change: 'its remark changes',
    write: (db, order) => db.updateTable('orders').set({ remark: '改过的备注' }).where('id', '=', order.id).execute(),
    shown: (order) => expect(order?.remark).toBe('改过的备注'),
  },
  {
    change: 'a line changes',
    write: (db, order) => db.updateTable('order_line').set({ remark: '改过的行' }).where('order_id', '=', order.id).execute(),
    shown: (order) => expect(order?.orderLines.every((line) => line.remark === '改过的行')).toBe(true),
  },
  {
    change: 'a line is removed',
    write: (db, order) => db.deleteFrom('order_line').where('id', '=', order.orderLines[0].id).execute(),
    shown: (order, before) => expect(order?.orderLines.length).toBe(before.orderLines.length - 1),
  },
];

describe.each(WRITERS)('a change of one order’s content, written by %s', (writer) => {
  it.each(CONTENT_CHANGES)('shows on the next call of every page that shows the order when $change, and leaves every other page kept', async ({ write, shown }) => {
    const kept = await keptPages();
    const order = newestShown(kept);
    // An order without lines would leave the line changes nothing to write, and `every` over an
    // empty list would pass unnoticed.
    expect(order.orderLines.length).toBeGreaterThan(0);
    await write(writing(writer), order);
    await expectPagesAfterChange(kept, (entry) => !shows(entry.page, order.id));
    for (const entry of kept.filter((shown) => shows(shown.page, order.id))) {
      // `order` is the record as it stood before the write, so the check can compare the two: a
      // stamp of 5 must now read 6, and an order of three lines must have two once one is removed.
      shown((await pageOf(entry.account, entry.properties)).rows.find((row) => row.id === order.id), order);
    }
  });
});

describe.each(WRITERS)('the order list’s first page, after a stamp change written by %s', (writer) => {
  it('shows the new stamp to every account whose page shows the order, read under the versions of the session check', async () => {
    const listed = async (cookie: string) => {
      const reply = await test.post<never, OrderRecord>('/rest/services/order/page', { properties: ASKED[0] }, cookie);
      expect(reply.body.success).toBe(true);
      return reply.body.rows ?? [];
    };
    // Asked through the route, so that the pages are kept the way a client's calls keep them,
    // before the write below.
    const before = await Promise.all(cookies.map(listed));
    const [newest] = before[PROVINCE];
    expect(before.filter((rows) => rows.some((order) => order.id === newest.id)).length).toBeGreaterThan(1);
    await stamp(writing(writer), newest.id);
    for (const [at, cookie] of cookies.entries()) {
      const shown = before[at].find((order) => order.id === newest.id);
      // An account whose page does not show the order has `shown` undefined and must still find
      // nothing, so both sides are undefined. The others must see their earlier stamp plus one.
      expect((await listed(cookie)).find((order) => order.id === newest.id)?.lastUpdate, ACCOUNTS[at]).toBe(shown && shown.lastUpdate + 1);
    }
  });
});

/** An order like the given one, stored as a new one. */
async function copyOf(db: Kysely<Database>, id: number, changed: { department?: string | null } = {}): Promise<number> {
  // Only the row of `orders` is copied, not its lines. The id is taken out so that the database
  // gives a new one, and the prefixed code is cut to 32 characters: one of 31 comes to 33 and
  // loses its last.
  const withoutId = ({ id: _id, ...row }: OrderRow) => row;
  const row = withoutId(await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
  const stored = await db
    .insertInto('orders')
    .values({ ...row, ...changed, code: `CP${row.code}`.slice(0, 32) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return stored.id;
}

/** Writes that can change which orders a page holds, their order or its count: every kept page is dropped. */
const MEMBERSHIP_CHANGES: { change: string; write: Write }[] = [
  { change: 'an order is added', write: (db, order) => copyOf(db, order.id) },
  {
    change: 'an order is deleted',
    // The lines go first, so that none is left naming an order that is gone.
    write: async (db, order) => {
      await db.deleteFrom('order_line').where('order_id', '=', order.id).execute();
      await db.deleteFrom('orders').where('id', '=', order.id).execute();
    },
  },
  { change: 'its status changes', write: (db, order) => db.updateTable('orders').set({ status: 103 }).where('id', '=', order.id).execute() },
  { change: 'its department changes', write: (db, order) => db.updateTable('orders').set({ department: 'D120' }).where('id', '=', order.id).execute() },
  { change: 'its creator changes', write: (db, order) => db.updateTable('orders').set({ creator: '13800000009' }).where('id', '=', order.id).execute() },
  { change: 'its organisation changes', write: (db, order) => db.updateTable('orders').set({ province: 'P200' }).where('id', '=', order.id).execute() },
];

describe.each(WRITERS)('a change of which orders a page holds, written by %s', (writer) => {
  it.each(MEMBERSHIP_CHANGES)('drops every kept page of every account when $change, even one that does not show the order', async ({ write }) => {
    const kept = await keptPages();
    // The oldest order that a kept page shows: the pages before it do not show it, yet their counts or the pages after may change.
    const shown = kept.flatMap((entry) => entry.page.rows);
    // Without a starting value `reduce` throws on an empty list, so a run in which no page has
    // rows fails here.
    const order = shown.reduce((oldest, row) => (row.id < oldest.id ? row : oldest));
    await write(writing(writer), order);
    // A dropped page may well hold equal rows when read again; what is asked here is that it is
    // another object, and that it matches a fresh read.
    await expectPagesAfterChange(kept, () => false);
  });
});

/**
 * Changes that can alter only the pages searched by the field changed, beside those that show the
 * order when the change is of the order itself (`ofTheOrder`): the customer's own record is not.
 */
const SEARCHED_CHANGES: { change: string; search: Record<string, unknown>; write: Write; ofTheOrder: boolean }[] = [
  {
    change: 'its number changes',
    search: { code_like: 'DD' },
    write: (db, order) => db.updateTable('orders').set({ code: 'XX000001' }).where('id', '=', order.id).execute(),
    ofTheOrder: true,
  },
  {
    change: 'its time of change changes',
    search: { updateTime_gt: '2000-01-01 00:00:00' },
    // The new time lies before the searched bound, so an order that matched stops matching. The
    // total can then fall although the page's own rows stay the same, which is why not showing the
    // order is no reason to keep a searched page.
    write: (db, order) => db.updateTable('orders').set({ update_time: '1999-01-01 00:00:00' }).where('id', '=', order.id).execute(),
    ofTheOrder: true,
  },
  {
    change: 'its customer’s name as the order holds it changes',
    search: { customerName_like: '公司' },
    write: (db, order) => db.updateTable('orders').set({ customer_name: '另一个名字' }).where('id', '=', order.id).execute(),
    ofTheOrder: true,
  },
  {
    change: 'a customer is renamed',
    search: { customer_name_obj_like_ae: '公司' },
    // Found by the customer code that the order holds. No row of `orders` is written, yet a search
    // by the customer's name can now match other orders.
    write: (db, order) => db.updateTable('customer').set({ name: '另一个名字' }).where('code', '=', order.customerId).execute(),
    ofTheOrder: false,
  },
];

describe.each(WRITERS)('a change of a searchable field, written by %s', (writer) => {
  it.each(SEARCHED_CHANGES)('drops the searched pages when $change, and keeps the others that it does not show in', async ({ search, write, ofTheOrder }) => {
    const searched = [{ ...SEGMENT, ...search, pageNumber: 0 }];
    // Gives 15 entries: one searched page and two plain ones for each of the five accounts. The
    // plain ones show that a change of a searched field leaves pages alone that do not search by
    // it.
    const kept = [...(await keptPages(searched)), ...(await keptPages([{ ...SEGMENT, pageNumber: 0 }, { ...SEGMENT, pageNumber: 2 }]))];
    // An order of the third page, which no first page shows, searched or not.
    const order = kept.find((entry) => entry.account === accounts[PROVINCE] && entry.properties.pageNumber === 2 && !('code_like' in entry.properties))?.page.rows.at(-1);
    // The last row of an empty page is undefined, as is a page not found; either would leave the
    // test without an order to change.
    if (!order) throw new Error('the third page is empty');
    const searchedShown = kept.filter((entry) => Object.keys(search).some((key) => key in entry.properties) && entry.page.rows.length > 0);
    expect(searchedShown.length).toBeGreaterThan(0);
    // No searched page may show the order beforehand. Otherwise it could be read again because of
    // the record it shows, and the test would say nothing about the searched field.
    expect(searchedShown.every((entry) => !shows(entry.page, order.id))).toBe(true);
    await write(writing(writer), order);
    // A page stays unless it shows the order that was itself written or was searched by the
    // changed field. After a customer is renamed `ofTheOrder` is false, so even the third page
    // that shows the customer's order must be the same object.
    await expectPagesAfterChange(kept, (entry) => !(ofTheOrder && shows(entry.page, order.id)) && !Object.keys(search).some((key) => key in entry.properties));
  });
});

describe('kept pages past a change of an order that one scope shows', () => {
  it('are read again for the scope that shows it and kept for the scope that does not', async () => {
    const [newest] = (await pageOf(accounts[PROVINCE], ASKED[0])).rows;
    // The other department takes the copy out of the department account's list while the
    // province's still has it. It is made before the pages are kept, because an added order drops
    // whatever is kept.
    const elsewhere = await copyOf(test.app.db, newest.id, { department: 'D120' });
    const kept = await keptPages([ASKED[0]]);
    const province = kept.find((entry) => entry.account === accounts[PROVINCE]);
    const department = kept.find((entry) => entry.account === accounts[DEPARTMENT]);
    // These two checks fix the difference between the scopes; without it the predicate below could
    // give one answer for both accounts.
    expect(province && shows(province.page, elsewhere)).toBe(true);
    expect(department && shows(department.page, elsewhere)).toBe(false);
    await stamp(other, elsewhere);
    await expectPagesAfterChange(kept, (entry) => !shows(entry.page, elsewhere));
  });
});

/** A stamp write of an order that no kept page shows, which leaves them all standing when the log tells so. */
async function unshownOrder(kept: KeptPage[]): Promise<number> {
  const shown = new Set(kept.flatMap((entry) => entry.page.rows.map((order) => order.id)));
  const orders = await test.app.db.selectFrom('orders').select('id').orderBy('id').execute();
  // The orders come sorted by id, so this is the lowest id that no kept page shows.
  const unshown = orders.find((order) => !shown.has(order.id));
  if (!unshown) throw new Error('every order is shown');
  return unshown.id;
}

describe('the order change log', () => {
  it('leaves every kept page standing past a change that none of them shows', async () => {
    const kept = await keptPages();
    await stamp(other, await unshownOrder(kept));
    await expectPagesAfterChange(kept, () => true);
  });

  it.each([
    {
      gap: 'the entries of a version are pruned',
      // Two stamps are needed so that the gap lies inside the log and not at its end: with the
      // version at 9 afterwards, the entries of 8 are removed and those of 9 remain. A reader that
      // looked only at the newest entry would miss it.
      write: async (id: number) => {
        await stamp(other, id);
        await stamp(other, id);
        const { version } = await other.selectFrom('data_version').select('version').where('name', '=', 'orders').executeTakeFirstOrThrow();
        await other.deleteFrom('order_change').where('version', '=', version - 1).execute();
      },
    },
    {
      gap: 'the instance is more versions behind than it reads',
      write: async (id: number) => {
        // The count has to stay above the number of versions that one reading of the log takes in.
        // If that limit is raised, this loop must grow with it, or the pages would rightly be kept
        // and the test fail.
        for (let write = 0; write < 201; write += 1) await stamp(other, id);
      },
    },
  ])('drops every kept page when $gap', async ({ write }) => {
    const kept = await keptPages();
    // The order written is one that no page shows, so the gap in the log alone can be the reason
    // that the pages are dropped.
    await write(await unshownOrder(kept));
    await expectPagesAfterChange(kept, () => false);
  });

  it('keeps its newest versions only, and a few it has not pruned yet', async () => {
    const [{ id }] = (await pageOf(accounts[PROVINCE], ASKED[0])).rows;
    // Half as many writes again as the log keeps, so pruning must have happened by the end. Were
    // `KEPT_VERSIONS` 1000, there would be 1500 stamps, and between 1000 and 1100 versions might
    // remain.
    await test.app.db.transaction().execute(async (trx) => {
      for (let write = 0; write < KEPT_VERSIONS * 1.5; write += 1) await stamp(trx, id);
    });
    const { versions } = await test.app.db
      .selectFrom('order_change')
      .select((eb) => eb.fn.count<number | string>('version').distinct().as('versions'))
      .executeTakeFirstOrThrow();
    // The count may arrive as a text, depending on the database, so it is made a number before it
    // is compared.
    expect(Number(versions)).toBeGreaterThanOrEqual(KEPT_VERSIONS);
    expect(Number(versions)).toBeLessThanOrEqual(KEPT_VERSIONS * 1.1);
  });

  it('is read once per version by one process, however many calls and pages see the version', async () => {
    const kept = await keptPages();
    const order = newestShown(kept);
    // Set only once the pages are kept, so that the first readings do not count. The spy still
    // passes the calls on to the real method.
    const reads = vi.spyOn(test.app.db, 'executeQuery');
    // A query is handed over either compiled, with its `sql`, or as a builder that has to be
    // compiled before its text can be searched.
    const logReads = () => reads.mock.calls.filter(([query]) => ('sql' in query ? query.sql : query.compile().sql).includes('order_change')).length;
    await stamp(other, order.id);
    // All at once, so that many calls meet the new version while the move to it is still under way
    // and must wait for it instead of reading the log themselves. The second round finds the move
    // done.
    await Promise.all(kept.map((entry) => pageOf(entry.account, entry.properties)));
    await Promise.all(kept.map((entry) => pageOf(entry.account, entry.properties)));
    expect(logReads()).toBe(1);
    await stamp(other, order.id);
    // One after another this time: the first call moves the kept pages on and the later ones find
    // them there, which adds a single reading to the earlier one.
    for (const entry of kept) await pageOf(entry.account, entry.properties);
    expect(logReads()).toBe(2);
  });
});

describe('kept pages that show an order whose content changed', () => {
  it('are renewed with the order read again once for all of them, without reading any page or count again', async () => {
    const kept = await keptPages();
    const order = newestShown(kept);
    await stamp(other, order.id);
    const reads = vi.spyOn(test.app.db, 'executeQuery');
    // A renewed page is a new object as well, so no page here may be the one held before; that it
    // was renewed and not read again shows only in the queries below. The fresh pages are read on
    // a transaction's own object, which the spy does not watch.
    await expectPagesAfterChange(
      kept.filter((entry) => shows(entry.page, order.id)),
      () => false,
    );
    const texts = reads.mock.calls.map(([query]) => ('sql' in query ? query.sql : query.compile().sql));
    // Beside the versions and the log: the order, and on SQLite its lines, once.
    expect(texts.filter((text) => !text.includes('data_version') && !text.includes('order_change')).length).toBeLessThanOrEqual(2);
    expect(texts.filter((text) => text.includes('order_count'))).toEqual([]);
  });
});

describe('the fields the log tells apart', () => {
  // Cuts off the table: `orders.status` becomes `status`. A name without a dot stays whole, since
  // `indexOf` gives -1 and the cut then starts at 0.
  const bare = (column: string) => column.slice(column.indexOf('.') + 1);

  it('name every field of the order list’s search, so that no search reads a column whose changes it calls content', () => {
    // A field searched through a link has no column of its own here; what counts is the column
    // that the link starts from, because a change of that one changes what the search finds.
    const searched = Object.values(orderGrammar.fields).map((field) => bare('column' in field ? field.column : field.link.owner));
    const told: readonly string[] = [...MEMBERSHIP_COLUMNS, ...Object.keys(FIELD_BITS)];
    expect(searched.filter((column) => !told.includes(column))).toEqual([]);
  });

  it('classify every column of the orders once', async () => {
    const table = (await test.app.db.introspection.getTables()).find((found) => found.name === 'orders');
    const classified = [...MEMBERSHIP_COLUMNS, ...Object.keys(FIELD_BITS), ...CONTENT_COLUMNS];
    // Duplicates are left in on purpose: a column in two classes fails just as one in none does,
    // or one that the table does not have. A column added to the orders must therefore be put in a
    // class before this passes.
    expect([...classified].sort()).toEqual(table?.columns.map((column) => column.name).sort());
  });
});
