/*
 * Checks when a streamed list reply is kept for later calls and when it is not. Each test wraps a
 * generator of chunks in keptWhileSent, reads it fully, partly or not at all, then asks
 * finishedReply what is held for that list. Replies are held in module-wide maps keyed by the list
 * object, so each test makes a new object to stay apart from the others.
 */
import { describe, expect, it } from 'vitest';
import { finishedReply, keptWhileSent, WHOLE_REPLY_LIMIT_BYTES, WHOLE_REPLY_LIMIT_ROWS } from './whole.reply';

/** An envelope of the given chunks, which can be read to its end or left part way. */
async function* chunksOf(sizes: number[]): AsyncGenerator<Buffer> {
  // Each chunk is filled with its own byte (97, 98, 99 and so on), so a lost or swapped chunk
  // changes the bytes compared.
  for (const [at, size] of sizes.entries()) yield Buffer.alloc(size, 97 + at);
}

/** Reads the stream's first `count` chunks, then drops it as a closed connection does. */
async function readSome(stream: AsyncIterable<Buffer>, count: number): Promise<Buffer[]> {
  const read: Buffer[] = [];
  for await (const chunk of stream) {
    read.push(chunk);
    // Leaving the loop calls the generator's return, which runs the finally block of
    // keptWhileSent. A count of Infinity is never reached, so the stream is read to its end.
    if (read.length === count) break;
  }
  return read;
}

const MB = 1024 * 1024;
/** The rows of a list short enough to keep. */
const ROWS = 3;

describe("a whole list's reply, kept as it is sent", () => {
  it('is kept once sent whole, as the bytes that went out', async () => {
    const list = {};
    const sent = Buffer.concat(await readSome(keptWhileSent(list, ROWS, chunksOf([10, 2000, 3])), Infinity));
    expect((await finishedReply(list))?.json.equals(sent)).toBe(true);
  });

  // Eight chunks of 1 MB come to exactly the limit, which is still allowed; the ninth, of one
  // byte, goes past it.
  it.each([
    ['cut short', [10, 2000, 3], 2],
    ['longer than the limit', [...Array.from({ length: WHOLE_REPLY_LIMIT_BYTES / MB }, () => MB), 1], Infinity],
  ])('is not kept when %s, so the next call streams for itself', async (_case, sizes, count) => {
    const list = {};
    const stream = keptWhileSent(list, ROWS, chunksOf(sizes));
    const read = await readSome(stream, count);
    expect(read.length).toBe(Math.min(count, sizes.length));
    expect(await finishedReply(list)).toBeUndefined();
  });

  it('is not kept, nor gathered, when it has more rows than the limit', async () => {
    const list = {};
    const envelope = chunksOf([10]);
    // The very same object comes back, so no gathering generator was put around it.
    expect(keptWhileSent(list, WHOLE_REPLY_LIMIT_ROWS + 1, envelope)).toBe(envelope);
    expect(await finishedReply(list)).toBeUndefined();
  });

  it('lets a call that comes while it streams wait for its bytes', async () => {
    const list = {};
    const reading = keptWhileSent(list, ROWS, chunksOf([10, 20]))[Symbol.asyncIterator]();
    const first = await reading.next();
    // Not awaited yet: the reply settles only when the stream ends, and awaiting here would sit
    // out the wait limit and give undefined.
    const waiting = finishedReply(list);
    const rest = await reading.next();
    // This third read runs the generator past its last chunk, where the reply is kept and the
    // waiting call is woken.
    expect((await reading.next()).done).toBe(true);
    expect((await waiting)?.json.equals(Buffer.concat([first.value as Buffer, rest.value as Buffer]))).toBe(true);
  });

  it('leaves nobody waiting on a stream dropped unread', async () => {
    const list = {};
    const stream = keptWhileSent(list, ROWS, chunksOf([10]))[Symbol.asyncIterator]();
    if (!stream.return) throw new Error('the stream cannot be dropped');
    // Returning a generator that was never started runs none of its body, not even its finally, so
    // the list must not be marked as being streamed before the first read.
    await stream.return(undefined);
    expect(await finishedReply(list)).toBeUndefined();
  });
});
