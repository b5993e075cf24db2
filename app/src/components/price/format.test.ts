/*
 * Pins how amounts of mixed types are read, rounded and shortened.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, formatRegionPrice } from './format';

describe('formatPrice', () => {
  it.each([
    [19.9, '19.90'],
    ['128.5', '128.50'],
    [0, '0.00'],
    [1.005, '1.01'],
    [-3.2, '-3.20'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [{}, '0.00'],
  ])('%j → %s', (value, shown) => {
    expect(formatPrice(value)).toBe(shown);
  });
});

describe('formatRegionPrice', () => {
  // The "w" form starts strictly above 10000: '10000.01' is divided to 1.000001 and reads '1.00w',
  // while 10000 itself stays unshortened.
  it.each([
    [25000, '2.50w'],
    [12800, '1.28w'],
    ['10000.01', '1.00w'],
    [10000, '10000.00'],
    [9999.5, '9999.50'],
    [599, '599.00'],
    ['x', '0.00'],
  ])('%j → %s', (value, shown) => {
    expect(formatRegionPrice(value)).toBe(shown);
  });
});
