/**
 * What the hand-written peer needs to answer the order list's first pages as the server does: the
 * statements the server runs for each call of the mix, as Kysely compiled them, and the headers of
 * its replies. Taken from the server itself, built in this process over the same database, with one
 * stamp changed before each call so that every call also runs its count.
 */
import { createHmac } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import { buildApp } from '../server/app';
import type { Settings } from '../server/settings';
import type { MixRequest } from './load';

export interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

export interface CapturedCall {
  accountId: number;
  body: string;
  page: Statement;
  count: Statement;
}

export interface Capture {
  /** The sessions' version, read on every call; the session itself only when the version has moved. */
  sessionVersion: Statement;
  session: Statement;
  /** The token hash and the time as they stand in the session statement's parameters. */
  sessionHash: string;
  sessionTime: string;
  calls: CapturedCall[];
  /** The lines of a page's orders; its list of ids is written anew for each page. */
  lines: Statement;
  /** The change mark alone, read where a page has no row to carry it; none when no count is kept by it. */
  mark?: Statement;
  /** The server's reply headers, compressed and not, without those that vary per reply. */
  headers: { compressed: Record<string, string>; plain: Record<string, string> };
}

const VARYING_HEADERS = new Set(['date', 'content-length', 'connection', 'keep-alive', 'transfer-encoding']);

function constantHeaders(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !VARYING_HEADERS.has(name)).map(([name, value]) => [name, String(value)]));
}

function findOne(statements: Statement[], test: (sql: string) => boolean, what: string): Statement {
  const found = statements.find((statement) => test(statement.sql));
  if (!found) throw new Error(`the server ran no ${what}: ${statements.map((statement) => statement.sql).join('\n')}`);
  return found;
}

export async function captureOrderPages(settings: Settings, requests: MixRequest[]): Promise<Capture> {
  const app = await buildApp(settings);
  const writer = new BetterSqlite3(settings.sqlitePath);
  const touch = writer.prepare('update orders set last_update = last_update + 1 where id = (select max(id) from orders)');
  const executor = app.db.getExecutor();
  const run = executor.executeQuery.bind(executor);
  let seen: Statement[] = [];
  executor.executeQuery = ((query: CompiledQuery, ...rest: unknown[]) => {
    seen.push({ sql: query.sql, parameters: query.parameters });
    return (run as (query: CompiledQuery, ...rest: unknown[]) => ReturnType<typeof run>)(query, ...rest);
  }) as typeof executor.executeQuery;
  try {
    const calls: CapturedCall[] = [];
    let session: Statement | undefined;
    let sessionVersion: Statement | undefined;
    let headers: Capture['headers'] | undefined;
    let lines: Statement | undefined;
    let mark: Statement | undefined;
    for (const request of requests) {
      touch.run();
      seen = [];
      const reply = await app.inject({ method: request.method, url: request.path, headers: request.headers, payload: request.body });
      if (reply.statusCode !== 200) throw new Error(`${request.body} was answered ${reply.statusCode}`);
      session ??= seen.find((statement) => statement.sql.includes('"token_hash"'));
      sessionVersion ??= findOne(seen, (sql) => sql.includes('from "data_version"'), 'sessions version');
      const token = decodeURIComponent(/(?:^|;\s*)sid=([^;]+)/.exec(String(request.headers.cookie ?? ''))?.[1] ?? '');
      const tokenHash = createHmac('sha256', settings.sessionSecret).update(token).digest('hex');
      const accountId = Number((await app.db.selectFrom('session').select('account_id').where('token_hash', '=', tokenHash).executeTakeFirstOrThrow()).account_id);
      calls.push({
        accountId,
        body: request.body ?? '',
        page: findOne(seen, (sql) => sql.includes('from "orders"') && sql.includes(' limit '), 'page'),
        count: findOne(seen, (sql) => sql.includes('count(*)') || sql.includes('from "order_count"'), 'count'),
      });
      lines ??= seen.find((statement) => statement.sql.includes('from "order_line"'));
      mark ??= seen.find((statement) => statement.sql.endsWith(' as mark'));
      if (!headers) {
        const compressed = await app.inject({ method: request.method, url: request.path, headers: { ...request.headers, 'accept-encoding': 'br, gzip' }, payload: request.body });
        const plainHeaders = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name !== 'accept-encoding'));
        const plain = await app.inject({ method: request.method, url: request.path, headers: plainHeaders, payload: request.body });
        headers = { compressed: constantHeaders(compressed.headers), plain: constantHeaders(plain.headers) };
      }
    }
    if (!session || !sessionVersion || !headers || !lines) throw new Error('the calls ran no session check or page lines');
    const sessionTime = session.parameters.find((value) => typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value));
    return { sessionVersion, session, sessionHash: String(session.parameters[0]), sessionTime: String(sessionTime), calls, lines, mark, headers };
  } finally {
    writer.close();
    await app.close();
  }
}
