import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { ProviderError, type PayFetch, type PayGateway, type ProviderNotify, type RefundOutcome, type TradeState, type TransferOutcome } from './gateway.js'

/**
 * WeChat Pay API v3. Requests are signed with the merchant's API key (RSA-SHA256 over method,
 * path, time, nonce and body); replies and notifies are checked against WeChat Pay's platform
 * certificate or public key named by the "Wechatpay-Serial" header, and a notify's resource is
 * AES-256-GCM encrypted with the APIv3 key.
 */

export interface WechatPayConfig {
  appId: string
  mchId: string
  /** Serial number of the merchant API certificate whose private key signs our requests. */
  serialNo: string
  privateKey: KeyObject
  /** The APIv3 key: 32 bytes. */
  apiV3Key: Buffer
  /** WeChat Pay's verification keys by serial: platform certificates, or the public key by its id. */
  platformKeys: ReadonlyMap<string, KeyObject>
  notifyUrl: string
  transferNotifyUrl: string
  /** "app" for the phone app, "jsapi" inside WeChat (the payer's openid is then required). */
  tradeType: 'app' | 'jsapi'
  transferSceneId: string
  transferReport: readonly { info_type: string; info_content: string }[]
  baseUrl: string
}

/** Replies and notifies older or newer than this are refused (a replayed notify). */
const CLOCK_SKEW_S = 5 * 60

const nonce = () => randomBytes(16).toString('hex')

function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')
}

/** The "Authorization" header of a request to WeChat Pay. */
export function authorization(cfg: WechatPayConfig, method: string, pathAndQuery: string, body: string, now = Date.now(), n = nonce()): string {
  const ts = String(Math.floor(now / 1000))
  const signature = rsaSign(cfg.privateKey, `${method}\n${pathAndQuery}\n${ts}\n${n}\n${body}\n`)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${cfg.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${ts}",serial_no="${cfg.serialNo}"`
}

type Headers = Record<string, string | string[] | undefined>
const header = (h: Headers, name: string): string => {
  const v = h[name] ?? h[name.toLowerCase()]
  return typeof v === 'string' ? v : ''
}

/** Whether a reply or notify body carries WeChat Pay's signature, made within the allowed skew. */
export function verifySigned(cfg: WechatPayConfig, headers: Headers, body: string, now = Date.now()): boolean {
  const ts = header(headers, 'wechatpay-timestamp')
  const n = header(headers, 'wechatpay-nonce')
  const signature = header(headers, 'wechatpay-signature')
  const key = cfg.platformKeys.get(header(headers, 'wechatpay-serial'))
  if (!key || !/^\d{1,12}$/.test(ts) || !n || !signature) return false
  if (Math.abs(Math.floor(now / 1000) - Number(ts)) > CLOCK_SKEW_S) return false
  try {
    return createVerify('RSA-SHA256').update(`${ts}\n${n}\n${body}\n`, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

export interface EncryptedResource {
  algorithm?: unknown
  ciphertext?: unknown
  associated_data?: unknown
  nonce?: unknown
}

/** The plain text of a notify's resource; null when it does not decrypt with the APIv3 key. */
export function decryptResource(apiV3Key: Buffer, r: EncryptedResource): string | null {
  if (r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return null
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length <= 16) return null
  try {
    const d = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(r.nonce, 'utf8'))
    d.setAuthTag(data.subarray(data.length - 16))
    d.setAAD(Buffer.from(typeof r.associated_data === 'string' ? r.associated_data : '', 'utf8'))
    return Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]).toString('utf8')
  } catch {
    return null
  }
}

/**
 * The payment request the app hands to the WeChat SDK, under the names the app reads. For the App
 * API it signs appid, timestamp, nonce and prepay id; for JSAPI the package is "prepay_id=…".
 */
export function payParams(cfg: WechatPayConfig, prepayId: string, now = Date.now(), n = nonce()) {
  const timestamp = String(Math.floor(now / 1000))
  const packageValue = cfg.tradeType === 'jsapi' ? `prepay_id=${prepayId}` : 'Sign=WXPay'
  const last = cfg.tradeType === 'jsapi' ? packageValue : prepayId
  return {
    appid: cfg.appId,
    noncestr: n,
    packageValue,
    partnerId: cfg.mchId,
    prepayId,
    sign: rsaSign(cfg.privateKey, `${cfg.appId}\n${timestamp}\n${n}\n${last}\n`),
    timestamp,
  }
}

/** "2026-12-31T10:34:56+08:00", the form WeChat Pay reads times in. */
export const rfc3339China = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19) + '+08:00'

