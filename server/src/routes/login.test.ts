import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'
import { lastSms, sentSms } from '../lib/sms.js'
import { verifyPassword } from '../lib/password.js'

// the real check, counted
vi.mock('../lib/password.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../lib/password.js')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

let t: TestServer
beforeAll(async () => {
  t = await testServer({ settings: { loginFailureWindowMs: 10 * 60 * 1000 } })
})
afterAll(() => t.close())
afterEach(() => vi.useRealTimers())

const MIN = 60 * 1000
let seq = 0
/** A phone nobody has used yet in this file. */
const freshPhone = () => `1390000${String(++seq).padStart(4, '0')}`

const post = (url: string, payload?: unknown, key?: string) =>
  t.app.inject({ method: 'POST', url, payload: payload as never, headers: key ? { 'x-api-key': key } : {} })
const get = (url: string, key?: string) => t.app.inject({ method: 'GET', url, headers: key ? { 'x-api-key': key } : {} })
const codeFor = (phone: string) => sentSms(phone)!

async function sendCode(phone: string, extra: Record<string, unknown> = {}) {
  return envelopeOf<{ uuid: string }>(await post('/login/captcha', { phone, code: '', key: '', ...extra }))
}

async function register(phone: string, password = 'abc123', shape: Record<string, unknown> = { name: '新会员' }) {
  await sendCode(phone)
  return envelopeOf<{ id: number }>(await post('/login/register', { phone, password, code: codeFor(phone), uuid: 'u', ...shape }))
}

describe('smsCode', () => {
  it('sends six random digits, never in the reply, and one per phone per 60 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    const first = await sendCode(phone)
    expect(first.code).toBe(200)
    expect(first.data.uuid).toMatch(/^[0-9a-f-]{36}$/)
    expect(JSON.stringify(first)).not.toContain(codeFor(phone))
    expect(codeFor(phone)).toMatch(/^\d{6}$/)
    vi.advanceTimersByTime(59 * 1000)
    expect((await sendCode(phone)).code).toBe(429)
    vi.advanceTimersByTime(1000)
    expect((await sendCode(phone)).code).toBe(200)
  })

  it.each([[''], ['1380013800'], ['+8613800138000'], [['13800138000']]])('refuses the phone %j', async (phone) => {
    expect((await sendCode(phone as string)).code).toBe(422)
  })

  it('a registration code for a phone already registered is refused', async () => {
    expect((await sendCode(t.settings.demoPhone, { usage: 'register' })).message).toBe('该手机号已注册，请直接登录')
  })

  it('answers the dev route with the last code only under MALL_DEV', async () => {
    const dev = await testServer({ dev: true })
    try {
      await dev.app.inject({ method: 'POST', url: '/login/captcha', payload: { phone: '13911112222' } })
      const res = envelopeOf<{ code: string }>(await dev.app.inject({ method: 'GET', url: '/__dev/sms/13911112222' }))
      expect(res.data.code).toMatch(/^\d{6}$/)
      expect(res.data.code).toBe(sentSms('13911112222'))
      // the database holds only the code's hash
      expect(lastSms(dev.db, '13911112222')!.code).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await dev.close()
    }
    expect((await get('/__dev/sms/13911112222')).statusCode).toBe(404)
  })
})

