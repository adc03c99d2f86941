import { describe, expect, it } from 'vitest';
import { ORDER_CHANGES, type ChangedOrder } from '../test/order.changes';
import { WRITERS, writersSession } from '../test/writers';

/**
 * Pages of orders are kept between calls: a change of an order or of one of its lines must show in
 * the next call, whichever instance wrote it.
 */

const MARKETING = '13800000003';
const PENDING = { pageSize: 999, company: 'C100', province: 'P100', channel: 'A', status: 1, creator: MARKETING, type_not_equal: 'QXTH' };

const session = writersSession(MARKETING);

async function pending(): Promise<ChangedOrder[]> {
  const reply = await session.test.post<never, ChangedOrder>('/rest/services/order/page', { properties: PENDING }, session.cookie);
  expect(reply.body.success).toBe(true);
  return reply.body.rows ?? [];
}

describe.each(WRITERS)('a pending draft written by %s', (writer) => {
  it.each(ORDER_CHANGES)('shows on the next call when $change', async ({ write, shown }) => {
    const [draft] = await pending();
    expect(draft?.orderLines.length).toBeGreaterThan(0);
    await write(session.writing(writer), draft);
    shown((await pending()).find((order) => order.id === draft.id), draft);
  });
});
