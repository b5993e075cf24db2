/*
 * Covers password change, real-name certification and invitation codes through injected requests,
 * and the identity-number helpers by direct calls. One server and database serve all tests, so
 * those that change an account mostly register a shopper of their own under a phone number used
 * nowhere else in the file. newShopper walks through captcha, registration and login, reading the
 * SMS code from the database. States that are awkward to reach by request, such as a ready-made
 * referral chain, are written with SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../lib/testing.js'
import { lastSms } from '../lib/sms.js'
import { maskIdCard, validIdCard } from './identity.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * Well formed: the birth date is 1990-03-07 and the weighted sum of the first 17 digits is 174;
 * 174 % 11 = 9, and position 9 of the check digits is 3, the last character.
 */
const VALID_ID = '110101199003071233'

/**
 * Without a key no x-api-key header is sent, which is how the tests act as an anonymous caller.
 */
const post = (url: string, payload?: unknown, key?: string) =>
  t.app.inject({ method: 'POST', url, payload: payload as never, headers: key ? { 'x-api-key': key } : {} })
const get = (url: string, key?: string) => t.app.inject({ method: 'GET', url, headers: key ? { 'x-api-key': key } : {} })

/** A fresh shopper of our own, so tests do not depend on each other's changes. */
async function newShopper(phone: string) {
  // The captcha request has to come first, because registration needs the code that lastSms then
  // reads back from the database.
  await post('/login/captcha', { phone })
  await post('/login/register', { phone, password: 'abc123', name: '新人', code: lastSms(t.db, phone)!.code })
  return envelopeOf<{ access_token: string; id: number }>(await post('/login/login', { phone, password: 'abc123' })).data
}

describe('updatePassword', () => {
  it('sets the new password by SMS code and ends every session', async () => {
    const me = await newShopper('13700000001')
    // Removes the code rows left by the registration, so the code read below can only come from
    // the captcha request that follows.
    t.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run('13700000001')
    await post('/login/captcha', { phone: '13700000001' })
    const res = await post('/frontUser/updatePassword', {
      phone: '13700000001', password: 'newpass1', confirmPassword: 'newpass1', uuid: 'u', phoneCode: lastSms(t.db, '13700000001')!.code,
    })
    expect(res.statusCode).toBe(200)
    // The token was issued before the change, so a 401 shows that existing sessions end with the
    // old password.
    expect((await get('/frontUser/getUserInfo', me.access_token)).statusCode).toBe(401)
    expect((await post('/login/login', { phone: '13700000001', password: 'abc123' })).statusCode).toBe(422)
    expect((await post('/login/login', { phone: '13700000001', password: 'newpass1' })).statusCode).toBe(200)
  })

  it.each([
    ['a wrong code', { phoneCode: '000000x' }, '验证码错误或已过期'],
    ['passwords that differ', { confirmPassword: 'other12' }, '两次输入的密码不一致'],
    ['a 5-character password', { password: '12345', confirmPassword: '12345' }, '请输入6-18位密码'],
    ['an unknown phone', { phone: '13799999999' }, '该手机号尚未注册'],
  ])('%s is refused', async (_label, change, message) => {
    // The base request carries a wrong code on purpose. The route checks the code last, so the
    // other three cases are refused earlier with their own message, and the first case gets
    // through to the code check.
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
    // The first 6 and last 4 characters stay and the 8 birth-date digits become stars, so the
    // length is still 18.
    expect(row.id_card_masked).toBe('110101********1233')
    // Searches the whole row, so the full number may not turn up in some other column either.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM members WHERE id = ?').get(me.id))).not.toContain(VALID_ID)
    // Repeating the very same data is refused as well: what counts is that a real name is already
    // set.
    expect((await post('/frontUser/idCard', { idCard: VALID_ID, name: '张三' }, me.access_token)).statusCode).toBe(409)
  })

  // The first case differs from the valid number only in its last digit. 30 February would roll
  // over into March when turned into a date, and that mismatch is how it is detected.
  it.each([
    ['a wrong check digit', '110101199003071234'],
    ['17 characters', '11010119900307123'],
    ['an impossible birth date', '110101199002301233'],
    ['letters', 'ABCDEFGHIJKLMNOPQR'],
  ])('refuses %s', (_label, id) => expect(validIdCard(id)).toBe(false))

  it('accepts a lower-case x check letter', async () => {
    const me = await newShopper('13700000003')
    // 11010519491231002X is a well-formed number ending in X
    expect(validIdCard('11010519491231002X')).toBe(true)
    // The route puts the number in upper case before checking it; validIdCard itself takes only a
    // capital X.
    expect((await post('/frontUser/idCard', { idCard: '11010519491231002x', name: '李四' }, me.access_token)).statusCode).toBe(200)
    expect(maskIdCard('11010519491231002X')).toBe('110105********002X')
  })

  it.each([
    ['no session', undefined, { idCard: VALID_ID, name: '张三' }, 401],
    ['an empty name', 'key', { idCard: VALID_ID, name: ' ' }, 422],
    ['markup as a name', 'key', { idCard: VALID_ID, name: '<b>张三</b>' }, 422],
  ])('%s is refused', async (_label, key, body, code) => {
    // The key column is just a flag for "signed in", not a token. The seeded shopper can be shared
    // here because these requests are refused before anything is written.
    const me = key ? t.loginAs(t.settings.shopperPhone) : undefined
    expect((await post('/frontUser/idCard', body, me?.access_token)).statusCode).toBe(code)
  })
})

