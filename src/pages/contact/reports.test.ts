/*
 * Runs the report screens against a fake platform whose HTTP calls, dialogs and toasts can be
 * inspected and answered by hand. One table describes four reports, and a shared suite puts each
 * of them through opening, filtering, refusal and closing. The suites after it cover what is
 * particular to single reports. The clock and the account context are set before each test,
 * because the default query properties are derived from both. Many tests start a screen method
 * without awaiting it, act on the open dialog or request, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../platform/fakes';
import type { PromptInput } from '../../platform/ports';
import { accountContext, clearAccountContext } from '../_data/account.context';
import { BankDetail, remittanceFilterText, remittanceShares } from './bank.detail';
import { CreditQueryPage } from './credit.query';
import { companyHeading, GoBackPage } from './go.back';
import { fulfilmentRates, RatedQueryPage } from './rated.query';

/**
 * The screens name their endpoints by identifier, while the fake HTTP layer is asked by path, so
 * these tests also depend on each identifier resolving to the path given here.
 */
const CREDIT = '/rest/services/customer/creditQuery';
const STATEMENT = '/rest/services/customer/goback';
const REMITTANCES = '/rest/services/customer/findCustomerRemitInfo';
const FULFILMENT = '/rest/services/statistic/ratedQuery';
/**
 * Only the code reaches the queries, as KUNNR.
 */
const dealer = { code: 'K1001', name: '昆明酒行' };

beforeEach(() => {
  // Only Date is replaced, so real timers stay available to asynchronous code.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June: the default period becomes 6 and the default end date
  // 2026-06-09.
  vi.setSystemTime(new Date(2026, 5, 9, 10, 0));
  // The screens read this shared object at query time, so it has to be filled before they open.
  // Category 1 is not a marketing department, which is why the fulfilment defaults carry an empty
  // department.
  Object.assign(accountContext, { province: 'P100', company: 'C100', channel: 'A', orgCategory: 1, orgCode: 'P100' });
});

afterEach(() => {
  vi.useRealTimers();
  // The account context is module state and would otherwise carry over into the next test.
  clearAccountContext();
});

function propertiesSent(fake: FakeContext, path: string): unknown[] {
  // Lists one entry per request to the path, in sending order, so comparing the whole array also
  // checks how many queries ran.
  return fake.http.to(path).map((request) => (request.body as { properties: unknown }).properties);
}

/** Presses "筛选" in the open filter dialog with these entries and lets the screen's follow-up run. */
async function filterWith(fake: FakeContext, searching: Promise<void>, entries: Record<string, string>): Promise<void> {
  // The caller has already started the search, and the dialog opens before its first await, so it
  // is on top here.
  fake.ui.top.press('筛选', entries);
  // Waits for the query and any toast as well, not just for the dialog to close.
  await searching;
}

interface ReportCase {
  name: string;
  path: string;
  open(fake: FakeContext): CreditQueryPage | GoBackPage | BankDetail | RatedQueryPage;
  /**
   * The properties of an unfiltered query. Their key order matters, because one test compares the
   * serialised body.
   */
  defaults: Record<string, unknown>;
  /**
   * What is typed into the dialog. Blank entries are listed too, since the reopened dialog is
   * compared with this whole record.
   */
  filter: Record<string, string>;
  /**
   * The properties expected after that filter: numbers converted, and defaults kept where the
   * entry was blank.
   */
  filtered: Record<string, unknown>;
  /**
   * Entries that a rule rejects, paired with the message its toast must show.
   */
  faulty: readonly [Record<string, string>, string];
}

/**
 * A report added here runs through the whole shared suite below. Each row must fit the fixed clock
 * and account: a year of 2026 or a company C100 in the defaults comes from the setup, not from the
 * reply.
 */
