import type { Kysely } from 'kysely';
import type { Settings } from '../settings';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/transaction';
import { hasAnyAccount } from '../repositories/account.repository';
import { gatherStatistics } from '../repositories/maintenance.repository';
import { seedCore } from './core.seed';
import { seedSalesHistory } from './history.seed';
import { seedOrders } from './order.seed';
import { seedPlanDomain } from './plan.seed';
import { seedReports } from './report.seed';
import { seedSales } from './sales.seed';
import { seedDemoScale } from './scale.seed';

/**
 * Fills an empty database with the demo data in one transaction, so that a failed seed leaves the
 * database empty and the next start tries again. Returns false when the database held accounts already.
 */
export async function seed(db: Kysely<Database>, settings: Pick<Settings, 'demoPassword' | 'mediaDir' | 'demoScale'>): Promise<boolean> {
  if (await hasAnyAccount(db)) return false;
  await writeTransaction(db, async (trx) => {
    await seedCore(trx, settings.demoPassword);
    await seedSales(trx, { mediaDir: settings.mediaDir });
    await seedSalesHistory(trx, settings.mediaDir);
    await seedOrders(trx);
    await seedPlanDomain(trx);
    await seedReports(trx);
    await seedDemoScale(trx, settings.demoScale, settings.mediaDir);
  });
  // Statistics let the planner pick between the organisation's status and recency indexes.
  await gatherStatistics(db);
  return true;
}
