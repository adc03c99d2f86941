import { Migrator, type Kysely } from 'kysely';
import { migrations } from './migrations';
import type { Database } from './schema';

/**
 * Brings the database up to the newest migration; throws with the failing migration's error.
 * Migrations that landed on other branches meanwhile may sort before the last one a database ran
 * (005 and 006 after 008): each pending one runs then, in name order, so every migration is
 * written to be right on top of any that sort after it.
 */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    throw new Error(`migration ${failed?.migrationName ?? '(none)'} failed: ${String(error)}`, { cause: error });
  }
}