const reports: ReportCase[] = [
  {
    name: 'credit query',
    path: CREDIT,
    open: (fake: FakeContext) => new CreditQueryPage(fake.context, { customer: dealer }),
    defaults: { GJAHR: 2026, MONAT: 6, KKBER: 'C100', KUNNR: 'K1001' },
    filter: { GJAHR: '2025', MONAT: '3', KKBER: 'C200' },
    filtered: { GJAHR: 2025, MONAT: 3, KKBER: 'C200', KUNNR: 'K1001' },
    faulty: [{ MONAT: '13' }, '会计期间应为1到12之间的整数'],
  },
  {
    name: 'account statement',
    path: STATEMENT,
    open: (fake: FakeContext) => new GoBackPage(fake.context, { customer: dealer }),
    defaults: { GJAHR: 2026, monatStart: 1, monatEnd: 12, KUNNR: 'K1001' },
    filter: { GJAHR: '', monatStart: '4', monatEnd: '6' },
    filtered: { GJAHR: 2026, monatStart: 4, monatEnd: 6, KUNNR: 'K1001' },
    faulty: [{ GJAHR: '26' }, '会计年度应为四位数字的年份'],
  },
  {
    name: 'remittance list',
    path: REMITTANCES,
    // This report starts with the numeric status 0, which stays in the query when a filter is
    // added.
    open: (fake: FakeContext) => new BankDetail(fake.context, {}),
    defaults: { status: 0 },
    filter: { _startTime: '2026-03-01', _endTime: '', amount_gt: '1000', multiple: '1,2' },
    filtered: { status: 0, _startTime: '2026-03-01', amount_gt: 1000, multiple: '1,2' },
    faulty: [{ _endTime: '2026-13-01' }, '截止交易日期应为形如2026-01-01的日期'],
  },
  {
    name: 'fulfilment list',
    path: FULFILMENT,
    // No parameters are needed, as the defaults come from the clock and the account context alone.
    open: (fake: FakeContext) => new RatedQueryPage(fake.context, {}),
    defaults: {
      customerId: '',
      productCode: '',
      company: 'C100',
      province: 'P100',
      channel: 'A',
      startTime: '2026-01-01',
      endTime: '2026-06-09',
      department: '',
    },
    filter: { customerId: '', productCode: 'W001', startTime: '', endTime: '' },
    filtered: {
      customerId: '',
      productCode: 'W001',
      company: 'C100',
      province: 'P100',
      channel: 'A',
      startTime: '2026-01-01',
      endTime: '2026-06-09',
      department: '',
    },
    faulty: [{ startTime: '2026/01/01' }, '开始日期应为形如2026-01-01的日期'],
  },
];

