/*
 * Pins down local-time formatting and strict date parsing, with expected values built by the local
 * Date constructor so they do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { endOfDay, formatDate, formatTime, parseDate } from './time.js'

describe('times', () => {
  it('formats local times with zero padding', () => {
    const ms = new Date(2025, 0, 5, 7, 3, 9).getTime()
    expect(formatTime(ms)).toBe('2025-01-05 07:03:09')
    expect(formatDate(ms)).toBe('2025-01-05')
    expect(formatTime(null)).toBe('')
    expect(formatTime(Number.NaN)).toBe('')
  })

  // February 30 and month 13 match the digit pattern but roll over inside Date, so the read-back
  // comparison rejects them.
  it.each([['2025-02-30'], ['2025-13-01'], ['2025-1-5'], ['20250105'], [''], [null], [20250105]])('refuses %j as a date', (text) => {
    expect(parseDate(text)).toBeNull()
  })

  it('reads a date as its local day, with an inclusive end', () => {
    const start = parseDate('2024-02-29')
    expect(start).toBe(new Date(2024, 1, 29).getTime())
    expect(formatTime(endOfDay(start!))).toBe('2024-02-29 23:59:59')
    expect(endOfDay(start!) + 1).toBe(new Date(2024, 2, 1).getTime())
  })
})