const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

const tradeStates: Record<string, TradeState['state']> = {
  SUCCESS: 'paid',
  REFUND: 'paid',
  NOTPAY: 'open',
  USERPAYING: 'open',
  CLOSED: 'closed',
  REVOKED: 'closed',
  PAYERROR: 'closed',
}

export function wechatPayGateway(cfg: WechatPayConfig, fetchImpl: PayFetch): PayGateway {
  /** One signed call; the reply must carry WeChat Pay's signature before it is believed. */
  async function call(method: 'GET' | 'POST', pathAndQuery: string, payload?: object): Promise<Record<string, unknown>> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const res = await fetchImpl(cfg.baseUrl + pathAndQuery, {
      method,
      headers: {
        authorization: authorization(cfg, method, pathAndQuery, body),
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: payload === undefined ? undefined : body,
    })
    const text = await res.text()
    const headers: Headers = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    if (res.status >= 200 && res.status < 300) {
      if (!verifySigned(cfg, headers, text)) throw new ProviderError('wechatpay', 'BAD_SIGNATURE', 'reply without a valid WeChat Pay signature')
      return text === '' ? {} : asRecord(JSON.parse(text))
    }
    let error: Record<string, unknown> = {}
    try {
      error = asRecord(JSON.parse(text))
    } catch {
      // not JSON: the status alone says it
    }
    throw new ProviderError('wechatpay', textOf(error.code) || `HTTP_${res.status}`, textOf(error.message) || `HTTP ${res.status}`, res.status)
  }

  /** A notify's decrypted resource, once its signature holds; null when either fails. */
  function openNotify(headers: Headers, rawBody: string): { event: string; resource: Record<string, unknown> } | null {
    if (!verifySigned(cfg, headers, rawBody)) return null
    let body: Record<string, unknown>
    try {
      body = asRecord(JSON.parse(rawBody))
    } catch {
      return null
    }
    const plain = decryptResource(cfg.apiV3Key, asRecord(body.resource))
    if (plain === null) return null
    try {
      return { event: textOf(body.event_type), resource: asRecord(JSON.parse(plain)) }
    } catch {
      return null
    }
  }

  return {
    provider: 'wechatpay',
    live: true,

    async orderInfo(trade) {
      if (cfg.tradeType === 'jsapi' && !trade.openid) throw new ProviderError('wechatpay', 'NO_OPENID', '请先授权绑定微信后再支付', 422)
      const reply = await call('POST', `/v3/pay/transactions/${cfg.tradeType}`, {
        appid: cfg.appId,
        mchid: cfg.mchId,
        description: trade.subject,
        out_trade_no: trade.tradeNo,
        time_expire: rfc3339China(trade.expiresAt),
        notify_url: cfg.notifyUrl,
        amount: { total: trade.amountCents, currency: 'CNY' },
        ...(cfg.tradeType === 'jsapi' ? { payer: { openid: trade.openid } } : {}),
      })
      const prepayId = textOf(reply.prepay_id)
      if (!prepayId) throw new ProviderError('wechatpay', 'NO_PREPAY_ID', 'order reply without prepay_id')
      return payParams(cfg, prepayId)
    },

    readNotify({ headers, rawBody }): ProviderNotify | null {
      const opened = openNotify(headers, rawBody)
      if (!opened) return null
      const t = opened.resource
      if (opened.event === 'MCHTRANSFER.BILL.FINISHED') {
        return { kind: 'transfer', billNo: textOf(t.out_bill_no), state: textOf(t.state) }
      }
      if (opened.event !== 'TRANSACTION.SUCCESS') return { kind: 'other' }
      // a notify for another merchant's or app's trade is not ours to book
      if (t.mchid !== cfg.mchId || t.appid !== cfg.appId || t.trade_state !== 'SUCCESS') return null
      const total = asRecord(t.amount).total
      if (typeof total !== 'number' || !Number.isInteger(total) || total <= 0) return null
      return { kind: 'payment', tradeNo: textOf(t.out_trade_no), amountCents: total, providerTradeNo: textOf(t.transaction_id) }
    },

    notifyAnswer(refusal) {
      return {
        type: 'application/json; charset=utf-8',
        body: JSON.stringify(refusal === undefined ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: refusal }),
      }
    },

    async query(tradeNo): Promise<TradeState> {
      try {
        const t = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(cfg.mchId)}`)
        const state = tradeStates[textOf(t.trade_state)] ?? 'open'
        const total = asRecord(t.amount).total
        if (state === 'paid') return { state, amountCents: typeof total === 'number' ? total : -1, providerTradeNo: textOf(t.transaction_id) }
        return { state }
      } catch (err) {
        if (err instanceof ProviderError && err.code === 'ORDER_NOT_EXIST') return { state: 'closed' }
        throw err
      }
    },

    async close(tradeNo) {
      try {
        await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}/close`, { mchid: cfg.mchId })
      } catch (err) {
        // paid meanwhile: its notify books it or keeps it for a refund
        if (!(err instanceof ProviderError && (err.code === 'ORDER_NOT_EXIST' || err.code === 'ORDERPAID' || err.code === 'ORDER_CLOSED'))) throw err
      }
    },

    async refund(r): Promise<RefundOutcome> {
      const reply = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.tradeNo,
        out_refund_no: r.refundNo,
        reason: r.reason.slice(0, 80),
        amount: { refund: r.amountCents, total: r.totalCents, currency: 'CNY' },
      })
      return refundOutcome(textOf(reply.status))
    },

    async refundState(refundNo): Promise<RefundOutcome> {
      const reply = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`)
      return refundOutcome(textOf(reply.status))
    },

    async transfer(t): Promise<TransferOutcome> {
      const reply = await call('POST', '/v3/fund-app/mch-transfer/transfer-bills', {
        appid: cfg.appId,
        out_bill_no: t.billNo,
        transfer_scene_id: cfg.transferSceneId,
        openid: t.openid,
        transfer_amount: t.amountCents,
        transfer_remark: t.remark.slice(0, 32),
        notify_url: cfg.transferNotifyUrl,
        transfer_scene_report_infos: cfg.transferReport,
      })
      return { state: textOf(reply.state), packageInfo: textOf(reply.package_info) }
    },

    async transferState(billNo): Promise<TransferOutcome> {
      try {
        const reply = await call('GET', `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(billNo)}`)
        return { state: textOf(reply.state), packageInfo: '' }
      } catch (err) {
        if (err instanceof ProviderError && err.code === 'NOT_FOUND') return { state: 'NOT_FOUND', packageInfo: '' }
        throw err
      }
    },

    async cancelTransfer(billNo): Promise<TransferOutcome> {
      const reply = await call('POST', `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(billNo)}/cancel`, {})
      return { state: textOf(reply.state), packageInfo: '' }
    },
  }
}

function refundOutcome(status: string): RefundOutcome {
  if (status === 'SUCCESS') return { state: 'done' }
  if (status === 'PROCESSING') return { state: 'processing' }
  return { state: 'failed', reason: status || 'UNKNOWN' }
}
