import { randomInt } from 'node:crypto'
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

/** A phone as a log may show it: 138****8000. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** A random six-digit code. */
export function generateSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * "Sends" an SMS code: prints it to the server log and stores it, so
 * `consumeSms` can check it and, in dev mode, GET /__dev/sms/:phone can read it.
 */
export function recordSms(db: Db, phone: string, code: string, usage = '', now = Date.now()): number {
  sink(`短信验证码 ${phone}: ${code}`, phone)
  return insertSms(db, phone, code, usage, now)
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
  if (String(code).trim() !== last.code) {
    countSmsAttempt(db, last.id)
    return false
  }
  return useSms(db, last.id)
}