describe.each(reports)('$name', ({ path, open, defaults, filter, filtered, faulty }) => {
  it('queries silently with this year\'s defaults when it opens, the properties alone', async () => {
    const fake = fakeContext();
    fake.http.on('POST', path, { success: true, rows: [], total: 0 });
    await open(fake).created();
    // Comparing the raw text catches additional keys and a changed order, which an object
    // comparison could let through.
    expect(fake.http.last(path).rawBody).toBe(JSON.stringify({ properties: defaults }));
    // Silent means that neither a loading indicator nor a dialog appeared.
    expect([fake.ui.loadings, fake.ui.dialogs]).toEqual([[], []]);
  });

  it('shows placeholders, not "暂无数据", until its reply, then the empty text for a total of 0', async () => {
    const fake = fakeContext();
    const report = open(fake);
    // Not awaited, so that the state can be looked at while the request is still pending.
    const opening = report.created();
    expect([report.list.state, report.items]).toEqual(['loading', []]);
    fake.http.last(path).respond({ success: true, rows: [], total: 0 });
    await opening;
    expect([report.list.state, report.emptyText]).toEqual(['ready', '暂无数据']);
  });

  // Both cases leave the total undefined and so give an empty text; only the list state tells an
  // answered query from a failed one.
  it.each([
    ['a reply without a total', { success: true, rows: [] }, 'ready', ''],
    ['no reply at all', undefined, 'failed', ''],
  ])('after %s shows no empty text', async (_case, reply, state, emptyText) => {
    const fake = fakeContext();
    const report = open(fake);
    const opening = report.created();
    if (reply) fake.http.last(path).respond(reply);
    else fake.http.last(path).fail();
    await opening;
    expect([report.list.state, report.emptyText, report.items]).toEqual([state, emptyText, []]);
  });

  it('re-runs with the filter entries, blank ones keeping their defaults', async () => {
    const fake = fakeContext();
    fake.http.on('POST', path, { success: true, rows: [], total: 0 });
    const report = open(fake);
    await report.created();
    await filterWith(fake, report.search(), filter);
    // The first entry is the opening query, the second the filtered one. In the statement case the
    // blank GJAHR stays 2026 while monatStart "4" arrives as the number 4.
    expect(propertiesSent(fake, path)).toEqual([defaults, filtered]);
  });

  it('names the field of an entry it cannot read and runs no query, then opens again with it as typed; cancelling runs none either', async () => {
    const fake = fakeContext();
    fake.http.on('POST', path, { success: true, rows: [], total: 0 });
    const report = open(fake);
    await report.created();
    await filterWith(fake, report.search(), faulty[0]);
    // Opens the dialog a second time and leaves it open, so its inputs can be inspected before it
    // is cancelled.
    const cancelling = report.search();
    // Only the entries that were typed are looked for, because the other inputs keep their usual
    // form.
    expect((fake.ui.top.options as { inputs: PromptInput[] }).inputs).toEqual(
      expect.arrayContaining(Object.entries(faulty[0]).map(([name, value]) => expect.objectContaining({ name, value }))),
    );
    fake.ui.top.press('取消');
    await cancelling;
    // The single request is the one sent on opening: neither the rejected entry nor the cancelled
    // dialog added another.
    expect(fake.http.to(path)).toHaveLength(1);
    expect(fake.ui.toasts).toEqual([{ message: faulty[1], position: 'bottom', duration: 2000 }]);
  });

  it('shows a refusal\'s message in place of the rows and in a toast, and "暂无数据" again once answered', async () => {
    const fake = fakeContext();
    // The refusal is used up by the opening query; the standing reply then answers the next one.
    fake.http.once('POST', path, { success: false, msg: '起始过账期间不能晚于截止过账期间' }).on('POST', path, { success: true, rows: [], total: 0 });
    const report = open(fake);
    await report.created();
    // The list counts as ready despite the refusal, because a reply did arrive. The message takes
    // the place of the empty text.
    expect([report.list.state, report.emptyText, report.items]).toEqual(['ready', '起始过账期间不能晚于截止过账期间', []]);
    expect(fake.ui.toasts).toEqual([{ message: '起始过账期间不能晚于截止过账期间', position: 'bottom', duration: 2000 }]);
    await report.initData();
    // An accepted reply resets the stored refusal, so the ordinary empty text returns.
    expect(report.emptyText).toBe('暂无数据');
  });

  it('opens its filter again with what was typed after a refused filter, and as before once one is answered', async () => {
    const fake = fakeContext();
    fake.http.on('POST', path, { success: true, rows: [], total: 0 });
    const report = open(fake);
    await report.created();
    // Registered after the opening query has been answered, so the refusal hits the first filtered
    // query instead.
    fake.http.once('POST', path, { success: false, msg: '拒绝' });
    // A function rather than a value, since each search puts a new dialog on top.
    const inputsShown = () => (fake.ui.top.options as { inputs: PromptInput[] }).inputs;
    const before = report.search();
    // Taken before anything is typed, as the reference for how the dialog looks with no entries to
    // restore.
    const untouched = inputsShown();
    await filterWith(fake, before, filter);
    const retrying = report.search();
    // The refused query kept the typed entries, including the blank ones, so every input shows
    // what was entered. In the credit case KKBER shows C200 and not the account's C100.
    expect(Object.fromEntries(inputsShown().map((input) => [input.name, input.value]))).toEqual(filter);
    // This time the standing reply accepts the query, which makes the screen forget the typed
    // entries.
    await filterWith(fake, retrying, filter);
    const after = report.search();
    // Back to the reference: the values just used for a successful filter are not offered again.
    expect(inputsShown()).toEqual(untouched);
    // Without an answer to the dialog the pending search would not settle and the next line would
    // wait on.
    fake.ui.top.press('取消');
    await after;
  });

  it('closes itself', async () => {
    const fake = fakeContext();
    await open(fake).dismiss();
    expect(fake.dismissals).toBe(1);
  });
});

