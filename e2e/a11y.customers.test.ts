import { describe, it } from 'vitest';
import { auditPage } from './a11y';
import { ACCOUNTS, loggedInAs, modalTitled, openCustomerList } from './a11y.walks';
import { chromiumPath, phoneSession, slideAndTap } from './harness';

describe.skipIf(!chromiumPath)('accessibility audit of the customer screens', () => {
  const session = phoneSession();

  describe.each(ACCOUNTS)('as %s', (code) => {
    loggedInAs(session, code);

    it('passes on the customer list', async () => {
      await openCustomerList(session.page);
      await auditPage(session.page);
    });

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
});
