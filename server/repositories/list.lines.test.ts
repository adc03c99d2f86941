/*
 * Checks that the two paged lists answer the lines of their rows just as they are stored. One app
 * and one login serve both cases. A case finds the newest line under the first page's rows, writes
 * the awkward values into it, and compares the page asked for again with the lines read straight
 * from the table. That write comes before both readings, so the awkward line takes part in the
 * whole comparison as well as in the check of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { casesOf, type StoredQuantity } from '../domain/quantity';
import { buildTestApp, type TestApp } from '../test/helper';

const DEPARTMENT_ACCOUNT = '13800000003';
const FIRST_PAGE = { pageSize: 10, pageNumber: 0, company: 'C100', province: 'P100', channel: 'A', status_not_equal: 1 };
/** A price that only the full 17 digits keep, and a stamp past 2^32. */
const AWKWARD = { price: 0.1 + 0.2, last_update: 8_123_456_789_012 };

interface ListedLine {
  id: number;
  code: string;
  quantity: number;
  price: number | null;
  lastUpdate: number;
}

/**
 * The lists name their lines differently and link them by different columns, so a case brings its
 * own reader and parent column and the test body stays the same.
 */
const LISTS = [
  { list: 'order list', url: '/rest/services/order/page', lineTable: 'order_line', parent: 'order_id', linesOf: (row: Row) => row.orderLines },
  { list: 'plan list', url: '/rest/services/plan/page', lineTable: 'plan_line', parent: 'plan_id', linesOf: (row: Row) => row.lineInfoList },
] as const;

interface Row {
  id: number;
  orderLines?: ListedLine[];
  lineInfoList?: ListedLine[];
}

let test: TestApp;
let cookie: string;

beforeAll(async () => {
  test = await buildTestApp();
  cookie = await test.login(DEPARTMENT_ACCOUNT);
});

afterAll(async () => {
  await test.close();
});

describe.each(LISTS)('the $list page', ({ url, lineTable, parent, linesOf }) => {
  it('shows every stored line of each row, in line order, with its values exact', async () => {
    const firstPage = async () => (await test.post<never, Row>(url, { properties: FIRST_PAGE }, cookie)).body.rows ?? [];
    const listed = await firstPage();
    const ids = listed.map((row) => row.id);
    const newest = await test.app.db.selectFrom(lineTable).select('id').where(parent, 'in', ids).orderBy('id', 'desc').executeTakeFirstOrThrow();
    await test.app.db.updateTable(lineTable).set(AWKWARD).where('id', '=', newest.id).execute();

    const stored: Record<string, unknown>[] = await test.app.db.selectFrom(lineTable).selectAll().where(parent, 'in', ids).orderBy('id').execute();
    // A line is tagged with the id of the row that showed it, so one listed under the wrong parent
    // fails the comparison below.
    const shown = (await firstPage()).flatMap((row) => (linesOf(row) ?? []).map((line) => ({ parent: row.id, ...line })));
    expect(shown.map(({ parent, id, code, quantity, price, lastUpdate }) => ({ parent, id, code, quantity, price, lastUpdate }))).toEqual(
      ids.flatMap((id) =>
        stored
          .filter((line) => line[parent] === id)
          .map((line) => ({ parent: id, id: line.id, code: line.code, quantity: casesOf(line.quantity as StoredQuantity), price: line.price, lastUpdate: line.last_update })),
      ),
    );
    expect(shown.find((line) => line.id === newest.id)).toMatchObject({ price: AWKWARD.price, lastUpdate: AWKWARD.last_update });
  });
});