describe('filter keyboards', () => {
  // Each record maps an input's name to its expected keyboard mode, where undefined stands for an
  // input that asks for no particular keyboard, such as a date or a list of statuses.
  it.each([
    ['credit query', (fake: FakeContext) => new CreditQueryPage(fake.context, { customer: dealer }), { GJAHR: 'decimal', MONAT: 'decimal', KKBER: undefined }],
    ['statement', (fake: FakeContext) => new GoBackPage(fake.context, { customer: dealer }), { GJAHR: 'decimal', monatStart: 'decimal', monatEnd: 'decimal' }],
    ['remittances', (fake: FakeContext) => new BankDetail(fake.context, {}), { _startTime: undefined, _endTime: undefined, amount_gt: 'decimal', multiple: undefined }],
  ])('opens the decimal pad in the %s filter for years, periods and amounts only', (_name, open, modes) => {
    const fake = fakeContext();
    // The dialog is open as soon as the call returns. Nothing answers it, so the promise is
    // deliberately left pending.
    void open(fake).search();
    const { options } = fake.ui.top;
    // The options of an open dialog can be of a kind without inputs, so the check narrows the type
    // first.
    const inputs = 'inputs' in options ? options.inputs : [];
    expect(Object.fromEntries(inputs.map((input: PromptInput) => [input.name, input.inputmode]))).toEqual(modes);
  });
});

describe('credit query and statement of a customer', () => {
  it('offers the current company in the credit filter and this year in the placeholders', async () => {
    const fake = fakeContext();
    const report = new CreditQueryPage(fake.context, { customer: dealer });
    void report.search();
    // The company is a prefilled value, whereas year and period are mere placeholders: clearing
    // the company leaves the default in force, and an untouched year is not sent as an entry.
    expect(fake.ui.top.options).toMatchObject({
      title: '筛选',
      inputs: [{ placeholder: '2026 会计年度' }, { placeholder: '6 会计期间' }, { name: 'KKBER', type: 'textarea', value: 'C100', label: '销售组织', maxlength: 16 }],
    });
  });

  it.each([
    ['this year\'s current period', {}, '会计年度2026 会计期间6'],
    ['the filtered year and period', { GJAHR: '2025', MONAT: '12' }, '会计年度2025 会计期间12'],
    ['this year with a filtered period', { MONAT: '3' }, '会计年度2026 会计期间3'],
  ])('says it shows %s', async (_case, entries, text) => {
    const fake = fakeContext();
    fake.http.on('POST', CREDIT, { success: true, rows: [], total: 0 });
    const report = new CreditQueryPage(fake.context, { customer: dealer });
    await report.created();
    // With no entries the filter step is skipped, which leaves the opening query as the last one.
    if (Object.keys(entries).length > 0) await filterWith(fake, report.search(), entries);
    expect(report.periodText).toBe(text);
    // Reads the numbers back out of the expected text: characters 4 to 7 are the year, and the
    // part after the second label is the period. This ties what the screen claims to show to what
    // it asked for.
    expect(propertiesSent(fake, CREDIT).at(-1)).toMatchObject({ GJAHR: Number(text.slice(4, 8)), MONAT: Number(text.split('会计期间')[1]) });
  });

  it.each([
    ['each company\'s first row only', [{ bukrs: 'C100' }, { bukrs: 'C100' }, { bukrs: 'C200' }, { bukrs: 'C200' }], ['销售组织 C100', undefined, '销售组织 C200', undefined]],
    ['no row of a reply without companies', [{ kunnr: 'K1' }], [undefined]],
  ])('heads the statement rows with their company: %s', (_case, rows, headings) => {
    // The third row gets a heading because C200 differs from the C100 before it; the fourth
    // repeats C200 and gets none. A row without a company has none either.
    expect(rows.map((_row, index) => companyHeading(rows, index))).toEqual(headings);
  });

  it('keeps the previous filter only until the next one replaces it', async () => {
    const fake = fakeContext();
    fake.http.on('POST', STATEMENT, { success: true, rows: [], total: 0 });
    const report = new GoBackPage(fake.context, { customer: dealer });
    // The page is not opened with created(), so the only requests are those of the two filters.
    await filterWith(fake, report.search(), { GJAHR: '2025', monatStart: '', monatEnd: '' });
    await filterWith(fake, report.search(), { GJAHR: '', monatStart: '2', monatEnd: '' });
    // The year returns to 2026 in the second query: a new filter replaces the earlier one as a
    // whole and is not merged with it.
    expect(propertiesSent(fake, STATEMENT)).toEqual([
      { GJAHR: 2025, monatStart: 1, monatEnd: 12, KUNNR: 'K1001' },
      { GJAHR: 2026, monatStart: 2, monatEnd: 12, KUNNR: 'K1001' },
    ]);
  });
});

