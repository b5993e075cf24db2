/*
 * Runs the server against an imitation of WeChat and follows a sign-in from the SDK code to the
 * member row. A test first issues a code to the imitation, then calls the app or web route; an
 * unknown person gets a ticket, which a phone number and SMS code turn into a bound member, while
 * a known openid or unionid signs in directly. Further blocks cover an upgraded database, a server
 * with no WeChat sign-in at all, and the settings. Tests in the main block share one server, one
 * database and one imitation, so their codes, openids and phones must differ.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, registerShopper, type TestServer } from '../../test/testing.js'
import { sentSms } from '../lib/sms.js'
import { buildServer } from '../app.js'
import { openDb } from '../db/index.js'
import { migrate, migrationFiles } from '../db/migrate.js'
import { seed } from '../db/seed.js'
import { defaultSettings, loadSettings, SettingError, type ServerSettings } from '../settings.js'
import { cleanNickname, type WechatFetch } from './signIn.js'

/**
 * Has the form `loadSettings` demands, `wx` and 16 hexadecimal digits, because the settings cases
 * below pass it through that check.
 */
const APPID = 'wx0123456789abcdef'
const SECRET = '0123456789abcdef0123456789abcdef'
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-wechat-'))
const secretFile = path.join(dir, 'wechat-secret')
// The file ends in a newline, as one saved by an editor would. The imitation compares the secret
// exactly, so an exchange succeeds only if the newline is dropped on reading.
fs.writeFileSync(secretFile, `${SECRET}\n`)
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * WeChat's two OAuth endpoints as they answer (shapes recorded from its documentation): the code
 * for a token and the openid, the token for the profile. Each code is good once, as at WeChat.
 */
interface FakeWechat {
  /**
   * Given to the server in place of the network fetch.
   */
  fetch: WechatFetch
  /**
   * Requested addresses in call order, including the calls that `down` makes fail.
   */
  urls: string[]
  /** code → the token reply */
  codes: Map<string, Record<string, unknown>>
  /** what the profile endpoint answers, by access token */
  profiles: Map<string, Record<string, unknown>>
  /** answers every call with this instead */
  down: null | 'network' | 'http500' | 'garbage'
}

/**
 * The handler reads its state through `w` and not `this`, so `w.fetch` can be handed over on its
 * own, and codes, profiles or `down` changed afterwards take effect on the next call. Which codes
 * are used up is remembered per imitation.
 */
