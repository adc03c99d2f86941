/*
 * Puts three product lists through one pattern: read a list so that its result is kept, change one
 * thing, then read again and compare. The first suite sends requests to the server, passes no
 * clock, and writes through each of the WRITERS in turn. The other two call the repository
 * functions directly and pass the clock and the account themselves, so that either can vary on its
 * own. LISTS feeds both ways: READERS picks its requests and limits by position, so the order of
 * the two tables must stay the same.
 */
import type { Insertable, Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductLimitTable } from '../db/sales.tables';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/transaction';
import type { SessionAccount } from '../domain/session.account';
import { DEMO_DEPARTMENT_SESSION } from '../test/demo.accounts';
import { buildTestApp, type TestApp } from '../test/helper';
import { WRITERS, writersSession } from '../test/writers';
import { findCustomerLimits, findGeneralLimits, findGiftProducts } from './product.limit.repository';
import type { ListPage } from './rows';

/**
 * The plan product lists are kept between calls: every write of a limit, a product or a delegation
 * must show in the next call, whichever instance wrote it, and a limit's window that opens or closes
 * must show once the clock passes its edge, with no write at all.
 */

const MARKETING = '13800000003';
/**
 * The customer requests, their limits and the delegation that one change deletes must name this
 * same customer; otherwise ending the delegation would leave the list as it was.
 */
const CUSTOMER = '1000001';
const ORGANISATION = { company: 'C100', province: 'P100', channel: 'A' };

/**
 * Names just the fields the tests look at; the comparisons with toEqual still cover whole rows.
 */
interface PlannableRow {
  product: { code: string; shortText: string | null };
}

/**
 * The product and the window are left out because each test chooses them; what remains decides
 * which list the limit belongs to.
 */
type Limit = Omit<Insertable<ProductLimitTable>, 'product_code' | 'valid_from' | 'valid_to'>;

/** Each list, the request the plan screen sends for it, and a limit that the list would show. */
const LISTS = [
  {
    list: 'customer’s plan products',
    url: '/rest/services/product/customerLimits',
    body: { properties: { pageSize: 1000, customerId: CUSTOMER, _effective: true, scope_le: 0, company: 'C100' } },
    limit: { ...ORGANISATION, customer_code: CUSTOMER, scope: 0, gift: 0 } satisfies Limit,
    delegated: true,
  },
  {
    list: 'general plan products',
    url: '/rest/services/product/limits',
    body: { properties: { pageSize: 1000, province: 'P100', channel: 'A', _effective: true, _gift: null } },
    limit: { ...ORGANISATION, customer_code: null, scope: 1, gift: 0 } satisfies Limit,
    delegated: false,
  },
  {
    list: 'customer’s gifts',
    url: '/rest/services/product/myGiftProduct',
    body: { ...ORGANISATION, customerId: CUSTOMER, properties: { pageSize: 1000 } },
    limit: { ...ORGANISATION, customer_code: CUSTOMER, scope: 0, gift: 1 } satisfies Limit,
    delegated: true,
  },
] as const;

type List = (typeof LISTS)[number];

/**
 * Wide enough to hold both the server's present time and the fixed clock of the later suites, so a
 * limit with this window is never hidden by its dates.
 */
const ALWAYS = { valid_from: '2020-01-01 00:00:00', valid_to: '2099-12-31 23:59:59' };

/** A product of the catalogue that the list does not show yet. */
async function unlistedCode(db: Kysely<Database>, listed: PlannableRow[]): Promise<string> {
  // The lowest code not shown is taken: with A, B and C in the catalogue and A and C listed, the
  // answer is B. The caller must pass the whole list, since a product beyond a short page would
  // count as unlisted.
  const shown = new Set(listed.map((row) => row.product.code));
  const codes = await db.selectFrom('product').select('code').orderBy('code').execute();
  const code = codes.map((row) => row.code).find((candidate) => !shown.has(candidate));
  // Stops the test here, as going on without a code would leave nothing to insert or look for.
  if (!code) throw new Error('every product is listed already');
  return code;
}

