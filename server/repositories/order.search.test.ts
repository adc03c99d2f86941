import fc from 'fast-check';
import { sql, type Insertable, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import type { Database } from '../db/schema';
import type { OrdersTable } from '../db/sales.tables';
import type { SessionAccount } from '../domain/session.account';
import { parseProperties, type EntityGrammar } from '../query/properties';
import { freshTestSettings } from '../test/helper';
import { findOrderPage, orderGrammar, orderGrammarOf } from './order.repository';

/**
 * A search of the order numbers answered through the engine's trigram index finds exactly the
 * orders, and the total, that matching every number finds, for any text, before and after the
 * numbers change, and after a write that rolled back.
 */

let db: Kysely<Database>;
let remove: () => Promise<void>;

const times = { create_time: '2025-06-01 09:00:00', update_time: '2025-06-01 09:00:00', last_update: 1 };

/** Numbers that differ by case, by characters outside ASCII, and by what `like` and a full-text query treat specially. */
const CODES = [
  'DD20260101000001', 'dd20260102000002', 'DB000000003', 'Dd2Dd2', 'x%_\\"y', '""', 'Ä订单-1', 'ä订单-2', 'A B  C', "O'Brien", 'DD2" OR x', 'ß-SS-ss',
];

/** Characters the numbers hold, and some they do not: each search is a few of them in a row. */
const SEARCH_CHARACTERS = ['D', 'd', 'B', '2', '0', '1', '%', '_', '\\', '"', "'", ' ', 'Ä', 'ä', '订', '单', '-', 'S', 's', 'ß', '*', '\u0000', 'x'];
const searchText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...SEARCH_CHARACTERS), minLength: 1, maxLength: 6 }),
  fc.constantFrom(...CODES).chain((code) => fc.tuple(fc.nat(code.length), fc.nat(code.length)).map(([a, b]) => code.slice(Math.min(a, b), Math.max(a, b) + 1))),
);

function order(code: string): Insertable<OrdersTable> {
  return {
    code, type: 'QXCG', type_name: '普通订单', status: 100, customer_id: 'K1', customer_name: '客户', customer_type: 0, company: 'C100',
    channel: 'A', province: 'P100', department: 'D110', creator: 'u1', updator: 'u1', equipment: 3, ...times,
  };
}

const ACCOUNT: SessionAccount = {
  id: 1, code: 'u1', name: '业务员', orgCategory: 1, orgCode: 'O1', province: 'P100', department: null, channel: 'A', companies: ['C100'],
};

/** What a search finds, or the error it fails with (PostgreSQL takes no NUL in a text) on either path alike. */
async function outcome(grammar: EntityGrammar, search: string): Promise<{ ids: number[]; total: number } | { failed: string }> {
  try {
    return await matchingIds(grammar, search);
  } catch (error) {
    return { failed: String(error) };
  }
}

async function matchingIds(grammar: EntityGrammar, search: string): Promise<{ ids: number[]; total: number }> {
  const { conditions } = parseProperties(grammar, { code_like: search }, { now: '' });
  const matching = db.selectFrom('orders as o').where((eb) => eb.and(conditions));
  const rows = await matching.select('o.id').orderBy('o.id', 'desc').execute();
  const counted = await matching.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  return { ids: rows.map((row) => row.id), total: Number(counted.total) };
}

/** Every drawn search finds through the index what matching every number finds. */
async function agreeForEverySearch(runs: number): Promise<void> {
  await fc.assert(
    fc.asyncProperty(searchText, async (search) => {
      expect(await outcome(orderGrammarOf(db), search), JSON.stringify(search)).toEqual(await outcome(orderGrammar, search));
    }),
    { numRuns: runs },
  );
}

beforeAll(async () => {
  const fresh = await freshTestSettings();
  remove = fresh.remove;
  db = createDatabase(fresh.settings);
  await migrate(db);
  await db.insertInto('orders').values(CODES.map(order)).execute();
});

afterAll(async () => {
  await db.destroy();
  await remove();
});

describe('a search of the order numbers', () => {
  it.each([
    ['a run of three', 'DD2', ['DD2" OR x', 'DD20260101000001']],
    ['a whole number', 'DB000000003', ['DB000000003']],
    ['a quote, doubled in a full-text query', '2" O', ['DD2" OR x']],
    ['like\'s own characters, taken literally', '%_\\', ['x%_\\"y']],
    ['characters outside ASCII', '订单-', ['ä订单-2', 'Ä订单-1']],
    ['two spaces', 'B  ', ['A B  C']],
    ['a text no number holds', 'zzz', []],
  ])('%s', async (_name, search, codes) => {
    const expected = await matchingIds(orderGrammar, search);
    const stored = await db.selectFrom('orders').select('code').where('id', 'in', expected.ids.length > 0 ? expected.ids : [0]).orderBy('id', 'desc').execute();
    // The case a match folds is the engine's own: only the numbers both engines find are named here.
    expect(codes.every((code) => stored.some((row) => row.code === code)), JSON.stringify(stored)).toBe(true);
    expect(await matchingIds(orderGrammarOf(db), search)).toEqual(expected);
  });

  it('finds what matching every number finds, for any text', async () => {
    await agreeForEverySearch(300);
  });

  it('finds the same after numbers are added, changed and removed, and after a write that rolled back', async () => {
    // Only rows of its own change, so the other cases find the numbers they name in any order.
    const added = await db.insertInto('orders').values(['DD2new', 'zz-订单', 'moved-away', 'DBown03', 'ddown-1', 'DDown-2'].map(order)).returning('id').execute();
    await db.updateTable('orders').set({ code: 'renamed-DD2x' }).where('code', '=', 'DBown03').execute();
    await db.updateTable('orders').set({ code: sql`code || '-订'` }).where('code', 'like', '%own-%').execute();
    await db.deleteFrom('orders').where('id', '=', added[2].id).execute();
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('orders').values(order('rolled-DD2-back')).execute();
        await trx.updateTable('orders').set({ code: 'rolled' }).where('code', '=', 'DD2new').execute();
        await trx.deleteFrom('orders').where('code', '=', 'zz-订单').execute();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    for (const [search, found] of [['DD2new', true], ['rolled', false], ['zz-订单', true], ['moved-away', false], ['renamed-DD2', true], ['DBown', false], ['own-1-订', true]] as const) {
      expect((await matchingIds(orderGrammarOf(db), search)).total > 0, search).toBe(found);
    }
    await agreeForEverySearch(150);
  });

  it('gives the list page the same rows and total as matching every number', async () => {
    await db.insertInto('orders').values(Array.from({ length: 25 }, (_, at) => order(`DD2page${String(at).padStart(2, '0')}`))).execute();
    for (const search of ['DD2', 'page1', 'ge0', 'd2']) {
      const expected = await matchingIds(orderGrammar, search);
      for (const pageNumber of [0, 1, 3]) {
        const page = await findOrderPage(db, ACCOUNT, { pageSize: 10, pageNumber, code_like: search });
        if (!('rows' in page)) throw new Error('a page was asked for');
        expect({ ids: page.rows.map((row) => row.id), total: page.total }, `${search} page ${pageNumber}`).toEqual({
          ids: expected.ids.slice(pageNumber * 10, pageNumber * 10 + 10),
          total: expected.total,
        });
      }
    }
  });
});
