import { describe, it } from 'vitest';
import { auditPage } from './a11y';
import { ACCOUNTS, loggedInAs, modalTitled, openShortcut } from './a11y.walks';
import { chromiumPath, phoneSession } from './harness';

describe.skipIf(!chromiumPath)('accessibility audit of the reports', () => {
  const session = phoneSession();

  describe.each(ACCOUNTS)('as %s', (code) => {
    loggedInAs(session, code);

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
});