interface Change {
  change: string;
  /** Whether the change concerns this list. */
  applies: (list: List) => boolean;
  /**
   * Receives the rows read before the change, so that it can pick a product that is, or is not, on
   * the list.
   */
  write: (db: Kysely<Database>, list: List, listed: PlannableRow[]) => Promise<string>;
  shown: (after: PlannableRow[], code: string) => void;
}

const codesOf = (rows: PlannableRow[]) => rows.map((row) => row.product.code);

/** A write and what the list shows after it; `write` answers the product code to look for. */
const CHANGES: Change[] = [
  {
    change: 'a limit is added',
    applies: () => true,
    // The product must be absent beforehand; with one already listed, the check would pass even on
    // a stale list.
    write: async (db, list, listed) => {
      const code = await unlistedCode(db, listed);
      await db.insertInto('product_limit').values({ ...list.limit, product_code: code, ...ALWAYS }).execute();
      return code;
    },
    shown: (after, code) => expect(codesOf(after)).toContain(code),
  },
  {
    change: 'a limit is removed',
    applies: () => true,
    write: async (db, list, [first]) => {
      // Deletes by product and gift flag alone, whatever the customer or organisation, so that no
      // second limit of the same kind can keep the product on the list.
      await db.deleteFrom('product_limit').where('product_code', '=', first.product.code).where('gift', '=', list.limit.gift).execute();
      return first.product.code;
    },
    shown: (after, code) => expect(codesOf(after)).not.toContain(code),
  },
  {
    change: 'a limit’s window is cut short',
    applies: () => true,
    write: async (db, list, [first]) => {
      // The rows stay in place and just their end moves into the past, so the product must vanish
      // because of its dates and not for want of a limit.
      await db.updateTable('product_limit').set({ valid_to: '2021-01-01 00:00:00' }).where('product_code', '=', first.product.code).where('gift', '=', list.limit.gift).execute();
      return first.product.code;
    },
    shown: (after, code) => expect(codesOf(after)).not.toContain(code),
  },
  {
    change: 'a product is renamed',
    applies: () => true,
    write: async (db, _list, [first]) => {
      // Touches the product table and no limit: a list kept on the strength of the limits alone
      // would still show the old name.
      await db.updateTable('product').set({ short_text: '改过的产品' }).where('code', '=', first.product.code).execute();
      return first.product.code;
    },
    shown: (after, code) => expect(after.find((row) => row.product.code === code)?.product.shortText).toBe('改过的产品'),
  },
  {
    change: 'the delegation for the customer ends',
    // The general list does not hang on a customer's delegation, so this change is left out for
    // it.
    applies: (list) => list.delegated,
    write: async (db) => {
      // Neither limits nor products change here; the account merely loses its claim to the
      // customer, and the whole list must go with it. The code returned is not used by the check
      // below.
      await db.deleteFrom('delegation').where('account_code', '=', MARKETING).where('customer_code', '=', CUSTOMER).execute();
      return '';
    },
    shown: (after) => expect(after).toEqual([]),
  },
];

describe('written by either instance', () => {
  const session = writersSession(MARKETING);

  async function rowsOf(list: List): Promise<PlannableRow[]> {
    const reply = await session.test.post<never, PlannableRow>(list.url, list.body, session.cookie);
    // Checked before the rows are used, because a failed reply without rows would otherwise pass
    // for the empty list that the ended delegation expects.
    expect(reply.body.success).toBe(true);
    return reply.body.rows ?? [];
  }

  // Pairs each writer with each list and the changes that apply to it: five for each customer list
  // and four for the general one, so 14 cases per writer.
  const cases = WRITERS.flatMap((writer) =>
    LISTS.flatMap((list) => CHANGES.filter((change) => change.applies(list)).map(({ change, write, shown }) => ({ name: list.list, change, writer, list, write, shown }))),
  );

  it.each(cases)('the $name shows on the next call when $change, written by $writer', async ({ writer, list, write, shown }) => {
    const before = await rowsOf(list);
    // The changes that take the first row need one to exist, and an empty list at the start would
    // make the check for an ended delegation meaningless.
    expect(before.length).toBeGreaterThan(0);
    // Read twice, so that the second read is the kept one.
    expect(await rowsOf(list)).toEqual(before);
    // The next read follows at once, with no wait or retry, so a list that caught up a little
    // later would fail.
    const code = await write(session.writing(writer), list, before);
    shown(await rowsOf(list), code);
  });
});

