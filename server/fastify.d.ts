import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { Settings } from './settings';
import type { SessionAccount } from './auth/session.account';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
  }
  interface FastifyRequest {
    /** Set by the session check on every route that requires a session. */
    account: SessionAccount;
  }
}
