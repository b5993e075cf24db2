/*
 * Checks the /__dev routes on two servers: one started with dev: true, where they must work, and
 * one without it, where they must answer 404. Some tests write straight to the database or record
 * an SMS first, then look at what the route makes of that state. Within the first group the reset
 * test comes last, and it wipes and rebuilds the data the earlier tests used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'
import { recordSms } from '../lib/sms.js'

describe('dev routes with MALL_DEV=1', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer({ dev: true })
  })
  afterAll(() => t.close())

  it('reads the last SMS code of a phone', async () => {
    // Two codes for one phone show that the later one wins, and the third, for another phone,
    // shows that codes are not mixed up between phones.
    recordSms(t.db, '13700000000', '111111')
    recordSms(t.db, '13700000000', '654321')
    recordSms(t.db, '13700000009', '999999')
    const body = envelopeOf<{ code: string }>(await t.app.inject({ url: '/__dev/sms/13700000000' }))
    expect(body).toMatchObject({ code: 200, data: { code: '654321' } })
    expect(envelopeOf(await t.app.inject({ url: '/__dev/sms/13700000001' })).code).toBe(404)
  })

  it('signs a seeded phone in and refuses unknown phones', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/__dev/login', payload: { phone: t.settings.demoPhone } })
    const login = envelopeOf<{ access_token: string; username: string }>(res).data
    expect(login.username).toBe('演示会员')
    // The token is tried on an ordinary member route, which proves that the login is a real
    // session and not just a well-formed reply.
    const info = await t.app.inject({ url: '/frontUser/getUserInfo', headers: { 'x-api-key': login.access_token } })
    expect(info.statusCode).toBe(200)
    // An unknown phone is a 404, while a body without a phone is refused with 400 before any
    // lookup.
    expect(envelopeOf(await t.app.inject({ method: 'POST', url: '/__dev/login', payload: { phone: '10000000000' } })).code).toBe(404)
    expect(envelopeOf(await t.app.inject({ method: 'POST', url: '/__dev/login', payload: {} })).code).toBe(400)
  })

  it('reseeds the demo world on reset', async () => {
    // The world is damaged first, so that the later checks can tell a reseed from a reset that did
    // nothing: integral has to go from 1 back to 5000.
    t.db.prepare("UPDATE members SET integral = 1 WHERE phone = ?").run(t.settings.demoPhone)
    // Lines, payments and invoices go before the orders they belong to, as enforced foreign keys
    // would demand.
    t.db.prepare('DELETE FROM order_lines').run()
    t.db.prepare('DELETE FROM payments').run()
    t.db.prepare('DELETE FROM order_invoices').run()
    t.db.prepare('DELETE FROM orders').run()
    expect(envelopeOf(await t.app.inject({ method: 'POST', url: '/__dev/reset' })).code).toBe(200)
    const m = t.db.prepare('SELECT integral FROM members WHERE phone = ?').get(t.settings.demoPhone) as { integral: number }
    expect(m.integral).toBe(5000)
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBeGreaterThanOrEqual(9)
  })
})

describe('dev routes without MALL_DEV', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer()
  })
  afterAll(() => t.close())

  it.each([
    ['GET', '/__dev/sms/13800138000'],
    ['POST', '/__dev/login'],
    ['POST', '/__dev/reset'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // A code is recorded first so that a route left open would have something to reveal. The
    // checks on the raw body then cover the code and the token, beyond the 404 itself.
    recordSms(t.db, '13800138000', '123456')
    const res = await t.app.inject({ method, url, payload: method === 'POST' ? { phone: t.settings.demoPhone } : undefined })
    const body = envelopeOf(res)
    expect(body.code).toBe(404)
    expect(res.body).not.toContain('123456')
    expect(res.body).not.toContain('access_token')
  })
})
