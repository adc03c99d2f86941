import { promisify } from 'node:util';
import { brotliCompress } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { REPLY_BROTLI_OPTIONS } from './compression';
import { goesAsBrotli, sendBrotli, sendJson } from './kept.reply';

/**
 * A whole list's reply is kept only while its JSON stays within this: the desk's queue at 100,000
 * orders is 5,052,049 bytes (4.8 MiB). A longer list streams on every call, never held whole.
 */
export const WHOLE_REPLY_LIMIT_BYTES = 8 * 1024 * 1024;

/** Nor is a list of more rows than this kept: it is not gathered at all, so a long list streams in the memory it always took. */
export const WHOLE_REPLY_LIMIT_ROWS = 10_000;

/** All kept whole replies together, JSON and brotli; past this the ones kept first are dropped. */
export const WHOLE_REPLIES_LIMIT_BYTES = 48 * 1024 * 1024;

const compress = promisify(brotliCompress);

/** A whole list's reply as it went out: its JSON, and its brotli once a client has asked for it. */
export interface Finished {
  json: Buffer;
  brotli?: Promise<Buffer>;
  bytes: number;
}

/**
 * The finished replies of whole lists, by the object that stands for the list while its data
 * stands (`ListStream.kept`), held to a total of bytes. A list whose data changed gets a new object,
 * so its old reply is never found again and goes as newer ones push it out.
 */
const finishedByList = new Map<object, Finished>();
let keptBytes = 0;

/** The lists being streamed for the first time: later calls for the same list wait for their reply. */
const finishing = new Map<object, Promise<Finished | undefined>>();

/** Lists whose reply was found too long to keep: they stream at once, without waiting on another call's. */
const tooLong = new WeakSet<object>();

function account(list: object, finished: Finished, bytes: number): void {
  finished.bytes += bytes;
  keptBytes += bytes;
  for (const [oldest, reply] of finishedByList) {
    if (keptBytes <= WHOLE_REPLIES_LIMIT_BYTES || oldest === list) break;
    finishedByList.delete(oldest);
    keptBytes -= reply.bytes;
  }
}

function keep(list: object, json: Buffer): void {
  const finished: Finished = { json, bytes: 0 };
  finishedByList.set(list, finished);
  account(list, finished, json.length);
}

/**
 * A call waits this long at most for another call's stream of the same list: a client that reads
 * slowly holds its stream open, and the calls behind it then stream for themselves.
 */
export const WAIT_LIMIT_MS = 2000;

/**
 * The reply kept for the list, when its bytes are kept or another call is finishing them now;
 * undefined when this call is to stream the list itself.
 */
export async function finishedReply(list: object): Promise<Finished | undefined> {
  const kept = finishedByList.get(list);
  if (kept || tooLong.has(list)) return kept;
  const pending = finishing.get(list);
  if (!pending) return undefined;
  let wake: () => void = () => undefined;
  const waited = new Promise<undefined>((resolve) => {
    wake = () => resolve(undefined);
  });
  const timer = setTimeout(wake, WAIT_LIMIT_MS);
  try {
    return await Promise.race([pending, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The envelope's chunks as they pass, gathered into the list's kept reply once the last has gone
 * out whole. Calls that come while it streams wait for it (see finishedReply); a stream cut short,
 * or one that grows past the limits, lets them stream for themselves. The wait begins only once the
 * stream is read: a stream dropped unread leaves nobody waiting.
 */
export function keptWhileSent(list: object, rows: number, envelope: AsyncIterable<Buffer>): AsyncIterable<Buffer> {
  if (rows > WHOLE_REPLY_LIMIT_ROWS) tooLong.add(list);
  if (tooLong.has(list)) return envelope;
  return (async function* gathered() {
    let settle: (finished: Finished | undefined) => void = () => undefined;
    const mine = new Promise<Finished | undefined>((resolve) => {
      settle = resolve;
    });
    finishing.set(list, mine);
    let settled = false;
    const done = (json: Buffer | undefined) => {
      if (settled) return;
      settled = true;
      if (finishing.get(list) === mine) finishing.delete(list);
      if (json) keep(list, json);
      settle(finishedByList.get(list));
    };
    let chunks: Buffer[] | undefined = [];
    let length = 0;
    let whole = false;
    try {
      for await (const chunk of envelope) {
        if (chunks) {
          length += chunk.length;
          chunks.push(chunk);
          if (length > WHOLE_REPLY_LIMIT_BYTES) {
            chunks = undefined;
            tooLong.add(list);
            done(undefined);
          }
        }
        yield chunk;
      }
      whole = true;
    } finally {
      done(whole && chunks ? Buffer.concat(chunks, length) : undefined);
    }
  })();
}

/** Answers with a kept reply: its JSON, or its brotli, compressed once off the event loop, when the client plainly takes it. */
export async function sendFinished(request: FastifyRequest, reply: FastifyReply, list: object, finished: Finished): Promise<FastifyReply> {
  if (!goesAsBrotli(request, finished.json)) return sendJson(reply, finished.json);
  finished.brotli ??= compress(finished.json, REPLY_BROTLI_OPTIONS).then((brotli) => {
    if (finishedByList.get(list) === finished) account(list, finished, brotli.length);
    return brotli;
  });
  return sendBrotli(reply, await finished.brotli);
}
