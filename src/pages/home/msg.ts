import type { ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import { NoticeInfo } from '../_data/model/notice.info';
import { NoticeService } from '../_data/services/notice.service';
import { ListLoad } from '../page.view/list.load';

/** The notices in force for the account's organisation, sales organisation and channel. */
export class MsgPage {
  /** Absent until the first reply, so that nothing, not even "暂无数据", shows before it. */
  notices: NoticeInfo[] | undefined = undefined;
  noticeLength: number | undefined = undefined;
  /** Placeholder rows until the reply; the network notice when none came. */
  readonly noticeList = new ListLoad();

  private readonly context: ScreenContext;
  private readonly noticeService: NoticeService;

  constructor(context: ScreenContext) {
    this.context = context;
    this.noticeService = new NoticeService(context);
  }

  created(): Promise<void> {
    return this.getNotices();
  }

  get empty(): boolean {
    return typeof this.noticeLength === 'number' && this.noticeLength < 1;
  }

  async getNotices(): Promise<void> {
    const query = new NoticeInfo();
    query.properties = {
      receivedOrg_in: accountContext.orgCode,
      company: accountContext.company,
      channel: accountContext.channel,
      _effective: true,
      sendScope_gt: 0,
    };
    await this.noticeList.run(
      () => this.noticeService.queryNotices(query, this.context.nav),
      (reply) => {
        this.notices = reply.rows;
        this.noticeLength = reply.total;
      },
    );
  }

  itemTapped(item: NoticeInfo): Promise<void> {
    return this.context.nav.push('itemDetails', { item });
  }
}
