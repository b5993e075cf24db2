/*
 * Tests the life of an SMS code against an in-memory database: made, recorded as a hash, checked,
 * used up, expired or burnt. The secret, the log sink and the clock are all supplied here, so
 * nothing waits and nothing is printed. Codes and log lines are cleared before each test, while
 * the secret and the outbox switch outlive a test and are set back by the tests that change them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from '../db/index.js'
import { migrate } from '../db/migrate.js'
import { consumeSms, generateSmsCode, keepSentSms, lastSms, recordSms, sentSms, setSmsLogSink, smsWaitMs, useSmsSecret } from './sms.js'

const db = openDb(':memory:')
migrate(db)
let secret = 'a-server-secret-of-this-test'
// A function, not the text itself: reassigning `secret` later changes the key of the next hash.
useSmsSecret(db, () => secret)
const logged: string[] = []
setSmsLogSink((line) => logged.push(line))
afterAll(() => db.close())
beforeEach(() => {
  db.prepare('DELETE FROM sms_codes').run()
  // Emptied in place, because the sink keeps pushing to this same array.
  logged.length = 0
})

const TTL = 5 * 60_000
/**
 * A fixed moment passed as `now`, so lifetimes are tested by adding to it.
 */
const T0 = 1_700_000_000_000

describe('SMS codes', () => {
  it('are six random digits', () => {
    const codes = Array.from({ length: 200 }, generateSmsCode)
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true)
    // Among 200 draws from a million codes even one repeat is unlikely, so the bound of 150 leaves
    // ample room for chance.
    expect(new Set(codes).size).toBeGreaterThan(150)
  })

  it('are written to the log and stored as a keyed hash, never as they are', () => {
    recordSms(db, '13800138000', '246810', 'register', T0)
    recordSms(db, '13800138001', '246810', 'register', T0)
    expect(logged).toEqual(['短信验证码 13800138000: 246810', '短信验证码 13800138001: 246810'])
    const a = lastSms(db, '13800138000')!
    const b = lastSms(db, '13800138001')!
    expect(a).toMatchObject({ usage: 'register', used: 0 })
    expect(a.code).toMatch(/^[0-9a-f]{64}$/)
    // one code to two phones is two hashes: a table of the million codes does not read them
    expect(b.code).not.toBe(a.code)
    // Every column is searched, not just `code`, so the plain digits may not turn up elsewhere in
    // the row.
    const dump = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())
    expect(dump).not.toContain('246810')
  })

  it('are checked under the server secret: a database copied elsewhere does not check them', () => {
    recordSms(db, '13800138000', '135790', '', T0)
    secret = 'another-server-secret'
    try {
      // This failure counts as one wrong try of five, so the code still works once the secret is
      // back.
      expect(consumeSms(db, '13800138000', '135790', { ttlMs: TTL, now: T0 })).toBe(false)
    } finally {
      secret = 'a-server-secret-of-this-test'
    }
    expect(consumeSms(db, '13800138000', '135790', { ttlMs: TTL, now: T0 })).toBe(true)
  })

  // The input is turned to text and trimmed before hashing, so 975310 and " 975310 " give the
  // stored hash. The stored hash itself is hashed again when given as a code, and so does not
  // match.
  it.each([
    ['a code with blanks around it', ' 975310 ', true],
    ['a code as a number', 975310, true],
    ['a shorter code', '97531', false],
    ['the hash itself', 'HASH', false],
  ])('%s: %s', (_l, given, accepted) => {
    recordSms(db, '13800138000', '975310', '', T0)
    const code = given === 'HASH' ? lastSms(db, '13800138000')!.code : given
    expect(consumeSms(db, '13800138000', code, { ttlMs: TTL, now: T0 })).toBe(accepted)
  })

  it('are kept for the dev helpers only while sent codes are kept', () => {
    keepSentSms(false)
    recordSms(db, '13800138009', '112233', '', T0)
    expect(sentSms('13800138009')).toBeUndefined()
    keepSentSms(true)
    recordSms(db, '13800138009', '445566', '', T0 + 1)
    expect(sentSms('13800138009')).toBe('445566')
    // Switching off drops the whole outbox, codes already kept included.
    keepSentSms(false)
    expect(sentSms('13800138009')).toBeUndefined()
  })

  it('can be used once, within their lifetime, and only the newest one', () => {
    recordSms(db, '13800138000', '111111', '', T0)
    recordSms(db, '13800138000', '222222', '', T0 + 1000)
    // The older code is compared with the newest one only, so it fails and costs that newer code
    // one try.
    expect(consumeSms(db, '13800138000', '111111', { ttlMs: TTL, now: T0 + 2000 })).toBe(false)
    expect(consumeSms(db, '13800138001', '222222', { ttlMs: TTL, now: T0 + 2000 })).toBe(false)
    expect(consumeSms(db, '13800138000', '222222', { ttlMs: TTL, now: T0 + 2000 })).toBe(true)
    expect(consumeSms(db, '13800138000', '222222', { ttlMs: TTL, now: T0 + 3000 })).toBe(false)

    recordSms(db, '13800138000', '333333', '', T0)
    // One millisecond past the lifetime; at exactly T0 + TTL the code would still pass, as the
    // check is a strict "less than".
    expect(consumeSms(db, '13800138000', '333333', { ttlMs: TTL, now: T0 + TTL + 1 })).toBe(false)
  })

  it('are burnt after five wrong tries, so they cannot be guessed', () => {
    recordSms(db, '13800138000', '424242', '', T0)
    // The tries run from 100000 to 100004, so none hits the code by accident, and the fifth
    // reaches the limit.
    for (let i = 0; i < 5; i++) expect(consumeSms(db, '13800138000', String(100000 + i), { ttlMs: TTL, now: T0 })).toBe(false)
    expect(consumeSms(db, '13800138000', '424242', { ttlMs: TTL, now: T0 })).toBe(false)
  })

  it('check the usage when one is asked for', () => {
    recordSms(db, '13800138000', '555555', 'register', T0)
    // A wrong usage is turned away before the hashes are compared: it neither uses the code nor
    // counts as a try, so the next line can succeed.
    expect(consumeSms(db, '13800138000', '555555', { ttlMs: TTL, usage: 'login', now: T0 })).toBe(false)
    expect(consumeSms(db, '13800138000', '555555', { ttlMs: TTL, usage: 'register', now: T0 })).toBe(true)
  })

  it('tell how long until the next code may be sent', () => {
    expect(smsWaitMs(db, '13800138000', 60_000, T0)).toBe(0)
    recordSms(db, '13800138000', '666666', '', T0)
    // T0 + 60,000 less T0 + 15,000 leaves 45,000; at 61,000 the difference is -1,000, which is
    // raised to 0.
    expect(smsWaitMs(db, '13800138000', 60_000, T0 + 15_000)).toBe(45_000)
    expect(smsWaitMs(db, '13800138000', 60_000, T0 + 61_000)).toBe(0)
  })
})
