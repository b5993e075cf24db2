import fs from 'node:fs'
import type { Db } from '../db/index.js'
import { takeWxCodeRow } from '../db/signIn.js'
import { sha256Hex } from '../lib/auth.js'
import { textOf } from '../lib/input.js'
import { SettingError, type ServerSettings } from '../settings.js'

/**
 * WeChat sign-in behind one interface: the demo's sandbox (codes this server issued itself for a
 * made-up identity) or WeChat Open Platform app sign-in (a code the WeChat SDK gave the app,
 * exchanged at WeChat for the member's openid and profile). Which one serves is decided once, at
 * start; with neither, WeChat sign-in is refused, never quietly served by the sandbox.
 */

export interface WechatIdentity {
  openid: string
  /** Empty when the app is not bound to an Open Platform account. */
  unionid: string
  nickname: string
  /** WeChat's picture address; shown while binding, never stored as the member's own picture. */
  avatar: string
}

export interface WechatSignIn {
  kind: 'sandbox' | 'open'
  /** The identity a code stands for; null when the code is unknown, used or expired. Throws `WechatError` when WeChat cannot answer. */
  identify(code: unknown, now?: number): Promise<WechatIdentity | null>
}

/** WeChat did not answer, or refused for a reason that is not the code's (its `errcode`, or -1 for no answer). */
export class WechatError extends Error {
  override name = 'WechatError'
  constructor(readonly errcode: number) {
    super(`wechat errcode ${errcode}`)
  }
}

/** `fetch` as the sign-in uses it; tests hand in one that answers as WeChat does. */
export type WechatFetch = (url: string) => Promise<Response>

/** A sandbox or WeChat code is good for five minutes, once. */
export const WX_CODE_TTL = 5 * 60 * 1000

/** WeChat's unionid (28 characters today) as it is kept; anything else is taken as none. */
const unionidOf = (v: unknown): string => {
  const t = textOf(v)
  return /^[A-Za-z0-9_-]{1,64}$/.test(t) ? t : ''
}

const codeText = (code: unknown): string | null => {
  const t = textOf(code)
  return t && t.length <= 200 ? t : null
}

export function sandboxSignIn(db: Db): WechatSignIn {
  return {
    kind: 'sandbox',
    async identify(code, now = Date.now()) {
      const text = codeText(code)
      const row = text ? takeWxCodeRow(db, sha256Hex(text), now - WX_CODE_TTL) : null
      return row ? { openid: row.openid, unionid: '', nickname: row.nickname, avatar: '' } : null
    },
  }
}

export interface OpenPlatformConfig {
  appId: string
  secret: string
  /** https://api.weixin.qq.com unless tests say otherwise. */
  baseUrl: string
}

// the code's own faults: invalid, already used, missing, expired
const codeErrors = new Set([40029, 40163, 41008, 42003])

/** A nickname as stored: no control characters, at most 20 characters, "微信用户" when none is left. */
export function cleanNickname(v: unknown): string {
  // eslint-disable-next-line no-control-regex
  const t = textOf(v).replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, '').trim()
  return [...(t || '微信用户')].slice(0, 20).join('')
}

const httpsPicture = (v: unknown): string => {
  const t = textOf(v)
  return /^https:\/\/[^\s"'<>]+$/.test(t) && t.length <= 500 ? t : ''
}

interface WechatReply {
  errcode?: number
  errmsg?: string
  [k: string]: unknown
}

async function ask(fetchImpl: WechatFetch, url: string): Promise<WechatReply> {
  let res: Response
  try {
    res = await fetchImpl(url)
  } catch {
    throw new WechatError(-1)
  }
  if (!res.ok) throw new WechatError(-1)
  const body = (await res.json().catch(() => null)) as WechatReply | null
  if (!body || typeof body !== 'object') throw new WechatError(-1)
  return body
}

export function openPlatformSignIn(config: OpenPlatformConfig, fetchImpl: WechatFetch, log?: { warn(o: object, m: string): void }): WechatSignIn {
  return {
    kind: 'open',
    async identify(code) {
      const text = codeText(code)
      if (!text) return null
      const q = new URLSearchParams({ appid: config.appId, secret: config.secret, code: text, grant_type: 'authorization_code' })
      const token = await ask(fetchImpl, `${config.baseUrl}/sns/oauth2/access_token?${q}`)
      if (typeof token.errcode === 'number' && token.errcode !== 0) {
        if (codeErrors.has(token.errcode)) return null
        throw new WechatError(token.errcode)
      }
      const openid = textOf(token.openid)
      const accessToken = textOf(token.access_token)
      if (!openid || !accessToken) throw new WechatError(-1)
      const identity: WechatIdentity = { openid, unionid: unionidOf(token.unionid), nickname: cleanNickname(''), avatar: '' }
      // the profile is a courtesy: without it the member still signs in, as "微信用户"
      const info = await ask(fetchImpl, `${config.baseUrl}/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' })}`).catch(
        (err: unknown) => ({ errcode: err instanceof WechatError ? err.errcode : -1 }) as WechatReply,
      )
      if ((typeof info.errcode === 'number' && info.errcode !== 0) || textOf(info.openid) !== openid) {
        log?.warn({ errcode: info.errcode ?? 0 }, 'WeChat user info not read; signed in without the profile')
        return identity
      }
      return { ...identity, unionid: identity.unionid || unionidOf(info.unionid), nickname: cleanNickname(info.nickname), avatar: httpsPicture(info.headimgurl) }
    },
  }
}

/** WeChat's API, with a time limit: a hung connection must not hold a sign-in. */
const wechatFetch: WechatFetch = (url) => fetch(url, { signal: AbortSignal.timeout(10_000) })

/**
 * The sign-in this server offers: WeChat Open Platform where MALL_WECHAT_APPID is set (its secret
 * read from MALL_WECHAT_SECRET_FILE now, so a bad file stops the start), else the sandbox where
 * it is on, else none.
 */
export function wechatSignIn(db: Db, settings: ServerSettings, fetchImpl: WechatFetch = wechatFetch, log?: { warn(o: object, m: string): void }): WechatSignIn | null {
  const { appId, secretFile, baseUrl } = settings.wechatApp
  if (appId) {
    let secret = ''
    try {
      secret = fs.readFileSync(secretFile, 'utf8').trim()
    } catch (err) {
      throw new SettingError(`MALL_WECHAT_SECRET_FILE：无法读取 ${secretFile}（${(err as NodeJS.ErrnoException).code ?? 'error'}）`)
    }
    if (!/^[0-9A-Za-z]{16,64}$/.test(secret)) throw new SettingError(`MALL_WECHAT_SECRET_FILE：${secretFile} 中不是微信开放平台的 AppSecret`)
    return openPlatformSignIn({ appId, secret, baseUrl }, fetchImpl, log)
  }
  return settings.wechatSandbox ? sandboxSignIn(db) : null
}
