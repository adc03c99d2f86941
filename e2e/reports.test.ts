/*
 * Drives the customer, remittance and fulfilment reports through a real browser and checks what
 * their rows, filters and status lines show. A test takes the page of the shared session, opens a
 * list from a home shortcut, then narrows it or opens a modal from one of its rows. The lists fill
 * asynchronously, so a test first waits for a row or polls for a text, and takes one-off readings
 * with `count` or `allTextContents` only after that. Refused filters are followed from the dialog
 * to the status line and the toast, and back into the dialog.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, login, phoneSession, slideAndTap } from './harness';
import { answerDialog, cancelDialog, closeModal, lastToast, modalTitled, openRemittances, openShortcut } from './report.steps';

describe.skipIf(!chromiumPath)('customer reports', () => {
  const session = phoneSession();

  it('searches the customer list by code and opens both reports of the chosen customer', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000003');
    const list = await openShortcut(page, '客户列表');
    const rows = list.locator('ion-item-sliding.customer');
    await rows.first().waitFor();
    // Several rows must be there before the search; otherwise the single row left afterwards would
    // not prove that the search narrowed the list.
    expect(await rows.count()).toBeGreaterThan(1);

    await list.locator('ion-searchbar input').fill('1000002');
    // `rows` is evaluated afresh on each poll, so it follows the list while the search settles.
    // From here on `rows.first()` is customer 1000002, which both slides below rely on.
    await expect.poll(() => rows.locator('h2').allTextContents()).toEqual(['1000002 - 经销商']);

    await slideAndTap(page, rows.first(), '信用');
    const credit = await modalTitled(page, '信用查询');
    const creditRows = credit.locator('.report-row');
    await creditRows.first().waitFor();
    expect(await creditRows.locator('h2').allTextContents()).toEqual(['客户号1000002']);
    await closeModal(page, credit);

    await slideAndTap(page, rows.first(), '往来帐');
    const statement = await modalTitled(page, '往来帐');
    const postings = statement.locator('.report-row');
    await postings.first().waitFor();
    // A statement can hold many postings of one customer, so the headings are collapsed into a
    // set: three rows of 1000002 pass, one row of another customer fails.
    expect(new Set(await postings.locator('h2').allTextContents())).toEqual(new Set(['客户编号1000002']));
    await closeModal(page, statement);
  });
  it('shows the credit of the current fiscal period and says which period it is', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000001');
    const list = await openShortcut(page, '客户列表');
    const rows = list.locator('ion-item-sliding.customer');
    await list.locator('ion-searchbar input').fill('1000001');
    await expect.poll(() => rows.locator('h2').allTextContents()).toEqual(['1000001 - 经销商']);

    await slideAndTap(page, rows.first(), '信用');
    const credit = await modalTitled(page, '信用查询');
    const today = new Date();
    // `getMonth` counts from 0, so March gives 2 + 1 = period 3.
    const [year, period] = [today.getFullYear(), today.getMonth() + 1];
    await expect.poll(() => credit.locator('.report-period').textContent()).toBe(`会计年度${year} 会计期间${period}`);
    const shown = await credit.locator('.report-row p', { hasText: '可用额度' }).allTextContents();
    // The request goes out from inside the page, so the relative path reaches the server under
    // test and the browser adds the session's cookie. The callback runs in the browser and cannot
    // see the test's variables, hence the argument.
    const asked = await page.evaluate(async (properties) => {
      const reply = await fetch('/rest/services/customer/creditQuery', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ properties }) });
      return ((await reply.json()) as { rows: { kyed: number }[] }).rows.map((row) => row.kyed);
    }, { GJAHR: year, MONAT: period, KKBER: 'C100', KUNNR: '1000001' });
    // Without this, two empty arrays would compare equal below and the test would pass with no
    // credit shown.
    expect(asked).toHaveLength(1);
    // A text starting `可用额度-250.5,` gives -250.5. One without the label at its start or without
    // the comma gives NaN, which equals no number from the reply.
    expect(shown.map((text) => Number(/^可用额度([-\d.]+),/.exec(text)?.[1]))).toEqual(asked);
  });
  it('shows a refused statement filter\'s reason where the rows were, and keeps what was typed', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000001');
    const list = await openShortcut(page, '客户列表');
    const rows = list.locator('ion-item-sliding.customer');
    await rows.first().waitFor();
    await slideAndTap(page, rows.first(), '往来帐');
    const statement = await modalTitled(page, '往来帐');
    await statement.locator('.report-row').first().waitFor();
    expect(await statement.locator('.company-heading').first().textContent()).toMatch(/^销售组织 C\d+$/);

    await statement.locator('ion-button.filter').click();
    // The keys are the placeholders of the dialog's inputs. From period 9 to period 2 is a
    // reversed range, which is what gets refused.
    await answerDialog(page, '筛选', { '1 过账期间': '9', '12 过账期间': '2' }, '筛选');
    await expect.poll(() => statement.locator('.list-status').textContent()).toBe('起始过账期间不能晚于截止过账期间');
    await expect.poll(() => lastToast(page)).toBe('起始过账期间不能晚于截止过账期间');
    expect(await statement.locator('.report-row').count()).toBe(0);

    await statement.locator('ion-button.filter').click();
    const alert = page.locator('ion-alert');
    // The first input is polled because the dialog fills in after it opens; the second can then be
    // read at once.
    await expect.poll(() => alert.locator('input[placeholder="1 过账期间"]').inputValue()).toBe('9');
    expect(await alert.locator('input[placeholder="12 过账期间"]').inputValue()).toBe('2');
    await cancelDialog(alert);
  });
  it('shows a refused remittance filter\'s reason, names the filter above the list on a segment change, and clears it', async () => {
    const { page } = session;
    const { modal, statuses } = await openRemittances(page, session.server.url);

    const today = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    // The date inputs are found by placeholders that carry the default range, 1 January to today.
    // On 5 March 2026 the second one reads `2026-03-05 截止交易日期`, which is why month and day are
    // padded.
    const from = `${today.getFullYear()}-01-01 开始交易日期`;
    const to = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())} 截止交易日期`;
    await modal.locator('ion-button.filter').click();
    await answerDialog(page, '筛选', { [from]: '2026-05-01', [to]: '2026-04-01' }, '筛选');
    await expect.poll(() => modal.locator('.list-status').textContent()).toBe('开始日期不能晚于截止日期');
    await expect.poll(() => lastToast(page)).toBe('开始日期不能晚于截止日期');

    await modal.locator('ion-button.filter').click();
    // The dialog opens again with what was typed; it is answered once the toolkit has put that in.
    await expect.poll(() => page.locator(`ion-alert input[placeholder="${to}"]`).inputValue()).toBe('2026-04-01');
    // The empty strings overwrite the two refused dates, so the status is the only condition left
    // for the line above the list to name.
    await answerDialog(page, '筛选', { [from]: '', [to]: '', 状态: '1,2' }, '筛选');
    await expect.poll(() => modal.locator('.active-filter p').textContent()).toBe('筛选：状态 1,2');
    // The filter outlives the segment change. No remittance meets both statuses 1,2 and 已记账, so
    // the list ends up empty and the toast tells which filter is still on.
    await modal.locator('ion-segment-button', { hasText: '已记账' }).click();
    await expect.poll(() => lastToast(page)).toBe('仍按筛选条件：状态 1,2');
    await expect.poll(() => modal.locator('.list-status').textContent()).toBe('暂无数据');

    await modal.locator('ion-button.clear-filter').click();
    // The status is the part before ` - `. The length check matters because `every` is true for an
    // empty array, so a list still loading would pass.
    await expect.poll(async () => {
      const shown = (await statuses.allTextContents()).map((text) => text.split(' - ')[0]);
      return shown.length > 0 && shown.every((name) => name === '已记账');
    }).toBe(true);
    expect(await modal.locator('.active-filter').count()).toBe(0);
  });
  it('shows in each remittance segment only the remittances of its status', async () => {
    const { page } = session;
    const { modal, statuses } = await openRemittances(page, session.server.url);
    // 全部 mixes the statuses (only the rows near the view are rendered, so not necessarily all four).
    expect(new Set((await statuses.allTextContents()).map((text) => text.split(' - ')[0])).size).toBeGreaterThan(1);

    // Rows left from the previous segment fail the comparison, so the poll ends only once the list
    // has been replaced.
    for (const segment of ['待确认', '已确认', '已记账', '已删除']) {
      await modal.locator('ion-segment-button', { hasText: segment }).click();
      await expect.poll(async () => {
        const shown = (await statuses.allTextContents()).map((text) => text.split(' - ')[0]);
        return shown.length > 0 && shown.every((name) => name === segment);
      }).toBe(true);
    }
  });
  it('filters the fulfilment list by a product code', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000001');
    const modal = await openShortcut(page, '履约率', '履约率');
    const products = modal.locator('.report-row p.product');
    await products.first().waitFor();
    expect(new Set(await products.allTextContents()).size).toBeGreaterThan(1);

    await modal.locator('ion-button.filter').click();
    await answerDialog(page, '筛选', { 物料编码: 'W1002' }, '筛选');
    await expect.poll(async () => {
      const shown = await products.allTextContents();
      return shown.length > 0 && shown.every((code) => code === 'W1002');
    }).toBe(true);
    // `98.5%` and `100%` match the first branch and a bare `0` the second; `98.55%` matches
    // neither.
    expect(await modal.locator('.report-row .figures').first().textContent()).toMatch(/履约率(\d+(\.\d)?%|0)/);
  });
});
