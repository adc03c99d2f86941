import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { okRows } from '../http/envelope';
import { sendKept } from '../http/kept.reply';
import { finishedReply, keptWhileSent, sendFinished } from '../http/whole.reply';
import type { ListPage, ListStream } from '../repositories/rows';

const COMMA = 0x2c;

/** The envelope of a streamed list, written as its batches arrive: the same JSON as `okRows`. */
async function* envelopeOf<R>(list: ListStream<R>): AsyncGenerator<Buffer> {
  yield Buffer.from('{"success":true,"msg":"","rows":[');
  let first = true;
  for await (const batch of list.batches) {
    if (batch.length === 0) continue;
    // The batch stringified as one array, about a quarter cheaper than its rows one by one: its
    // bytes without the closing bracket, the opening one made the comma after an earlier batch.
    const bytes = Buffer.from(JSON.stringify(batch));
    if (!first) bytes[0] = COMMA;
    yield bytes.subarray(first ? 1 : 0, bytes.length - 1);
    first = false;
  }
  yield Buffer.from(`],"total":${list.total}}`);
}

/**
 * Answers a list: a page as the envelope, a whole list streamed so it is never held whole in memory.
 * A page that the repository keeps under its data version comes back as the same object, and so
 * goes out as the bytes of its first answer. So does a whole list that the repository marks as kept,
 * once streamed whole, when its reply is short enough to keep (see whole.reply.ts).
 */
export async function sendList<R>(request: FastifyRequest, reply: FastifyReply, list: ListPage<R> | ListStream<R>): Promise<FastifyReply> {
  if ('rows' in list) return sendKept(request, reply, list, () => okRows(list.rows, list.total));
  const { kept } = list;
  const finished = kept ? await finishedReply(kept) : undefined;
  if (kept && finished) return sendFinished(request, reply, kept, finished);
  const envelope = kept ? keptWhileSent(kept, list.total, envelopeOf(list)) : envelopeOf(list);
  return reply.type('application/json; charset=utf-8').send(Readable.from(envelope, { objectMode: false }));
}
