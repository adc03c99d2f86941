/*
 * Exercises writeTransaction in two settings. The first group uses a SQLite file in a temporary
 * directory, so that a second process can hold the write lock on the same database. The second
 * uses an in-memory database and throws errors with chosen codes to drive the retry loop. The
 * outcome is judged by the organization rows left behind or by how often the work ran.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { Refusal } from '../domain/refusal';
import { createDatabase } from './database';
import { migrate } from './migrate';
import type { Database } from './schema';
import { memoryDatabase } from '../test/memory.db';
import { MAX_TRANSACTION_ATTEMPTS, writeTransaction } from './transaction';

/** Takes the write lock, writes A1, reports, and commits a moment later. */
const HOLD_WRITE_LOCK = `
const db = require('better-sqlite3')(process.argv[1]);
db.pragma('busy_timeout = 5000');
db.exec('begin immediate');
db.prepare("insert into organization (code, name, category) values ('A1', 'A1', 1)").run();
process.stdout.write('locked\\n');
setTimeout(() => { db.exec('commit'); db.close(); }, 300);
`;

describe('writeTransaction on SQLite', () => {
  let dir: string;
  let databases: Kysely<Database>[];

  function open(): Kysely<Database> {
    const db = createDatabase({ databaseUrl: undefined, sqlitePath: join(dir, 'app.db') });
    databases.push(db);
    return db;
  }

  async function organizationCodes(db: Kysely<Database>): Promise<string[]> {
    const rows = await db.selectFrom('organization').select('code').orderBy('code').execute();
    return rows.map((row) => row.code);
  }

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'field-sales-trx-'));
    databases = [];
    // The first handle opened creates the tables and stays at databases[0], where the tests pick
    // it up.
    await migrate(open());
  });

  afterEach(async () => {
    // The handles close before the directory goes, since some platforms refuse to delete a file
    // that is still open.
    await Promise.all(databases.map((db) => db.destroy()));
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps nothing of a transaction that is refused half-way', async () => {
    const db = databases[0];
    const attempt = writeTransaction(db, async (trx) => {
      await trx.insertInto('organization').values({ code: 'X1', name: 'first', category: 1, parent_code: null, company: null }).execute();
      throw new Refusal('refused');
    });
    await expect(attempt).rejects.toBeInstanceOf(Refusal);
    // X1 was inserted before the throw, so an empty list shows that the rollback took it away.
    expect(await organizationCodes(db)).toEqual([]);
  });

  it('waits for a writer in another process instead of failing on its own stale read', async () => {
    // With -e there is no script path, so the database path arrives as process.argv[1]. The
    // working directory lets the child's require find better-sqlite3.
    const holder = spawn(process.execPath, ['-e', HOLD_WRITE_LOCK, join(dir, 'app.db')], { cwd: process.cwd() });
    // Goes on only once the child reports that it holds the lock. An exit before that fails the
    // test; the normal exit later changes nothing, because the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      holder.stdout.once('data', () => resolve());
      holder.once('exit', (code) => reject(new Error(`lock holder exited with ${code}`)));
    });
    const db = databases[0];
    await writeTransaction(db, async (trx) => {
      // Reading first is the point of the case: after a plain BEGIN this read could fix a snapshot
      // without A1, and the insert could then fail as stale. BEGIN IMMEDIATE does its waiting
      // before the read.
      await organizationCodes(trx);
      await trx.insertInto('organization').values({ code: 'B1', name: 'B1', category: 1, parent_code: null, company: null }).execute();
    });
    expect(await organizationCodes(db)).toEqual(['A1', 'B1']);
  });
});

describe('writeTransaction retries', () => {
  let db: Kysely<Database>;

  beforeEach(async () => {
    db = await memoryDatabase();
  });
  afterEach(() => db.destroy());

  // isRetryable looks only at `code`, so a plain Error carrying one is enough to steer the loop.
  const failure = (code: string) => Object.assign(new Error(`database said ${code}`), { code });

  it.each([
    ['a deadlock', '40P01'],
    ['a serialisation failure', '40001'],
    ['a lock wait past the timeout', 'SQLITE_BUSY'],
  ])('runs the work again after %s, keeping only the run that committed', async (_case, code) => {
    let runs = 0;
    const result = await writeTransaction(db, async (trx) => {
      runs += 1;
      await trx.insertInto('organization').values({ code: `R${runs}`, name: 'run', category: 1, parent_code: null, company: null }).execute();
      // Runs 1 and 2 insert R1 and R2 and are rolled back by this throw; run 3 inserts R3 and
      // returns 3. A code that differs per run would expose a row left by an earlier one.
      if (runs < 3) throw failure(code);
      return runs;
    });
    expect(result).toBe(3);
    expect((await db.selectFrom('organization').select('code').execute()).map((row) => row.code)).toEqual(['R3']);
  });

  it.each([
    ['a refusal', new Refusal('refused'), 1],
    ['another database error', failure('23505'), 1],
    ['a deadlock every time', failure('40P01'), MAX_TRANSACTION_ATTEMPTS],
  ])('passes on %s after its last run', async (_case, error, expectedRuns) => {
    let runs = 0;
    const attempt = writeTransaction(db, async () => {
      runs += 1;
      throw error;
    });
    // toBe asks for the very same error object, so the caller gets the original and not a wrapper,
    // even after the fifth deadlock.
    await expect(attempt).rejects.toBe(error);
    expect(runs).toBe(expectedRuns);
  });
});