describe('openVip', () => {
  it('binds the invitation code: vipCode is set and the referrer joins the team tree', async () => {
    const me = await newShopper('13700000004')
    expect((await get('/user-order/openVip?referralCode=TOVAMO88', me.access_token)).statusCode).toBe(200)
    const info = envelopeOf<{ vipCode: string }>(await get('/frontUser/getUserInfo', me.access_token))
    expect(info.data.vipCode).toBe('TOVAMO88')
    const demo = t.db.prepare('SELECT id FROM members WHERE phone = ?').get(t.settings.demoPhone) as { id: number }
    // A new shopper has no referrer, so binding fills it in. The route would leave an existing
    // referrer as it is.
    expect((t.db.prepare('SELECT referrer_id FROM members WHERE id = ?').get(me.id) as { referrer_id: number }).referrer_id).toBe(demo.id)
    // An already bound code is checked before the new one is looked up, so this is a 409 whether
    // or not TOVAMO01 exists.
    expect((await get('/user-order/openVip?referralCode=TOVAMO01', me.access_token)).statusCode).toBe(409)
  })

  it('the seeded shopper can bind TOVAMO88', async () => {
    const shopper = t.loginAs(t.settings.shopperPhone)
    // Works only while the seed leaves this shopper without a bound code and no earlier test binds
    // one.
    expect((await get('/user-order/openVip?referralCode=TOVAMO88', shopper.access_token)).statusCode).toBe(200)
  })

  it.each([
    ['an unknown code', 'NOPE0000', 404, '13700000007'],
    ['an empty code', '', 422, '13700000008'],
  ])('%s is refused', async (_label, code, status, phone) => {
    // Each case brings its own phone number, so the two registrations do not collide.
    const me = await newShopper(phone)
    expect((await get(`/user-order/openVip?referralCode=${code}`, me.access_token)).statusCode).toBe(status)
  })

  it('a member cannot bind a code of their own downline', async () => {
    const upper = await newShopper('13700000005')
    // Gives the shopper a code the test knows, without depending on how codes are made.
    t.db.prepare("UPDATE members SET referral_code = 'UPPER001' WHERE id = ?").run(upper.id)
    const lower = await newShopper('13700000006')
    // Puts lower directly below upper, without going through the route under test.
    t.db.prepare("UPDATE members SET referral_code = 'LOWER001', referrer_id = ? WHERE id = ?").run(upper.id, lower.id)
    // Walking up from lower reaches upper, so accepting this code would close a loop in the
    // referral tree.
    const res = envelopeOf(await get('/user-order/openVip?referralCode=LOWER001', upper.access_token))
    expect(res).toMatchObject({ code: 422, message: '不能绑定下级成员的邀请码' })
    // The refusal above left vip_code empty, so the request gets as far as the check for one's own
    // code instead of stopping at 409.
    expect((await get('/user-order/openVip?referralCode=UPPER001', upper.access_token)).statusCode).toBe(422)
  })
})
