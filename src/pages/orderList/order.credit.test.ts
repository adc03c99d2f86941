/*
 * Tests the amount of an order and the credit line shown for its payer. The amount is checked from
 * tables of plain lines. The credit line runs on a fake context whose requests stay open until the
 * test answers them, which lets a case look at the busy state, fail a call or answer two calls out
 * of order.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../platform/fakes';
import { NETWORK_FAILED } from '../../platform/network.failure';
import { CreditLine, NO_CREDIT_FIGURES, NO_PAYER, orderAmount } from './order.credit';

const PREVIEW = '/rest/services/order/creditPreview';

describe('orderAmount', () => {
  // Traced: 3 × 588 + 2 × 420.5 = 1764 + 841 = 2605. The last row needs rounding, since 3 × 0.1 is
  // 0.30000000000000004 in binary and `toBe` compares exactly.
  it.each([
    ['no lines', [], 0],
    ['base prices before the server priced the order', [{ quantity: '3', price: 588 }, { quantity: 2, price: 420.5 }], 2605],
    ['final prices over base prices', [{ quantity: 2, price: 588, finalPrice: 500 }], 1000],
    ['a line without a price or with letters as its quantity', [{ quantity: 2 }, { quantity: 'x', price: 10 }], 0],
    ['cents that binary fractions would blur', [{ quantity: 3, price: 0.1 }], 0.3],
  ])('sums %s', (_case, lines, amount) => {
    expect(orderAmount(lines)).toBe(amount);
  });
});

describe('CreditLine', () => {
  // Starts a check without awaiting it, so that the request can be inspected and `busy` seen while
  // the reply is outstanding. `check` must send before its first wait, because the request is read
  // straight after the call.
  async function checked(reply: (request: { respond(body: unknown): void; fail(): void }) => void, amount = 4000) {
    const fake = fakeContext();
    const line = new CreditLine(fake.context);
    const checking = line.check('1000002', 'C100', amount);
    const request = fake.http.last(PREVIEW);
    expect(request.body).toEqual({ payer: '1000002', company: 'C100', amount });
    expect(line.busy).toBe(true);
    reply(request);
    await checking;
    return line;
  }

  // The figures shown are the reply's own: the amount sent is 4000 against 3000 available, yet the
  // first row shows the replied 1000 as what remains.
  it.each([
    ['within the credit', { available: 3000, after: 1000, exceeded: 0 }, '可用额度 3000.00，本单后 1000.00', ''],
    ['over the credit', { available: 3000, after: -1000.5, exceeded: 1000.5 }, '可用额度 3000.00，本单后 -1000.50', '超出信用额度 1000.50'],
    ['without ledger figures', {}, NO_CREDIT_FIGURES, ''],
  ])('shows an order %s', async (_case, figures, text, over) => {
    const line = await checked((request) => request.respond({ success: true, value: { properties: { payer: '1000002', ...figures } } }));
    expect([line.text, line.overText, line.busy]).toEqual([text, over, false]);
  });

  // A failed call must still resolve `check`, since the helper awaits it; a rejection would fail
  // the case before the text is compared.
  it.each([
    ['refused', (request: { respond(body: unknown): void }) => request.respond({ success: false, msg: '客户不存在' }), '客户不存在'],
    ['broken', (request: { fail(): void }) => request.fail(), NETWORK_FAILED],
  ])('says in its place that the call was %s, and marks nothing over', async (_case, reply, text) => {
    const line = await checked(reply as (request: { respond(body: unknown): void; fail(): void }) => void);
    expect(line.text).toBe(text);
    expect(line.exceeded).toBe(0);
  });

  it('asks nothing without a payer', async () => {
    const fake = fakeContext();
    const line = new CreditLine(fake.context);
    await line.check(undefined, 'C100', 10);
    expect([line.text, fake.http.requests.length]).toEqual([NO_PAYER, 0]);
  });

  // B is answered first and A afterwards, so A's late reply, with 9 exceeded, must not replace B's
  // figures. The superseded check must still resolve, or the wait for both would hang.
  it('shows the answer to the latest payer only', async () => {
    const fake = fakeContext();
    const line = new CreditLine(fake.context);
    const first = line.check('A', 'C100', 1);
    const second = line.check('B', 'C100', 1);
    const [toA, toB] = fake.http.to(PREVIEW);
    toB.respond({ success: true, value: { properties: { payer: 'B', available: 5, after: 4, exceeded: 0 } } });
    toA.respond({ success: true, value: { properties: { payer: 'A', available: 1, after: -9, exceeded: 9 } } });
    await Promise.all([first, second]);
    await settle();
    expect([line.text, line.exceeded]).toEqual(['可用额度 5.00，本单后 4.00', 0]);
  });
});
