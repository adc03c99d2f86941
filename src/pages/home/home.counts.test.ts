/*
 * Checks the three figures on the home screen's account card, from the counts request to the text
 * shown. The account and the lists are answered by prepared replies while the counts request stays
 * pending, so a case decides when and how it is answered, lets the reply settle and then reads the
 * card. The figures live in deskCounts, outside any one screen, so they are cleared after each
 * case together with the account context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import { countText, deskCounts } from '../_data/desk.counts';
import { HomePage } from './home';

const ACCOUNT_PATH = '/rest/services/auth/account/7';
const COUNTS = '/rest/services/workspace/counts';
const LISTS = ['/rest/services/order/page', '/rest/services/plan/page', '/rest/services/stock/stockDashboard'];

const ACCOUNT = {
  id: 7,
  code: '13800000003',
  name: '张营明',
  channel: 'A',
  province: 'P100',
  company: 'C100,C200',
  org: { code: 'D110', name: '东区营销部', category: 3, company: 'C900' },
};

/** A loaded home screen whose lists are answered; the counts wait for the test to answer them. */
async function loadedHome(): Promise<{ fake: FakeContext; home: HomePage }> {
  const fake = fakeContext();
  fake.http.on('GET', ACCOUNT_PATH, { success: true, value: ACCOUNT });
  for (const path of LISTS) fake.http.on('POST', path, { success: true, rows: [], total: 0 });
  const home = new HomePage(fake.context, { accntId: '7' });
  // This resolves although the counts request is still unanswered: the card's figures do not hold
  // up the loading of the screen.
  await home.created();
  return { fake, home };
}

/**
 * Takes the one unanswered counts request. It fails when there are none or several, so a case with
 * overlapping calls has to filter the pending requests itself.
 */
function pendingCounts(fake: FakeContext) {
  const pending = fake.http.pending.filter((request) => request.path === COUNTS);
  expect(pending).toHaveLength(1);
  return pending[0];
}

/** The three texts of the account card as the layout writes them. */
function cardTexts(home: HomePage): string[] {
  return [`待办事项:${countText(home.counts.waiting)}`, `我的客户:${countText(home.counts.customers)}`, `未清计划：${countText(home.counts.openPlans)}`];
}

afterEach(() => {
  HomePage.clearAccountContext();
  // Figures left here with their owner could make the next case start with numbers where it
  // expects "-".
  deskCounts.owner = undefined;
  deskCounts.figures = {};
});

describe('the account card counts', () => {
  it('asks for the current company beside the lists and shows "-" until the reply', async () => {
    const { fake, home } = await loadedHome();
    const request = pendingCounts(fake);
    expect(request.body).toEqual({ company: 'C100' });
    expect(cardTexts(home)).toEqual(['待办事项:-', '我的客户:-', '未清计划：-']);
    // The 0 matters: a known figure of zero must read "0", while "-" is kept for a figure that has
    // not arrived.
    request.respond({ success: true, value: { waiting: 12, customers: 4, openPlans: 0 } });
    await settle();
    expect(cardTexts(home)).toEqual(['待办事项:12', '我的客户:4', '未清计划：0']);
  });

  it.each([
    ['refused', (request: ReturnType<typeof pendingCounts>) => request.respond({ success: false, msg: '不行' })],
    ['broken', (request: ReturnType<typeof pendingCounts>) => request.fail()],
    ['answered with no figures', (request: ReturnType<typeof pendingCounts>) => request.respond({ success: true })],
  ])('keeps the last figures when a later call is %s, and "-" before any reply', async (_case, answer) => {
    const { fake, home } = await loadedHome();
    answer(pendingCounts(fake));
    await settle();
    expect(cardTexts(home)).toEqual(['待办事项:-', '我的客户:-', '未清计划：-']);
    const entering = home.entered();
    pendingCounts(fake).respond({ success: true, value: { waiting: 3, customers: 2, openPlans: 1 } });
    await entering;
    await settle();
    const again = home.entered();
    answer(pendingCounts(fake));
    await again;
    await settle();
    expect(cardTexts(home)).toEqual(['待办事项:3', '我的客户:2', '未清计划：1']);
  });

  it('shows only the latest reply when calls overlap', async () => {
    const { fake, home } = await loadedHome();
    const first = pendingCounts(fake);
    void home.entered();
    // Two calls are out now, so pendingCounts would fail; the pending requests stand in sending
    // order, and index 1 is the later one.
    const second = fake.http.pending.filter((request) => request.path === COUNTS)[1];
    second.respond({ success: true, value: { waiting: 5, customers: 1, openPlans: 1 } });
    first.respond({ success: true, value: { waiting: 9, customers: 9, openPlans: 9 } });
    await settle();
    expect(home.counts.waiting).toBe(5);
  });

  it('drops the figures of the last company as soon as another is chosen', async () => {
    const { fake, home } = await loadedHome();
    pendingCounts(fake).respond({ success: true, value: { waiting: 3, customers: 2, openPlans: 1 } });
    await settle();
    const switching = home.openMenu();
    fake.ui.top.press('C200');
    await switching;
    // The call for C200 is still unanswered here, so the dashes come from the switch itself and
    // not from a reply.
    expect(cardTexts(home)).toEqual(['待办事项:-', '我的客户:-', '未清计划：-']);
    expect(pendingCounts(fake).body).toEqual({ company: 'C200' });
  });
});