const DEPARTMENT = DEMO_DEPARTMENT_SESSION;

/**
 * One signature for the three repository functions, so that the same tests can drive them; `now`
 * is an argument, which spares the tests from faking the system clock.
 */
type Reader = (db: Kysely<Database>, account: SessionAccount, now: string, pageSize?: number) => Promise<ListPage<PlannableRow>>;

/** The lists as the repository answers them, at a clock of the test's choosing, a page of 1,000 rows unless asked otherwise. */
const READERS: { list: List['list']; limit: Limit; read: Reader }[] = [
  {
    list: 'customer’s plan products',
    limit: LISTS[0].limit,
    // The page size comes after the spread, so it replaces the one in the request body.
    read: (db, account, now, pageSize = 1000) => findCustomerLimits(db, account, { ...LISTS[0].body.properties, pageSize }, now),
  },
  {
    list: 'general plan products',
    limit: LISTS[1].limit,
    read: (db, account, now, pageSize = 1000) => findGeneralLimits(db, account, { ...LISTS[1].body.properties, pageSize }, now),
  },
  {
    list: 'customer’s gifts',
    limit: LISTS[2].limit,
    // This query carries the organisation and customer as its own fields and the page size within
    // `properties`, so that object is replaced whole.
    read: (db, account, now, pageSize = 1000) => findGiftProducts(db, account, { ...LISTS[2].body, properties: { pageSize } }, now),
  },
];

const NOW = '2030-06-01 12:00:00';

/** A window relative to NOW, and the clocks at which the list must show or leave out its product. */
const WINDOWS = [
  {
    window: 'opens tomorrow',
    validity: { valid_from: '2030-06-02 00:00:00', valid_to: '2099-12-31 23:59:59' },
    clocks: [
      { at: NOW, listed: false },
      { at: '2030-06-01 23:59:59', listed: false },
      { at: '2030-06-02 00:00:00', listed: true },
    ],
  },
  {
    window: 'closes tonight',
    validity: { valid_from: '2020-01-01 00:00:00', valid_to: '2030-06-01 23:59:59' },
    clocks: [
      { at: NOW, listed: true },
      { at: '2030-06-01 23:59:59', listed: true },
      { at: '2030-06-02 00:00:00', listed: false },
    ],
  },
  {
    window: 'closes at the very second of the first read',
    validity: { valid_from: '2020-01-01 00:00:00', valid_to: NOW },
    clocks: [
      { at: NOW, listed: true },
      { at: '2030-06-01 12:00:01', listed: false },
    ],
  },
  {
    window: 'opened since a read at a clock set later',
    validity: { valid_from: '2030-06-01 00:00:00', valid_to: '2099-12-31 23:59:59' },
    clocks: [
      { at: NOW, listed: true },
      { at: '2030-05-31 12:00:00', listed: false },
    ],
  },
];

