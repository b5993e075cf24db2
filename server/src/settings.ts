import path from 'node:path'
import os from 'node:os'
import { fileURLToPath } from 'node:url'
import { defaultFeatures, type FeatureSettings } from '@tovamo/shared'
import { loadPayProviderSettings, noPayProviders, type PayProviderSettings } from './pay/config.js'

export { defaultFeatures, type FeatureSettings }

export interface RequestLimits {
  windowMs: number
  signIn: number
  sms: number
  order: number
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
  // the busiest journey server meets 9 sign-ins, 4 SMS and 17 order steps in a minute
  requestLimits: { windowMs: 60 * 1000, signIn: 30, sms: 10, order: 60 },
  requestLimitAllow: [],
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

/** Mall settings from the environment, documented defaults otherwise. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const dbPath = resolveDbPath(text(env, 'MALL_DB', defaultDbPath))
  return {
    ...defaultSettings,
    demoPhone: text(env, 'MALL_DEMO_PHONE', defaultSettings.demoPhone),
    demoPassword: text(env, 'MALL_DEMO_PASSWORD', defaultSettings.demoPassword),
    shopperPhone: text(env, 'MALL_SHOPPER_PHONE', defaultSettings.shopperPhone),
    latestVersion: text(env, 'MALL_LATEST_VERSION', defaultSettings.latestVersion),
    publicUrl: text(env, 'MALL_PUBLIC_URL', '').replace(/\/+$/, ''),
    uploadDir: text(env, 'MALL_UPLOADS', defaultUploadDir(dbPath)),
    paySecret: text(env, 'MALL_PAY_SECRET', ''),
    paySandbox: env.MALL_PAY_SANDBOX === '1',
    payProviders: loadPayProviderSettings(env),
    corsOrigins: list(env, 'MALL_CORS_ORIGINS'),
    requestLimitAllow: list(env, 'MALL_RATE_LIMIT_ALLOW'),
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
  staticDir: string
}

export function loadRuntime(env: Env = process.env): RuntimeOptions {
  const port = Number.parseInt(text(env, 'PORT', '8080'), 10)
  return {
    port: Number.isFinite(port) && port >= 0 && port < 65536 ? port : 8080,
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: resolveDbPath(text(env, 'MALL_DB', defaultDbPath)),
    dev: env.MALL_DEV === '1',
    staticDir: path.resolve(repoRoot, text(env, 'MALL_STATIC', path.join('app', 'dist'))),
  }
}
