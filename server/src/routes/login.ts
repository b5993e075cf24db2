import { randomUUID } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { tx, type Db } from '../db/index.js'
import {
  addWxCode, bindingByTicket, closeBinding, forgiveFailure, insertPhoneMember, insertWechatMember, linkWechat, memberByPhone, memberByWechat, noteUnionid,
  reserveFailure, saveBinding, type Binding,
} from '../db/signIn.js'
import { ok, texts, ApiError } from '../lib/envelope.js'
import {
  currentMember, findMember, findSession, issueLogin, memberRecord, newToken, revokeSession, sessionTokenFor, sha256Hex,
} from '../lib/auth.js'
import { bodyRecord, queryOf, textOf } from '../lib/input.js'
import { hashPassword, verifyPassword } from '../lib/password.js'
import { consumeSms, generateSmsCode, recordSms, smsWaitMs } from '../lib/sms.js'
import type { RouteContext, RoutePlugin } from '../lib/context.js'
import { closeAccount } from '../db/account.js'
import { memberIdByReferralCode } from '../db/members.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'
import { WX_CODE_TTL, WechatError, cleanNickname, type WechatIdentity } from '../wechat/signIn.js'

/** Mainland mobile numbers, as the app's form rules accept them. */
export const phonePattern = /^1[3-9]\d{9}$/

const MIN = 60 * 1000
/** Time a WeChat identity has to bind a phone after signing in. */
const BIND_TICKET_TTL = 30 * MIN

const bodyOf = (req: FastifyRequest) => bodyRecord(req.body)

const charLength = (s: string) => [...s].length

export const validPassword = (p: string) => charLength(p) >= 6 && charLength(p) <= 18

export { memberByPhone, type MemberLogin } from '../db/signIn.js'

function loginReply(reply: FastifyReply, ctx: RouteContext, memberId: number, extra: Record<string, unknown> = {}) {
  const record = issueLogin(ctx.db, memberId, { ttlMs: ctx.settings.sessionTtlMs, publicUrl: ctx.settings.publicUrl })
  return ok(reply, { ...record, ...extra }, '登录成功')
}

/**
 * Takes one of the phone's password checks for the window before the slow hash runs, counted as a
 * failure until it succeeds: done in one synchronous step, so parallel guesses cannot all pass
 * the count. Null when the window's checks are used up.
 */
function reserveCheck(ctx: RouteContext, phone: string, now: number): number | null {
  const { db, settings } = ctx
  return reserveFailure(db, phone, now - settings.loginFailureWindowMs, settings.loginMaxFailures, now)
}

// Checked for a phone without a password, so a reply takes as long whether the phone is known or not.
let dummyHash: Promise<string> | undefined
const hashForUnknown = () => (dummyHash ??= hashPassword(newToken()))

export const wechatTexts = {
  notOffered: '暂未开通微信登录',
  expired: '微信授权已失效，请重新授权',
  unavailable: '微信登录暂时不可用，请稍后重试',
} as const

/** Remembers a WeChat identity without a phone and gives it a fresh binding ticket. */
function openBinding(db: Db, wx: { openid: string; nickname: string }, now = Date.now()): string {
  const ticket = newToken()
  saveBinding(db, { openid: wx.openid, nickname: wx.nickname, ticketHash: sha256Hex(ticket), expires: now + BIND_TICKET_TTL, now })
  return ticket
}

function bindingOf(db: Db, ticket: unknown, now = Date.now()): Binding | null {
  const text = textOf(ticket)
  if (!text || text.length > 200) return null
  const row = bindingByTicket(db, sha256Hex(text))
  return row && row.ticket_expires >= now ? row : null
}

const sandboxIdentity = /^[A-Za-z0-9_-]{16,128}$/

