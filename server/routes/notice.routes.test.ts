/*
 * Sends notice page requests through one application, which the cases can share because they only
 * query it, and checks which titles each account gets for the conditions it sends. The helper logs
 * in for each call, so no case depends on a session left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NoticeRecord } from '../domain/records/notice.record';
import { buildTestApp, type TestApp } from '../test/helper';

let test: TestApp;

async function notices(account: string, properties: Record<string, unknown>) {
  const reply = await test.post<never, NoticeRecord>('/rest/services/notice/page', { properties }, await test.login(account));
  expect(reply.body.success).toBe(true);
  return reply.body;
}

beforeAll(async () => {
  test = await buildTestApp();
});

afterAll(async () => {
  await test.close();
});

describe('POST /notice/page', () => {
  it.each([
    ['the department: its own and its province company’s, in force and sent', '13800000003', 'D110', 'C100', ['端午节发货安排', '六月促销活动通知']],
    ['the department in the other company', '13800000003', 'D110', 'C200', ['营销部季度会议', '价格调整通知']],
    ['the province company: its own only', '13800000001', 'P100', 'C100', ['端午节发货安排', '六月促销活动通知']],
    ['the city company under the province company', '13800000002', 'T120', 'C200', ['价格调整通知']],
  ])('shows %s', async (_name, account, orgCode, company, titles) => {
    const body = await notices(account, { receivedOrg_in: orgCode, company, channel: 'A', _effective: true, sendScope_gt: 0 });
    expect(body.rows?.map((notice) => notice.title)).toEqual(titles);
    expect(body.total).toBe(titles.length);
    // The row is compared as a whole, so a further member with a value in the record fails this
    // line, not only a missing one.
    expect(body.rows?.[0]).toEqual({ id: expect.any(Number), title: titles[0], content: expect.any(String), sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('keeps to the account’s organisation, in force, whatever the body asks', async () => {
    // Three organisations are asked for and `_effective` is left out, yet the titles equal those
    // of the first case above: the body cannot widen what the account sees.
    const body = await notices('13800000003', { receivedOrg_in: 'D110,D120,P100', company: 'C100', channel: 'A' });
    expect(body.rows?.map((notice) => notice.title)).toEqual(['端午节发货安排', '六月促销活动通知']);
  });

  it('shows nothing of a company the account does not work for', async () => {
    expect((await notices('13800000003', { company: 'C300', _effective: true })).total).toBe(0);
  });
});
