import { createSign, createVerify, type KeyObject } from 'node:crypto'
import { ProviderError, type PayFetch, type PayGateway, type ProviderNotify, type RefundOutcome, type TradeState } from './gateway.js'

/**
 * Alipay (open platform, RSA2). Our requests and the App pay order string are signed with the
 * app's private key; notifies and replies are checked with Alipay's public key. Withdrawals go to
 * WeChat in this app, so this gateway has no merchant transfer.
 */

export interface AlipayConfig {
  appId: string
  privateKey: KeyObject
  alipayPublicKey: KeyObject
  notifyUrl: string
  /** The open API gateway (the sandbox environment's one for a trial). */
  gateway: string
}

/** The text Alipay signs: the fields by name, "k=v" joined with "&", empty ones and the signature left out. */
export function signContent(fields: Record<string, string>, leaveOut: readonly string[] = ['sign']): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export const rsa2Sign = (key: KeyObject, content: string): string => createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64')

export function rsa2Verify(key: KeyObject, content: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || signature === '') return false
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** Alipay's time format, in Beijing time. */
export function alipayTime(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const yuanText = (cents: number) => (cents / 100).toFixed(2)
const centsOf = (text: unknown): number | null => (typeof text === 'string' && /^\d{1,10}\.\d{2}$/.test(text) ? Math.round(Number(text) * 100) : null)

function commonFields(cfg: AlipayConfig, method: string, biz: object, now: number, extra: Record<string, string> = {}): Record<string, string> {
  return {
    app_id: cfg.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTime(now),
    version: '1.0',
    ...extra,
    biz_content: JSON.stringify(biz),
  }
}

const encode = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k] as string)}`)
    .join('&')

/** The App pay order string the Alipay SDK takes as it is: every value URL-encoded, signed RSA2. */
export function appOrderString(cfg: AlipayConfig, tradeNo: string, amountCents: number, subject: string, now = Date.now(), expiresAt?: number): string {
  const fields = commonFields(
    cfg,
    'alipay.trade.app.pay',
    {
      out_trade_no: tradeNo,
      total_amount: yuanText(amountCents),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      ...(expiresAt === undefined ? {} : { time_expire: alipayTime(expiresAt) }),
    },
    now,
    { notify_url: cfg.notifyUrl },
  )
  return encode({ ...fields, sign: rsa2Sign(cfg.privateKey, signContent(fields)) })
}

/**
 * The signed part of an open API reply: the raw text of `<method>_response`, which Alipay signs
 * byte for byte (re-serialising the parsed JSON would not give the same text).
 */
export function signedReply(text: string, method: string): { content: string; sign: string } | null {
  const name = `"${method.replaceAll('.', '_')}_response"`
  const at = text.indexOf(name)
  if (at < 0) return null
  let i = text.indexOf(':', at + name.length) + 1
  while (text[i] === ' ') i++
  if (text[i] !== '{') return null
  let depth = 0
  let inString = false
  for (let j = i; j < text.length; j++) {
    const c = text[j]
    if (inString) {
      if (c === '\\') j++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) {
      const content = text.slice(i, j + 1)
      const m = /"sign"\s*:\s*"([^"]*)"/.exec(text.slice(j + 1))
      return { content, sign: m?.[1] ?? '' }
    }
  }
  return null
}

const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function alipayGateway(cfg: AlipayConfig, fetchImpl: PayFetch): PayGateway {
  async function call(method: string, biz: object): Promise<Record<string, unknown>> {
    const fields = commonFields(cfg, method, biz, Date.now())
    const res = await fetchImpl(cfg.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', accept: 'application/json' },
      body: encode({ ...fields, sign: rsa2Sign(cfg.privateKey, signContent(fields)) }),
    })
    const text = await res.text()
    if (res.status !== 200) throw new ProviderError('alipay', `HTTP_${res.status}`, `HTTP ${res.status}`)
    const signed = signedReply(text, method)
    if (!signed) throw new ProviderError('alipay', 'BAD_REPLY', 'reply without its response part')
    const reply = asRecord(JSON.parse(signed.content))
    // an error reply for a request Alipay could not read (a wrong app id) may come unsigned
    if (!rsa2Verify(cfg.alipayPublicKey, signed.content, signed.sign)) {
      throw new ProviderError('alipay', textOf(reply.sub_code) || 'BAD_SIGNATURE', textOf(reply.sub_msg) || 'reply without a valid Alipay signature')
    }
    if (reply.code !== '10000') throw new ProviderError('alipay', textOf(reply.sub_code) || textOf(reply.code), textOf(reply.sub_msg) || textOf(reply.msg))
    return reply
  }

  return {
    provider: 'alipay',
    live: true,

    async orderInfo(trade) {
      return appOrderString(cfg, trade.tradeNo, trade.amountCents, trade.subject, trade.now, trade.expiresAt)
    },

    readNotify({ body }): ProviderNotify | null {
      const form = asRecord(body)
      const fields: Record<string, string> = {}
      for (const [k, v] of Object.entries(form)) fields[k] = textOf(v)
      if (fields.sign_type !== 'RSA2' || !rsa2Verify(cfg.alipayPublicKey, signContent(fields, ['sign', 'sign_type']), fields.sign)) return null
      if (fields.app_id !== cfg.appId) return null
      if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return { kind: 'other' }
      const cents = centsOf(fields.total_amount)
      if (cents === null) return null
      return { kind: 'payment', tradeNo: fields.out_trade_no ?? '', amountCents: cents, providerTradeNo: fields.trade_no ?? '' }
    },

    notifyAnswer(refusal) {
      return { type: 'text/plain; charset=utf-8', body: refusal === undefined ? 'success' : 'failure' }
    },

    async query(tradeNo): Promise<TradeState> {
      try {
        const t = await call('alipay.trade.query', { out_trade_no: tradeNo })
        const status = textOf(t.trade_status)
        if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
          return { state: 'paid', amountCents: centsOf(t.total_amount) ?? -1, providerTradeNo: textOf(t.trade_no) }
        }
        return status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'open' }
      } catch (err) {
        // a trade the payer never opened does not exist at Alipay
        if (err instanceof ProviderError && err.code === 'ACQ.TRADE_NOT_EXIST') return { state: 'open' }
        throw err
      }
    },

    async close(tradeNo) {
      try {
        await call('alipay.trade.close', { out_trade_no: tradeNo })
      } catch (err) {
        // a trade the payer never opened does not exist at Alipay; a paid one is not closed
        if (!(err instanceof ProviderError && (err.code === 'ACQ.TRADE_NOT_EXIST' || err.code === 'ACQ.TRADE_STATUS_ERROR'))) throw err
      }
    },

    async refund(r): Promise<RefundOutcome> {
      // a repeated request with the same out_request_no is answered as the first, never paid twice
      const reply = await call('alipay.trade.refund', {
        out_trade_no: r.tradeNo,
        refund_amount: yuanText(r.amountCents),
        out_request_no: r.refundNo,
        refund_reason: r.reason.slice(0, 80),
      })
      // "N": no money moved by this call (already refunded, or not yet): the refund query tells
      return reply.fund_change === 'Y' ? { state: 'done' } : { state: 'processing' }
    },

    async refundState(refundNo): Promise<RefundOutcome> {
      // the refund's own number is "<out_trade_no>-R<n>", see pay/refunds.ts
      const tradeNo = refundNo.replace(/-R\d+$/, '')
      const reply = await call('alipay.trade.fastpay.refund.query', { out_trade_no: tradeNo, out_request_no: refundNo })
      // a refund that exists is named with its amount; refund_status comes only for some accounts
      const done = reply.refund_status === 'REFUND_SUCCESS' || (reply.refund_status === undefined && centsOf(reply.refund_amount) !== null)
      return done ? { state: 'done' } : { state: 'processing' }
    },
  }
}
