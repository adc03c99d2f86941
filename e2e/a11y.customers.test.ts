/*
 * Audits the customer list and two reports opened from a customer's sliding options. The tests
 * never log in themselves: they rely on `auditAsEachAccount` for a session whose page is ready.
 */
import { it } from 'vitest';
import { auditPage } from './a11y';
import { auditAsEachAccount, modalTitled, openCustomerList } from './a11y.walks';
import { slideAndTap } from './harness';

auditAsEachAccount('the customer screens', (session) => {
  it('passes on the customer list', async () => {
    await openCustomerList(session.page);
    await auditPage(session.page);
  });

  // The sliding option's label, then the title its report opens under; the two differ for the
  // credit report.
  it.each([
    ['信用', '信用查询'],
    ['往来帐', '往来帐'],
  ])('passes on the customer\'s report %s', async (option, title) => {
    const { page } = session;
    const first = await openCustomerList(page);
    await slideAndTap(page, first, option);
    await modalTitled(page, title);
    await auditPage(page);
  });
});
