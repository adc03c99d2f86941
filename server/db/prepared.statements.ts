import { createHash } from 'node:crypto';
import type pg from 'pg';
import { makeRoom } from '../domain/bounded';

/** Statements named for preparing, at most; past this many the oldest are forgotten. */
const MAX_NAMED = 1000;
/** Statements one connection prepares, at most: each holds memory on the server for the connection's life. */
const MAX_PER_CONNECTION = 500;

/** The names of the statements to prepare, by their SQL text. A name follows from its text alone. */
const namesByText = new Map<string, string>();

/**
 * Asks every PostgreSQL connection to prepare the statement once and run it by name from then on,
 * sparing the server its parse and, once it settles on a generic plan, its planning: for statements
 * built once and run on many calls (a list page's, the data versions'). SQLite ignores it: its
 * statements are kept prepared by their text already (see withStatementCache).
 */
export function preparedOnce(text: string): void {
  if (namesByText.has(text)) return;
  makeRoom(namesByText, MAX_NAMED);
  namesByText.set(text, `kept_${createHash('sha1').update(text).digest('hex').slice(0, 32)}`);
}

type Query = (...args: unknown[]) => unknown;

/**
 * Makes a new pool connection run the statements named by preparedOnce as prepared ones. Kysely
 * sends every query as `query(text, values)`; any other call passes through as it is.
 */
export function preparingNamed(client: pg.PoolClient): void {
  const prepared = new Set<string>();
  const query = client.query.bind(client) as Query;
  const named: Query = (...args) => {
    const [text, values] = args;
    const name = args.length === 2 && typeof text === 'string' && Array.isArray(values) ? namesByText.get(text) : undefined;
    if (name === undefined || (!prepared.has(name) && prepared.size >= MAX_PER_CONNECTION)) return query(...args);
    prepared.add(name);
    return query({ name, text, values });
  };
  client.query = named as typeof client.query;
}
