import path from 'node:path'
import os from 'node:os'
import net from 'node:net'
import { fileURLToPath } from 'node:url'
import { defaultFeatures, type FeatureSettings } from '@tovamo/shared'
import { loadPayProviderSettings, noPayProviders, type PayProviderSettings } from './pay/config.js'

export { defaultFeatures, type FeatureSettings }

export interface RequestLimits {
  windowMs: number
  signIn: number
  sms: number
  order: number
  /** Uploads, coupon claims and the other member writes. */
  write: number
}

/** What one member may upload within `windowMs`. */
export interface UploadQuota {
  windowMs: number
  files: number
  bytes: number
}

export interface WechatAppSettings {
  appId: string
  /** File holding the AppSecret, read at start (`wechat/signIn.ts`). */
  secretFile: string
  baseUrl: string
}

/** Settings of the mall itself: demo accounts, versions, limits. */
export interface ServerSettings {
  /** Phone of the seeded demo member (MALL_DEMO_PHONE). */
  demoPhone: string
  /** Password of the demo member and the demo shopper (MALL_DEMO_PASSWORD). */
  demoPassword: string
  /** Phone of the seeded demo shopper, not a member yet (MALL_SHOPPER_PHONE). */
  shopperPhone: string
  /** Version named by GET /global-setting/edition (MALL_LATEST_VERSION). */
  latestVersion: string
  /** Prefix put before media and upload paths in replies; "" keeps them relative (MALL_PUBLIC_URL). */
  publicUrl: string
  /** Folder of uploaded files, served under /uploads/ (MALL_UPLOADS). */
  uploadDir: string
  /** Extra CORS origins besides the local ones (MALL_CORS_ORIGINS, comma separated). */
  corsOrigins: string[]
  /** Lifetime of an access token. */
  sessionTtlMs: number
  /** Lifetime of an SMS code. */
  smsCodeTtlMs: number
  /** Minimum time between two SMS codes for one phone. */
  smsResendMs: number
  /** Password failures within `loginFailureWindowMs` before a phone is locked for that window. */
  loginMaxFailures: number
  loginFailureWindowMs: number
  /** Time an unpaid order stays payable. */
  payWindowMs: number
  /** Unpaid orders a member may have open at once. */
  maxUnpaidOrders: number
  /** How long a write waits for another writer's lock before answering 503. */
  busyTimeoutMs: number
  /** Key that signs payment information and verifies provider notifies (MALL_PAY_SECRET);
   * empty: each database makes and keeps its own random key. */
  paySecret: string
  /** Requests per address within `windowMs` to the sign-in, SMS and order routes; 0 turns one off. */
  requestLimits: RequestLimits
  /** Addresses the request limits never count (MALL_RATE_LIMIT_ALLOW, comma separated). */
  requestLimitAllow: string[]
  /** The sandbox cashier ("模拟支付") under /pay/sandbox/ (MALL_PAY_SANDBOX=1); off, its routes do not exist. */
  paySandbox: boolean
  /** WeChat Pay's and Alipay's ids and key files (`pay/config.ts`); none set, neither is offered. */
  payProviders: PayProviderSettings
  /** The WeChat sign-in sandbox (`/login/wxSandbox/authorize`): on in the demo, in production only with MALL_WECHAT_SANDBOX=1. */
  wechatSandbox: boolean
  /** WeChat Open Platform app sign-in (MALL_WECHAT_APPID, MALL_WECHAT_SECRET_FILE); no app id, none. */
  wechatApp: WechatAppSettings
  /** Whether seeding makes the demo members and their orders (always in the demo; MALL_DEMO=1 in production). */
  demoPeople: boolean
  /** Proxies whose X-Forwarded-For names the shopper (MALL_TRUST_PROXY): a hop count or addresses; false trusts none. */
  trustProxy: false | number | string[]
  uploadQuota: UploadQuota
  /** How long an upload no record refers to is kept before the sweep deletes it (MALL_UPLOAD_GRACE_HOURS). */
  uploadGraceMs: number
  features: FeatureSettings
}

