/*
 * Runs the page's model against a fake context, without drawing a chart: the checks cover the
 * request sent, the state chart() gives for each key and the rows derived from the reply. A reply
 * is either registered before the call or given by hand to a request still pending, which lets a
 * test look at the page in between or answer out of order. The current date and the shared
 * accountContext decide what the page asks for, so both are set before each test and undone after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../platform/fakes';
import { NETWORK_FAILED } from '../../platform/network.failure';
import { accountContext, clearAccountContext } from '../_data/account.context';
import type { AnalysisInfo } from '../_data/model/analysis.info';
import { AnalysisPage, EMPTY_CHART, type ChartKey } from './analysis';

const ANALYSIS = '/rest/services/statistic/analysis';
const KEYS: ChartKey[] = ['top', 'amounts', 'rates'];

/**
 * The callback gets the month number from 1 to 12 while the array counts from 0, so March is found
 * at index 2.
 */
function months<T>(figure: (month: number) => T): T[] {
  return Array.from({ length: 12 }, (_, index) => figure(index + 1));
}

/** A year with sales in March only, and a rate in January only. */
function figures(year: number, overrides: Partial<AnalysisInfo> = {}): AnalysisInfo {
  // The values sit on the edges of the row getters. An empty shortText falls back to the code
  // W2001; a rate of 0.855 becomes Math.round(855) / 10 = 85.5; a rate of 0 must stay apart from
  // null. Overrides are spread last, so one replaces a whole list and merges nothing.
  return {
    year,
    lastYear: year - 1,
    topProducts: [
      { code: 'W1001', shortText: '经典干红葡萄酒 750ml×6', quantity: 120 },
      { code: 'W2001', shortText: '', quantity: 7.5 },
    ],
    monthlyAmounts: months((month) => ({ month, amount: month === 3 ? 5880 : 0, lastYearAmount: 100 * month })),
    monthlyRates: months((month) => ({ month, rate: month === 1 ? 0.855 : month === 2 ? 0 : null })),
    ...overrides,
  };
}

function open(): { fake: FakeContext; page: AnalysisPage } {
  const fake = fakeContext();
  const page = new AnalysisPage(fake.context, {});
  return { fake, page };
}

function statesOf(page: AnalysisPage): unknown[] {
  return KEYS.map((key) => page.chart(key));
}

beforeEach(() => {
  // Only Date is faked, since the constructor reads the year from it; timers stay real, so
  // asynchronous waiting still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 9, 10, 0));
  // Filled in place because the page imports this same object and reads it when it loads. With
  // these values departmentCondition gives D110, the department expected in the request.
  Object.assign(accountContext, { province: 'P100', company: 'C100', channel: 'A', orgCategory: 3, orgCode: 'D110' });
});

afterEach(() => {
  vi.useRealTimers();
  clearAccountContext();
});

