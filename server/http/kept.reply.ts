import { brotliCompressSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESSION_THRESHOLD, sizedBrotliOptions } from './compression';

/** A reply as it goes out: serialised once, and compressed once when asked for so. */
interface Finished {
  json: Buffer;
  brotli?: Buffer;
}

/**
 * The finished replies of kept results, by the result itself. A kept result is one object for as
 * long as its data version stands, and no caller changes it (see kept.results.ts): while it lives,
 * its reply's bytes stay what they were. A result read anew is a new object and so gets a reply of
 * its own; one no longer kept is dropped with its reply.
 */
const finishedByResult = new WeakMap<object, Finished>();

/**
 * True when the client lists brotli with no weights at all, where the compression plugin would pick
 * it too (brotli first among equals). Any weighted or wildcard list is left to the plugin to weigh.
 */
function plainlyAcceptsBrotli(accepted: string | string[] | undefined): boolean {
  if (typeof accepted !== 'string' || accepted.includes(';') || accepted.includes('*')) return false;
  return accepted
    .toLowerCase()
    .split(',')
    .some((token) => token.trim() === 'br');
}

function bytesOf(serialized: string | Buffer | ArrayBuffer): Buffer {
  if (typeof serialized === 'string') return Buffer.from(serialized);
  return Buffer.isBuffer(serialized) ? serialized : Buffer.from(serialized);
}

function withVaryOnEncoding(reply: FastifyReply): FastifyReply {
  const vary = reply.getHeader('vary');
  if (vary === undefined) return reply.header('vary', 'accept-encoding');
  const listed = Array.isArray(vary) ? vary : [String(vary)];
  return listed.some((value) => value.includes('accept-encoding')) ? reply : reply.header('vary', [...listed, 'accept-encoding'].join(', '));
}

/**
 * Answers the envelope of a kept result with the bytes of its first answer: the route's own
 * serialiser runs once per result, and brotli once per result that a client asked for it. Other
 * encodings, and replies too short to compress, go through the compression plugin as any reply.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: object, envelope: () => unknown): FastifyReply {
  let finished = finishedByResult.get(kept);
  if (!finished) {
    finished = { json: bytesOf(reply.serialize(envelope())) };
    finishedByResult.set(kept, finished);
  }
  if (!goesAsBrotli(request, finished.json)) return sendJson(reply, finished.json);
  finished.brotli ??= brotliCompressSync(finished.json, sizedBrotliOptions(finished.json.length));
  return sendBrotli(reply, finished.brotli);
}

/**
 * True when finished JSON goes out as brotli kept beside it: it is long enough to compress and the
 * client plainly takes brotli. Otherwise it goes as JSON, through the compression plugin.
 */
export function goesAsBrotli(request: FastifyRequest, json: Buffer): boolean {
  return json.length >= COMPRESSION_THRESHOLD && plainlyAcceptsBrotli(request.headers['accept-encoding']);
}

export function sendJson(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

export function sendBrotli(reply: FastifyReply, brotli: Buffer): FastifyReply {
  return withVaryOnEncoding(reply).type('application/json; charset=utf-8').header('content-encoding', 'br').send(brotli);
}
