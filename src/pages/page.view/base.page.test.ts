/*
 * Checks that the picture root joins the media root and the picture folder and ends in a slash, so
 * a file name can follow directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../platform/fakes';
import { BasePage } from './base.page';

describe('BasePage', () => {
  it('reads product pictures below the media root', () => {
    const page = new BasePage(fakeContext().context);
    expect(page.imgUrl).toBe('http://media.test/media/images/');
    expect(`${page.imgUrl}X.png`).toBe('http://media.test/media/images/X.png');
  });
});