describe('remittances', () => {
  // Segment "0" goes out as the number 0, the other segments as the text they were given.
  it.each([
    ['0', 0],
    ['3', '3'],
    ['4', '4'],
  ])('segment %s sends the status %j', async (segment, status) => {
    const fake = fakeContext();
    fake.http.on('POST', REMITTANCES, { success: true, rows: [], total: 0 });
    await new BankDetail(fake.context, {}).onStatusChanged(segment);
    expect(propertiesSent(fake, REMITTANCES)).toEqual([{ status }]);
  });

  it('keeps the filter across segment changes', async () => {
    const fake = fakeContext();
    fake.http.on('POST', REMITTANCES, { success: true, rows: [], total: 0 });
    const remittances = new BankDetail(fake.context, {});
    await filterWith(fake, remittances.search(), { amount_gt: '500' });
    await remittances.onStatusChanged('2');
    // The amount from the dialog is a number and stays in the query when the segment replaces the
    // status.
    expect(propertiesSent(fake, REMITTANCES)).toEqual([
      { status: 0, amount_gt: 500 },
      { status: '2', amount_gt: 500 },
    ]);
  });

  it('names the active filter, says on a segment change that it still applies, and clears it', async () => {
    const fake = fakeContext();
    fake.http.on('POST', REMITTANCES, { success: true, rows: [], total: 0 });
    const remittances = new BankDetail(fake.context, {});
    await remittances.created();
    await remittances.onStatusChanged('1');
    // Without a filter there is nothing to remind of, so changing the segment shows no toast.
    expect([remittances.filterText, fake.ui.toasts]).toEqual(['', []]);
    await filterWith(fake, remittances.search(), { _startTime: '2026-03-01', multiple: '1, 2' });
    // The text is built from the values as read, so "1, 2" appears without its space.
    expect(remittances.filterText).toBe('开始交易日期 2026-03-01，状态 1,2');
    await remittances.onStatusChanged('3');
    // Exactly one toast in total: applying the filter does not announce itself, only the segment
    // change after it does.
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(['仍按筛选条件：开始交易日期 2026-03-01，状态 1,2']);
    await remittances.clearFilter();
    expect(remittances.filterText).toBe('');
    // The status alone is left, so clearing ran a new query and kept the chosen segment.
    expect(propertiesSent(fake, REMITTANCES).at(-1)).toEqual({ status: '3' });
  });

  // The second filter lists its keys in reverse to show that the wording does not follow their
  // order. Its amount of 0 must still appear, as zero is a real entry and not a missing one.
  it.each([
    ['no entry', {}, ''],
    ['every entry, in the dialog\'s order', { multiple: '1', amount_gt: 0, _endTime: '2026-06-01', _startTime: '2026-01-01' }, '开始交易日期 2026-01-01，截止交易日期 2026-06-01，交易金额>= 0，状态 1'],
  ])('puts a filter of %s in words', (_case, filter, text) => {
    expect(remittanceFilterText(filter)).toBe(text);
  });

  it('shows the reply to the latest segment when an earlier one answers last', async () => {
    const fake = fakeContext();
    const remittances = new BankDetail(fake.context, {});
    // Neither change is awaited, so two requests are pending at once.
    const confirmed = remittances.onStatusChanged('2');
    const deleted = remittances.onStatusChanged('4');
    // Requests are listed in sending order, so the first belongs to segment 2 and the second to
    // segment 4.
    const [confirmedRequest, deletedRequest] = fake.http.to(REMITTANCES);
    deletedRequest.respond({ success: true, rows: [{ referenceNumber: 'R4', statusName: '已删除' }], total: 1 });
    // The outdated reply arrives last and must not replace the rows already shown.
    confirmedRequest.respond({ success: true, rows: [{ referenceNumber: 'R2', statusName: '已确认' }], total: 1 });
    await Promise.all([confirmed, deleted]);
    // Segment and rows have to agree: R2 under segment 4 would mean the late reply had won.
    expect([remittances.selStatus, remittances.items.map((row) => row.referenceNumber)]).toEqual(['4', ['R4']]);
  });

  // Shares of zero, below zero or missing are left out, also when sent as text like "0". An amount
  // that is kept is passed through unchanged, so "200.50" remains text with its trailing zero.
  it.each([
    ['only the wine share', { addInValue: 0, addInValue1: 500, addInValue2: 0, addInValue3: 0, addInValue4: 0 }, [{ label: '葡萄酒', amount: 500 }]],
    ['every share above 0, in order', { addInValue: 1, addInValue1: 2, addInValue2: 3, addInValue3: 4, addInValue4: 5 }, [
      { label: '保证金', amount: 1 },
      { label: '葡萄酒', amount: 2 },
      { label: '白兰地', amount: 3 },
      { label: '保健酒', amount: 4 },
      { label: '洋酒', amount: 5 },
    ]],
    ['amounts sent as text, negative or missing', { addInValue: '200.50', addInValue1: -3, addInValue2: '0' }, [{ label: '保证金', amount: '200.50' }]],
  ])('lists %s', (_case, row, shares) => {
    expect(remittanceShares(row)).toEqual(shares);
  });
});

