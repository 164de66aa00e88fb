/*
 * Pins the exact texts `PaymentCurrency` produces, mostly as tables of input and expected label.
 * The rows sit at the edges: halves, binary fractions, negative zero, NaN, numbers too large for
 * `toFixed`, and old coin words in various places.
 */
import { PaymentCurrency } from './payment_currency';

describe('PaymentCurrency', () => {
  it.each<[number, number | undefined, string]>([
    [0, undefined, '免费'],
    [-1, undefined, '免费'],
    [5, undefined, '5漫元'],
    [5, 2, '5.00漫元'],
    [2.5, undefined, '3漫元'],
    [1.005, 2, '1.00漫元'], // the double just below 1.005
    [Number.NaN, undefined, '免费'],
  ])('formatYuanLabel(%p, %p) is %p', (value, digits, expected) => {
    expect(PaymentCurrency.formatYuanLabel(value, digits)).toBe(expected);
  });

  // 12.994 rounds to 1299 cents and drops to 12, while 12.999 rounds to 1300 cents and gives 13.
  // Dropping the fraction means flooring, so -0.4 becomes -1.
  it.each<[number, string]>([
    [12.5, '12 漫元'],
    [12.99, '12 漫元'],
    [12.994, '12 漫元'],
    [12.999, '13 漫元'],
    [29.999999999999996, '30 漫元'],
    [0.1 + 0.2, '0 漫元'],
    [0.4, '0 漫元'],
    [-0.001, '0 漫元'],
    [0, '0 漫元'],
    [-0.4, '-1 漫元'],
    [-12.5, '-13 漫元'],
    [Number.NaN, '0 漫元'],
    [1e21, '1000000000000000000000 漫元'],
    [Number.MAX_VALUE / 10, `${BigInt(Number.MAX_VALUE / 10)} 漫元`],
  ])('formatBalanceLabel(%p) is %p', (value, expected) => {
    expect(PaymentCurrency.formatBalanceLabel(value)).toBe(expected);
  });

  it.each<[number, string]>([
    [10, '10 漫元'],
    [12.5, '12.50 漫元'],
    [199.99, '199.99 漫元'],
    [0, '0 漫元'],
  ])('formatAmountLabel(%p) is %p', (value, expected) => {
    expect(PaymentCurrency.formatAmountLabel(value)).toBe(expected);
  });

  // The longer endings are tested first: '6漫元' also ends in '元' but must stay as it is. With an
  // old coin word at the end, only that last one is replaced.
  it.each<[string, string]>([
    [' 30 ', '30漫元'],
    ['12.5', '12.50漫元'],
    ['0', '0漫元'],
    ['6元', '6漫元'],
    ['6漫元', '6漫元'],
    ['8漫画币', '8漫元'],
    ['漫画币8漫画币', '漫画币8漫元'],
    ['', ''],
    ['   ', ''],
    ['限时漫画币优惠', '限时漫元优惠'],
    ['NaN', 'NaN'],
  ])('formatPriceText(%p) is %p', (text, expected) => {
    expect(PaymentCurrency.formatPriceText(text)).toBe(expected);
  });

  it('rewrites every old coin word in server messages', () => {
    expect(PaymentCurrency.normalizeMessage('漫画币不足，请充值漫画币')).toBe('漫元不足，请充值漫元');
    expect(PaymentCurrency.normalizeMessage('')).toBe('');
  });
});
