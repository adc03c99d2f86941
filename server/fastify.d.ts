import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { Settings } from './settings';
import type { SessionAccount } from './domain/session.account';
import type { DataVersions } from './repositories/data.version.repository';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
  }
  interface FastifyContextConfig {
    /** The form labels of the body's fields, by path: a refusal names a field by its label. */
    fieldLabels?: Readonly<Record<string, string>>;
  }
  interface FastifyRequest {
    /** Set by the session check on every route that requires a session. */
    account: SessionAccount;
    /** Set with `account`: every data version, read before anything else of the call. */
    versions: DataVersions;
  }
}