describe('loginByPass and loginBySmsCode on /login/login', () => {
  it('a password login answers the login record with the gate fields', async () => {
    const res = envelopeOf<Record<string, unknown>>(await post('/login/login', { phone: t.settings.demoPhone, password: t.settings.demoPassword }))
    expect(res.code).toBe(200)
    for (const k of ['access_token', 'refresh_token', 'token']) expect(res.data[k]).toEqual(expect.stringMatching(/.{20,}/))
    expect(res.data).toMatchObject({ phone: t.settings.demoPhone, isVip: '1', realName: '林晓雨', vipCode: 'TOVAMO01' })
    const info = envelopeOf<Record<string, unknown>>(await get('/frontUser/getUserInfo', res.data.access_token as string))
    expect(info.data.id).toBe(res.data.id)
  })

  it('an SMS login uses the code once', async () => {
    const phone = t.settings.shopperPhone
    await sendCode(phone)
    const code = codeFor(phone)
    const first = envelopeOf<Record<string, unknown>>(await post('/login/login', { phone, code }))
    expect(first.data).toMatchObject({ phone, isVip: '0', realName: '', vipCode: '' })
    expect((await post('/login/login', { phone, code })).statusCode).toBe(422)
  })

  it('an SMS code expires after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await register(phone)
    vi.advanceTimersByTime(2 * MIN)
    await sendCode(phone)
    vi.advanceTimersByTime(5 * MIN + 1000)
    expect(envelopeOf(await post('/login/login', { phone, code: codeFor(phone) })).message).toBe('验证码错误或已过期')
  })

  it('leftover fields from other forms do not get in the way of either credential', async () => {
    const phone = freshPhone()
    await register(phone, 'abc123')
    // a password login carrying a stale code and nickname from the register tab
    const byPass = await post('/login/login', { phone, password: 'abc123', name: '小明', code: '000000', uuid: 'x' })
    expect(byPass.statusCode).toBe(200)
    // an SMS login carrying the password of an earlier attempt
    t.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    await sendCode(phone)
    const bySms = await post('/login/login', { phone, password: 'not-it', code: codeFor(phone) })
    expect(bySms.statusCode).toBe(200)
  })

  it.each([
    ['a wrong password', { password: 'wrong-one' }, '手机号或密码错误'],
    ['an unknown phone', { phone: '13911110000', password: 'abc123' }, '手机号或密码错误'],
    ['a code for an unknown phone', { phone: '13911110001', code: '123456' }, '该手机号尚未注册，请先注册'],
    ['no password and no code', {}, '请输入密码或验证码'],
    ['a password that is a list', { password: ['abc123'] }, '请输入密码或验证码'],
  ])('%s is refused', async (_label, change, message) => {
    const res = envelopeOf(await post('/login/login', { phone: t.settings.demoPhone, ...change }))
    expect(res).toMatchObject({ code: 422, message, data: null })
  })

  it('five failed passwords within ten minutes lock the phone until the window passes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await register(phone, 'right-pass')
    for (let i = 0; i < 5; i++) expect((await post('/login/login', { phone, password: `wrong-${i}` })).statusCode).toBe(422)
    // even the right password waits now
    expect((await post('/login/login', { phone, password: 'right-pass' })).statusCode).toBe(429)
    vi.advanceTimersByTime(10 * MIN + 1000)
    expect((await post('/login/login', { phone, password: 'right-pass' })).statusCode).toBe(200)
  })

  it('hundreds of parallel guesses get five password checks in all, and the right password among them waits too', async () => {
    const phone = freshPhone()
    await register(phone, 'right-pass')
    vi.mocked(verifyPassword).mockClear()
    const guesses = [...Array.from({ length: 300 }, (_, i) => `guess-${i}`), 'right-pass']
    const answers = await Promise.all(guesses.map(async (password) => envelopeOf(await post('/login/login', { phone, password }))))
    const checked = answers.filter((a) => a.code !== 429)
    expect(checked).toHaveLength(5)
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(5)
    expect(answers.filter((a) => a.code === 429).every((a) => a.message === '密码错误次数过多，请稍后再试')).toBe(true)
    expect(answers.at(-1)?.code).toBe(429)
  })

  it('a right password gives its check back; only failures use up the five', async () => {
    const phone = freshPhone()
    await register(phone, 'right-pass')
    const tries = [...['w1', 'w2', 'w3', 'w4'].map((p) => [p, 422]), ['right-pass', 200], ['w5', 422], ['w6', 429], ['right-pass', 429]] as const
    for (const [password, code] of tries) expect((await post('/login/login', { phone, password })).statusCode).toBe(code)
  })

  it.each([
    ['an unknown phone', async () => freshPhone()],
    [
      'a member without a password (signed up through WeChat)',
      async () => {
        const phone = freshPhone()
        await register(phone)
        t.db.prepare('UPDATE members SET password_hash = NULL WHERE phone = ?').run(phone)
        return phone
      },
    ],
  ])('%s costs a full password check, as a known phone does, and is refused alike', async (_label, phoneOf) => {
    const phone = await phoneOf()
    vi.mocked(verifyPassword).mockClear()
    expect(envelopeOf(await post('/login/login', { phone, password: 'abc123' }))).toMatchObject({ code: 422, message: '手机号或密码错误' })
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledWith('abc123', expect.stringMatching(/^scrypt\$/))
  })
})