describe('fulfilment', () => {
  it('sends a marketing department\'s own code as its department', async () => {
    // Overrides the common setup: category 3 is the one whose own code is sent as the department.
    Object.assign(accountContext, { orgCategory: 3, orgCode: 'D110' });
    const fake = fakeContext();
    fake.http.on('POST', FULFILMENT, { success: true, rows: [], total: 0 });
    await new RatedQueryPage(fake.context, {}).created();
    expect(propertiesSent(fake, FULFILMENT)).toMatchObject([{ department: 'D110' }]);
  });

  it('opens its filter empty each time, so a new filter starts from the defaults', async () => {
    const fake = fakeContext();
    fake.http.on('POST', FULFILMENT, { success: true, rows: [], total: 0 });
    const fulfilment = new RatedQueryPage(fake.context, {});
    // Again without created(), so the first recorded request is already a filtered one.
    await filterWith(fake, fulfilment.search(), { customerId: 'K1001', startTime: '2026-02-01' });
    const searching = fulfilment.search();
    expect(fake.ui.top.options).toMatchObject({
      inputs: [
        { name: 'customerId', type: 'textarea', placeholder: '客户编码' },
        { name: 'productCode', type: 'textarea', placeholder: '物料编码' },
        { name: 'startTime', placeholder: '2026-01-01 开始' },
        { name: 'endTime', placeholder: '2026-06-09 截止' },
      ],
    });
    // The partial match above ignores additional properties, so a leftover value would go
    // unnoticed without this check.
    expect((fake.ui.top.options as { inputs: { value?: string }[] }).inputs.every((input) => input.value === undefined)).toBe(true);
    await filterWith(fake, searching, { productCode: 'W002' });
    // The customer and start date of the first filter are gone from the second query, which has
    // the empty code and 1 January again.
    expect(propertiesSent(fake, FULFILMENT)).toMatchObject([
      { customerId: 'K1001', productCode: '', startTime: '2026-02-01', endTime: '2026-06-09' },
      { customerId: '', productCode: 'W002', startTime: '2026-01-01', endTime: '2026-06-09' },
    ]);
  });

  it('formats the three rates of a row', () => {
    // Covers the three outcomes of the formatting: a plain zero, a percentage and a missing rate.
    // The labels come from the rate table, not from the row.
    expect(fulfilmentRates({ RATED: 0, OVERPLUS: 0.5, PROMOTION_USED: null })).toEqual([
      { label: '履约率', rate: '0' },
      { label: '积待率', rate: '50%' },
      { label: '非计划率', rate: '-' },
    ]);
  });
});
