import { createHmac, hash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isApiPath } from '@tovamo/shared'
import type { Db } from '../db/index.js'
import { activeMemberRow } from '../db/members.js'
import { dbFreshness } from '../db/freshness.js'
import { liveSession, openSession, revokeMemberSessions, revokeSessionRow } from '../db/sessions.js'
import { texts, ApiError } from './envelope.js'
import { yuan } from './money.js'
import { publicUrl } from './media.js'

/** The member a request was made by, resolved from "x-api-key". */
export interface AuthedMember {
  id: number
  sessionId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the member area's sign-in hook (and by `findMember`). */
    member: AuthedMember | null
  }
  interface FastifyInstance {
    /** The mall database, for helpers that get only the request. */
    mallDb: Db
  }
}

// (one call, no hash object: every signed-in request makes one)
export const sha256Hex = (text: string): string => hash('sha256', text, 'hex')

/** A fresh random token: 32 bytes, base64url. */
export const newToken = (): string => randomBytes(32).toString('base64url')

/**
 * The session's `token` text. It is derived from the access token instead of
 * being stored, so that the database holds no usable token at all, and
 * verify-access-token can still answer it to whoever presents the access token.
 */
export function sessionTokenFor(accessToken: string): string {
  return createHmac('sha256', accessToken).update('tovamo:session-token').digest('base64url')
}

const tokenShaped = (t: unknown): t is string => typeof t === 'string' && t.length >= 16 && t.length <= 256

/** The live session of an access token, or null (unknown, revoked, expired, cancelled member). */
export function findSession(db: Db, accessToken: unknown, now = Date.now()): AuthedMember | null {
  if (!tokenShaped(accessToken)) return null
  const s = liveSession(db, sha256Hex(accessToken), now)
  return s ? { id: s.id, sessionId: s.sessionId } : null
}

/** Live sessions as last read, by the hash of their access token, with the database state they were read in. */
type KnownSession = { member: AuthedMember; expiresAt: number; epoch: number }
const knownSessions = new WeakMap<Db, Map<string, KnownSession>>()
const MAX_KNOWN_SESSIONS = 10_000

/**
 * `findSession` for a request that waited for a check of the database (`dbFreshness`) since it
 * arrived: a session read since, in a database unchanged since, is not read again. Whatever
 * changed it (sign-out, a cancelled account, a password change) changes the database, in this
 * process or another, and the session is read afresh.
 */
export function checkedSession(db: Db, accessToken: unknown, now = Date.now()): AuthedMember | null {
  if (!tokenShaped(accessToken)) return null
  const accessHash = sha256Hex(accessToken)
  const epoch = dbFreshness(db).epoch()
  let known = knownSessions.get(db)
  if (!known) knownSessions.set(db, (known = new Map()))
  const hit = known.get(accessHash)
  if (hit && hit.epoch === epoch && hit.expiresAt > now) return { ...hit.member }
  const s = liveSession(db, accessHash, now)
  if (!s) {
    known.delete(accessHash)
    return null
  }
  if (known.size >= MAX_KNOWN_SESSIONS) known.clear()
  const member = { id: s.id, sessionId: s.sessionId }
  known.set(accessHash, { member, expiresAt: s.expiresAt, epoch })
  return { ...member }
}

function apiKeyOf(req: FastifyRequest): string | undefined {
  const v = req.headers['x-api-key']
  return typeof v === 'string' ? v : undefined
}

/**
 * Routes anyone may call. Every other API route is the member area, signed in by the one hook
 * `signInMembers`: a new route is closed to strangers until it is named here.
 */
export const openRoutes: ReadonlySet<string> = new Set([
  '/health',
  '/login/captcha',
  '/login/login',
  '/login/register',
  '/login/getPhone',
  '/login/wxLogin',
  '/login/wxSandbox/authorize',
  '/frontUser/updatePassword',
  '/frontUser/shareQrCode',
  '/frontUser/getShopList',
  '/home/getBanner',
  '/home/getCategoryIcon',
  '/home/getGoodsList',
  '/home/getIntegralGoodsList',
  '/home/getGoodsDetail/:id',
  '/home/contact',
  '/home/getServiceQrCode',
  '/home/getVipPrice',
  '/home/firstReplies',
  '/category/getGoods',
  '/goods/getShopList',
  '/global-setting/contact',
  '/global-setting/edition',
  '/pay/wechat/notify',
  '/pay/alipay/notify',
  '/pay/wechat/transfer/notify',
  '/quilmart/v1/site/verify-access-token',
  '/quilmart/v1/third-party/wechat',
  '/quilmart/v1/product/brand/index',
  '/quilmart/v1/common/helper/index',
  '/quilmart/v1/common/helper/view',
  '/quilmart/v1/common/notify-announce/index',
  '/quilmart/v1/common/notify-announce/view',
  '/quilmart/v1/common/merchant/view',
  '/quilmart/v1/marketing/mini-program-live/index',
  '/quilmart/v1/marketing/coupon-type/index',
  '/quilmart/v1/marketing/coupon-type/view',
])