export const defaultSettings: ServerSettings = {
  demoPhone: '13800138000',
  demoPassword: 'tovamo123',
  shopperPhone: '13800138001',
  latestVersion: '1.4.2',
  publicUrl: '',
  uploadDir: path.join(os.tmpdir(), 'tovamo-mall-uploads'),
  corsOrigins: [],
  sessionTtlMs: 30 * 24 * 3600 * 1000,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsResendMs: 60 * 1000,
  loginMaxFailures: 5,
  loginFailureWindowMs: 10 * 60 * 1000,
  payWindowMs: 30 * 60 * 1000,
  maxUnpaidOrders: 20,
  busyTimeoutMs: 5000,
  paySecret: '',
  paySandbox: false,
  payProviders: noPayProviders,
  wechatSandbox: true,
  wechatApp: { appId: '', secretFile: '', baseUrl: 'https://api.weixin.qq.com' },
  demoPeople: true,
  trustProxy: false,
  // the busiest journey server meets 9 sign-ins, 4 SMS and 17 order steps in a minute
  // writes: a shopper tapping a cart quantity makes one a tap, and a journey worker's whole run shares one address
  requestLimits: { windowMs: 60 * 1000, signIn: 30, sms: 10, order: 60, write: 240 },
  requestLimitAllow: [],
  // a review carries up to nine pictures; a phone photo is 2-4 MB
  uploadQuota: { windowMs: 60 * 1000, files: 20, bytes: 40 * 1024 * 1024 },
  // a picked picture stays usable while the member finishes the form, even across a night
  uploadGraceMs: 24 * 3600 * 1000,
  features: defaultFeatures,
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** Repo root (server/src/settings.ts → ../..). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

const defaultDbPath = path.join('server', 'data', 'mall.db')

/** Relative database paths are taken from the repo root; ":memory:" stays as it is. */
export function resolveDbPath(p: string): string {
  return p === ':memory:' ? p : path.resolve(repoRoot, p)
}

/** A setting the server cannot start with; the message names it. */
export class SettingError extends Error {
  override name = 'SettingError'
}

/** Production mode: `npm run serve` (NODE_ENV=production). The demo is everything else. */
export function isProduction(env: Env): boolean {
  return env.NODE_ENV === 'production'
}

/** A switch: only "1" turns it on; "0" or nothing leaves it off; anything else is a mistake worth stopping for. */
function flag(env: Env, name: string): boolean {
  const v = env[name]?.trim() ?? ''
  if (v === '' || v === '0') return false
  if (v === '1') return true
  throw new SettingError(`${name}=${v} 无效：只有 ${name}=1 开启，0 或不设置为关闭`)
}

function portOf(env: Env): number {
  const v = text(env, 'PORT', '8080')
  const n = /^\d{1,5}$/.test(v) ? Number(v) : NaN
  if (!(n >= 0 && n <= 65535)) throw new SettingError(`PORT=${v} 无效：端口应为 0-65535 的整数`)
  return n
}

function corsOrigins(env: Env): string[] {
  return list(env, 'MALL_CORS_ORIGINS').map((o) => {
    let origin = ''
    try {
      origin = new URL(o).origin
    } catch {
      /* reported below */
    }
    if (origin !== o) {
      const hint = o.endsWith('/') ? `（去掉末尾的 "/"：${o.replace(/\/+$/, '')}）` : '（形如 https://shop.example.com）'
      throw new SettingError(`MALL_CORS_ORIGINS 中的 ${o} 不是一个来源${hint}`)
    }
    return o
  })
}

function paySecretOf(env: Env): string {
  const v = text(env, 'MALL_PAY_SECRET', '')
  if (v !== '' && v.length < 16) throw new SettingError('MALL_PAY_SECRET 太短：至少 16 个字符')
  return v
}

function isAddressOrRange(v: string): boolean {
  const [ip, bits, extra] = v.split('/')
  if (extra !== undefined || !ip) return false
  const family = net.isIP(ip)
  if (family === 0) return false
  if (bits === undefined) return true
  const n = /^\d{1,3}$/.test(bits) ? Number(bits) : NaN
  return n >= 0 && n <= (family === 4 ? 32 : 128)
}

/**
 * MALL_TRUST_PROXY: a hop count ("1": the proxy right in front, which appends the shopper's
 * address) or the proxies' addresses. "true" would trust whatever the shopper writes first in
 * X-Forwarded-For, so it is refused.
 */
function trustProxyOf(env: Env): false | number | string[] {
  const v = text(env, 'MALL_TRUST_PROXY', '')
  if (v === '' || v === '0') return false
  if (/^\d{1,2}$/.test(v)) return Number(v)
  const addresses = list(env, 'MALL_TRUST_PROXY')
  const bad = addresses.find((a) => !isAddressOrRange(a))
  if (bad !== undefined) {
    throw new SettingError(`MALL_TRUST_PROXY 中的 ${bad} 无效：应为代理的层数（如 1）或代理的地址列表（如 10.0.0.1,10.0.1.0/24）`)
  }
  return addresses
}

/** MALL_RATE_LIMIT_ALLOW: exact addresses (the limits compare them as they are; a range would match nothing). */
function allowList(env: Env): string[] {
  const addresses = list(env, 'MALL_RATE_LIMIT_ALLOW')
  const bad = addresses.find((a) => net.isIP(a) === 0)
  if (bad !== undefined) throw new SettingError(`MALL_RATE_LIMIT_ALLOW 中的 ${bad} 不是一个地址：请逐个列出地址，如 127.0.0.1,10.0.0.5`)
  return addresses
}

/** MALL_PUBLIC_URL: an http(s) address the phone can reach, kept without its trailing "/". */
function publicUrlOf(env: Env): string {
  const v = text(env, 'MALL_PUBLIC_URL', '').replace(/\/+$/, '')
  if (v === '') return ''
  let ok = false
  try {
    const u = new URL(v)
    ok = (u.protocol === 'http:' || u.protocol === 'https:') && u.search === '' && u.hash === ''
  } catch {
    /* reported below */
  }
  if (!ok) throw new SettingError(`MALL_PUBLIC_URL=${v} 无效：应为 http:// 或 https:// 开头的地址，如 https://m.example.com`)
  return v
}

function timeZoneOf(env: Env): string {
  const zone = text(env, 'MALL_TZ', 'Asia/Shanghai')
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new SettingError(`MALL_TZ=${zone} 不是一个时区：请用时区名，如 Asia/Shanghai`)
  }
  return zone
}

