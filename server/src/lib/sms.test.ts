/*
 * Exercises the SMS code functions against one in-memory database, with the log sink redirected
 * into an array. Before each test the table and that array are emptied, so no test sees another's
 * codes. Times are passed in as offsets from T0, which keeps the checks independent of the real
 * clock.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from '../db/index.js'
import { migrate } from '../db/migrate.js'
import { consumeSms, generateSmsCode, lastSms, recordSms, setSmsLogSink, smsWaitMs } from './sms.js'

const db = openDb(':memory:')
migrate(db)
const logged: string[] = []
setSmsLogSink((line) => logged.push(line))
afterAll(() => db.close())
beforeEach(() => {
  db.prepare('DELETE FROM sms_codes').run()
  // Emptied in place, because the sink closure keeps pushing to this same array.
  logged.length = 0
})

const TTL = 5 * 60_000
const T0 = 1_700_000_000_000

describe('SMS codes', () => {
  it('are six random digits', () => {
    const codes = Array.from({ length: 200 }, generateSmsCode)
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true)
    // 200 draws from a million values rarely collide, so 150 leaves ample room for chance repeats
    // yet still catches a stuck generator.
    expect(new Set(codes).size).toBeGreaterThan(150)
  })

  it('are written to the log and stored', () => {
    recordSms(db, '13800138000', '246810', 'register', T0)
    expect(logged).toEqual(['短信验证码 13800138000: 246810'])
    expect(lastSms(db, '13800138000')).toMatchObject({ code: '246810', usage: 'register', used: 0 })
  })

  it('can be used once, within their lifetime, and only the newest one', () => {
    recordSms(db, '13800138000', '111111', '', T0)
    recordSms(db, '13800138000', '222222', '', T0 + 1000)
    expect(consumeSms(db, '13800138000', '111111', { ttlMs: TTL, now: T0 + 2000 })).toBe(false)
    expect(consumeSms(db, '13800138001', '222222', { ttlMs: TTL, now: T0 + 2000 })).toBe(false)
    expect(consumeSms(db, '13800138000', '222222', { ttlMs: TTL, now: T0 + 2000 })).toBe(true)
    expect(consumeSms(db, '13800138000', '222222', { ttlMs: TTL, now: T0 + 3000 })).toBe(false)

    recordSms(db, '13800138000', '333333', '', T0)
    expect(consumeSms(db, '13800138000', '333333', { ttlMs: TTL, now: T0 + TTL + 1 })).toBe(false)
  })

  it('are burnt after five wrong tries, so they cannot be guessed', () => {
    recordSms(db, '13800138000', '424242', '', T0)
    // Each miss raises attempts on the same row, from 0 to 5; the sixth call is then refused
    // before its code is even compared.
    for (let i = 0; i < 5; i++) expect(consumeSms(db, '13800138000', String(100000 + i), { ttlMs: TTL, now: T0 })).toBe(false)
    expect(consumeSms(db, '13800138000', '424242', { ttlMs: TTL, now: T0 })).toBe(false)
  })

  it('check the usage when one is asked for', () => {
    recordSms(db, '13800138000', '555555', 'register', T0)
    // A usage mismatch returns before the comparison, so it neither counts as an attempt nor uses
    // up the code.
    expect(consumeSms(db, '13800138000', '555555', { ttlMs: TTL, usage: 'login', now: T0 })).toBe(false)
    expect(consumeSms(db, '13800138000', '555555', { ttlMs: TTL, usage: 'register', now: T0 })).toBe(true)
  })

  it('tell how long until the next code may be sent', () => {
    expect(smsWaitMs(db, '13800138000', 60_000, T0)).toBe(0)
    recordSms(db, '13800138000', '666666', '', T0)
    // 60 000 minus 15 000 leaves 45 000; at 61 000 the difference is -1 000, which is clamped to
    // 0.
    expect(smsWaitMs(db, '13800138000', 60_000, T0 + 15_000)).toBe(45_000)
    expect(smsWaitMs(db, '13800138000', 60_000, T0 + 61_000)).toBe(0)
  })
})