/** Sign-in, registration and the WeChat sign-in with its sandbox. */
const login: RoutePlugin = async (app, ctx) => {
  const { db, settings, wechat } = ctx

  /** The WeChat identity of the code the app sends, or the refusal; WeChat's errcode is logged, never a secret or a token. */
  async function wechatIdentity(req: FastifyRequest, code: unknown): Promise<WechatIdentity> {
    if (!wechat) throw new ApiError(422, wechatTexts.notOffered)
    let wx: WechatIdentity | null
    try {
      wx = await wechat.identify(code)
    } catch (err) {
      if (!(err instanceof WechatError)) throw err
      req.log.warn({ errcode: err.errcode }, 'WeChat sign-in not answered by WeChat')
      throw new ApiError(502, wechatTexts.unavailable)
    }
    if (!wx) throw new ApiError(422, wechatTexts.expired)
    // WeChat's word on whose openid this is, kept for a sign-in through another app of the account
    noteUnionid(db, wx)
    return wx
  }

  // smsCode: a random six-digit code to the server log; one per phone per resend period.
  app.post('/login/captcha', async (req, reply) => {
    const body = bodyOf(req)
    const phone = textOf(body.phone).trim()
    if (!phonePattern.test(phone)) throw new ApiError(422, '手机号格式不正确')
    const usage = textOf(body.usage) === 'register' ? 'register' : ''
    if (usage === 'register' && memberByPhone(db, phone)) throw new ApiError(409, '该手机号已注册，请直接登录')
    if (smsWaitMs(db, phone, settings.smsResendMs) > 0) throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
    recordSms(db, phone, generateSmsCode(), usage)
    return ok(reply, { uuid: randomUUID() }, '验证码已发送')
  })

  // loginByPass and loginBySmsCode share the path: a password is tried first, then a code.
  // Fields left over from other forms of the screen may come along; either credential signs in.
  app.post('/login/login', async (req, reply) => {
    const body = bodyOf(req)
    const phone = textOf(body.phone).trim()
    const password = textOf(body.password)
    const code = textOf(body.code).trim()
    if (!phonePattern.test(phone)) throw new ApiError(422, '手机号格式不正确')
    if (!password && !code) throw new ApiError(422, '请输入密码或验证码')
    const now = Date.now()
    const member = memberByPhone(db, phone)
    let locked = false
    if (password) {
      const check = reserveCheck(ctx, phone, now)
      locked = check === null
      if (check !== null) {
        const stored = member?.password_hash
        const matches = await verifyPassword(password, stored || (await hashForUnknown()))
        if (member && stored && matches) {
          forgiveFailure(db, check)
          return loginReply(reply, ctx, member.id)
        }
      }
    }
    if (code && member && consumeSms(db, phone, code, { ttlMs: settings.smsCodeTtlMs, now })) return loginReply(reply, ctx, member.id)
    if (locked) throw new ApiError(429, '密码错误次数过多，请稍后再试')
    if (password) throw new ApiError(422, '手机号或密码错误')
    if (!member) throw new ApiError(422, '该手机号尚未注册，请先注册')
    throw new ApiError(422, '验证码错误或已过期')
  })

  // registerByPass: the nickname comes as `name` (login screen) or `nickname` (registration screen).
  app.post('/login/register', async (req, reply) => {
    const body = bodyOf(req)
    const phone = textOf(body.phone).trim()
    const password = textOf(body.password)
    const nickname = textOf(body.nickname ?? body.name).trim()
    const promo = textOf(body.promo_code).trim()
    if (!phonePattern.test(phone)) throw new ApiError(422, '手机号格式不正确')
    if (!validPassword(password)) throw new ApiError(422, '请输入6-18位密码')
    if ('password_repetition' in body && textOf(body.password_repetition) !== password) throw new ApiError(422, '两次输入的密码不一致')
    if (!nickname) throw new ApiError(422, '昵称不能为空')
    if (charLength(nickname) > 8) throw new ApiError(422, '请输入长度为1到8的昵称')
    if (memberByPhone(db, phone)) throw new ApiError(409, '该手机号已注册，请直接登录')
    let referrerId: number | null = null
    if (promo) {
      referrerId = memberIdByReferralCode(db, promo) ?? null
      if (referrerId === null) throw new ApiError(422, '邀请码不存在')
    }
    if (!consumeSms(db, phone, textOf(body.code), { ttlMs: settings.smsCodeTtlMs })) throw new ApiError(422, '验证码错误或已过期')
    const hash = await hashPassword(password)
    const now = Date.now()
    const id = insertPhoneMember(db, { phone, passwordHash: hash, username: nickname, referrerId, now })
    return ok(reply, { id }, '注册成功')
  })

  // The sandbox of WeChat authorisation: a one-time code for a WeChat identity of this device.
  // Anyone may make one up, so it exists only where the sandbox serves the sign-in.
  const sandboxOnly = {
    preValidation: async () => {
      if (wechat?.kind !== 'sandbox') throw new ApiError(404, texts.notFound)
    },
  }
  app.post('/login/wxSandbox/authorize', sandboxOnly, async (req, reply) => {
    const body = bodyOf(req)
    const identity = textOf(body.identity)
    if (!sandboxIdentity.test(identity)) throw new ApiError(422, texts.invalidParams)
    const nickname = cleanNickname(body.nickname)
    const now = Date.now()
    const code = newToken()
    addWxCode(db, { codeHash: sha256Hex(code), openid: `sbx_${sha256Hex(identity).slice(0, 28)}`, nickname, now, staleBefore: now - 2 * WX_CODE_TTL })
    return ok(reply, { code })
  })

  // wxLogin: a WeChat code signs in the member of that identity; an identity without a phone gets
  // `isBindWx` true and, as `id`, a ticket for phone binding (no session). A signed-in member
  // calling it links the identity to their account.
  app.post('/login/wxLogin', { schema: { summary: '微信登录（已登录时绑定微信）', querystring: querySchema({ code: text('微信授权码') }) } }, async (req, reply) => {
    const wx = await wechatIdentity(req, queryOf(req).code)
    const signedIn = findMember(req)
    if (signedIn) {
      if (!linkWechat(db, signedIn.id, wx)) throw new ApiError(409, '该微信已绑定其他账号')
      return ok(reply, { ...memberRecord(db, signedIn.id, settings), isBindWx: false })
    }
    const member = memberByWechat(db, wx)
    if (member && member.phone) return loginReply(reply, ctx, member.id, { isBindWx: false })
    const ticket = openBinding(db, wx)
    return ok(reply, { isBindWx: true, id: ticket, username: wx.nickname, nickname: wx.nickname, avatar: wx.avatar })
  })

  // wechatH5Login: the web sign-in; an unbound identity comes back as `original`, with the
  // ticket that lets authLogin link it after a password or SMS sign-in.
  app.get('/quilmart/v1/third-party/wechat', { schema: { summary: '网页微信登录', querystring: querySchema({ code: text('微信授权码') }) } }, async (req, reply) => {
    const wx = await wechatIdentity(req, queryOf(req).code)
    const member = memberByWechat(db, wx)
    if (member && member.phone) {
      const record = issueLogin(db, member.id, { ttlMs: settings.sessionTtlMs, publicUrl: settings.publicUrl })
      return ok(reply, { login: true, user_info: record })
    }
    const ticket = openBinding(db, wx)
    return ok(reply, {
      login: false,
      user_info: { original: { openid: wx.openid, nickname: wx.nickname, sex: 0, headimgurl: wx.avatar, bind_ticket: ticket } },
    })
  })

  // authLogin: links the WeChat identity remembered by the app to the member just signed in.
  app.post('/quilmart/v1/member/auth/create', async (req, reply) => {
    const body = bodyOf(req)
    const binding = bindingOf(db, body.bind_ticket)
    if (!binding || binding.openid !== textOf(body.oauth_client_user_id)) throw new ApiError(422, '微信授权已失效，请重新授权')
    if (!linkWechat(db, currentMember(req).id, binding)) throw new ApiError(409, '该微信已绑定其他账号')
    return ok(reply, null, '绑定成功')
  })

  // getPhoneByWeixin: the identity of the ticket binds a phone proven by SMS code and signs in.
  app.post('/login/getPhone', async (req, reply) => {
    const body = bodyOf(req)
    const binding = bindingOf(db, body.id)
    if (!binding) throw new ApiError(422, '绑定信息已失效，请重新使用微信登录')
    const phone = textOf(body.phone).trim()
    if (!phonePattern.test(phone)) throw new ApiError(422, '手机号格式不正确')
    const existing = memberByPhone(db, phone)
    if (existing && existing.wx_openid && existing.wx_openid !== binding.openid) throw new ApiError(409, '该手机号已绑定其他微信')
    if (!consumeSms(db, phone, textOf(body.phoneCode), { ttlMs: settings.smsCodeTtlMs })) throw new ApiError(422, '验证码错误或已过期')
    const memberId = tx(db, () => {
      const now = Date.now()
      if (existing) {
        if (!linkWechat(db, existing.id, binding)) throw new ApiError(409, '该微信已绑定其他账号')
        return existing.id
      }
      // bound meanwhile, through this app or another: one person, one member
      if (memberByWechat(db, binding)) throw new ApiError(409, '该微信已绑定其他账号')
      const id = insertWechatMember(db, { phone, username: binding.nickname || '微信用户', avatar: binding.avatar, openid: binding.openid, now })
      closeBinding(db, binding.openid)
      return id
    })
    return loginReply(reply, ctx, memberId)
  })

  // verifyAccessToken: a live access token gets its session's token text back,
  // anything else an empty one (the client then signs out).
  app.post('/quilmart/v1/site/verify-access-token', async (req, reply) => {
    const token = bodyRecord(req.body).token
    const live = typeof token === 'string' ? findSession(db, token) : null
    return ok(reply, { token: live && typeof token === 'string' ? sessionTokenFor(token) : '' })
  })

  // cancelAccountId: the account is closed for good (see closeAccount); its phone is free for a
  // new registration.
  app.post('/login/logout', async (req, reply) => {
    closeAccount(db, currentMember(req).id, { uploadDir: settings.uploadDir })
    return ok(reply, null, '账号已注销')
  })

  // signOut: ends the session of this device (its access and refresh token); the member's other
  // sessions stay. Account cancellation is /login/logout above.
  app.post('/login/signOut', async (req, reply) => {
    revokeSession(db, currentMember(req).sessionId)
    return ok(reply, null, '已退出登录')
  })
}

export default login
