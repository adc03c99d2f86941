/*
 * Reads the notices meant for an account and stores new ones with the organisations they are
 * addressed to. A page request becomes conditions twice: from the caller's properties, less those
 * about receivers, and from fixed properties built out of the account's organisation, validity and
 * send scope. Both sets and the organisation scope are joined by AND, so what the caller asks can
 * narrow the result but not widen it.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Executor } from '../db/executor';
import type { SessionAccount } from '../domain/session.account';
import type { NoticeReceiverTable, NoticeTable } from '../db/sales.tables';
import type { Database } from '../db/schema';
import { dateTimeText } from '../domain/clock';
import { effective, fieldsOf } from '../query/grammar';
import { parseProperties, type EntityGrammar } from '../query/properties';
import { organisationScope } from '../query/scope';
import { countOf, paged, type ListPage, type ListProperties } from './rows';
import type { NoticeRecord } from '../domain/records/notice.record';

const NOTICE = 'n';
const notice = fieldsOf<NoticeTable>(NOTICE);
const receiver = fieldsOf<NoticeReceiverTable>();

export const noticeGrammar: EntityGrammar = {
  fields: {
    id: notice.integer('id'),
    title: notice.text('title'),
    company: notice.text('company'),
    channel: notice.text('channel'),
    sendScope: notice.integer('send_scope'),
    sendTime: notice.text('send_time'),
    receivedOrg: {
      kind: 'text',
      link: { owner: notice.ref('id'), table: 'notice_receiver', key: receiver.ref('notice_id'), column: receiver.ref('org_code') },
    },
  },
  named: { effective: effective(notice.ref('valid_from'), notice.ref('valid_to')) },
};

/**
 * The notices the properties ask for, latest sent first. Whatever they ask, only the notices in
 * force that are addressed to the account's organisation or the one above it are read; the
 * receivers asked for are replaced by those.
 */
export async function findNoticePage(db: Kysely<Database>, account: SessionAccount, properties: ListProperties): Promise<ListPage<NoticeRecord>> {
  // Without an organisation code there are no receivers to match, so the page is empty and nothing
  // is queried.
  if (!account.orgCode) return { rows: [], total: 0 };
  // Both parses below take the same moment, so a validity asked for and the forced one agree.
  const context = { now: dateTimeText() };
  // Goes by prefix, so that `receivedOrg_in` goes as well as `receivedOrg` itself.
  const asked = Object.entries(properties ?? {}).filter(([key]) => !key.startsWith('receivedOrg'));
  const { conditions, page } = parseProperties(noticeGrammar, Object.fromEntries(asked), context);
  const receivers = await receiverCodesOf(db, account.orgCode);
  const forced = parseProperties(noticeGrammar, { receivedOrg_in: receivers, _effective: true, sendScope_gt: 0 }, context).conditions;
  const scope = organisationScope(account, { company: notice.ref('company'), channel: notice.ref('channel') });
  const matching = db.selectFrom(`notice as ${NOTICE}`).where((eb) => eb.and([...conditions, ...forced, ...scope]));
  const total = await countOf(matching);
  // The id breaks ties between notices of one send time; without it their order, and so the page
  // they fall on, could vary between calls.
  const rows = await paged(
    matching
      .select([`${NOTICE}.id`, `${NOTICE}.title`, `${NOTICE}.content`, `${NOTICE}.send_time`])
      .orderBy(`${NOTICE}.send_time`, 'desc')
      .orderBy(`${NOTICE}.id`, 'desc'),
    page,
  ).execute();
  return {
    rows: rows.map((row) => ({ id: row.id, title: row.title, content: row.content, sendTime: row.send_time })),
    total,
  };
}

/** The organisation and the one it sits under: the receivers whose notices an account reads. */
export async function receiverCodesOf(db: Kysely<Database>, orgCode: string): Promise<string[]> {
  // An unknown organisation and one without a parent come out alike: the account's own code alone.
  const org = await db.selectFrom('organization').select('parent_code').where('code', '=', orgCode).executeTakeFirst();
  return org?.parent_code ? [orgCode, org.parent_code] : [orgCode];
}

/** Inserts a notice addressed to the organisations of the codes; the notice's id. */
export async function insertNotice(db: Executor, notice: Insertable<NoticeTable>, receiverCodes: string[]): Promise<number> {
  // The notice goes in first because its receivers need its id. With no codes the second insert is
  // skipped, and `findNoticePage`, which requires a receiver, does not show the notice. No
  // transaction is opened here; a caller who needs both inserts to stand or fall together passes
  // one.
  const { id } = await db.insertInto('notice').values(notice).returning('id').executeTakeFirstOrThrow();
  if (receiverCodes.length > 0) await db.insertInto('notice_receiver').values(receiverCodes.map((org_code) => ({ notice_id: id, org_code }))).execute();
  return id;
}
