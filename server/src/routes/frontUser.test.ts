/*
 * Exercises password change, identity certification, the member record and login tokens over HTTP,
 * looking into the database where a reply can't show what was stored. All tests share one server
 * and its seeded demo member and shopper. Tests that change an account for good register a new
 * phone, and the one that alters the shopper puts it back, so that later tests find the seeded
 * accounts as expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, registerShopper, type TestServer } from '../../test/testing.js'
import { sentSms } from '../lib/sms.js'
import { maskIdCard, validIdCard } from './frontUser.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * The weighted sum of the first 17 digits is 174, and 174 % 11 = 9 picks "3" from the route's
 * check digits, which is the last character here.
 */
const VALID_ID = '110101199003071233'

/**
 * An empty key counts as no key here and in `get`: the header is left out altogether.
 */
const post = (url: string, payload?: unknown, key?: string) =>
  t.app.inject({ method: 'POST', url, payload: payload as never, headers: key ? { 'x-api-key': key } : {} })
const get = (url: string, key?: string) => t.app.inject({ method: 'GET', url, headers: key ? { 'x-api-key': key } : {} })

const newShopper = (phone: string) => registerShopper(t, phone)

describe('updatePassword', () => {
  it('sets the new password by SMS code and ends every session', async () => {
    const me = await newShopper('13700000001')
    // Clears the codes stored for this phone, so the one requested next is the only one on record.
    t.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run('13700000001')
    await post('/login/captcha', { phone: '13700000001' })
    const res = await post('/frontUser/updatePassword', {
      phone: '13700000001', password: 'newpass1', confirmPassword: 'newpass1', uuid: 'u', phoneCode: sentSms('13700000001'),
    })
    expect(res.statusCode).toBe(200)
    // This token was issued before the change; the route revokes sessions in the same transaction
    // that stores the new hash.
    expect((await get('/frontUser/getUserInfo', me.access_token)).statusCode).toBe(401)
    expect((await post('/login/login', { phone: '13700000001', password: 'abc123' })).statusCode).toBe(422)
    expect((await post('/login/login', { phone: '13700000001', password: 'newpass1' })).statusCode).toBe(200)
  })

  // Each case spoils an otherwise acceptable request. The route checks phone format, password
  // length, confirmation and account before it consumes the SMS code, so the last three cases get
  // their own message although their code "1" was never sent.
  it.each([
    ['a wrong code', { phoneCode: '000000x' }, '验证码错误或已过期'],
    ['passwords that differ', { confirmPassword: 'other12' }, '两次输入的密码不一致'],
    ['a 5-character password', { password: '12345', confirmPassword: '12345' }, '请输入6-18位密码'],
    ['an unknown phone', { phone: '13799999999' }, '该手机号尚未注册'],
  ])('%s is refused', async (_label, change, message) => {
    const res = envelopeOf(await post('/frontUser/updatePassword', { phone: t.settings.shopperPhone, password: 'newpass1', confirmPassword: 'newpass1', phoneCode: '1', ...change }))
    expect(res).toMatchObject({ code: 422, message })
  })
})

describe('certificationIdCard', () => {
  it('sets realName, keeps only a masked number, and is done once', async () => {
    const me = await newShopper('13700000002')
    expect((await post('/frontUser/idCard', { idCard: VALID_ID, name: '张三' }, me.access_token)).statusCode).toBe(200)
    const info = envelopeOf<{ realName: string }>(await get('/frontUser/getUserInfo', me.access_token))
    expect(info.data.realName).toBe('张三')
    const row = t.db.prepare('SELECT id_card_masked FROM members WHERE id = ?').get(me.id) as { id_card_masked: string }
    expect(row.id_card_masked).toBe('110101********1233')
    // Looks through every column of the row, so the full number can't have been kept under another
    // field either.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM members WHERE id = ?').get(me.id))).not.toContain(VALID_ID)
    // The stored real name is what marks a member as certified, so even identical details are a
    // conflict the second time.
    expect((await post('/frontUser/idCard', { idCard: VALID_ID, name: '张三' }, me.access_token)).statusCode).toBe(409)
  })

  // The first case ends in 4 where the sum calls for 3. In the third, 30 February 1990 rolls over
  // to 2 March, so the month no longer agrees with the digits.
  it.each([
    ['a wrong check digit', '110101199003071234'],
    ['17 characters', '11010119900307123'],
    ['an impossible birth date', '110101199002301233'],
    ['letters', 'ABCDEFGHIJKLMNOPQR'],
  ])('refuses %s', (_label, id) => expect(validIdCard(id)).toBe(false))

  // `validIdCard` itself takes only a capital X; the route upper-cases the input first. For this
  // number the sum is 167, and 167 % 11 = 2 picks "X".
  it('accepts a lower-case x check letter', async () => {
    const me = await newShopper('13700000003')
    // 11010519491231002X is a well-formed number ending in X
    expect(validIdCard('11010519491231002X')).toBe(true)
    expect((await post('/frontUser/idCard', { idCard: '11010519491231002x', name: '李四' }, me.access_token)).statusCode).toBe(200)
    expect(maskIdCard('11010519491231002X')).toBe('110105********002X')
  })

  // 'key' is only a flag that makes the test log in. The route checks number and name before it
  // asks for the member, so the case without a session needs a valid body to reach 401. The 422
  // cases store nothing, which leaves the shopper uncertified for the member record test below.
  it.each([
    ['no session', undefined, { idCard: VALID_ID, name: '张三' }, 401],
    ['an empty name', 'key', { idCard: VALID_ID, name: ' ' }, 422],
    ['markup as a name', 'key', { idCard: VALID_ID, name: '<b>张三</b>' }, 422],
  ])('%s is refused', async (_label, key, body, code) => {
    const me = key ? t.loginAs(t.settings.shopperPhone) : undefined
    expect((await post('/frontUser/idCard', body, me?.access_token)).statusCode).toBe(code)
  })
})

