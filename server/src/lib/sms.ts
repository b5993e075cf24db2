import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'
import { countSmsAttempt, insertSms, lastSms, useSms } from '../db/sms.js'

export { lastSms, type SmsRow } from '../db/sms.js'

/**
 * Where the "sent" SMS goes: the demo's console, code and all. Tests replace it, and so does
 * production mode, whose log never carries a code (it is a key to the account).
 */
let sink: (line: string, phone: string) => void = (line) => console.log(line)

export function setSmsLogSink(fn: (line: string, phone: string) => void): void {
  sink = fn
}

/**
 * A code is stored only as an HMAC of phone and code, under a key derived from the server's
 * secret (MALL_PAY_SECRET where set): a copy of the database does not give the codes away, and a
 * six-digit code cannot be looked up without the key.
 */
const secrets = new WeakMap<Db, () => string>()

/** The secret this database's codes are kept under (the server's, read when a code is made or checked). */
export function useSmsSecret(db: Db, secret: () => string): void {
  secrets.set(db, secret)
}

function codeHash(db: Db, phone: string, code: string): string {
  const secret = secrets.get(db)
  if (!secret) throw new Error('no SMS secret for this database (useSmsSecret)')
  const key = createHmac('sha256', secret()).update('tovamo-sms-code').digest()
  return createHmac('sha256', key).update(`${phone}:${code}`).digest('hex')
}

/**
 * The last code "sent" to each phone, kept in memory only where the dev helpers read it
 * (MALL_DEV=1 and the tests): the demo's stand-in for the shopper's phone. Off, nothing is kept.
 */
let outbox: Map<string, string> | null = null
const OUTBOX_MAX = 1000

export function keepSentSms(on: boolean): void {
  outbox = on ? (outbox ?? new Map()) : null
}

/** The last code sent to the phone, when sent codes are kept. */
export function sentSms(phone: string): string | undefined {
  return outbox?.get(phone)
}

/** A phone as a log may show it: 138****8000. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** A random six-digit code. */
export function generateSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * "Sends" an SMS code: hands it to the log sink (and the outbox of the dev helpers) and stores
 * its hash, so `consumeSms` can check it.
 */
export function recordSms(db: Db, phone: string, code: string, usage = '', now = Date.now()): number {
  const id = insertSms(db, phone, codeHash(db, phone, code), usage, now)
  sink(`短信验证码 ${phone}: ${code}`, phone)
  if (outbox) {
    outbox.delete(phone)
    outbox.set(phone, code)
    if (outbox.size > OUTBOX_MAX) outbox.delete(outbox.keys().next().value!)
  }
  return id
}

/** Milliseconds until the phone may get another code (0 = now). */
export function smsWaitMs(db: Db, phone: string, resendMs: number, now = Date.now()): number {
  const last = lastSms(db, phone)
  if (!last) return 0
  return Math.max(0, last.created_at + resendMs - now)
}

const MAX_ATTEMPTS = 5

/**
 * Checks a code against the newest one sent to the phone and uses it up.
 * A newer code replaces older ones; a code expires after `ttlMs`; five wrong
 * tries burn it, so six digits cannot be guessed.
 */
export function consumeSms(
  db: Db,
  phone: string,
  code: unknown,
  opts: { ttlMs: number; usage?: string; now?: number },
): boolean {
  const now = opts.now ?? Date.now()
  const last = lastSms(db, phone)
  if (!last || last.used || last.created_at + opts.ttlMs < now || last.attempts >= MAX_ATTEMPTS) return false
  if (opts.usage !== undefined && last.usage !== opts.usage) return false
  if (typeof code !== 'string' && typeof code !== 'number') return false
  const given = Buffer.from(codeHash(db, phone, String(code).trim()), 'hex')
  const stored = Buffer.from(last.code, 'hex')
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    countSmsAttempt(db, last.id)
    return false
  }
  return useSms(db, last.id)
}