describe('the clock', () => {
  let test: TestApp;

  // Built anew for each test, because the tests insert limits and do not remove them.
  beforeEach(async () => {
    test = await buildTestApp();
  });

  afterEach(async () => {
    await test.close();
  });

  describe.each(READERS)('the $list', ({ limit, read }) => {
    // Both edges belong to the window: one ending at 23:59:59 still lists its product in that
    // second and drops it at 00:00:00. The last window turns the clock back to the day before, so
    // a kept list must also not be used for a time before its product's window opened.
    it.each(WINDOWS)('shows a limit whose window $window exactly while it is open, with no write', async ({ validity, clocks }) => {
      const db = test.app.db;
      // This read does two jobs: it shows which products are taken, and it leaves a kept list
      // without the new limit.
      const code = await unlistedCode(db, (await read(db, DEPARTMENT, NOW)).rows);
      await db.insertInto('product_limit').values({ ...limit, product_code: code, ...validity }).execute();
      for (const { at, listed } of clocks) {
        // Twice at each clock: the second read is the kept one.
        for (const round of [1, 2]) expect(codesOf((await read(db, DEPARTMENT, at)).rows).includes(code), `${at}, read ${round}`).toBe(listed);
      }
    });

    it('counts a limit beyond the page from the moment its window opens', async () => {
      const db = test.app.db;
      // With a page of two rows the new product may not appear among them, so the test follows the
      // total instead.
      const before = await read(db, DEPARTMENT, NOW, 2);
      // Chosen against the long page, as a product missing from the page of two could still be on
      // the list and would not raise the total.
      const code = await unlistedCode(db, (await read(db, DEPARTMENT, NOW)).rows);
      await db.insertInto('product_limit').values({ ...limit, product_code: code, valid_from: '2030-06-02 00:00:00', valid_to: '2099-12-31 23:59:59' }).execute();
      expect((await read(db, DEPARTMENT, NOW, 2)).total).toBe(before.total);
      // If the total was 7 at noon, it stays 7 after the insert and becomes 8 at midnight, through
      // the clock alone.
      expect((await read(db, DEPARTMENT, '2030-06-02 00:00:00', 2)).total).toBe(before.total + 1);
    });

    it('sees a transaction’s own limit inside it, and the kept list sees it once committed', async () => {
      const db = test.app.db;
      const before = (await read(db, DEPARTMENT, NOW)).rows;
      const code = await unlistedCode(db, before);
      await writeTransaction(db, async (trx) => {
        await trx.insertInto('product_limit').values({ ...limit, product_code: code, ...ALWAYS }).execute();
        // The list kept by the first read lacks this product, so a read within the transaction
        // must not be answered from it.
        expect(codesOf((await read(trx, DEPARTMENT, NOW)).rows)).toContain(code);
      });
      expect(codesOf((await read(db, DEPARTMENT, NOW)).rows)).toContain(code);
    });
  });
});

/** Accounts beside the demo's department that send the same requests and must not get its kept lists. */
const OTHER_SCOPES: { account: string; of: SessionAccount; sees: (list: List['list']) => boolean }[] = [
  { account: 'without delegations', of: { ...DEPARTMENT, id: 99, code: '13800000099' }, sees: (list) => list === 'general plan products' },
  { account: 'of another sales organisation', of: { ...DEPARTMENT, companies: ['C300'] }, sees: () => false },
  { account: 'of another province', of: { ...DEPARTMENT, province: 'P200' }, sees: () => false },
];

describe('scopes', () => {
  let test: TestApp;

  beforeEach(async () => {
    test = await buildTestApp();
  });

  afterEach(async () => {
    await test.close();
  });

  // Three lists by three accounts give nine cases.
  const cases = READERS.flatMap((reader) => OTHER_SCOPES.map((scope) => ({ ...reader, ...scope })));

  it.each(cases)('the $list of an account $account is its own', async ({ list, read, of, sees }) => {
    const kept = await read(test.app.db, DEPARTMENT, NOW);
    // Without rows here, an empty answer for the other account would prove nothing.
    expect(kept.rows.length).toBeGreaterThan(0);
    const other = await read(test.app.db, of, NOW);
    // The account without delegations still shares the general list, row for row; in the remaining
    // cases both the rows and the total must be empty.
    if (sees(list)) expect(other).toEqual(kept);
    else expect(other).toEqual({ rows: [], total: 0 });
  });
});
