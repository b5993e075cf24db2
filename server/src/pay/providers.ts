import { randomBytes } from 'node:crypto'
import { sign, verify } from './secret.js'

/**
 * The order information handed to the app for each provider, signed by the server, and the
 * provider notifies that the server accepts only with its own signature.
 */

export type Provider = 'wechatpay' | 'alipay'

export const providers: readonly Provider[] = ['wechatpay', 'alipay']
export const providerName: Record<Provider, string> = { wechatpay: '微信支付', alipay: '支付宝' }

// The sandbox's merchant identities; the app never checks them.
export const SANDBOX_WECHAT_APPID = 'wx5a3d0c9e8b7f6a21'
export const SANDBOX_WECHAT_MCH = '1900000109'
export const SANDBOX_ALIPAY_APPID = '2021000000000001'
const PREPAY_PREFIX = 'wx_prepay_'

export const newTradeNo = (now = Date.now()): string => `TV${now}${randomBytes(4).toString('hex').toUpperCase()}`
const nonce = () => randomBytes(12).toString('hex')

/** The reply of payCreate for WeChat Pay: the app renames the keys for the payment request. */
export interface WechatOrderInfo {
  appid: string
  noncestr: string
  packageValue: string
  partnerId: string
  prepayId: string
  sign: string
  timestamp: string
}

/** The WeChat request fields under the names the app hands to the provider. */
function wechatRequestFields(i: { appid: string; noncestr: string; package: string; partnerid: string; prepayid: string; timestamp: string }) {
  return { appid: i.appid, noncestr: i.noncestr, package: i.package, partnerid: i.partnerid, prepayid: i.prepayid, timestamp: i.timestamp }
}

export function wechatOrderInfo(secret: string, tradeNo: string, now = Date.now()): WechatOrderInfo {
  const fields = {
    appid: SANDBOX_WECHAT_APPID,
    noncestr: nonce(),
    package: 'Sign=WXPay',
    partnerid: SANDBOX_WECHAT_MCH,
    prepayid: PREPAY_PREFIX + tradeNo,
    timestamp: String(Math.floor(now / 1000)),
  }
  return {
    appid: fields.appid,
    noncestr: fields.noncestr,
    packageValue: fields.package,
    partnerId: fields.partnerid,
    prepayId: fields.prepayid,
    sign: sign(secret, 'wechat-order', fields),
    timestamp: fields.timestamp,
  }
}

/** An Alipay app-payment order text: sorted fields, the signature last. */
export function alipayOrderText(secret: string, tradeNo: string, amountCents: number, subject: string, now = Date.now()): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APPID,
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: (amountCents / 100).toFixed(2),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: new Date(now).toISOString(),
    version: '1.0',
  }
  const params = new URLSearchParams()
  for (const k of Object.keys(fields).sort()) params.set(k, fields[k] as string)
  params.set('sign', sign(secret, 'alipay-order', fields))
  return params.toString()
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** What a verified order information names: the trade, and for Alipay the amount it states. */
export interface VerifiedOrderInfo {
  tradeNo: string
  amountCents?: number
}

/** The trade of the order information the provider was handed; null unless our signature holds. */
export function verifyOrderInfo(secret: string, provider: Provider, orderInfo: unknown): VerifiedOrderInfo | null {
  if (provider === 'wechatpay') {
    if (!orderInfo || typeof orderInfo !== 'object' || Array.isArray(orderInfo)) return null
    const o = orderInfo as Record<string, unknown>
    const fields = wechatRequestFields({
      appid: text(o.appid),
      noncestr: text(o.noncestr),
      package: text(o.package),
      partnerid: text(o.partnerid),
      prepayid: text(o.prepayid),
      timestamp: text(o.timestamp),
    })
    if (!fields.prepayid.startsWith(PREPAY_PREFIX) || !verify(secret, 'wechat-order', fields, o.sign)) return null
    return { tradeNo: fields.prepayid.slice(PREPAY_PREFIX.length) }
  }
  if (typeof orderInfo !== 'string' || orderInfo.length > 4096) return null
  const params = new URLSearchParams(orderInfo)
  const fields: Record<string, string> = {}
  for (const [k, v] of params) if (k !== 'sign') fields[k] = v
  if (!verify(secret, 'alipay-order', fields, params.get('sign'))) return null
  let biz: { out_trade_no?: unknown; total_amount?: unknown }
  try {
    biz = JSON.parse(fields.biz_content ?? '') as typeof biz
  } catch {
    return null
  }
  const amount = text(biz.total_amount)
  if (!/^\d+\.\d{2}$/.test(amount) || typeof biz.out_trade_no !== 'string') return null
  return { tradeNo: biz.out_trade_no, amountCents: Math.round(Number(amount) * 100) }
}

