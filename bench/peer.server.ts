/**
 * A plain peer of the server for the order list's first pages: node's http and better-sqlite3, the
 * server's own statements prepared once, the same session check by the hashed cookie, the same
 * count kept until the data changes, the same reply bytes and the same compression. What it does
 * not do (routing, validation, plugins) is what the server's framework costs. Forked by the bench
 * with the path of its capture; answers its address over IPC and ends on "close".
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { brotliCompressSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import type { OrderRow } from '../server/repositories/order.repository';
import { toOrderRecord } from '../server/repositories/order.rows';
import type { Capture, CapturedCall } from './peer.capture';
import { sizedBrotliOptions } from '../server/http/compression';

export const PEER_COMPRESSION_THRESHOLD = 1024;
const MARK = 'change_mark__';

interface Options {
  sqlitePath: string;
  sessionSecret: string;
  capturePath: string;
}

const options = JSON.parse(process.argv[2] ?? '{}') as Options;
const capture = JSON.parse(readFileSync(options.capturePath, 'utf8')) as Capture;
const sqlite = new BetterSqlite3(options.sqlitePath, { readonly: true });
sqlite.pragma('busy_timeout = 5000');

const statements = new Map<string, BetterSqlite3.Statement>();
function prepared(sql: string): BetterSqlite3.Statement {
  let statement = statements.get(sql);
  if (!statement) {
    statement = sqlite.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

const sessionVersion = prepared(capture.sessionVersion.sql);
const session = prepared(capture.session.sql);
const hashAt = capture.session.parameters.indexOf(capture.sessionHash);
const timeAt = capture.session.parameters.indexOf(capture.sessionTime);
const calls = new Map<string, CapturedCall>(capture.calls.map((call) => [`${call.accountId}\u0000${call.body}`, call]));
for (const call of capture.calls) {
  prepared(call.page.sql);
  prepared(call.count.sql);
}

/** The lines statement for a page of `size` orders: the captured one with its list of ids resized. */
function linesStatement(captured: string, size: number): BetterSqlite3.Statement {
  return prepared(captured.replace(/in \((\?(, )?)+\)/, `in (${Array.from({ length: size }, () => '?').join(', ')})`));
}

const counts = new Map<string, { mark: string; total: number }>();

/** A count kept by the server's change mark is kept so here; a sum of kept counts is read each time. */
function totalOf(call: CapturedCall, mark: () => string): number {
  if (!call.count.sql.includes(MARK)) return Number((prepared(call.count.sql).get(...call.count.parameters) as { total: number | null }).total ?? 0);
  const key = `${call.count.sql}\u0000${JSON.stringify(call.count.parameters)}`;
  const kept = counts.get(key);
  if (kept?.mark === mark()) return kept.total;
  const counted = prepared(call.count.sql).get(...call.count.parameters) as { total: number; [MARK]: string };
  counts.set(key, { mark: counted[MARK], total: Number(counted.total) });
  return Number(counted.total);
}

/** The sessions read, by token hash, under the sessions' version they were read at, as the server keeps them. */
const knownSessions = new Map<string, { version: number; accountId: number }>();

function accountOf(request: IncomingMessage): number | undefined {
  const token = /(?:^|;\s*)sid=([^;]+)/.exec(request.headers.cookie ?? '')?.[1];
  if (!token) return undefined;
  const hash = createHmac('sha256', options.sessionSecret).update(decodeURIComponent(token)).digest('hex');
  const { version } = sessionVersion.get(...capture.sessionVersion.parameters) as { version: number };
  const known = knownSessions.get(hash);
  if (known?.version === version) return known.accountId;
  const parameters = [...capture.session.parameters];
  parameters[hashAt] = hash;
  parameters[timeAt] = new Date().toISOString();
  const accountId = (session.get(...parameters) as { account_id: number } | undefined)?.account_id;
  if (accountId !== undefined) knownSessions.set(hash, { version, accountId });
  return accountId;
}

function pageReply(call: CapturedCall): string {
  const marked = prepared(call.page.sql).all(...call.page.parameters) as (OrderRow & { [MARK]: string })[];
  const rows = marked.map(({ [MARK]: _mark, ...order }) => order as OrderRow);
  const lines = new Map<number, Parameters<typeof toOrderRecord>[1]>();
  if (rows.length > 0) {
    const read = linesStatement(capture.lines.sql, rows.length).all(...rows.map((row) => row.id)) as (Parameters<typeof toOrderRecord>[1][number] & { order_id: number })[];
    for (const line of read) lines.set(line.order_id, [...(lines.get(line.order_id) ?? []), line]);
  }
  const mark = () => marked[0]?.[MARK] ?? (prepared(capture.mark?.sql ?? '').get() as { mark: string }).mark;
  const total = totalOf(call, mark);
  return JSON.stringify({ success: true, msg: '', rows: rows.map((row) => toOrderRecord(row, lines.get(row.id) ?? [])), total });
}

function answer(request: IncomingMessage, response: ServerResponse, body: string): void {
  const accountId = accountOf(request);
  const call = accountId === undefined ? undefined : calls.get(`${accountId}\u0000${body}`);
  if (!call) {
    response.writeHead(accountId === undefined ? 401 : 404).end();
    return;
  }
  const json = Buffer.from(pageReply(call));
  const compressed = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? '')) && json.length >= PEER_COMPRESSION_THRESHOLD;
  const sent = compressed ? brotliCompressSync(json, sizedBrotliOptions(json.length)) : json;
  response.writeHead(200, { ...(compressed ? capture.headers.compressed : capture.headers.plain), 'content-length': sent.length });
  response.end(sent);
}

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => answer(request, response, Buffer.concat(chunks).toString()));
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send?.({ address: typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '' });
});
process.on('message', (message) => {
  if (message === 'close') server.close(() => process.exit(0));
});