describe('registerByPass', () => {
  it.each([
    ['the login screen shape', { name: '小明' }],
    ['the registration screen shape', { nickname: '小明', password_repetition: 'abc123', promo_code: 'TOVAMO88', group: 'h5' }],
  ])('%s registers a member who can then log in', async (_label, shape) => {
    const phone = freshPhone()
    const res = await register(phone, 'abc123', shape)
    expect(res.code).toBe(200)
    expect(res.data.id).toEqual(expect.any(Number))
    const row = t.db.prepare('SELECT username, password_hash, referrer_id FROM members WHERE id = ?').get(res.data.id) as Record<string, unknown>
    expect(row.username).toBe('小明')
    expect(String(row.password_hash)).toMatch(/^scrypt\$/)
    expect(String(row.password_hash)).not.toContain('abc123')
    expect((await post('/login/login', { phone, password: 'abc123' })).statusCode).toBe(200)
    const qr = await get(`/frontUser/shareQrCode?id=${res.data.id}`)
    expect(qr.statusCode).toBe(200)
  })

  it('an invitation code sets the referrer', async () => {
    const res = await register(freshPhone(), 'abc123', { nickname: '小红', promo_code: 'TOVAMO88' })
    const demo = t.db.prepare('SELECT id FROM members WHERE phone = ?').get(t.settings.demoPhone) as { id: number }
    expect((t.db.prepare('SELECT referrer_id FROM members WHERE id = ?').get(res.data.id) as { referrer_id: number }).referrer_id).toBe(demo.id)
  })

  it.each([
    ['a registered phone', () => t.settings.demoPhone, { name: '小明' }, '该手机号已注册，请直接登录'],
    ['a 9-character nickname', freshPhone, { name: '一二三四五六七八九' }, '请输入长度为1到8的昵称'],
    ['an empty nickname', freshPhone, { nickname: '  ' }, '昵称不能为空'],
    ['passwords that differ', freshPhone, { nickname: '小明', password_repetition: 'abc124' }, '两次输入的密码不一致'],
    ['an unknown invitation code', freshPhone, { nickname: '小明', promo_code: 'NOPE' }, '邀请码不存在'],
  ])('%s is refused and the code stays usable', async (_label, phoneOf, shape, message) => {
    const phone = phoneOf()
    await post('/login/captcha', { phone })
    const code = codeFor(phone)
    const res = envelopeOf(await post('/login/register', { phone, password: 'abc123', code, ...shape }))
    expect(res.message).toBe(message)
    expect(lastSms(t.db, phone)!.used).toBe(0)
  })

  it('a wrong code is refused', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    const wrong = codeFor(phone) === '000000' ? '111111' : '000000'
    expect(envelopeOf(await post('/login/register', { phone, password: 'abc123', name: '小明', code: wrong })).message).toBe('验证码错误或已过期')
  })
})

async function sandboxCode(identity = 'device-identity-0001', nickname = '微信用户0001') {
  return envelopeOf<{ code: string }>(await post('/login/wxSandbox/authorize', { identity, nickname })).data.code
}