describe('memberInfo', () => {
  // Unlike `get`, this sends an empty string as a real header, which the empty-key case needs.
  const getInfo = (key?: string) =>
    t.app.inject({ method: 'GET', url: '/frontUser/getUserInfo', headers: key === undefined ? {} : { 'x-api-key': key } })

  it.each([
    ['no x-api-key', undefined],
    ['an empty x-api-key', ''],
    ['an unknown x-api-key', 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMDAwMDAwMDAw'],
  ])('answers 401 "未登录" for %s', async (_name, key) => {
    const body = envelopeOf(await getInfo(key))
    expect(body).toMatchObject({ code: 401, message: '未登录', data: null })
  })

  // A login hands out three tokens, and `access_token` alone opens the member routes.
  it('does not accept the session token or the refresh token as the access key', async () => {
    const login = t.loginAs(t.settings.demoPhone)
    for (const key of [login.token, login.refresh_token]) expect((await getInfo(key)).statusCode).toBe(401)
  })

  it('answers the demo member record with every field the screens read', async () => {
    const login = t.loginAs(t.settings.demoPhone)
    const body = envelopeOf<Record<string, unknown>>(await getInfo(login.access_token))
    expect(body.code).toBe(200)
    // `toEqual` also fails on extra fields, so a field added to the member record must be listed
    // here as well.
    expect(body.data).toEqual({
      id: login.id,
      avatar: expect.stringMatching(/^\/media\/avatar\/.+\.svg$/),
      username: '演示会员',
      phone: t.settings.demoPhone,
      sex: expect.stringMatching(/^[012]$/),
      email: expect.any(String),
      isVip: '1',
      realName: expect.stringMatching(/.+/),
      vipCode: expect.stringMatching(/.+/),
      integral: 5000,
      integralTotal: expect.any(Number),
      withdrawBalance: 128.5,
      isBindWx: expect.any(Boolean),
      referralCode: 'TOVAMO88',
      promo_code: expect.any(String),
      chance: expect.any(Number),
      merchant_id: '0',
      promoter: expect.any(String),
      account: { user_money: expect.any(Number) },
    })
    // Nothing secret travels with the record.
    expect(JSON.stringify(body.data)).not.toMatch(/scrypt|password|hash/i)
  })

  it('answers the shopper as a non-member without real name or invitation code', async () => {
    const login = t.loginAs(t.settings.shopperPhone)
    const body = envelopeOf<Record<string, unknown>>(await getInfo(login.access_token))
    expect(body.data).toMatchObject({ isVip: '0', realName: '', vipCode: '', phone: t.settings.shopperPhone })
  })

  it('refuses a cancelled account even with a live session', async () => {
    const login = t.loginAs(t.settings.shopperPhone)
    // Writing the status straight to the table leaves the new session in place, so the 401 comes
    // from the status and not from a missing session.
    t.db.prepare("UPDATE members SET status = 'cancelled' WHERE id = ?").run(login.id)
    try {
      expect((await getInfo(login.access_token)).statusCode).toBe(401)
    } finally {
      // Runs even when the expectation fails, because the shopper is shared with other tests.
      t.db.prepare("UPDATE members SET status = 'active' WHERE id = ?").run(login.id)
    }
  })
})

describe('login record', () => {
  it('carries three distinct random tokens and stores none of them in clear', () => {
    const a = t.loginAs(t.settings.demoPhone)
    const b = t.loginAs(t.settings.demoPhone)
    for (const login of [a, b]) {
      // 32 bytes in URL-safe base64 without padding come to 43 characters.
      expect(login.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(new Set([login.access_token, login.refresh_token, login.token]).size).toBe(3)
      expect(login).toMatchObject({ isVip: '1', realName: expect.any(String), vipCode: expect.any(String) })
    }
    expect(a.access_token).not.toBe(b.access_token)
    // The tokens contain no character that JSON escapes, so a plain substring search over the dump
    // would find one stored in clear.
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM sessions').all())
    for (const secret of [a.access_token, a.refresh_token, a.token]) expect(dump).not.toContain(secret)
  })
})
