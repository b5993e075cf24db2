/*
 * Pins how values of any type become amounts: they are read from their decimal text into whole
 * cents, and whatever is no number shows as zero. The sums, labels and short form tested further
 * down build on that same conversion, so a change to its rounding shows up in several groups.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, moneyText, priceLabel, shortMoneyText, sumText, totalText } from './money';

describe('moneyText', () => {
  // '1.2e3' has the digits 12 and its point at 1 + 2 + 3 = 6, so it is padded to 120000 cents.
  // '-0.001' rounds to zero cents and loses its sign. Number() would accept '0x10', but the
  // decimal pattern does not.
  it.each([
    [19.9, '19.90'],
    ['128.5', '128.50'],
    [0, '0.00'],
    [-3.2, '-3.20'],
    ['-0.001', '0.00'],
    [' 7 ', '7.00'],
    ['.5', '0.50'],
    [12800, '12800.00'],
    ['99999999.99', '99999999.99'],
    ['1.2e3', '1200.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    ['0x10', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [{}, '0.00'],
  ])('%j → %s', (value, shown) => {
    expect(moneyText(value)).toBe(shown);
  });

  // The two copies this module replaced disagreed here: toFixed(2) on the binary value of 1.005
  // (a hair below it) gave "1.00"; the amount the shopper and the server mean is 1.005, half a cent
  // up from 1.00, so it rounds to 1.01 whether it came as a number or as text.
  it.each([
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [1.015, '1.02'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    [1.0049, '1.00'],
  ])('rounds half a cent away from zero from the decimal text: %j → %s', (value, shown) => {
    // 1.015 gives the digits 1015, cut after three: 101 is kept and the dropped 5 makes it 102
    // cents. 1.0049 drops 49, and the leading 4 leaves 100.
    expect(moneyText(value)).toBe(shown);
  });

  it('differs from toFixed on the binary value, which loses the half cent', () => {
    expect((1.005).toFixed(2)).toBe('1.00');
    expect(moneyText(1.005)).toBe('1.01');
  });
});

describe('sums in cents', () => {
  it('adds price × quantity without binary drift and skips lines without a quantity', () => {
    expect(totalText([{ price: '0.1', num: 1 }, { price: 0.2, num: 1 }])).toBe('0.30');
    expect(totalText([{ price: 12.5, num: 2 }, { price: '0.1', num: 3 }])).toBe('25.30');
    // The price is rounded before it is multiplied: 101 cents × 3 is 3.03, where rounding 3.015 at
    // the end would give 3.02.
    expect(totalText([{ price: 1.005, num: 3 }])).toBe('3.03');
    // The unreadable price counts 0 and the unreadable quantity drops its line, which leaves 400
    // cents × 2.
    expect(totalText([{ price: 'x', num: 2 }, { price: 5, num: 'none' }, { price: 4, num: '2' }])).toBe('8.00');
    expect(totalText([])).toBe('0.00');
  });

  it('adds amounts as cents', () => {
    expect(sumText(['0.1', 0.2, 'x', null])).toBe('0.30');
    expect(centsOf('99.99')).toBe(9999);
  });
});

describe('labels', () => {
  it('puts the money sign before money and "积分" after points', () => {
    expect(priceLabel('19.9', false)).toBe('￥19.90');
    expect(priceLabel(1200, true)).toBe('1200.00 积分');
    expect(priceLabel('x', false, '¥')).toBe('¥0.00');
  });
});

describe('shortMoneyText', () => {
  // The short form starts strictly above 10000, compared in cents: 10000 stays in full, while
  // 10000.01 is already shortened and shows as 1.00w.
  it.each([
    [25000, '2.50w'],
    [12800, '1.28w'],
    ['10000.01', '1.00w'],
    [10000, '10000.00'],
    [9999.5, '9999.50'],
    [599, '599.00'],
    ['x', '0.00'],
  ])('%j → %s', (value, shown) => {
    expect(shortMoneyText(value)).toBe(shown);
  });
});
