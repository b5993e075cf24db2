/*
 * Checks that an ended session is refused by every kind of route tried here, and that a one-time
 * code works once under parallel requests. Each test makes its own member, so ending one session
 * touches no other test. The session tests first read with the key, so that the server has it in
 * memory, then end the session and send a burst of reads together. A second database connection
 * plays another process, which changes the sessions without the server being told.
 */
import type Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, extraMembers, serverAndSecondConnection, type TestServer } from '../../test/testing.js'
import { sentSms } from './sms.js'

// Sessions are kept in memory between checks of the database: every way a session ends must
// still reach every kind of route at once, also for requests sent together.

const both = serverAndSecondConnection()
let s: TestServer
let other: Database.Database
beforeAll(() => ({ s, other } = both))

type Member = { key: string; id: number; phone: string }
/**
 * Without a key the header is left out altogether, so the request comes as a signed-out visitor's.
 */
const post = (url: string, payload: object, key?: string) => s.app.inject({ method: 'POST', url, payload, headers: key ? { 'x-api-key': key } : {} })
const newMember = (): Member => {
  const [m] = extraMembers(s, 1)
  const { phone } = s.db.prepare('SELECT phone FROM members WHERE id = ?').get(m!.id) as { phone: string }
  return { ...m!, phone }
}
const secondSession = (m: Member) => s.loginAs(m.phone).access_token

/** What the key gets from a kept member read, an unkept one, and the open token check. */
async function reach(key: string) {
  // The three requests go out together, so none of them can profit from another having already
  // noticed the end of the session.
  const [cart, info, verified] = await Promise.all([
    post('/cart/getCart', { data: { type: 0 } }, key),
    s.app.inject({ method: 'GET', url: '/frontUser/getUserInfo', headers: { 'x-api-key': key } }),
    post('/quilmart/v1/site/verify-access-token', { token: key }),
  ])
  // The token check is judged by its body, where an empty token means refused.
  return { cart: cart.statusCode, info: info.statusCode, verified: envelopeOf<{ token: string }>(verified).data.token !== '' }
}
const live = { cart: 200, info: 200, verified: true }
const ended = { cart: 401, info: 401, verified: false }

describe('a session kept since its last read', () => {
  it.each<[string, (m: Member, sibling: string) => Promise<unknown> | unknown]>([
    ['its password is changed through the SMS route', async (m) => {
      // The order matters: the captcha request creates the code, `sentSms` reads it from the
      // outbox, and only then can the password change present it.
      await post('/login/captcha', { phone: m.phone })
      const phoneCode = sentSms(m.phone)
      const changed = await post('/frontUser/updatePassword', { phone: m.phone, password: 'new123', confirmPassword: 'new123', phoneCode })
      expect(envelopeOf(changed).code).toBe(200)
    }],
    ["another process ends all the member's sessions (its password change)", (m) =>
      other.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(Date.now(), m.id)],
    ['the account is cancelled from another device', async (_m, sibling) => expect(envelopeOf(await post('/login/logout', {}, sibling)).code).toBe(200)],
  ])('is refused everywhere once %s', async (_name, end) => {
    const m = newMember()
    const sibling = secondSession(m)
    // The first round lets the server read the session, the second meets it already kept; without
    // these the burst below would test a fresh lookup only.
    for (let i = 0; i < 2; i++) expect(await reach(m.key)).toEqual(live)
    await end(m, sibling)
    // Twelve rounds of three requests, 36 at once: a single one answered from a stale session
    // fails the comparison.
    const after = await Promise.all(Array.from({ length: 12 }, () => reach(m.key)))
    expect(after).toEqual(Array(12).fill(ended))
  })

  it("ends only the device's own session when one device signs out, whatever is sent beside it", async () => {
    const m = newMember()
    const sibling = secondSession(m)
    expect([await reach(m.key), await reach(sibling)]).toEqual([live, live])
    expect(envelopeOf(await post('/login/signOut', {}, sibling)).code).toBe(200)
    // Odd places use the signed-out sibling and even ones the member's first key, four each, so
    // live and ended sessions of one member are mixed in the same burst.
    const after = await Promise.all(Array.from({ length: 8 }, (_, i) => reach(i % 2 ? sibling : m.key)))
    expect(after).toEqual(Array.from({ length: 8 }, (_, i) => (i % 2 ? ended : live)))
  })
})

describe('one-time codes under parallel use', () => {
  it('a WeChat sandbox code signs in once, however many requests bring it at once', async () => {
    const code = envelopeOf<{ code: string }>(await post('/login/wxSandbox/authorize', { identity: 'review-parallel-identity-01', nickname: '并发' })).data.code
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(`/login/wxLogin?code=${encodeURIComponent(code)}`, {})))
    // Which request wins is open, so the statuses are sorted: one 200, then nine 422.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array(9).fill(422)])
  })

  it.each([
    ['the phone it was sent to, once', (m: Member) => m.phone, 1],
    ['another phone, never', () => newMember().phone, 0],
  ])('an SMS code signs in %s', async (_name, phoneOf, wins) => {
    // The code goes to this member before `phoneOf` picks the phone to sign in with. In the second
    // row that is a new member with no code of their own, so `consumeSms` finds nothing to check
    // and none of the six requests wins.
    const m = newMember()
    await post('/login/captcha', { phone: m.phone })
    const code = sentSms(m.phone)
    const phone = phoneOf(m)
    const answers = await Promise.all(Array.from({ length: 6 }, () => post('/login/login', { phone, code })))
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(wins)
  })
})
