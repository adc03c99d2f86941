/*
 * Opens each report from its home screen shortcut, waits until the modal carries the expected
 * title, and audits it for each account.
 */
import { it } from 'vitest';
import { auditPage } from './a11y';
import { auditAsEachAccount, modalTitled, openShortcut } from './a11y.walks';

auditAsEachAccount('the reports', (session) => {
  it.each([
    ['打款明细', '打款明细'],
    ['履约率', '履约率'],
    ['运营分析', '运营分析'],
  ])('passes on the report %s', async (caption, title) => {
    await openShortcut(session.page, caption);
    await modalTitled(session.page, title);
    await auditPage(session.page);
  });
});
