/*
 * Checks both directions of the money conversion: client amounts into integer cents, with null for
 * a refusal, and cents back into yuan.
 */
import { describe, expect, it } from 'vitest'
import { toCents, yuan } from './money.js'

describe('money', () => {
  it.each([
    [99, 9900],
    ['99', 9900],
    ['99.9', 9990],
    ['0.01', 1],
    [128.5, 12850],
    ['-5.00', -500],
    [' 12.30 ', 1230],
  ])('reads %j as %i cents', (input, cents) => {
    expect(toCents(input)).toBe(cents)
  })

  it.each([['1.234'], ['abc'], [''], [null], [undefined], [Number.NaN], [1e21], ['1e3'], [{}], [[5]]])('refuses %j', (input) => {
    expect(toCents(input)).toBeNull()
  })

  it('replies cents as yuan without float noise', () => {
    expect(yuan(12850)).toBe(128.5)
    expect(yuan(1)).toBe(0.01)
    expect(yuan(null)).toBe(0)
    // Adding 0.1 and 0.2 as yuan gives 0.30000000000000004; adding them as 10 and 20 cents stays
    // exact.
    expect(yuan(10 + 20)).toBe(0.3)
  })
})