/** Areas outside the member's: files, pictures and the test helpers. */
const openAreas = ['/media/', '/uploads/', '/__dev/']

/** Whether the route (its pattern, as registered) needs a signed-in member. */
export function inMemberArea(route: string | undefined): boolean {
  if (route === undefined || !isApiPath(route)) return false
  return !openRoutes.has(route) && !openAreas.some((a) => route.startsWith(a))
}

/**
 * The one sign-in rule: every route of the member area, whoever registers it, gets the hook that
 * asks for a member's key. Call before any route registers. Open routes carry no hook at all, so
 * the catalogue reads do not pay for it.
 */
export function signInMembers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!inMemberArea(route.url)) return
    const hooks = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]
    route.preHandler = [requireMember, ...hooks]
  })
}

/**
 * Sets `req.member`; a missing or unknown key gets the 401 envelope "未登录". The key is looked
 * up after a check of the database made since the request came (one for all requests of a turn).
 */
function requireMember(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  const key = apiKeyOf(req)
  if (!tokenShaped(key)) return done(new ApiError(401, texts.unauthorized))
  const db = req.server.mallDb
  dbFreshness(db).afterCheck(() => {
    let member: AuthedMember | null
    try {
      member = checkedSession(db, key)
    } catch (err) {
      return done(err as Error)
    }
    if (!member) return done(new ApiError(401, texts.unauthorized))
    req.member = member
    done()
  })
}

/** For endpoints open to everyone that read the member when there is one (isCollect...). */
export function findMember(req: FastifyRequest): AuthedMember | null {
  req.member = req.member ?? findSession(req.server.mallDb, apiKeyOf(req))
  return req.member
}

/** The member of a request in the member area. */
export function currentMember(req: FastifyRequest): AuthedMember {
  if (!req.member) throw new Error('currentMember used outside the member area (see openRoutes)')
  return req.member
}

export interface MemberRecord {
  id: number
  avatar: string
  username: string
  phone: string
  sex: string
  email: string
  isVip: string
  realName: string
  vipCode: string
  integral: number
  integralTotal: number
  withdrawBalance: number
  isBindWx: boolean
  referralCode: string
  promo_code: string
  chance: number
  merchant_id: string
  promoter: string
  account: { user_money: number }
}

export interface LoginRecord extends MemberRecord {
  access_token: string
  refresh_token: string
  token: string
}

/** The member record as replies carry it; null for an unknown or cancelled member. */
export function memberRecord(db: Db, memberId: number, opts: { publicUrl?: string } = {}): MemberRecord | null {
  const m = activeMemberRow(db, memberId)
  if (!m) return null
  return {
    id: m.id,
    avatar: publicUrl({ publicUrl: opts.publicUrl ?? '' }, m.avatar),
    username: m.username,
    phone: m.phone ?? '',
    sex: m.sex,
    email: m.email,
    isVip: m.is_vip,
    realName: m.real_name,
    vipCode: m.vip_code,
    integral: m.integral,
    integralTotal: m.integral_total,
    withdrawBalance: yuan(m.withdraw_cents),
    // as in the WeChat sign-in reply: true while the WeChat account still has to be bound
    isBindWx: m.is_bind_wx !== 1,
    referralCode: m.referral_code ?? '',
    promo_code: m.promo_code,
    chance: m.chance,
    merchant_id: m.merchant_id,
    promoter: m.promoter,
    account: { user_money: yuan(m.user_money_cents) },
  }
}

/**
 * Opens a session for the member and returns the login record: the three
 * tokens plus the member record. Only hashes of the tokens are stored.
 */
export function issueLogin(
  db: Db,
  memberId: number,
  opts: { ttlMs?: number; now?: number; publicUrl?: string } = {},
): LoginRecord {
  const now = opts.now ?? Date.now()
  const ttl = opts.ttlMs ?? 30 * 24 * 3600 * 1000
  const record = memberRecord(db, memberId, opts)
  if (!record) throw new Error('issueLogin: no such active member')
  const access = newToken()
  const refresh = newToken()
  // expired sessions of this member are of no use any more: openSession drops them
  openSession(db, { memberId, accessHash: sha256Hex(access), refreshHash: sha256Hex(refresh), now, expiresAt: now + ttl })
  return { access_token: access, refresh_token: refresh, token: sessionTokenFor(access), ...record }
}

/** Ends every session of a member (password change, account cancellation). */
export function revokeSessions(db: Db, memberId: number, now = Date.now()): void {
  revokeMemberSessions(db, memberId, now)
}

/** Ends one session (sign-out). */
export function revokeSession(db: Db, sessionId: number, now = Date.now()): void {
  revokeSessionRow(db, sessionId, now)
}
