import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import type { Database } from '../db/schema';
import type { TestApp } from './helper';

type Row = Record<string, string | number | null>;

/** The rows per group counted afresh, and as a table of kept counts holds them; a kept group that sums to none is no group. */
export async function countedAndKept(
  db: Kysely<Database>,
  table: 'orders' | 'plan',
  counts: 'order_count' | 'plan_count',
  group: readonly string[],
): Promise<{ counted: Row[]; kept: Row[] }> {
  const raw = db as unknown as Kysely<Record<string, Row>>;
  const counted = await raw
    .selectFrom(table)
    .select([...group, (eb) => eb.fn.countAll<number | string>().as('total')])
    .groupBy([...group])
    .orderBy([...group])
    .execute();
  const kept = await raw
    .selectFrom(counts)
    .select([...group, (eb) => eb.fn.sum<number | string>('total').as('total')])
    .groupBy([...group])
    .having((eb) => eb.fn.sum('total'), '<>', 0)
    .orderBy([...group])
    .execute();
  const numbered = (rows: Row[]) => rows.map((row) => ({ ...row, total: Number(row.total) }));
  return { counted: numbered(counted), kept: numbered(kept) };
}

/**
 * For every account: the first page of the list that the properties ask for is the head of the
 * account's own whole list, and its total the whole list's length. A page built for one account is
 * never another's.
 */
export async function expectPagesHeadTheirLists(test: TestApp, path: string, accounts: readonly string[], query: Record<string, unknown>): Promise<void> {
  for (const account of accounts) {
    const cookie = await test.login(account);
    const page = await test.post(path, { properties: { ...query, pageSize: 5, pageNumber: 0 } }, cookie);
    const whole = await test.post(path, { properties: { ...query, pageSize: -1 } }, cookie);
    expect(page.body.success).toBe(true);
    expect(page.body.total).toBe(whole.body.rows?.length);
    const ids = (reply: typeof page) => (reply.body.rows as { id: number }[] | undefined)?.map((row) => row.id) ?? [];
    expect(ids(page)).toEqual(ids(whole).slice(0, 5));
  }
}
