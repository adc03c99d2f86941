import type { Kysely } from 'kysely';
import { afterEach, beforeEach } from 'vitest';
import { createDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { buildTestApp, type TestApp } from './helper';

/** Where a write comes from: the app's own database, or another instance's over the same data. */
export const WRITERS = ['the same instance', 'another instance'] as const;
export type Writer = (typeof WRITERS)[number];

export interface WritersSession {
  test: TestApp;
  /** The session cookie of the account logged in for each test. */
  cookie: string;
  writing(writer: Writer): Kysely<Database>;
}

/** Registers the hooks of a test file that reads through the app what either writer wrote: a new app and a second database connection for each test. */
export function writersSession(account: string): WritersSession {
  let other: Kysely<Database> | undefined;
  const session: WritersSession = {
    test: undefined as unknown as TestApp,
    cookie: '',
    writing: (writer) => (writer === 'the same instance' || !other ? session.test.app.db : other),
  };
  beforeEach(async () => {
    session.test = await buildTestApp();
    session.cookie = await session.test.login(account);
    other = createDatabase(session.test.settings);
  });
  afterEach(async () => {
    await other?.destroy();
    await session.test.close();
  });
  return session;
}
