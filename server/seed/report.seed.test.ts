/*
 * Seeds the reports into a fresh in-memory database before each test, with a fixed date in March
 * 2026, and checks which months and remittance statuses result. The fixed date keeps the expected
 * counts independent of the day the tests run.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { memoryDatabase } from '../test/memory.db';
import { seedReports } from './report.seed';

describe('seedReports', () => {
  let db: Kysely<Database>;

  beforeEach(async () => {
    db = await memoryDatabase();
    // Months count from 0 in Date, so 2 is March.
    await seedReports(db, new Date(2026, 2, 15));
  });

  afterEach(async () => {
    await db.destroy();
  });

  it('writes figures of all of last year and of this year up to the current month, none later', async () => {
    const credit = await db.selectFrom('customer_credit').select(['fiscal_year', 'fiscal_period']).distinct().execute();
    // Twelve periods of 2025 and three of 2026, counted as distinct year and period pairs.
    expect(new Set(credit.map((row) => `${row.fiscal_year}/${row.fiscal_period}`)).size).toBe(12 + 3);
    const latest = {
      statement: await db.selectFrom('customer_statement').select((eb) => eb.fn.max('posting_date').as('day')).executeTakeFirstOrThrow(),
      remittance: await db.selectFrom('remittance').select((eb) => eb.fn.max('happen_date').as('day')).executeTakeFirstOrThrow(),
      fulfilment: await db.selectFrom('fulfilment').select((eb) => eb.fn.max('month').as('day')).executeTakeFirstOrThrow(),
    };
    // Zero-padded ISO dates sort as text, so a string comparison is enough here.
    for (const { day } of Object.values(latest)) expect(String(day) <= '2026-03-31').toBe(true);
    expect(String(latest.fulfilment.day)).toBe('2026-03-01');
  });

  it('gives remittances in each of the four statuses', async () => {
    const statuses = await db.selectFrom('remittance').select('status').distinct().orderBy('status').execute();
    expect(statuses.map((row) => row.status)).toEqual([1, 2, 3, 4]);
  });
});
