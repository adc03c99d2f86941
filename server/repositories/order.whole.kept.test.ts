import { describe, expect, it } from 'vitest';
import { DECODERS, ENCODINGS } from '../test/encodings';
import { ORDER_CHANGES, type ChangedOrder } from '../test/order.changes';
import { WRITERS, writersSession } from '../test/writers';

/**
 * A whole order list keeps its finished reply until an order or a line changes: the kept bytes must
 * be the streamed ones, in every encoding; a change must show in the next call, whichever instance
 * wrote it; and one account's kept list must never answer another's.
 */

const ORDER_PAGE = '/rest/services/order/page';
const PROVINCE = '13800000001';
const MARKETING = '13800000003';
const DRAFT = 1;
const WHOLE = { properties: { pageSize: -1, company: 'C100', province: 'P100', channel: 'A', status_gt: -999 } };

interface ListedOrder extends ChangedOrder {
  department: string | null;
  status: number;
  creator: string;
}


const session = writersSession(PROVINCE);

async function call(cookie: string, accepted?: string) {
  const reply = await session.test.app.inject({ method: 'POST', url: ORDER_PAGE, payload: WHOLE, headers: { cookie, ...(accepted ? { 'accept-encoding': accepted } : {}) } });
  expect(reply.statusCode).toBe(200);
  return reply;
}

/** The reply's JSON as the client reads it, checked to be encoded as asked. */
async function json(cookie: string, accepted: string | undefined, encoding: string | undefined): Promise<string> {
  const reply = await call(cookie, accepted);
  expect(reply.headers['content-encoding']).toBe(encoding);
  return (encoding ? DECODERS[encoding](reply.rawPayload) : reply.rawPayload).toString();
}

async function whole(cookie = session.cookie): Promise<ListedOrder[]> {
  const envelope = JSON.parse(await json(cookie, 'br, gzip', 'br')) as { success: boolean; rows: ListedOrder[]; total: number };
  expect(envelope.success).toBe(true);
  expect(envelope.total).toBe(envelope.rows.length);
  return envelope.rows;
}

describe('a whole order list, kept', () => {
  it('answers every encoding with the bytes it streamed first, and again from what it keeps', async () => {
    const streamed = await json(session.cookie, undefined, undefined);
    expect(JSON.parse(streamed).rows.length).toBeGreaterThan(1);
    for (const round of ['first', 'again']) {
      for (const [accepted, encoding] of ENCODINGS) expect(await json(session.cookie, accepted, encoding), `${round}, ${accepted}`).toBe(streamed);
    }
    // A kept reply goes out as one buffer of known length; a streamed one has none.
    expect((await call(session.cookie)).headers['content-length']).toBe(String(Buffer.byteLength(streamed)));
  });

  it('answers calls that arrive together with the same rows', async () => {
    const replies = await Promise.all(ENCODINGS.flatMap(([accepted, encoding]) => [json(session.cookie, accepted, encoding), json(session.cookie, accepted, encoding)]));
    expect(new Set(replies).size).toBe(1);
  });

  it("never answers one account's scope with another's list", async () => {
    const province = await whole();
    await whole();
    const marketingCookie = await session.test.login(MARKETING);
    const marketing = await whole(marketingCookie);
    // Each sees the drafts of its own alone, and the department sees its own department's orders.
    for (const [list, creator] of [[province, PROVINCE], [marketing, MARKETING]] as const) {
      const drafts = list.filter((order) => order.status === DRAFT);
      expect(drafts.length).toBeGreaterThan(0);
      expect(drafts.every((order) => order.creator === creator)).toBe(true);
    }
    expect(new Set(marketing.map((order) => order.department))).toEqual(new Set(['D110']));
    expect(await whole()).toEqual(province);
    expect(await whole(marketingCookie)).toEqual(marketing);
  });
});

describe.each(WRITERS)('a whole order list written by %s', (writer) => {
  it.each(ORDER_CHANGES)('shows on the next call when $change', async ({ write, shown }) => {
    const before = await whole();
    expect(await whole()).toEqual(before);
    const order = before.find((row) => row.orderLines.length > 0);
    if (!order) throw new Error('no order with lines');
    await write(session.writing(writer), order);
    const after = await whole();
    shown(
      after.find((row) => row.id === order.id),
      order,
    );
    expect(await whole()).toEqual(after);
  });
});