/** The provider's notify of a completed payment, as the sandbox provider sends it. */
export function notifyPayload(secret: string, provider: Provider, tradeNo: string, amountCents: number): Record<string, string> {
  if (provider === 'wechatpay') {
    const fields = {
      appid: SANDBOX_WECHAT_APPID,
      mch_id: SANDBOX_WECHAT_MCH,
      nonce_str: nonce(),
      out_trade_no: tradeNo,
      result_code: 'SUCCESS',
      total_fee: String(amountCents),
      transaction_id: `42000${Date.now()}`,
    }
    return { ...fields, sign: sign(secret, 'wechat-notify', fields) }
  }
  const fields = {
    app_id: SANDBOX_ALIPAY_APPID,
    notify_time: new Date().toISOString(),
    out_trade_no: tradeNo,
    total_amount: (amountCents / 100).toFixed(2),
    trade_no: `2026${Date.now()}`,
    trade_status: 'TRADE_SUCCESS',
  }
  return { ...fields, sign: sign(secret, 'alipay-notify', fields) }
}

/** A notify the server accepts: our signature, a success state, and the amount it reports. */
export interface VerifiedNotify {
  tradeNo: string
  amountCents: number
}

export function verifyNotify(secret: string, provider: Provider, body: unknown): VerifiedNotify | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const b = body as Record<string, unknown>
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(b)) if (k !== 'sign') fields[k] = text(v)
  const purpose = provider === 'wechatpay' ? 'wechat-notify' : 'alipay-notify'
  if (!verify(secret, purpose, fields, b.sign)) return null
  if (provider === 'wechatpay') {
    if (fields.result_code !== 'SUCCESS' || !/^\d{1,12}$/.test(fields.total_fee ?? '')) return null
    return { tradeNo: fields.out_trade_no ?? '', amountCents: Number(fields.total_fee) }
  }
  if (!['TRADE_SUCCESS', 'TRADE_FINISHED'].includes(fields.trade_status ?? '') || !/^\d+\.\d{2}$/.test(fields.total_amount ?? '')) return null
  return { tradeNo: fields.out_trade_no ?? '', amountCents: Math.round(Number(fields.total_amount) * 100) }
}

/** CDATA text, with a "]]>" inside split so it cannot end the section. */
const cdata = (v: string) => `<![CDATA[${v.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`

/**
 * The answer each provider expects to a notify: Alipay reads the plain text "success" (anything
 * else, "failure" here, makes it notify again); WeChat Pay reads an XML return_code of SUCCESS
 * or FAIL with its reason. `refusal` is the reason a notify was not accepted.
 */
export function notifyAnswer(provider: Provider, refusal?: string): { type: string; body: string } {
  if (provider === 'alipay') return { type: 'text/plain; charset=utf-8', body: refusal === undefined ? 'success' : 'failure' }
  const [code, message] = refusal === undefined ? ['SUCCESS', 'OK'] : ['FAIL', refusal]
  return { type: 'text/xml; charset=utf-8', body: `<xml><return_code>${cdata(code)}</return_code><return_msg>${cdata(message)}</return_msg></xml>` }
}