describe('WeChat sign-in with the sandbox', () => {
  it('an identity without a phone binds one by SMS code, then signs in directly', async () => {
    const identity = 'device-identity-bind-01'
    const first = envelopeOf<Record<string, unknown>>(await post(`/login/wxLogin?code=${await sandboxCode(identity)}`))
    expect(first.data).toMatchObject({ isBindWx: true, id: expect.any(String) })
    expect(first.data).not.toHaveProperty('access_token')
    const phone = freshPhone()
    await sendCode(phone)
    const bound = envelopeOf<Record<string, unknown>>(
      await post('/login/getPhone', { id: first.data.id, phone, code: '', uuid: 'u', phoneCode: codeFor(phone) }),
    )
    expect(bound.data).toMatchObject({ phone, username: '微信用户0001', isVip: '0', realName: '', vipCode: '' })
    expect(bound.data.access_token).toEqual(expect.any(String))
    // the ticket was for one binding only
    expect((await post('/login/getPhone', { id: first.data.id, phone, phoneCode: '1' })).statusCode).toBe(422)
    const again = envelopeOf<Record<string, unknown>>(await post(`/login/wxLogin?code=${await sandboxCode(identity)}`))
    expect(again.data).toMatchObject({ isBindWx: false, id: bound.data.id, phone })
  })

  it('the member record says "isBindWx" true until the member links WeChat, then false (the sign-in reply\'s sense)', async () => {
    const phone = freshPhone()
    await register(phone)
    const member = envelopeOf<{ access_token: string; isBindWx: boolean }>(await post('/login/login', { phone, password: 'abc123' }))
    const key = member.data.access_token
    const info = async () => envelopeOf<{ isBindWx: boolean }>(await get('/frontUser/getUserInfo', key)).data.isBindWx
    expect(member.data).toMatchObject({ isBindWx: true })
    expect(await info()).toBe(true)
    const linked = envelopeOf<{ isBindWx: boolean }>(await post(`/login/wxLogin?code=${await sandboxCode('device-identity-link-01')}`, undefined, key))
    expect(linked.data.isBindWx).toBe(false)
    expect(await info()).toBe(false)
  })

  it('binding a phone that is already a member links the identity to that member', async () => {
    const identity = 'device-identity-bind-02'
    const first = envelopeOf<{ id: string }>(await post(`/login/wxLogin?code=${await sandboxCode(identity)}`))
    const phone = freshPhone()
    const member = await register(phone)
    t.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    await sendCode(phone)
    const bound = envelopeOf<{ id: number }>(await post('/login/getPhone', { id: first.data.id, phone, phoneCode: codeFor(phone) }))
    expect(bound.data.id).toBe(member.data.id)
  })

  it.each([
    ['an unknown code', 'no-such-code'],
    ['no code', ''],
  ])('%s is refused', async (_label, code) => {
    expect((await post(`/login/wxLogin?code=${code}`)).statusCode).toBe(422)
  })

  it('a code is good once and for five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const once = await sandboxCode('device-identity-once-01')
    expect((await post(`/login/wxLogin?code=${once}`)).statusCode).toBe(200)
    expect((await post(`/login/wxLogin?code=${once}`)).statusCode).toBe(422)
    const late = await sandboxCode('device-identity-once-01')
    vi.advanceTimersByTime(5 * MIN + 1000)
    expect((await post(`/login/wxLogin?code=${late}`)).statusCode).toBe(422)
  })

  it.each([
    ['at its last millisecond', 0, 200],
    ['a millisecond after it', 1, 422],
  ])('a binding ticket of 30 minutes, used %s, is answered %i', async (_label, past, code) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = envelopeOf<{ id: string }>(await post(`/login/wxLogin?code=${await sandboxCode(`device-identity-ttl-0${past}`)}`))
    vi.advanceTimersByTime(30 * MIN + past)
    const phone = freshPhone()
    await sendCode(phone)
    expect((await post('/login/getPhone', { id: first.data.id, phone, phoneCode: codeFor(phone) })).statusCode).toBe(code)
  })

  it('binding with a forged ticket or a wrong SMS code is refused', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    expect((await post('/login/getPhone', { id: '12', phone, phoneCode: codeFor(phone) })).statusCode).toBe(422)
    const first = envelopeOf<{ id: string }>(await post(`/login/wxLogin?code=${await sandboxCode('device-identity-bad-01')}`))
    expect(envelopeOf(await post('/login/getPhone', { id: first.data.id, phone, phoneCode: 'nope' })).message).toBe('验证码错误或已过期')
  })

  it.each([['short'], ['has spaces in it!!'], ['']])('the sandbox refuses the identity %j', async (identity) => {
    expect((await post('/login/wxSandbox/authorize', { identity })).statusCode).toBe(422)
  })

  it('web sign-in: an unbound identity is linked by authLogin after a password login', async () => {
    const identity = 'device-identity-h5-0001'
    const h5 = envelopeOf<{ login: boolean; user_info: { original: Record<string, unknown> } }>(
      await get(`/quilmart/v1/third-party/wechat?code=${await sandboxCode(identity)}`),
    )
    expect(h5.data.login).toBe(false)
    const original = h5.data.user_info.original
    const phone = freshPhone()
    await register(phone)
    const login = envelopeOf<{ access_token: string; id: number }>(await post('/login/login', { phone, password: 'abc123' })).data
    const body = { ...original, oauth_client: 'wechat', gender: 0, oauth_client_user_id: original.openid, head_portrait: '' }
    expect((await post('/quilmart/v1/member/auth/create', { ...body, bind_ticket: 'forged' }, login.access_token)).statusCode).toBe(422)
    expect((await post('/quilmart/v1/member/auth/create', body, login.access_token)).statusCode).toBe(200)
    const later = envelopeOf<{ login: boolean; user_info: { id: number; access_token: string } }>(
      await get(`/quilmart/v1/third-party/wechat?code=${await sandboxCode(identity)}`),
    )
    expect(later.data.login).toBe(true)
    expect(later.data.user_info.id).toBe(login.id)
    expect(later.data.user_info.access_token).toEqual(expect.any(String))
  })

  it('authLogin needs a signed-in member', async () => {
    expect((await post('/quilmart/v1/member/auth/create', { oauth_client_user_id: 'x' })).statusCode).toBe(401)
  })
})

