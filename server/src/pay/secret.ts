import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { tx, type Db } from '../db/index.js'
import { getMeta, setMeta } from '../db/migrate.js'
import type { ServerSettings } from '../settings.js'

/**
 * The server's payment secret: the `paySecret` setting (MALL_PAY_SECRET) when the deployment
 * sets one, otherwise a random key made once per database and kept in its internal meta table
 * (not among the settings, which screens may read). It never leaves the server: replies carry
 * only signatures made with keys derived from it.
 */
export function paySecret(db: Db, settings: ServerSettings): string {
  const configured = settings.paySecret
  if (configured.length >= 16) return configured
  const kept = getMeta(db, 'pay_secret')
  if (kept) return kept
  // in a write transaction: two servers starting on a new database keep one key, not one each
  return tx(db, () => {
    const first = getMeta(db, 'pay_secret')
    if (first) return first
    const made = randomBytes(32).toString('base64url')
    setMeta(db, 'pay_secret', made)
    return made
  })
}

export type SignPurpose = 'wechat-order' | 'alipay-order' | 'wechat-notify' | 'alipay-notify'

/** One key per purpose, so an order signature can never pass as a notify signature. */
function purposeKey(secret: string, purpose: SignPurpose): Buffer {
  return createHmac('sha256', secret).update(`tovamo-pay:${purpose}`).digest()
}

/** The fields in key order as "k=v&k=v", empty values left out (the providers' usual rule). */
export function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function sign(secret: string, purpose: SignPurpose, fields: Record<string, string>): string {
  return createHmac('sha256', purposeKey(secret, purpose)).update(canonical(fields)).digest('hex').toUpperCase()
}

export function verify(secret: string, purpose: SignPurpose, fields: Record<string, string>, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9A-F]{64}$/.test(signature)) return false
  const expected = Buffer.from(sign(secret, purpose, fields), 'utf8')
  const given = Buffer.from(signature, 'utf8')
  return expected.length === given.length && timingSafeEqual(expected, given)
}
