import type { Expression, Kysely, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import type { Page } from '../query/properties';
import { countOf, paged } from './rows';

export interface NoticeRecord {
  id: number;
  title: string;
  content: string;
  sendTime: string;
}

/** The notices that meet every condition, latest sent first. */
export async function findNoticePage(
  db: Kysely<Database>,
  conditions: Expression<SqlBool>[],
  page: Page | undefined,
): Promise<{ rows: NoticeRecord[]; total: number }> {
  const matching = db.selectFrom('notice as n').where((eb) => eb.and(conditions));
  const total = await countOf(matching);
  const rows = await paged(matching.select(['n.id', 'n.title', 'n.content', 'n.send_time']).orderBy('n.send_time', 'desc').orderBy('n.id', 'desc'), page).execute();
  return {
    rows: rows.map((row) => ({ id: row.id, title: row.title, content: row.content, sendTime: row.send_time })),
    total,
  };
}

/** The organisation and the one it sits under: the receivers whose notices an account reads. */
export async function receiverCodesOf(db: Kysely<Database>, orgCode: string): Promise<string[]> {
  const org = await db.selectFrom('organization').select('parent_code').where('code', '=', orgCode).executeTakeFirst();
  return org?.parent_code ? [orgCode, org.parent_code] : [orgCode];
}
