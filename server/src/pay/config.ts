/*
 * Turns environment variables into ready payment gateways, in two stages. The first only collects
 * trimmed strings, so it does not fail on a missing or wrong value. The second checks them, reads
 * the key files and builds one config per provider: null when nothing of that provider is set, a
 * `PaySettingError` when its settings are incomplete or unusable. The last step picks the real
 * gateway, the sandbox or none for each provider from those configs.
 */
import fs from 'node:fs'
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import type { PayFetch, PayGateway } from './gateway.js'
import type { Provider } from './providers.js'
import { wechatPayGateway, type WechatPayConfig } from './wechatpay.js'
import { alipayGateway, type AlipayConfig } from './alipay.js'
import { sandboxGateway } from './sandbox.js'

/**
 * The payment providers' settings as the environment gives them: ids and file paths only, never a
 * key itself. The keys are read from their files when the server starts; a provider with some of
 * its settings missing, or a file that cannot be read, stops the start with the setting's name.
 */
export interface PayProviderSettings {
  /** https origin where the providers reach this server's notify routes. */
  notifyBase: string
  wechatpay: Record<(typeof wechatNames)[number], string>
  alipay: Record<(typeof alipayNames)[number], string>
}

/**
 * `as const` keeps the literal names, so this list is both what gets read from the environment and
 * the key type of the settings record. A name added here becomes available to `need` with type
 * checking.
 */
const wechatNames = [
  'MALL_WECHATPAY_APPID',
  'MALL_WECHATPAY_MCHID',
  'MALL_WECHATPAY_SERIAL',
  'MALL_WECHATPAY_KEY_FILE',
  'MALL_WECHATPAY_APIV3_KEY_FILE',
  'MALL_WECHATPAY_PLATFORM_CERT_FILE',
  'MALL_WECHATPAY_PUBLIC_KEY_FILE',
  'MALL_WECHATPAY_PUBLIC_KEY_ID',
  'MALL_WECHATPAY_TRADE_TYPE',
  'MALL_WECHATPAY_TRANSFER_SCENE',
  'MALL_WECHATPAY_TRANSFER_REPORT',
  'MALL_WECHATPAY_BASE_URL',
] as const
const alipayNames = ['MALL_ALIPAY_APPID', 'MALL_ALIPAY_KEY_FILE', 'MALL_ALIPAY_PUBLIC_KEY_FILE', 'MALL_ALIPAY_GATEWAY'] as const

export function loadPayProviderSettings(env: Record<string, string | undefined>): PayProviderSettings {
  // Unset and blank variables both end up as an empty string, so later code tests for '' alone and
  // picks defaults with `||`; `??` would let the empty string through.
  const pick = <N extends string>(names: readonly N[]) => Object.fromEntries(names.map((n) => [n, (env[n] ?? '').trim()])) as Record<N, string>
  return { notifyBase: (env.MALL_PAY_NOTIFY_BASE ?? '').trim(), wechatpay: pick(wechatNames), alipay: pick(alipayNames) }
}

/**
 * Built from an empty environment, so both config functions return null for it.
 */
export const noPayProviders: PayProviderSettings = loadPayProviderSettings({})

/** A start refused for a payment setting; the message names it. */
export class PaySettingError extends Error {
  override name = 'PaySettingError'
}

/**
 * One non-empty value is enough. A half-filled provider therefore fails on its missing setting
 * instead of being taken as switched off. The notify base is not among these values, so setting it
 * alone configures nothing.
 */
const configured = (values: Record<string, string>) => Object.values(values).some((v) => v !== '')

function required(values: Record<string, string>, name: string, provider: string): string {
  const v = values[name] ?? ''
  if (v === '') throw new PaySettingError(`${name} is missing: ${provider} is configured (some MALL_${provider.toUpperCase()}_* is set) and needs it`)
  return v
}

function readFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch (err) {
    // The system's error code, such as ENOENT or EACCES, tells a wrong path from a missing
    // permission.
    throw new PaySettingError(`${name}: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`)
  }
}

