/*
 * Checks the about screen's four fixed sections and the toggle that shows or hides their texts.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../platform/fakes';
import { AboutPage } from './about';

describe('about screen', () => {
  it('lists its four sections in order, every text hidden at first', () => {
    const about = new AboutPage(fakeContext().context, {});
    expect(about.items.map((section) => [section.id, section.title])).toEqual([
      ['aa', '企业概况'],
      ['bb', '企业精神'],
      ['cc', '电子渠道'],
      ['dd', '联系我们'],
    ]);
    // Hidden means falsy here: `shown` starts as an empty record, so untouched sections have no
    // entry.
    expect(about.items.every((section) => !about.shown[section.id])).toBe(true);
    expect(about.items[3].description.endsWith('\n')).toBe(true);
  });

  it('shows a section on the first tap and hides it on the second, leaving the others alone', () => {
    const about = new AboutPage(fakeContext().context, {});
    about.showhide('bb');
    expect([about.shown.aa, about.shown.bb]).toEqual([undefined, true]);
    about.showhide('bb');
    // The second tap stores false and does not remove the entry, hence no undefined here.
    expect(about.shown.bb).toBe(false);
  });
});