describe('AnalysisPage', () => {
  it('asks silently for the current year within the account\'s organisation, and offers it and the four before', async () => {
    const { fake, page } = open();
    fake.http.on('POST', ANALYSIS, { success: true, msg: '', value: figures(2026) });
    await page.created();
    expect(fake.http.last(ANALYSIS).body).toEqual({ properties: { year: 2026, company: 'C100', province: 'P100', channel: 'A', department: 'D110' } });
    expect(page.years).toEqual([2026, 2025, 2024, 2023, 2022]);
    expect(fake.ui.loadings).toHaveLength(0);
    expect(fake.ui.dialogs).toHaveLength(0);
  });

  it('holds every chart as loading until the reply, then the figures the charts and their tables show', async () => {
    const { fake, page } = open();
    // Left unawaited on purpose: load sets loading and sends its request before it first waits, so
    // the loading state can be seen here and the request answered by hand.
    const loading = page.created();
    expect(statesOf(page)).toEqual(KEYS.map(() => ({ shown: 'loading' })));
    fake.http.last(ANALYSIS).respond({ success: true, msg: '', value: figures(2026) });
    await loading;
    expect(statesOf(page)).toEqual(KEYS.map(() => ({ shown: 'chart' })));
    expect(page.topRows).toEqual([
      { label: '经典干红葡萄酒 750ml×6', quantity: 120 },
      { label: 'W2001', quantity: 7.5 },
    ]);
    expect(page.amountRows[2]).toEqual({ month: '3月', amount: 5880, lastYearAmount: 300 });
    expect(page.rateRows.slice(0, 3)).toEqual([
      { month: '1月', percent: 85.5, text: '85.5%' },
      { month: '2月', percent: 0, text: '0' },
      { month: '3月', percent: null, text: '-' },
    ]);
  });

  // Each override blanks one chart and leaves the other two drawn. For the amounts, last year's 9
  // a month does not count, as chart() looks for a non-zero amount of this year.
  it.each<[string, Partial<AnalysisInfo>, ChartKey[]]>([
    ['no products', { topProducts: [] }, ['top']],
    ['no amount this year, whatever last year had', { monthlyAmounts: months((month) => ({ month, amount: 0, lastYearAmount: 9 })) }, ['amounts']],
    ['no rate in any month', { monthlyRates: months((month) => ({ month, rate: null })) }, ['rates']],
  ])('says "暂无数据" in the place of the chart of a year with %s', async (_name, overrides, empty) => {
    const { fake, page } = open();
    fake.http.on('POST', ANALYSIS, { success: true, msg: '', value: figures(2026, overrides) });
    await page.created();
    expect(statesOf(page)).toEqual(KEYS.map((key) => (empty.includes(key) ? { shown: 'text', text: EMPTY_CHART } : { shown: 'chart' })));
  });

  it.each([
    ['a refusal says its message', (fake: FakeContext) => fake.http.last(ANALYSIS).respond({ success: false, msg: '年份须在2017年至2026年之间' }), '年份须在2017年至2026年之间'],
    ['a refusal without a message says the request layer\'s text', (fake: FakeContext) => fake.http.last(ANALYSIS).respond({ success: false, msg: '' }), '操作失败'],
    ['a broken call says the network notice', (fake: FakeContext) => fake.http.last(ANALYSIS).fail(), NETWORK_FAILED],
    ['an answer of nothing says the network notice', (fake: FakeContext) => fake.http.last(ANALYSIS).respond(null), NETWORK_FAILED],
  ])('in every chart\'s place, %s', async (_name, answer, text) => {
    const { fake, page } = open();
    const loading = page.created();
    // The answer needs a request to reply to, so it runs after created() has started. The null
    // answer must reach load as undefined, the one value it takes for a broken call.
    answer(fake);
    await loading;
    expect(statesOf(page)).toEqual(KEYS.map(() => ({ shown: 'text', text })));
    expect(page.topRows).toEqual([]);
    expect(fake.ui.dialogs).toHaveLength(0);
  });

  it('loads a chosen year, and shows only the reply to the latest choice', async () => {
    const { fake, page } = open();
    // Registered for one call only, so that the two year choices below stay pending and can be
    // answered in reverse order.
    fake.http.once('POST', ANALYSIS, { success: true, msg: '', value: figures(2026) });
    await page.created();
    const earlier = page.chooseYear(2024);
    const later = page.chooseYear(2023);
    const [toEarlier, toLater] = fake.http.pending;
    expect([toEarlier.body, toLater.body]).toMatchObject([{ properties: { year: 2024 } }, { properties: { year: 2023 } }]);
    // Without products this reply is told apart from the one for 2024, which would bring the top
    // chart back if load did not drop it through isLatest.
    toLater.respond({ success: true, msg: '', value: figures(2023, { topProducts: [] }) });
    await later;
    toEarlier.respond({ success: true, msg: '', value: figures(2024) });
    await earlier;
    await settle();
    expect(page.year).toBe(2023);
    expect(page.figures?.year).toBe(2023);
    expect(page.chart('top')).toEqual({ shown: 'text', text: EMPTY_CHART });
  });

  it('asks nothing for the year it shows or a year it does not offer', async () => {
    const { fake, page } = open();
    fake.http.on('POST', ANALYSIS, { success: true, msg: '', value: figures(2026) });
    await page.created();
    await page.chooseYear(2026);
    await page.chooseYear(2019);
    // The one request is that of created(): 2026 is already shown, and 2019 lies outside the
    // offered 2026 to 2022.
    expect(fake.http.to(ANALYSIS)).toHaveLength(1);
  });

  it('closes itself', async () => {
    const { fake, page } = open();
    await page.dismiss();
    expect(fake.dismissals).toBe(1);
  });
});
