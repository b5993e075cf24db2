import type { Db } from './index.js'

export interface SmsRow {
  id: number
  phone: string
  /** the HMAC of phone and code (`lib/sms.ts`), never the code */
  code: string
  usage: string
  created_at: number
  used: number
  attempts: number
}

export function insertSms(db: Db, phone: string, codeHash: string, usage: string, now: number): number {
  const info = db
    .prepare('INSERT INTO sms_codes (phone, code, usage, created_at) VALUES (?, ?, ?, ?)')
    .run(phone, codeHash, usage, now)
  return Number(info.lastInsertRowid)
}

/** The newest code sent to a phone, used or not. */
export function lastSms(db: Db, phone: string): SmsRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone) as SmsRow | undefined
}

export function countSmsAttempt(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

/** Uses the code up; false when another request already did. */
export function useSms(db: Db, id: number): boolean {
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
}
