/*
 * Feeds the readers values of wrong or mixed kinds and checks that each gives its fallback or the
 * usable part of the value. The scalar table puts four readers side by side, since they differ in
 * what they accept as a number.
 */
import { describe, expect, it } from 'vitest';
import { dataList, decimalOf, fieldsOf, figureOr, intOf, quantityOf, recordOf, recordsOf, text, wholeOr } from './read';

// Replies as a careless or hostile server sends them: every reader answers something usable.
const malformed = [undefined, null, '', 'abc', Number.NaN, true, [], {}, [1, 2]];

describe('scalar readers', () => {
  // For '12件' parseInt stops at the first non-digit and gives 12, while Number refuses the whole
  // text, so decimalOf gives null. figureOr looks only at the type, which is why Infinity passes.
  it.each([
    ['x', 'x', Number.NaN, null, 'x'],
    [12, '12', 12, 12, 12],
    ['12件', '12件', 12, null, '12件'],
    [' 19.9 ', ' 19.9 ', 19, 19.9, ' 19.9 '],
    [3.7, '3.7', 3, 3.7, 3.7],
    [Number.POSITIVE_INFINITY, '', Number.NaN, null, Number.POSITIVE_INFINITY],
    [null, '', Number.NaN, null, -1],
    [true, '', Number.NaN, null, -1],
    [{ toString: () => '5' }, '', Number.NaN, null, -1],
  ])('%j: text %j, whole %j, decimal %j, figure %j', (value, shown, whole, decimal, figure) => {
    expect(text(value)).toBe(shown);
    expect(intOf(value)).toBe(whole);
    expect(decimalOf(value)).toBe(decimal);
    expect(figureOr(value, -1)).toBe(figure);
  });

  it('falls back for values that hold no whole number, and quantities are at least 1', () => {
    expect(malformed.map((v) => wholeOr(v, -1))).toEqual(malformed.map(() => -1));
    // 0 and -2 are lifted to 1; 2.9 is cut to 2, not rounded.
    expect([0, -2, '3', 'x', 2.9].map(quantityOf)).toEqual([1, 1, 3, 1, 2]);
  });
});

describe('record and list readers', () => {
  it.each(malformed)('%j reads as no record and no list', (value) => {
    expect(dataList(value)).toEqual([]);
    expect(dataList({ list: value })).toEqual(Array.isArray(value) ? value : []);
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      expect(recordOf(value)).toBeNull();
      expect(fieldsOf(value)).toEqual({});
    }
  });

  it('keeps only the records of a list', () => {
    // [3] is dropped because isRecord turns lists away.
    expect(recordsOf([{ id: 1 }, null, 'x', [3], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(recordsOf({ id: 1 })).toEqual([]);
  });
});