function fakeWechat(): FakeWechat {
  const used = new Set<string>()
  const w: FakeWechat = {
    urls: [],
    codes: new Map(),
    profiles: new Map(),
    down: null,
    async fetch(url) {
      // Recorded before anything can fail, so a failed call is listed too.
      w.urls.push(url)
      if (w.down === 'network') throw new TypeError('fetch failed')
      if (w.down === 'http500') return new Response('busy', { status: 500 })
      // Status 200 with a body that is not JSON: the trouble appears only when the caller parses
      // it.
      if (w.down === 'garbage') return new Response('<html>', { status: 200 })
      const u = new URL(url)
      // Refusals are sent with status 200 as well, so the caller has to look for `errcode` in the
      // body; the HTTP status tells it nothing.
      const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
      if (u.pathname === '/sns/oauth2/access_token') {
        const q = u.searchParams
        if (q.get('appid') !== APPID) return json({ errcode: 40013, errmsg: 'invalid appid' })
        if (q.get('secret') !== SECRET) return json({ errcode: 40125, errmsg: 'invalid appsecret' })
        if (q.get('grant_type') !== 'authorization_code') return json({ errcode: 40002, errmsg: 'invalid grant_type' })
        const code = q.get('code') ?? ''
        // Must come before the lookup: a used code stays in `codes`, and would otherwise be
        // answered a second time.
        if (used.has(code)) return json({ errcode: 40163, errmsg: 'code been used' })
        const reply = w.codes.get(code)
        if (!reply) return json({ errcode: 40029, errmsg: 'invalid code' })
        // Reached only when a token is handed out. A call cut off by `down` or refused for its
        // parameters leaves the code unused.
        used.add(code)
        return json(reply)
      }
      if (u.pathname === '/sns/userinfo') {
        // A token without a stored profile gets error 40001, which is how a test makes WeChat
        // refuse the profile after a successful exchange.
        const profile = w.profiles.get(u.searchParams.get('access_token') ?? '')
        return json(profile ?? { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' })
      }
      return new Response('not found', { status: 404 })
    },
  }
  return w
}

/** A code WeChat's SDK gave the app for this openid, with its token and profile. */
function issue(w: FakeWechat, code: string, openid: string, profile: Record<string, unknown> | null = {}, unionid: string | null = `u_${openid}`) {
  // Derived from the code, so CODE-A1 yields ACCESS_CODE-A1. Tests can search replies for it, and
  // the profile is stored under the same key.
  const token = `ACCESS_${code}`
  // (an app bound to no Open Platform account gets no unionid at all)
  const union = unionid === null ? {} : { unionid }
  w.codes.set(code, { access_token: token, expires_in: 7200, refresh_token: `REFRESH_${code}`, openid, scope: 'snsapi_userinfo', ...union })
  if (profile) {
    // The caller's fields are spread last, so a test can replace the openid or nickname, or add a
    // unionid that the token reply lacks. A null profile stores nothing.
    w.profiles.set(token, {
      openid,
      nickname: '小林',
      sex: 1,
      province: 'Guangdong',
      city: 'Shenzhen',
      country: 'CN',
      headimgurl: 'https://thirdwx.qlogo.cn/mmopen/abc/132',
      privilege: [],
      ...union,
      ...profile,
    })
  }
}

const wechatApp = { appId: APPID, secretFile, baseUrl: 'https://api.weixin.qq.com' }

/**
 * Shared by phone numbers and by generated codes and openids: values skip numbers but do not
 * repeat.
 */
let seq = 0
/**
 * Eleven digits: seven fixed ones and the counter padded to four, so the counter at 1 gives
 * 13700000001.
 */
const freshPhone = () => `1370000${String(++seq).padStart(4, '0')}`

describe('WeChat Open Platform sign-in', () => {
  let t: TestServer
  // Created here and not in `beforeAll`, because the server needs its `fetch` when it is built.
  const w = fakeWechat()
  const post = (url: string, key?: string) => t.app.inject({ method: 'POST', url, headers: key ? { 'x-api-key': key } : {} })
  const get = (url: string) => t.app.inject({ method: 'GET', url })
  const logged: string[] = []

  beforeAll(async () => {
    t = await testServer({ settings: { wechatApp }, wechatFetch: w.fetch })
    // Keeps the arguments of each warning as JSON text, so that tests can search what was logged.
    t.app.log.warn = ((...args: unknown[]) => void logged.push(JSON.stringify(args))) as never
  })
  afterAll(() => t.close())
  // An outage set by one test would otherwise fail the sign-ins of the tests after it.
  afterEach(() => {
    w.down = null
  })

  it('exchanges the SDK code at WeChat, binds a phone by SMS code, then signs in directly', async () => {
    issue(w, 'CODE-A1', 'oAPP_member_a')
    const first = envelopeOf<Record<string, unknown>>(await post('/login/wxLogin?code=CODE-A1'))
    // `isBindWx: true` means that a phone must still be bound. The `id` is then a text ticket to
    // send to `/login/getPhone`; once the person is known, the same field holds the member's
    // numeric id.
    expect(first.data).toMatchObject({ isBindWx: true, id: expect.any(String), nickname: '小林', avatar: 'https://thirdwx.qlogo.cn/mmopen/abc/132' })
    const exchange = new URL(w.urls.find((u) => u.includes('/sns/oauth2/access_token') && u.includes('CODE-A1'))!)
    // Compares the whole query, so an additional parameter would fail the test as well as a
    // missing one.
    expect(Object.fromEntries(exchange.searchParams)).toEqual({ appid: APPID, secret: SECRET, code: 'CODE-A1', grant_type: 'authorization_code' })
    expect(JSON.stringify(first)).not.toContain(SECRET)
    expect(JSON.stringify(first)).not.toContain('ACCESS_CODE-A1')

    const phone = freshPhone()
    // Has to run before `/login/getPhone`: `sentSms` reads the code that this request sent to the
    // phone.
    await t.app.inject({ method: 'POST', url: '/login/captcha', payload: { phone } })
    const bound = envelopeOf<{ id: number; username: string; avatar: string; access_token: string }>(
      await t.app.inject({ method: 'POST', url: '/login/getPhone', payload: { id: first.data.id, phone, phoneCode: sentSms(phone) } }),
    )
    expect(bound.data).toMatchObject({ username: '小林', access_token: expect.any(String) })
    // a member's stored picture is one of their own uploads, not an address elsewhere
    expect(bound.data.avatar).toBe('')
    expect(t.db.prepare('SELECT wx_openid FROM members WHERE id = ?').get(bound.data.id)).toEqual({ wx_openid: 'oAPP_member_a' })

    // A second code for the same openid, since the first is used up. It is the stored binding that
    // signs the person in this time.
    issue(w, 'CODE-A2', 'oAPP_member_a')
    const again = envelopeOf<Record<string, unknown>>(await post('/login/wxLogin?code=CODE-A2'))
    expect(again.data).toMatchObject({ isBindWx: false, id: bound.data.id, access_token: expect.any(String) })
  })

  it('links the WeChat identity to a member who is signed in', async () => {
    const key = t.loginAs(t.settings.demoPhone).access_token
    issue(w, 'CODE-L1', 'oAPP_demo')
    // With an API key the route links the identity to the key's member, so no phone step follows
    // even though this openid is new.
    expect(envelopeOf<{ isBindWx: boolean }>(await post('/login/wxLogin?code=CODE-L1', key)).data.isBindWx).toBe(false)
    // the same identity cannot be linked to another member
    const other = t.loginAs(t.settings.shopperPhone).access_token
    issue(w, 'CODE-L2', 'oAPP_demo')
    expect(envelopeOf(await post('/login/wxLogin?code=CODE-L2', other)).message).toBe('该微信已绑定其他账号')
  })

  it('serves the web sign-in through the same exchange', async () => {
    issue(w, 'CODE-H1', 'oAPP_web')
    const h5 = envelopeOf<{ login: boolean; user_info: { original: Record<string, unknown> } }>(await get('/quilmart/v1/third-party/wechat?code=CODE-H1'))
    // The web reply says the same in another shape: `login: false` stands for `isBindWx: true`,
    // and the profile sits under `user_info.original`.
    expect(h5.data).toMatchObject({ login: false, user_info: { original: { openid: 'oAPP_web', nickname: '小林', headimgurl: 'https://thirdwx.qlogo.cn/mmopen/abc/132' } } })
  })

  it.each([
    ['a code WeChat does not know (40029)', 'NO-SUCH-CODE', 422, '微信授权已失效，请重新授权'],
    ['no code', '', 422, '微信授权已失效，请重新授权'],
  ])('%s is refused as an expired authorisation', async (_l, code, status, message) => {
    const res = await post(`/login/wxLogin?code=${code}`)
    expect(res.statusCode).toBe(status)
    // Both cases end in the same message, so the shopper is asked to authorise again whether the
    // code was missing or unknown.
    expect(envelopeOf(res).message).toBe(message)
  })

  it('a code is good once (40163 the second time)', async () => {
    issue(w, 'CODE-ONCE', 'oAPP_once')
    expect((await post('/login/wxLogin?code=CODE-ONCE')).statusCode).toBe(200)
    const again = await post('/login/wxLogin?code=CODE-ONCE')
    expect(envelopeOf(again)).toMatchObject({ code: 422, message: '微信授权已失效，请重新授权' })
  })

  it.each([
    ['WeChat is unreachable', 'network' as const],
    ['WeChat answers 500', 'http500' as const],
    ['WeChat answers no JSON', 'garbage' as const],
  ])('%s: 502, asked to try later, nothing recorded', async (_l, down) => {
    // The code is a good one, which leaves the outage as the only cause of the failure.
    issue(w, `CODE-DOWN-${down}`, `oAPP_down_${down}`)
    w.down = down
    const res = await post(`/login/wxLogin?code=CODE-DOWN-${down}`)
    expect(envelopeOf(res)).toMatchObject({ code: 502, message: '微信登录暂时不可用，请稍后重试' })
    // A failed exchange must leave no identity row behind.
    expect(t.db.prepare('SELECT 1 FROM wx_identities WHERE openid = ?').get(`oAPP_down_${down}`)).toBeUndefined()
  })

  it.each([
    ['system busy', { errcode: -1, errmsg: 'system error' }],
    ['a refusal of the app itself', { errcode: 40125, errmsg: 'invalid appsecret' }],
    ['a token reply without an openid', { access_token: 'ACCESS_X', expires_in: 7200 }],
  ])('WeChat answers %s: 502 with its errcode in the log, never the secret', async (_l, reply) => {
    // The list is shared by the whole block; without emptying it, a warning from an earlier case
    // could satisfy the check below.
    logged.length = 0
    const code = `CODE-ERR-${++seq}`
    // Stored directly, because `issue` always adds an openid and could not produce these replies.
    w.codes.set(code, reply)
    const res = await post(`/login/wxLogin?code=${code}`)
    expect(envelopeOf(res)).toMatchObject({ code: 502, message: '微信登录暂时不可用，请稍后重试' })
    const log = logged.join('\n')
    // The reply without an openid carries no `errcode` of its own, so in that case the word has to
    // come from what the server adds to the log entry.
    expect(log).toContain('errcode')
    expect(log).not.toContain(SECRET)
  })

  it.each([
    ['the profile refused (40001)', null, '微信用户', ''],
    ['a profile of another openid', { openid: 'oAPP_someone_else' }, '微信用户', ''],
    ['a nickname with control characters and a picture over http', { nickname: '小\u0000林\u0007\u2028', headimgurl: 'http://wx.qlogo.cn/x' }, '小林', ''],
    ['a long nickname', { nickname: '长'.repeat(30) }, '长'.repeat(20), 'https://thirdwx.qlogo.cn/mmopen/abc/132'],
  ])('%s: signs in all the same, as %j', async (_l, profile, nickname, avatar) => {
    const code = `CODE-P-${++seq}`
    // Uses the number just taken for the code, so each case is a new person. A faulty profile
    // costs only the name or picture: the openid from the token reply is enough to sign in, thirty
    // characters are cut to twenty, and a picture over http becomes empty.
    issue(w, code, `oAPP_profile_${seq}`, profile)
    const res = envelopeOf<{ nickname: string; avatar: string }>(await post(`/login/wxLogin?code=${code}`))
    expect(res.data).toMatchObject({ nickname, avatar })
  })

  /** A member bound through the app by phone and SMS code; their id. */
  async function boundMember(code: string, openid: string, unionid: string | null): Promise<number> {
    // The empty profile keeps the default one. A null unionid is left out of both the token reply
    // and the profile.
    issue(w, code, openid, {}, unionid)
    const ticket = envelopeOf<{ id: string }>(await post(`/login/wxLogin?code=${code}`)).data.id
    const phone = freshPhone()
    await t.app.inject({ method: 'POST', url: '/login/captcha', payload: { phone } })
    return envelopeOf<{ id: number }>(await t.app.inject({ method: 'POST', url: '/login/getPhone', payload: { id: ticket, phone, phoneCode: sentSms(phone) } })).data.id
  }
  /** The member's bound openid and the unionid WeChat named for it. */
  const bindingOf = (id: number) =>
    t.db.prepare('SELECT m.wx_openid, u.unionid AS wx_unionid FROM members m LEFT JOIN wx_unionids u ON u.openid = m.wx_openid WHERE m.id = ?').get(id)
  // Brings the two reply shapes to one `{ id, isBindWx }`, so the same test can run through either
  // route; the web's `login` is negated for that.
  const signInThrough = {
    app: async (code: string) => envelopeOf<{ id?: number | string; isBindWx: boolean }>(await post(`/login/wxLogin?code=${code}`)).data,
    web: async (code: string) => {
      const d = envelopeOf<{ login: boolean; user_info: { id?: number } }>(await get(`/quilmart/v1/third-party/wechat?code=${code}`)).data
      return { id: d.user_info.id, isBindWx: !d.login }
    },
  }

  it.each(['app', 'web'] as const)('through the %s, signs in the member of the unionid when the openid is another app\'s', async (through) => {
    const person = `uPERSON_${through}`
    // The route's name is part of each openid and unionid because both runs use the same database.
    const id = await boundMember(`CODE-U-${through}-1`, `oAPP_u_${through}`, person)
    expect(bindingOf(id)).toEqual({ wx_openid: `oAPP_u_${through}`, wx_unionid: person })
    issue(w, `CODE-U-${through}-2`, `oOTHER_u_${through}`, {}, person)
    // The openid is unknown here, so only the unionid can lead to this member.
    expect(await signInThrough[through](`CODE-U-${through}-2`)).toMatchObject({ isBindWx: false, id })
    // the binding stays the one made: payments and transfers go to the openid of this app
    expect(bindingOf(id)).toEqual({ wx_openid: `oAPP_u_${through}`, wx_unionid: person })
    // another person of the other app is not let in
    issue(w, `CODE-U-${through}-3`, `oOTHER_x_${through}`, {}, `uSOMEONE_${through}`)
    expect(await signInThrough[through](`CODE-U-${through}-3`)).toMatchObject({ isBindWx: true })
  })

  it.each<[string, unknown, string | null]>([
    ['no unionid (an app of no platform account)', undefined, null],
    ['a unionid with spaces', 'u person', null],
    ['a unionid past 64 characters', 'u'.repeat(65), null],
    ['a unionid only in the profile', 'uPROFILE_only', 'uPROFILE_only'],
  ])('keeps %s as %j', async (_l, given, kept) => {
    // Kept in a constant because `freshPhone` advances `seq` further down, while the last check
    // needs the number the openid was made with.
    const n = ++seq
    const code = `CODE-UX-${n}`
    const profileOnly = kept === 'uPROFILE_only'
    // Decides where the unionid appears. For `uPROFILE_only` the token reply has none and the
    // profile carries it; 65 letters `u` go into both replies; undefined becomes null and goes
    // into neither.
    issue(w, code, `oAPP_ux_${n}`, profileOnly ? { unionid: given } : {}, profileOnly || given === undefined ? null : (given as string))
    const ticket = envelopeOf<{ id: string }>(await post(`/login/wxLogin?code=${code}`)).data.id
    const phone = freshPhone()
    await t.app.inject({ method: 'POST', url: '/login/captcha', payload: { phone } })
    const id = envelopeOf<{ id: number }>(await t.app.inject({ method: 'POST', url: '/login/getPhone', payload: { id: ticket, phone, phoneCode: sentSms(phone) } })).data.id
    // A unionid that is not kept does not stop the binding: the openid is stored and the join
    // yields null.
    expect(bindingOf(id)).toEqual({ wx_openid: `oAPP_ux_${n}`, wx_unionid: kept })
  })

  it('refuses to link a person bound to another member through another app, and frees the unionid on unbinding', async () => {
    const owner = await boundMember('CODE-UL-1', 'oAPP_ul', 'uPERSON_linked')
    const other = (await registerShopper(t, freshPhone())).access_token
    // A new openid with the owner's unionid. The openid alone would look free, so the refusal has
    // to come from the unionid.
    issue(w, 'CODE-UL-2', 'oOTHER_ul', {}, 'uPERSON_linked')
    expect(envelopeOf(await post('/login/wxLogin?code=CODE-UL-2', other))).toMatchObject({ code: 409, message: '该微信已绑定其他账号' })
    // `boundMember` returns only the id, so the owner signs in once more to get a key for the
    // unbinding.
    issue(w, 'CODE-UL-3', 'oAPP_ul', {}, 'uPERSON_linked')
    const ownerKey = envelopeOf<{ access_token: string }>(await post('/login/wxLogin?code=CODE-UL-3')).data.access_token
    expect(envelopeOf(await t.app.inject({ method: 'POST', url: '/quilmart/v1/member/auth/delete', payload: { id: 1 }, headers: { 'x-api-key': ownerKey } })).code).toBe(200)
    // The join finds nothing for a null openid, so both columns are null here. That the unionid
    // itself is free shows in the link that succeeds next.
    expect(bindingOf(owner)).toEqual({ wx_openid: null, wx_unionid: null })
    issue(w, 'CODE-UL-4', 'oOTHER_ul', {}, 'uPERSON_linked')
    expect(envelopeOf<{ isBindWx: boolean }>(await post('/login/wxLogin?code=CODE-UL-4', other)).data.isBindWx).toBe(false)
    // Compares the member holding the new openid with the member behind `other`'s key, which
    // proves who received the link.
    expect(t.db.prepare('SELECT id FROM members WHERE wx_openid = ?').pluck().get('oOTHER_ul')).toBe(envelopeOf<{ id: number }>(await t.app.inject({ url: '/frontUser/getUserInfo', headers: { 'x-api-key': other } })).data.id)
  })

  it('makes no second member for a person bound meanwhile through another app', async () => {
    issue(w, 'CODE-UM-1', 'oAPP_um', {}, 'uPERSON_meanwhile')
    // The order matters: the ticket is issued while the person is still unknown, and another
    // member is linked to the same unionid before it is redeemed. The check made at sign-in is out
    // of date by then, so `/login/getPhone` has to make it again.
    const ticket = envelopeOf<{ id: string }>(await post('/login/wxLogin?code=CODE-UM-1')).data.id
    const other = (await registerShopper(t, freshPhone())).access_token
    issue(w, 'CODE-UM-2', 'oOTHER_um', {}, 'uPERSON_meanwhile')
    expect(envelopeOf<{ isBindWx: boolean }>(await post('/login/wxLogin?code=CODE-UM-2', other)).data.isBindWx).toBe(false)
    const phone = freshPhone()
    await t.app.inject({ method: 'POST', url: '/login/captcha', payload: { phone } })
    const res = await t.app.inject({ method: 'POST', url: '/login/getPhone', payload: { id: ticket, phone, phoneCode: sentSms(phone) } })
    expect(envelopeOf(res)).toMatchObject({ code: 409, message: '该微信已绑定其他账号' })
    // The refusal must also leave no half-made member under the phone.
    expect(t.db.prepare('SELECT count(*) FROM members WHERE phone = ?').pluck().get(phone)).toBe(0)
  })

  it('forgets the unionid with a cancelled account: the person is a stranger through any app', async () => {
    await boundMember('CODE-UC-1', 'oAPP_uc', 'uPERSON_cancelled')
    issue(w, 'CODE-UC-2', 'oAPP_uc', {}, 'uPERSON_cancelled')
    const key = envelopeOf<{ access_token: string }>(await post('/login/wxLogin?code=CODE-UC-2')).data.access_token
    // This route cancels the account; afterwards the unionid row is gone, and the same person
    // coming through another app is asked to bind a phone.
    expect(envelopeOf(await post('/login/logout', key)).code).toBe(200)
    expect(t.db.prepare('SELECT count(*) FROM wx_unionids WHERE openid = ?').pluck().get('oAPP_uc')).toBe(0)
    issue(w, 'CODE-UC-3', 'oOTHER_uc', {}, 'uPERSON_cancelled')
    expect(envelopeOf<{ isBindWx: boolean }>(await post('/login/wxLogin?code=CODE-UC-3')).data.isBindWx).toBe(true)
  })

  it('the sandbox is closed while the real sign-in serves', async () => {
    expect((await t.app.inject({ method: 'POST', url: '/login/wxSandbox/authorize', payload: { identity: 'device-identity-0001-x' } })).statusCode).toBe(404)
  })
})

describe('WeChat members of a database from before the unionid was kept', () => {
  it('upgrade, get their unionid at the next sign-in, then are found by it through another app', async () => {
    // A real file is needed because the database is closed and opened again; one in memory would
    // be lost in between.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-unionid-'))
    try {
      const dbPath = path.join(home, 'mall.db')
      // the database as the previous code left it: every step but the newest
      const before = path.join(home, 'migrations')
      fs.mkdirSync(before)
      const steps = migrationFiles()
      // Copies the steps under their own file names, all but the last. A migration added later
      // therefore becomes the one left out here.
      for (const m of steps.slice(0, -1)) fs.copyFileSync(m.file, path.join(before, path.basename(m.file)))
      const old = openDb(dbPath)
      migrate(old, before)
      await seed(old, defaultSettings)
      // Binds the demo member by hand with an openid only, the state in which no unionid is known.
      old.prepare("UPDATE members SET wx_openid = 'oAPP_old', is_bind_wx = 1 WHERE phone = ?").run(defaultSettings.demoPhone)
      const demoId = old.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(defaultSettings.demoPhone)
      // Closed before the server opens the same file.
      old.close()

      const w = fakeWechat()
      const app = await buildServer({
        dbPath,
        settings: { ...defaultSettings, uploadDir: path.join(home, 'uploads'), requestLimitAllow: ['127.0.0.1'], wechatApp },
        wechatFetch: w.fetch,
      })
      try {
        const db = app.mallDb
        // Building the server applied the step held back above, so the version equals the number
        // of migration files.
        expect(db.pragma('user_version', { simple: true })).toBe(steps.length)
        const signIn = async (code: string) => envelopeOf<{ id: number; isBindWx: boolean }>(await app.inject({ method: 'POST', url: `/login/wxLogin?code=${code}` })).data
        // The upgrade itself fills in no unionid; it can be learned only from WeChat's reply at a
        // sign-in.
        expect(db.prepare('SELECT count(*) FROM wx_unionids').pluck().get()).toBe(0)
        issue(w, 'CODE-OLD-1', 'oAPP_old', {}, 'uPERSON_old')
        // Found by the openid, and this sign-in stores the unionid. The next one comes with an
        // unknown openid and depends on that row.
        expect(await signIn('CODE-OLD-1')).toMatchObject({ isBindWx: false, id: demoId })
        expect(db.prepare('SELECT unionid FROM wx_unionids WHERE openid = ?').pluck().get('oAPP_old')).toBe('uPERSON_old')
        issue(w, 'CODE-OLD-2', 'oNEW_app', {}, 'uPERSON_old')
        expect(await signIn('CODE-OLD-2')).toMatchObject({ isBindWx: false, id: demoId })
      } finally {
        // The inner `finally` closes the server, and with it the database file, before the outer
        // one deletes the folder.
        await app.close()
      }
    } finally {
      fs.rmSync(home, { recursive: true, force: true })
    }
  })
})

describe('WeChat sign-in with neither the real one nor the sandbox', () => {
  let t: TestServer
  beforeAll(async () => {
    // No app id is given either, so neither way of signing in is available.
    t = await testServer({ settings: { wechatSandbox: false } })
  })
  afterAll(() => t.close())

  it('refuses in Chinese, and the sandbox paths do not exist', async () => {
    // a code the sandbox would once have issued stays refused
    t.db.prepare('INSERT INTO wx_codes (code_hash, openid, nickname, created_at) VALUES (?, ?, ?, ?)').run('x', 'sbx_x', 'x', Date.now())
    // The app and the web route must give the same refusal.
    for (const res of [
      await t.app.inject({ method: 'POST', url: '/login/wxLogin?code=anything' }),
      await t.app.inject({ method: 'GET', url: '/quilmart/v1/third-party/wechat?code=anything' }),
    ]) {
      expect(envelopeOf(res)).toMatchObject({ code: 422, message: '暂未开通微信登录' })
    }
    const sandbox = await t.app.inject({ method: 'POST', url: '/login/wxSandbox/authorize', payload: { identity: 'device-identity-0001-x', nickname: '微信用户' } })
    expect(sandbox.statusCode).toBe(404)
  })
})

describe('WeChat sign-in settings', () => {
  // The memory database comes first, so a case could override it; with it, the upload folder is
  // the temporary one.
  const load = (env: Record<string, string>) => loadSettings({ MALL_DB: ':memory:', ...env })

  it.each<[string, Record<string, string>, Partial<ServerSettings>]>([
    ['the demo keeps its sandbox', {}, { wechatSandbox: true }],
    ['the demo may close it', { MALL_WECHAT_SANDBOX: '0' }, { wechatSandbox: false }],
    ['production closes it', { NODE_ENV: 'production' }, { wechatSandbox: false }],
    ['production opens it only on purpose', { NODE_ENV: 'production', MALL_WECHAT_SANDBOX: '1' }, { wechatSandbox: true }],
    ['an app id with its secret file', { MALL_WECHAT_APPID: APPID, MALL_WECHAT_SECRET_FILE: '/etc/mall/wechat' }, { wechatApp: { ...wechatApp, secretFile: '/etc/mall/wechat' } }],
  ])('%s', (_l, env, expected) => {
    // In the demo an unset switch means on, but any value that is set is read strictly, so "0"
    // closes the sandbox. In production an unset switch means off. The secret file's path is only
    // carried along by the loader, so it need not exist here.
    expect(load(env)).toMatchObject(expected)
  })

  it.each([
    [{ NODE_ENV: 'production', MALL_WECHAT_SANDBOX: 'true' }, 'MALL_WECHAT_SANDBOX=1'],
    [{ MALL_WECHAT_SANDBOX: 'yes' }, 'MALL_WECHAT_SANDBOX=1'],
    [{ MALL_WECHAT_APPID: APPID }, 'MALL_WECHAT_SECRET_FILE'],
    [{ MALL_WECHAT_SECRET_FILE: secretFile }, 'MALL_WECHAT_APPID'],
    [{ MALL_WECHAT_APPID: 'wechat-app', MALL_WECHAT_SECRET_FILE: secretFile }, 'MALL_WECHAT_APPID=wechat-app'],
  ])('refuses %j, naming %s', (env, named) => {
    // Loaded twice, since one expectation checks the error's class and the other its text. An app
    // id or a secret file alone is refused by naming the missing partner.
    expect(() => load(env)).toThrow(SettingError)
    expect(() => load(env)).toThrow(named)
  })

  it.each([
    ['a file that is not there', path.join(dir, 'missing'), 'MALL_WECHAT_SECRET_FILE'],
    ['a file without an AppSecret', path.join(dir, 'not-a-secret'), 'MALL_WECHAT_SECRET_FILE'],
  ])('stops the start on %s', async (_l, file, named) => {
    fs.writeFileSync(path.join(dir, 'not-a-secret'), 'AppSecret: <paste here>\n')
    // Not awaited here: both expectations below examine the rejection of this one start. The
    // file's content is checked when the server starts, not when settings are loaded.
    const start = testServer({ settings: { wechatApp: { ...wechatApp, secretFile: file } } })
    await expect(start).rejects.toThrow(SettingError)
    await expect(start).rejects.toThrow(named)
  })

  it.each([
    ['', '微信用户'],
    ['  ', '微信用户'],
    ['\u0001\u0002', '微信用户'],
    ['小林 🐟', '小林 🐟'],
  ])('a nickname %j is kept as %j', (given, kept) => {
    // Blanks and control characters leave nothing, so the default name is used; an inner space and
    // an emoji are kept.
    expect(cleanNickname(given)).toBe(kept)
  })
})