/** A key as the provider's tools hand it out: PEM, or the bare base64 Alipay's tool prints. */
function keyFrom(name: string, text: string, kind: 'private' | 'public'): KeyObject {
  const pem = text.includes('-----BEGIN')
  // Each form is wrapped in a function so that its parse error surfaces inside the loop's `try`
  // and the next form gets its turn. PEM names its own form in the header and needs one attempt;
  // bare base64 does not, so PKCS#8 or SPKI is tried first, then PKCS#1.
  const attempts: (() => KeyObject)[] = pem
    ? [() => (kind === 'private' ? createPrivateKey(text) : createPublicKey(text))]
    : (() => {
        const der = Buffer.from(text.replace(/\s+/g, ''), 'base64')
        return kind === 'private'
          ? [() => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })]
          : [() => createPublicKey({ key: der, format: 'der', type: 'spki' }), () => createPublicKey({ key: der, format: 'der', type: 'pkcs1' })]
      })()
  for (const attempt of attempts) {
    try {
      const key = attempt()
      // The text parsed but holds another kind of key, an EC one for example. Another form would
      // not change that, so the loop ends and the error below is thrown.
      if (key.asymmetricKeyType !== 'rsa') break
      return key
    } catch {
      // the next form
    }
  }
  throw new PaySettingError(`${name}: not an RSA ${kind} key`)
}

function httpsUrl(name: string, v: string): string {
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new PaySettingError(`${name}: "${v}" is not an address`)
  }
  if (u.protocol !== 'https:') throw new PaySettingError(`${name}: the providers call https addresses only, not "${v}"`)
  // Callers append paths beginning with "/", so a base that kept its trailing slash would give
  // "//pay/wechat/notify".
  return v.replace(/\/+$/, '')
}

/** "活动名称=余额提现;奖励说明=提现到微信" → the transfer's scene report. */
function reportOf(v: string) {
  // A pair without a name or without content is dropped silently: "a=1;b=;c" yields one entry, for
  // a.
  return v
    .split(';')
    .map((pair) => pair.split('='))
    .filter(([k, c]) => k?.trim() && c?.trim())
    .map(([k, c]) => ({ info_type: k!.trim(), info_content: c!.trim() }))
}

export function wechatPayConfig(s: PayProviderSettings): WechatPayConfig | null {
  const w = s.wechatpay
  if (!configured(w)) return null
  const need = (n: keyof typeof w) => required(w, n, 'wechatpay')
  // Checks these names before a file is opened, so a missing setting is reported ahead of an
  // unreadable or malformed key.
  for (const n of ['MALL_WECHATPAY_APPID', 'MALL_WECHATPAY_MCHID', 'MALL_WECHATPAY_SERIAL', 'MALL_WECHATPAY_KEY_FILE', 'MALL_WECHATPAY_APIV3_KEY_FILE'] as const) need(n)
  // Holds several keys side by side: each listed certificate under its upper-cased serial number,
  // and the public key under its configured id, kept exactly as written.
  const platformKeys = new Map<string, KeyObject>()
  for (const file of w.MALL_WECHATPAY_PLATFORM_CERT_FILE.split(',').map((f) => f.trim()).filter(Boolean)) {
    const text = readFile('MALL_WECHATPAY_PLATFORM_CERT_FILE', file)
    try {
      const cert = new X509Certificate(text)
      platformKeys.set(cert.serialNumber.toUpperCase(), cert.publicKey)
    } catch {
      throw new PaySettingError(`MALL_WECHATPAY_PLATFORM_CERT_FILE: ${file} is not a certificate`)
    }
  }
  // The id is demanded only along with the file. An id set without a file adds no key and does not
  // satisfy the size check below.
  if (w.MALL_WECHATPAY_PUBLIC_KEY_FILE) {
    const id = need('MALL_WECHATPAY_PUBLIC_KEY_ID')
    platformKeys.set(id, keyFrom('MALL_WECHATPAY_PUBLIC_KEY_FILE', readFile('MALL_WECHATPAY_PUBLIC_KEY_FILE', w.MALL_WECHATPAY_PUBLIC_KEY_FILE), 'public'))
  }
  if (platformKeys.size === 0) {
    throw new PaySettingError('MALL_WECHATPAY_PUBLIC_KEY_FILE (with MALL_WECHATPAY_PUBLIC_KEY_ID) or MALL_WECHATPAY_PLATFORM_CERT_FILE is missing: WeChat Pay notifies cannot be verified without one')
  }
  // Trimmed because editors often end a file with a newline, which would make a correct key 33
  // bytes long. The length is counted in bytes, so non-ASCII characters count more than once.
  const apiV3Key = Buffer.from(readFile('MALL_WECHATPAY_APIV3_KEY_FILE', need('MALL_WECHATPAY_APIV3_KEY_FILE')).trim(), 'utf8')
  if (apiV3Key.length !== 32) throw new PaySettingError('MALL_WECHATPAY_APIV3_KEY_FILE: the APIv3 key is 32 characters')
  const tradeType = w.MALL_WECHATPAY_TRADE_TYPE || 'app'
  if (tradeType !== 'app' && tradeType !== 'jsapi') throw new PaySettingError(`MALL_WECHATPAY_TRADE_TYPE: "app" or "jsapi", not "${tradeType}"`)
  if (!/^\d{6,12}$/.test(need('MALL_WECHATPAY_MCHID'))) throw new PaySettingError('MALL_WECHATPAY_MCHID: the merchant id is digits')
  // The notify base lives outside the provider's own values, so `required` gets an empty record
  // here: it then always throws, with the usual message naming the setting.
  const base = httpsUrl('MALL_PAY_NOTIFY_BASE', s.notifyBase || required({}, 'MALL_PAY_NOTIFY_BASE', 'wechatpay'))
  return {
    appId: need('MALL_WECHATPAY_APPID'),
    mchId: w.MALL_WECHATPAY_MCHID,
    serialNo: need('MALL_WECHATPAY_SERIAL').toUpperCase(),
    privateKey: keyFrom('MALL_WECHATPAY_KEY_FILE', readFile('MALL_WECHATPAY_KEY_FILE', need('MALL_WECHATPAY_KEY_FILE')), 'private'),
    apiV3Key,
    platformKeys,
    notifyUrl: `${base}/pay/wechat/notify`,
    transferNotifyUrl: `${base}/pay/wechat/transfer/notify`,
    tradeType,
    transferSceneId: w.MALL_WECHATPAY_TRANSFER_SCENE || '1000',
    transferReport: reportOf(w.MALL_WECHATPAY_TRANSFER_REPORT || '活动名称=会员余额提现;奖励说明=余额提现到微信零钱'),
    baseUrl: httpsUrl('MALL_WECHATPAY_BASE_URL', w.MALL_WECHATPAY_BASE_URL || 'https://api.mch.weixin.qq.com'),
  }
}

