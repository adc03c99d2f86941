/*
 * Checks that the product detail works from the row passed to it alone: picture address, quantity
 * lines, platform flag and closing, with no request sent.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../platform/fakes';
import { MyRemitPage } from './my.remit';

/**
 * The 0 is deliberate data: it must print as 0.000, since "-" stands for a missing quantity.
 */
const row = { id: 31, productCode: 'W001', stockQuantity: 5, planStockQuantity: 2.5, openRemainedQuantity: 0, unitName: '箱' };

describe('product detail', () => {
  it('shows the picture and the three quantities of the row it was given, and fetches nothing', () => {
    const fake = fakeContext();
    const detail = new MyRemitPage(fake.context, { item: row });
    expect(detail.picture).toBe('http://media.test/media/images/W001.png');
    expect(detail.quantityLines).toEqual(['总库存:5.000箱', '可用计划库存:2.500箱', '开放清单:0.000箱']);
    expect(fake.http.requests).toHaveLength(0);
  });

  it.each([[true], [false]])('tells the platform for its close button (iOS: %s) and closes itself', async (ios) => {
    const fake = fakeContext();
    // Set before the page is built, because the constructor reads the platform once and keeps the
    // answer.
    fake.platform.ios = ios;
    const detail = new MyRemitPage(fake.context, { item: row });
    expect(detail.ios).toBe(ios);
    await detail.dismiss();
    expect(fake.dismissals).toBe(1);
  });
});
