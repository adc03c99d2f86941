/*
 * Posts a notice query and hands back the whole envelope, so callers must handle undefined and
 * take out the rows themselves.
 */
import type { Navigator } from '../../../platform/ports';
import { BaseService, type Envelope } from '../base.service';
import type { NoticeInfo } from '../model/notice.info';

/** POST /rest/services/notice/page */
const NOTICE_PAGE = '36a07155899942ea9300ca53cbc01478';

export class NoticeService extends BaseService {
  queryNotices(query: NoticeInfo, nav?: Navigator): Promise<Envelope<never, NoticeInfo> | undefined> {
    return this.post(NOTICE_PAGE, query, nav);
  }
}
