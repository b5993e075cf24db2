/*
 * Exercises the stored sign-in through injected HTTP requests: the launch check that trades an
 * access token for the session token, and the member record behind the x-api-key header. One
 * server, started once, serves all the tests, so rows changed by one test stay for the next unless
 * it puts them back. Logins come from the server's loginAs helper, which hands back the tokens in
 * clear; the tests then send them as a client would. Some tests edit session or member rows
 * directly to reach states such as expiry or cancellation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../lib/testing.js'
import { revokeSessions, sha256Hex } from '../lib/auth.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * The token is passed on untyped so that wrong types can be sent too. An undefined token
 * disappears when the payload becomes JSON, leaving an empty object.
 */
const verify = (token: unknown) =>
  t.app.inject({ method: 'POST', url: '/quilmart/v1/site/verify-access-token', payload: { token } })

describe('verifyAccessToken', () => {
  it('answers the session token for a live access token', async () => {
    const login = t.loginAs(t.settings.demoPhone)
    const body = envelopeOf<{ token: string }>(await verify(login.access_token))
    expect(body.code).toBe(200)
    expect(body.data.token).toBe(login.token)
    // Without this, the comparison above would also pass if both tokens were empty, which is the
    // answer for a refused token.
    expect(body.data.token).not.toBe('')
  })

  // A refused token is no error for this route: the code stays 200 and the empty token carries the
  // refusal. The list and the number must get the same answer as an unknown string, not a failure.
  it.each([
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token', ''],
    ['a number', 12345],
    ['a list', ['a']],
    ['no token at all', undefined],
  ])('answers an empty token with code 200 for %s', async (_name, token) => {
    const body = envelopeOf<{ token: string }>(await verify(token))
    expect(body).toMatchObject({ code: 200, data: { token: '' } })
  })

  it('answers an empty token once the session is revoked or expired', async () => {
    const revoked = t.loginAs(t.settings.demoPhone)
    const expired = t.loginAs(t.settings.shopperPhone)
    // Revoking works by member id, so the second login belongs to another member; its session is
    // then refused for its expiry alone.
    revokeSessions(t.db, revoked.id)
    t.db.prepare('UPDATE sessions SET expires_at = ? WHERE access_hash = ?').run(Date.now() - 1, sha256Hex(expired.access_token))
    for (const login of [revoked, expired]) {
      expect(envelopeOf<{ token: string }>(await verify(login.access_token)).data.token).toBe('')
    }
  })
})

describe('memberInfo', () => {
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

  it('does not accept the session token or the refresh token as the access key', async () => {
    const login = t.loginAs(t.settings.demoPhone)
    // All three tokens come from one live login, so a 401 here means the kind of token was wrong,
    // not the session.
    for (const key of [login.token, login.refresh_token]) expect((await getInfo(key)).statusCode).toBe(401)
  })

  it('answers the demo member record with every field the screens read', async () => {
    const login = t.loginAs(t.settings.demoPhone)
    const body = envelopeOf<Record<string, unknown>>(await getInfo(login.access_token))
    expect(body.code).toBe(200)
    // An exact match, so a field added to the record fails here just as a missing one does.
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
    // The session row is left alone, so the refusal has to come from the member's status. The
    // shopper is shared, hence the restore even when the assertion fails.
    t.db.prepare("UPDATE members SET status = 'cancelled' WHERE id = ?").run(login.id)
    try {
      expect((await getInfo(login.access_token)).statusCode).toBe(401)
    } finally {
      t.db.prepare("UPDATE members SET status = 'active' WHERE id = ?").run(login.id)
    }
  })
})

describe('login record', () => {
  it('carries three distinct random tokens and stores none of them in clear', () => {
    const a = t.loginAs(t.settings.demoPhone)
    const b = t.loginAs(t.settings.demoPhone)
    for (const login of [a, b]) {
      // 43 characters is the length of 32 bytes in unpadded URL-safe base64.
      expect(login.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(new Set([login.access_token, login.refresh_token, login.token]).size).toBe(3)
      expect(login).toMatchObject({ isVip: '1', realName: expect.any(String), vipCode: expect.any(String) })
    }
    expect(a.access_token).not.toBe(b.access_token)
    // Dumping whole rows covers whatever column a token might end up in.
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM sessions').all())
    for (const secret of [a.access_token, a.refresh_token, a.token]) expect(dump).not.toContain(secret)
  })
})