describe('cancelAccountId', () => {
  it('closes the account, ends its sessions and frees the phone', async () => {
    const phone = freshPhone()
    await register(phone)
    const login = envelopeOf<{ access_token: string }>(await post('/login/login', { phone, password: 'abc123' })).data
    expect((await post('/login/logout', undefined, login.access_token)).statusCode).toBe(200)
    expect((await get('/frontUser/getUserInfo', login.access_token)).statusCode).toBe(401)
    expect((await post('/login/login', { phone, password: 'abc123' })).statusCode).toBe(422)
    t.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    expect((await register(phone)).code).toBe(200)
  })

  it('needs a signed-in member', async () => {
    expect((await post('/login/logout')).statusCode).toBe(401)
  })
})

describe('signOut', () => {
  const signIn = async (phone: string) =>
    envelopeOf<{ access_token: string }>(await post('/login/login', { phone, password: 'abc123' })).data.access_token

  it("ends the session's tokens at once; the member's other sessions stay, even when several sign out together", async () => {
    const phone = freshPhone()
    await register(phone)
    const [leaving, alsoLeaving, staying] = [await signIn(phone), await signIn(phone), await signIn(phone)]
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post('/login/signOut', undefined, i % 2 ? leaving : alsoLeaving).then((r) => r.statusCode)),
    )
    expect(answers).toContain(200)
    expect(answers.every((code) => code === 200 || code === 401)).toBe(true)
    for (const key of [leaving, alsoLeaving]) {
      expect(envelopeOf(await get('/frontUser/getUserInfo', key))).toMatchObject({ code: 401, message: '未登录' })
      expect((await post('/login/signOut', undefined, key)).statusCode).toBe(401)
      expect(envelopeOf(await post('/quilmart/v1/site/verify-access-token', { token: key })).data).toEqual({ token: '' })
    }
    expect((await get('/frontUser/getUserInfo', staying)).statusCode).toBe(200)
    // signing out is not cancelling: the account signs in again
    expect((await post('/login/login', { phone, password: 'abc123' })).statusCode).toBe(200)
  })

  it('needs a signed-in member', async () => {
    expect(envelopeOf(await post('/login/signOut'))).toMatchObject({ code: 401, message: '未登录' })
  })
})