/**
 * Null when no Alipay setting is present. Otherwise the notify base is checked first, then the
 * settings in the order of the fields below, and the first problem found is thrown.
 */
export function alipayConfig(s: PayProviderSettings): AlipayConfig | null {
  const a = s.alipay
  if (!configured(a)) return null
  const need = (n: keyof typeof a) => required(a, n, 'alipay')
  const base = httpsUrl('MALL_PAY_NOTIFY_BASE', s.notifyBase || required({}, 'MALL_PAY_NOTIFY_BASE', 'alipay'))
  return {
    appId: need('MALL_ALIPAY_APPID'),
    privateKey: keyFrom('MALL_ALIPAY_KEY_FILE', readFile('MALL_ALIPAY_KEY_FILE', need('MALL_ALIPAY_KEY_FILE')), 'private'),
    alipayPublicKey: keyFrom('MALL_ALIPAY_PUBLIC_KEY_FILE', readFile('MALL_ALIPAY_PUBLIC_KEY_FILE', need('MALL_ALIPAY_PUBLIC_KEY_FILE')), 'public'),
    notifyUrl: `${base}/pay/alipay/notify`,
    gateway: httpsUrl('MALL_ALIPAY_GATEWAY', a.MALL_ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do'),
  }
}

/**
 * A provider without a key here has no gateway, so callers must handle undefined.
 */
export type PayGateways = Partial<Record<Provider, PayGateway>>

/**
 * The gateway of each provider: the real one where it is configured, else the sandbox where
 * MALL_PAY_SANDBOX=1, else none (that provider is refused, never quietly served by the sandbox).
 */
export function payGateways(s: PayProviderSettings, sandbox: boolean, secret: () => string, fetchImpl: PayFetch): PayGateways {
  // Both configs are built before a gateway is chosen, so a faulty setting of either provider
  // throws even when the sandbox is on.
  const wechat = wechatPayConfig(s)
  const ali = alipayConfig(s)
  const gateways: PayGateways = {}
  // The choice is made per provider: with only Alipay configured and the sandbox on, Alipay is
  // real while WeChat Pay is simulated.
  if (wechat) gateways.wechatpay = wechatPayGateway(wechat, fetchImpl)
  else if (sandbox) gateways.wechatpay = sandboxGateway('wechatpay', secret)
  if (ali) gateways.alipay = alipayGateway(ali, fetchImpl)
  else if (sandbox) gateways.alipay = sandboxGateway('alipay', secret)
  return gateways
}
