/*
 * Runs the notice list and the notice detail against a fake screen context, so a test can read the
 * request that went out, the state the list took from the reply and the screen that was pushed.
 * The account context is one shared object: a test fills it before the list opens, and it is
 * cleared after each test. Replies are registered before the call, or given by hand to the last
 * request so that a test can look at the list while the call is still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, type FakeContext } from '../../platform/fakes';
import type { NoticeInfo } from '../_data/model/notice.info';
import { accountContext, clearAccountContext } from '../_data/account.context';
import { ItemDetailsPage } from './item.details';
import { MsgPage } from './msg';

const NOTICE_PAGE = '/rest/services/notice/page';
const DEFAULTS = { creator: 'deviceName', updator: 'deviceName', language: 'zh', equipment: 5 };
const notice = { title: '春节发货安排', content: '节前最后发货日为1月20日', sendTime: '2024-01-05 09:00' } as NoticeInfo;

function newList(): { fake: FakeContext; list: MsgPage } {
  const fake = fakeContext();
  return { fake, list: new MsgPage(fake.context) };
}

afterEach(() => clearAccountContext());

describe('notice list', () => {
  it('queries the notices in force with the account context of the moment it opens', async () => {
    Object.assign(accountContext, { orgCode: 'D110', company: 'C100', channel: 'A' });
    const { fake, list } = newList();
    fake.http.on('POST', NOTICE_PAGE, { success: true, rows: [notice], total: 1 });
    // The account values are copied into the query before getNotices first awaits, so C100 is
    // already fixed when this call returns its promise.
    const opening = list.created();
    // A switch after the list opened does not change its query.
    accountContext.company = 'C200';
    await opening;
    expect(fake.http.last(NOTICE_PAGE).body).toEqual({
      ...DEFAULTS,
      properties: { receivedOrg_in: 'D110', company: 'C100', channel: 'A', _effective: true, sendScope_gt: 0 },
    });
    expect(fake.ui.loadings).toHaveLength(1);
    expect([list.notices, list.noticeLength, list.empty]).toEqual([[notice], 1, false]);
  });

  it('leaves out the values of an account not loaded yet', () => {
    const { fake, list } = newList();
    void list.created();
    // The cleared account gives undefined for all three values, and toEqual counts a property
    // holding undefined as absent.
    expect((fake.http.last(NOTICE_PAGE).body as { properties: object }).properties).toEqual({ _effective: true, sendScope_gt: 0 });
  });

  it('shows neither rows nor "暂无数据" before the first reply, nor after a broken call, which it reports as failed', async () => {
    const { fake, list } = newList();
    const opening = list.created();
    // `empty` needs a numeric total, so an unset noticeLength gives false rather than counting as
    // zero.
    expect([list.notices, list.empty, list.noticeList.state]).toEqual([undefined, false, 'loading']);
    fake.http.last(NOTICE_PAGE).fail();
    await opening;
    expect([list.notices, list.empty, list.noticeList.state]).toEqual([undefined, false, 'failed']);
  });

  // Only the total decides: 0 is below 1 and gives true, while a refusal without a total leaves
  // noticeLength undefined and gives false.
  it.each([
    ['a total of 0', { success: true, rows: [], total: 0 }, true],
    ['a refusal without a total', { success: false, msg: '查询失败' }, false],
  ])('says "暂无数据" after %s: %s', async (_case, reply, empty) => {
    const { fake, list } = newList();
    fake.http.on('POST', NOTICE_PAGE, reply);
    await list.created();
    expect(list.empty).toBe(empty);
  });

  it('opens the tapped notice in the detail screen', async () => {
    const { fake, list } = newList();
    await list.itemTapped(notice);
    expect(fake.nav.stack).toEqual([{ screen: 'itemDetails', params: { item: notice } }]);
  });
});

describe('notice detail', () => {
  it.each([[notice], [undefined]])('shows the notice it was given: %j', (item) => {
    const detail = new ItemDetailsPage(fakeContext().context, { item });
    expect(detail.selectedItem).toBe(item);
  });
});