/** MALL_WECHAT_APPID with MALL_WECHAT_SECRET_FILE, both or neither. */
function wechatAppOf(env: Env): WechatAppSettings {
  const appId = text(env, 'MALL_WECHAT_APPID', '')
  const secretFile = text(env, 'MALL_WECHAT_SECRET_FILE', '')
  if (appId && !/^wx[0-9a-f]{16}$/i.test(appId)) throw new SettingError(`MALL_WECHAT_APPID=${appId} 无效：微信开放平台的 AppID 形如 wx 加 16 位十六进制`)
  if (appId && !secretFile) throw new SettingError('MALL_WECHAT_APPID 已设置，还须设置 MALL_WECHAT_SECRET_FILE（存放 AppSecret 的文件）')
  if (secretFile && !appId) throw new SettingError('MALL_WECHAT_SECRET_FILE 已设置，还须设置 MALL_WECHAT_APPID')
  return { ...defaultSettings.wechatApp, appId, secretFile }
}

/** MALL_UPLOAD_GRACE_HOURS: whole hours, at least 1 (less would take a picture before its form is saved). */
function uploadGraceOf(env: Env): number {
  const v = text(env, 'MALL_UPLOAD_GRACE_HOURS', '')
  if (v === '') return defaultSettings.uploadGraceMs
  const hours = /^\d{1,5}$/.test(v) ? Number(v) : NaN
  if (!(hours >= 1)) throw new SettingError(`MALL_UPLOAD_GRACE_HOURS=${v} 无效：未使用的上传文件保留的小时数，至少为 1 的整数`)
  return hours * 3600 * 1000
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** The database file MALL_DB names (server/data/mall.db by default). */
export function dbPathOf(env: Env): string {
  return resolveDbPath(text(env, 'MALL_DB', defaultDbPath))
}

/** Mall settings from the environment, documented defaults otherwise; a bad one throws a SettingError. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const dbPath = dbPathOf(env)
  const production = isProduction(env)
  const demoPeople = production ? flag(env, 'MALL_DEMO') : true
  // a demo account with the password everyone can read in the README is no account to keep in a real mall
  if (production && demoPeople && text(env, 'MALL_DEMO_PASSWORD', '') === '') {
    throw new SettingError('MALL_DEMO=1 在生产模式下须同时设置 MALL_DEMO_PASSWORD（演示账号不使用公开的默认密码）')
  }
  return {
    ...defaultSettings,
    demoPhone: text(env, 'MALL_DEMO_PHONE', defaultSettings.demoPhone),
    demoPassword: text(env, 'MALL_DEMO_PASSWORD', defaultSettings.demoPassword),
    shopperPhone: text(env, 'MALL_SHOPPER_PHONE', defaultSettings.shopperPhone),
    latestVersion: text(env, 'MALL_LATEST_VERSION', defaultSettings.latestVersion),
    publicUrl: publicUrlOf(env),
    uploadDir: text(env, 'MALL_UPLOADS', defaultUploadDir(dbPath)),
    uploadGraceMs: uploadGraceOf(env),
    paySecret: paySecretOf(env),
    paySandbox: flag(env, 'MALL_PAY_SANDBOX'),
    payProviders: loadPayProviderSettings(env),
    // anyone may sign in as any made-up WeChat identity there: a real mall opens it only on purpose
    wechatSandbox: production || (env.MALL_WECHAT_SANDBOX ?? '').trim() !== '' ? flag(env, 'MALL_WECHAT_SANDBOX') : true,
    wechatApp: wechatAppOf(env),
    demoPeople,
    trustProxy: trustProxyOf(env),
    corsOrigins: corsOrigins(env),
    requestLimitAllow: allowList(env),
  }
}

/** Uploads live beside a file database; a memory database gets a temporary folder. */
export function defaultUploadDir(dbPath: string): string {
  if (dbPath === ':memory:' || dbPath === '') return defaultSettings.uploadDir
  return path.join(path.dirname(resolveDbPath(dbPath)), 'uploads')
}

/** How main.ts listens and where it keeps its files. */
export interface RuntimeOptions {
  port: number
  host: string
  dbPath: string
  dev: boolean
  production: boolean
  logLevel: string
  /** The mall's time zone (MALL_TZ): times replied as text are in it. */
  timeZone: string
  staticDir: string
}

export function loadRuntime(env: Env = process.env): RuntimeOptions {
  const production = isProduction(env)
  const dev = flag(env, 'MALL_DEV')
  if (production && dev) throw new SettingError('MALL_DEV=1 不能用于生产模式：测试接口只在演示中开启')
  const logLevel = text(env, 'MALL_LOG_LEVEL', production ? 'info' : 'warn')
  if (!logLevels.includes(logLevel)) throw new SettingError(`MALL_LOG_LEVEL=${logLevel} 无效：可选 ${logLevels.join('、')}`)
  return {
    port: portOf(env),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: dbPathOf(env),
    dev,
    production,
    logLevel,
    timeZone: timeZoneOf(env),
    staticDir: path.resolve(repoRoot, text(env, 'MALL_STATIC', path.join('app', 'dist'))),
  }
}
