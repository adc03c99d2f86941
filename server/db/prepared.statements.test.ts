import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper';
import type { Database } from './schema';
import { preparedOnce } from './prepared.statements';

let test: TestApp;

beforeEach(async () => {
  test = await buildTestApp();
});

afterEach(async () => {
  await test.close();
});

/** The texts of the statements that the connection has prepared by name. */
async function preparedOn(connection: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(connection);
  return rows.map((row) => row.statement);
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('statements prepared once on PostgreSQL', () => {
  it('runs a statement named for it by name, with the same rows, and any other as it is', async () => {
    const db = test.app.db;
    const named = sql<{ total: number }>`select count(*)::int as total from orders where status > ${0}`.compile(db);
    const unnamed = sql<{ total: number }>`select count(*)::int as total from orders where status >= ${0}`.compile(db);
    preparedOnce(named.sql);
    await db.connection().execute(async (connection) => {
      const first = await connection.executeQuery(named);
      expect(first.rows[0]?.total).toBeGreaterThan(0);
      expect((await connection.executeQuery(named)).rows).toEqual(first.rows);
      await connection.executeQuery(unnamed);
      const prepared = await preparedOn(connection);
      expect(prepared).toContain(named.sql);
      expect(prepared).not.toContain(unnamed.sql);
    });
  });

  it('prepares a bounded number on one connection and runs the rest as they are', async () => {
    const db = test.app.db;
    const statements = Array.from({ length: 520 }, (_, at) => sql<{ at: number }>`select ${at}::int + ${sql.lit(at)} as at`.compile(db));
    for (const statement of statements) preparedOnce(statement.sql);
    await db.connection().execute(async (connection) => {
      for (const [at, statement] of statements.entries()) expect((await connection.executeQuery(statement)).rows).toEqual([{ at: 2 * at }]);
      expect((await preparedOn(connection)).length).toBeLessThanOrEqual(500);
    });
  });
});
