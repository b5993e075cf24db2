/*
 * Sends injected requests to one test server and checks how access tokens are answered. A live
 * token gives back the session token of its login, while an unknown, malformed, revoked or expired
 * one gives an empty token, still under code 200. A last test looks for one known title in the
 * brand list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'
import { revokeSessions, sha256Hex } from '../lib/auth.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * The token is typed unknown so that tests can send wrong types; an undefined token drops out of
 * the JSON, leaving an empty object.
 */
const verify = (token: unknown) =>
  t.app.inject({ method: 'POST', url: '/quilmart/v1/site/verify-access-token', payload: { token } })

describe('verifyAccessToken', () => {
  it('answers the session token for a live access token', async () => {
    const login = t.loginAs(t.settings.demoPhone)
    const body = envelopeOf<{ token: string }>(await verify(login.access_token))
    expect(body.code).toBe(200)
    expect(body.data.token).toBe(login.token)
    expect(body.data.token).not.toBe('')
  })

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
    revokeSessions(t.db, revoked.id)
    // The session row is found by the hash of its access token. An expiry one millisecond in the
    // past makes this login fail on time alone, apart from the revoked one.
    t.db.prepare('UPDATE sessions SET expires_at = ? WHERE access_hash = ?').run(Date.now() - 1, sha256Hex(expired.access_token))
    for (const login of [revoked, expired]) {
      expect(envelopeOf<{ token: string }>(await verify(login.access_token)).data.token).toBe('')
    }
  })
})

describe('brandIndex', () => {
  it('lists the brands', async () => {
    const res = envelopeOf<{ id: number; title: string }[]>(await t.app.inject({ method: 'GET', url: '/quilmart/v1/product/brand/index' }))
    expect(res.data.map((b) => b.title)).toContain('拓维优选')
  })
})
