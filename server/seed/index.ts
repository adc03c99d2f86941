import type { Kysely } from 'kysely';
import type { Settings } from '../settings';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/transaction';
import { hasAnyAccount } from '../repositories/account.repository';
import { gatherStatistics } from '../repositories/maintenance.repository';
import { seedCore } from './core.seed';
import { seedSales } from './sales.seed';

export interface SeedOptions {
  /** For benchmarks: this many extra orders (and a tenth as many open-list entries) beside the demo data. */
  scale?: number;
}

/**
 * Fills an empty database with the demo data in one transaction, so that a failed seed leaves the
 * database empty and the next start tries again. Returns false when the database held accounts already.
 */
export async function seed(db: Kysely<Database>, settings: Settings, options: SeedOptions = {}): Promise<boolean> {
  if (await hasAnyAccount(db)) return false;
  await writeTransaction(db, async (trx) => {
    await seedCore(trx, settings.demoPassword);
    await seedSales(trx, { mediaDir: settings.mediaDir, scale: options.scale });
  });
  // Statistics let the planner pick between the organisation's status and recency indexes.
  await gatherStatistics(db);
  return true;
}
