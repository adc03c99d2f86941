import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The handles the layers above pass to the repositories: the database an entry point opens its
 * transaction on, and what a repository function runs its queries on.
 */
export type { Executor } from '../db/executor';
export type { ChangeStamp, Flag } from '../db/sales.tables';
export type Db = Kysely<Database>;
