/*
 * Runs tables of raw client values through the input parsers and compares each result with the
 * exact number, id list, paging window or LIKE pattern expected. Null marks a refusal, which the
 * id list cases keep apart from an empty list. The parsers are pure functions, so no case needs a
 * server or depends on another.
 */
import { describe, expect, it } from 'vitest'
import { idList, likePattern, optionalIdList, paging, wholeNumber } from './input.js'

describe('wholeNumber', () => {
  it.each([
    [12, 12],
    [' 12 ', 12],
    ['007', 7],
    [1.5, null],
    ['1.5', null],
    ['-3', null],
    [-3, null],
    ['1e3', null],
    ['', null],
    [Number.MAX_SAFE_INTEGER + 2, null],
    [true, null],
    [['1'], null],
  ])('%j → %j', (input, expected) => expect(wholeNumber(input)).toBe(expected))
})

describe('id lists', () => {
  it.each<[string, unknown, number[] | null, number[] | null]>([
    ['one number', 4, [4], [4]],
    ['a comma text', '4, 9,4', [4, 9], [4, 9]],
    ['a list of numbers and texts', [31, '33', '31,35'], [31, 33, 35], [31, 33, 35]],
    ['a trailing comma', '4,', [4], [4]],
    ['nothing', undefined, null, []],
    ['an empty text', '', null, []],
    ['an empty list', [], null, []],
    ['zero', 0, null, null],
    ['a word', '4,x', null, null],
    ['SQL in a text', '1;DROP TABLE goods', null, null],
    ['a nested list', [[1]], null, null],
    ['an object', { id: 1 }, null, null],
  ])('%s', (_name, input, strict, optional) => {
    // Both readers get the same input and differ only when nothing is given: idList answers null
    // there, optionalIdList an empty list.
    expect(idList(input)).toEqual(strict)
    expect(optionalIdList(input)).toEqual(optional)
  })

  it('refuses more ids than allowed', () => {
    const many = Array.from({ length: 101 }, (_, i) => i + 1)
    expect(idList(many)).toBeNull()
    expect(idList(many, 101)).toHaveLength(101)
  })
})

describe('paging', () => {
  // Page 3 of size 5 skips (3 - 1) * 5 = 10 rows. A size of 1000 is cut to 100, so page 2 starts
  // at 100; zeros are raised to 1, while unreadable values fall back to page 1 and size 10.
  it.each([
    [{}, { limit: 10, offset: 0 }],
    [{ pageNum: 3, pageSize: 5 }, { limit: 5, offset: 10 }],
    [{ pageNum: '2', pageSize: '1000' }, { limit: 100, offset: 100 }],
    [{ pageNum: 0, pageSize: 0 }, { limit: 1, offset: 0 }],
    [{ pageNum: 'x', pageSize: -4 }, { limit: 10, offset: 0 }],
  ])('%j → %j', (body, expected) => expect(paging(body, 100)).toEqual(expected))
})

it('likePattern matches wildcards literally', () => {
  expect(likePattern('50%_off\\')).toBe('%50\\%\\_off\\\\%')
})
