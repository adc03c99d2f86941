import { CompiledQuery, sql, type KyselyPlugin, type Kysely, type RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { isPostgres } from '../db/executor';
import { buildTestApp, type TestApp } from '../test/helper';
import { DEMO_MARKETING as MARKETING } from '../test/demo.accounts';
import { findCustomerLimits, findGeneralLimits, findGiftProducts } from './product.limit.repository';

/**
 * The plannable product lists must cost a page, not the customer's whole list: each limit row is
 * checked by single index probes (the delegation by account, company and customer; the product by
 * its code), and the limits are walked in product order so that a page stops after its rows.
 * Judged by the planner's own account of each query, on the engine under test.
 */

/** Records every statement the database is given, compiled as it is sent. */
class Recorder implements KyselyPlugin {
  readonly nodes: RootOperationNode[] = [];
  transformQuery({ node }: { node: RootOperationNode }): RootOperationNode {
    this.nodes.push(node);
    return node;
  }
  async transformResult<R>({ result }: { result: R }): Promise<R> {
    return result;
  }
}

let test: TestApp;

beforeAll(async () => {
  test = await buildTestApp();
});

afterAll(async () => {
  await test.close();
});

/** The planner's lines for the statement of `list` that reads the page of limits. */
async function limitPlan(list: (db: Kysely<Database>) => Promise<unknown>): Promise<string[]> {
  const recorder = new Recorder();
  const db = test.app.db.withPlugin(recorder);
  await list(db);
  const compiled = recorder.nodes.map((node) => db.getExecutor().compileQuery(node, { queryId: 'plan' }));
  // Plugins also see the subqueries as they are built: the page's statement is the one that orders the limits.
  const reading = compiled.filter((query) => query.sql.includes('"product_limit"') && query.sql.includes('order by'));
  expect(reading).toHaveLength(1);
  const [query] = reading;
  if (isPostgres(test.app.db)) {
    return test.app.db.transaction().execute(async (trx) => {
      // The demo tables are small enough to read whole and sort: what counts is that the statement allows the ordered walk.
      for (const step of ['enable_seqscan', 'enable_sort', 'enable_hashagg']) await sql`set local ${sql.raw(step)} = off`.execute(trx);
      const explained = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
      return explained.rows.map((row) => row['QUERY PLAN']);
    });
  }
  const explained = await test.app.db.executeQuery<{ id: number; parent: number; detail: string }>(
    CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
  );
  // A step under a correlated subquery runs for every limit row: it is marked so, to be told apart from one-off lists.
  const perRow = new Set<number>();
  return explained.rows.map((row) => {
    if (perRow.has(row.parent) || row.detail.startsWith('CORRELATED')) perRow.add(row.id);
    return perRow.has(row.parent) ? `per row: ${row.detail}` : row.detail;
  });
}

const own = { pageSize: 10, customerId: '1000001', _effective: true, scope_le: 0, company: 'C100' };

describe.each([
  ['a customer’s own limits', (db: Kysely<Database>) => findCustomerLimits(db, MARKETING, own)],
  ['a customer’s own limits narrowed by a code', (db: Kysely<Database>) => findCustomerLimits(db, MARKETING, { ...own, product_code_obj_like_ae: 'W100' })],
  ['the general limits', (db: Kysely<Database>) => findGeneralLimits(db, MARKETING, { pageSize: 10, province: 'P100', channel: 'A', _effective: true, _gift: null })],
  ['the general gifts', (db: Kysely<Database>) => findGeneralLimits(db, MARKETING, { pageSize: 10, province: 'P100', channel: 'A', _effective: true, _gift: true })],
  ['a customer’s gifts', (db: Kysely<Database>) => findGiftProducts(db, MARKETING, { company: 'C100', province: 'P100', channel: 'A', customerId: '1000001', properties: { pageSize: 10 } })],
])('the page of %s', (_list, list) => {
  it('walks the limits through an index in product order, without sorting or reading a table whole', async () => {
    const plan = (await limitPlan(list)).join('\n');
    if (isPostgres(test.app.db)) {
      expect(plan).not.toMatch(/Seq Scan on product_limit|Sort|SubPlan/);
      expect(plan).toMatch(/Index (Only )?Scan using product_limit_\w+ on product_limit/);
    } else {
      expect(plan).not.toMatch(/SCAN lim\b|TEMP B-TREE/);
      expect(plan).toMatch(/SEARCH lim USING INDEX product_limit_(by_customer|gift)/);
    }
  });

  it('checks a limit row by single probes of the delegation and the product', async () => {
    const plan = (await limitPlan(list)).join('\n');
    if (isPostgres(test.app.db)) {
      expect(plan).not.toMatch(/Seq Scan on (delegation|product)\b/);
    } else {
      const probes = plan.split('\n').filter((step) => step.startsWith('per row:'));
      expect(probes.length).toBeGreaterThan(0);
      for (const line of probes) {
        expect(line).toMatch(/^per row: SEARCH (delegation USING INDEX delegation_account \(account_code=\? AND company=\? AND customer_code=\?\)|product USING COVERING INDEX \w+ \(code=\?\))$/);
      }
    }
  });
});
