import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { ORDER_CHANGES, type ChangedOrder } from '../test/order.changes';
import { WRITERS, writersSession } from '../test/writers';
import { SESSION_COOKIE, Sessions } from '../auth/sessions';
import type { Executor } from '../db/executor';
import { findOrderPage } from './order.repository';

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

const PROVINCE = '13800000001';
/** The same body from every account: only the session tells their scopes apart. */
const WHOLE_SEGMENT = { pageSize: 999, company: 'C100', province: 'P100', channel: 'A', status_not_equal: 1 };

async function listedIds(cookie: string): Promise<number[]> {
  const reply = await session.test.post<never, ChangedOrder>('/rest/services/order/page', { properties: WHOLE_SEGMENT }, cookie);
  expect(reply.body.success).toBe(true);
  return (reply.body.rows ?? []).map((order) => order.id);
}

function tokenOf(cookie: string): string {
  return decodeURIComponent(cookie.slice(`${SESSION_COOKIE}=`.length));
}

/** An order of another department, copied from the first one the department account lists. */
async function otherDepartmentOrder(db: Kysely<Database>, from: number): Promise<number> {
  const copyOf = <R extends { id: number; code: string }>({ id: _id, ...row }: R) => ({ ...row, code: `DEPT${row.code}`.slice(0, 32), department: 'D120' });
  const stored = await db
    .insertInto('orders')
    .values(copyOf(await db.selectFrom('orders').selectAll().where('id', '=', from).executeTakeFirstOrThrow()))
    .returning('id')
    .executeTakeFirstOrThrow();
  return stored.id;
}

describe('kept pages of orders', () => {
  it('are not answered across scopes: each account gets its own rows for the same request', async () => {
    const [first] = await listedIds(session.cookie);
    const foreign = await otherDepartmentOrder(session.test.app.db, first);
    const province = await session.test.login(PROVINCE);
    // The department account asks first; its narrower page must not reach the province account, nor the wider one come back.
    const narrower = await listedIds(session.cookie);
    const wider = await listedIds(province);
    expect(narrower).not.toContain(foreign);
    expect(wider).toContain(foreign);
    expect(await listedIds(session.cookie)).toEqual(narrower);
  });

  it('are neither used nor kept inside a transaction, which sees its own writes', async () => {
    const db = session.test.app.db;
    const account = await new Sessions(db, session.test.settings.sessionSecret).load(tokenOf(session.cookie));
    if (!account) throw new Error('the session was not found');
    const page = async (on: Executor) => {
      const found = await findOrderPage(on as Kysely<Database>, account, WHOLE_SEGMENT);
      if (!('rows' in found)) throw new Error('a page was asked for');
      return found.rows;
    };
    const [first] = await page(db);
    const rolledBack = await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('orders').set({ remark: '未提交的备注' }).where('id', '=', first.id).execute();
        expect((await page(trx)).find((order) => order.id === first.id)?.remark).toBe('未提交的备注');
        throw new Error('rolled back');
      })
      .catch((error: unknown) => error);
    expect(rolledBack).toEqual(new Error('rolled back'));
    expect((await page(db)).find((order) => order.id === first.id)?.remark).toBe(first.remark);
    // A committed write moves the version on as the rolled-back one did: what the transaction read must not be served under it.
    await db.updateTable('orders').set({ remark: '提交的备注' }).where('id', '=', first.id).execute();
    expect((await page(db)).find((order) => order.id === first.id)?.remark).toBe('提交的备注');
  });
});
