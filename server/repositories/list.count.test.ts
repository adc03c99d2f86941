import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { buildTestApp, type TestApp } from '../test/helper';

const DEPARTMENT_ACCOUNT = '13800000003';
const FIRST_PAGE = { pageSize: 10, pageNumber: 0, company: 'C100', province: 'P100', channel: 'A', status_not_equal: 1 };

/** The paged lists whose totals are kept between calls, with the table of their rows. */
const LISTS = [
  { list: 'order list', url: '/rest/services/order/page', table: 'orders' },
  { list: 'plan list', url: '/rest/services/plan/page', table: 'plan' },
] as const;

type ListTable = (typeof LISTS)[number]['table'];

/** Where a row of the list is written: through the app's own database, or another instance's over the same data. */
const WRITERS = ['the same instance', 'another instance'] as const;

let test: TestApp;
let cookie: string;
let other: Kysely<Database>;

beforeEach(async () => {
  test = await buildTestApp();
  cookie = await test.login(DEPARTMENT_ACCOUNT);
  other = createDatabase(test.settings);
});

afterEach(async () => {
  await other.destroy();
  await test.close();
});

async function firstPage(url: string, pageNumber = 0): Promise<{ ids: number[]; total: number }> {
  const reply = await test.post<never, { id: number }>(url, { properties: { ...FIRST_PAGE, pageNumber } }, cookie);
  expect(reply.body.success).toBe(true);
  return { ids: reply.body.rows?.map((row) => row.id) ?? [], total: reply.body.total ?? -1 };
}

/** Stores a copy of a listed row under a number of its own: a new row that the list shows first. */
async function copyRow(db: Kysely<Database>, table: ListTable, id: number): Promise<number> {
  const copyOf = <R extends { id: number; code: string }>({ id: _id, ...row }: R) => ({ ...row, code: `COPY${row.code}`.slice(0, 32) });
  const stored = await db
    .insertInto(table)
    .values(copyOf(await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirstOrThrow()))
    .returning('id')
    .executeTakeFirstOrThrow();
  return stored.id;
}

describe.each(LISTS)('the $list total', ({ url, table }) => {
  it.each(WRITERS)('follows a row that joins and leaves the list through %s', async (writer) => {
    const writing = () => (writer === 'the same instance' ? test.app.db : other);
    const before = await firstPage(url);
    expect(await firstPage(url)).toEqual(before);

    const added = await copyRow(writing(), table, before.ids[0]);
    expect(await firstPage(url, 99)).toEqual({ ids: [], total: before.total + 1 });
    const joined = await firstPage(url);
    expect(joined.total).toBe(before.total + 1);
    expect(joined.ids[0]).toBe(added);

    await writing().deleteFrom(table).where('id', '=', added).execute();
    expect(await firstPage(url)).toEqual(before);
  });
});
