import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/testing.js'

// The resend period holds for requests that arrive together too: one code per phone, however many
// ask at once (each code sent costs the merchant, and a newer code replaces the one being typed).

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('SMS codes asked for at once', () => {
  it.each([['register', '13900001111'], ['', '13900002222']])('usage %j: of ten parallel requests for one phone one sends, nine are told to wait', async (usage, phone) => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => s.app.inject({ method: 'POST', url: '/login/captcha', payload: { phone, usage } })),
    )
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, ...Array<number>(9).fill(429)])
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone)).toEqual({ n: 1 })
  })
})
