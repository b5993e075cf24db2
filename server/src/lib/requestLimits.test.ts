/*
 * Exercises the per-address request limits through injected requests that carry a chosen peer
 * address. The first group shares one server with small allowances, so each test takes addresses
 * of its own to start from an empty count. The second group starts a server per case, because what
 * changes there is the proxy setting that decides which address is counted. Throughout, the result
 * is the number of 429 answers among those sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'
import { texts } from './envelope.js'
import { limitedRoutes } from './requestLimits.js'

let s: TestServer
beforeAll(async () => {
  // The four allowances differ, so a route counted under the wrong group would give a different
  // number of refusals.
  s = await testServer({ settings: { requestLimits: { windowMs: 60_000, signIn: 4, sms: 3, order: 5, write: 6 } } })
})
afterAll(() => s.close())
// Restores the real clock even when the test that fakes Date fails halfway.
afterEach(() => vi.useRealTimers())

let lastAddress = 0
/** An address no other test of this file has used. */
const freshAddress = () => `10.0.${Math.floor(++lastAddress / 250)}.${(lastAddress % 250) + 1}`

const send = (url: string, payload: object, remoteAddress: string, method: 'GET' | 'POST' = 'POST') =>
  s.app.inject({ method, url, ...(method === 'POST' ? { payload } : {}), remoteAddress }).then((r) => envelopeOf(r))
/**
 * Both code and message must match, so a refused password or a bad order is not mistaken for a
 * limit.
 */
const limited = (answers: { code: number; message: string }[]) => answers.filter((a) => a.code === 429 && a.message === texts.tooMany).length

/**
 * These requests need not succeed: the limiter is an onRequest hook and counts them before the
 * handler looks at the payload.
 */
const signIn = ['/login/login', { phone: '13800138000', password: 'not-the-one' }] as const
const sms = ['/login/captcha', { phone: '13800138000' }] as const
const order = ['/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] }] as const
const write = ['/quilmart/v1/marketing/coupon-type/create', { id: 1 }] as const
/**
 * A GET that is limited all the same, because the table is keyed by route path and not by method.
 */
const withdraw = ['/pay/transfer?money=1', {}, 'GET'] as const
const transferConfirm = ['/pay/sandbox/transfer/confirm', { package: 'not-a-package' }, 'POST'] as const

describe('request limits per address', () => {
  it.each([
    ['sign-in', signIn, 4],
    ['SMS', sms, 3],
    ['order', order, 5],
    ['write', write, 6],
  ] as const)('%s routes answer at most their allowance from one address, however many arrive at once', async (_group, [url, payload], max) => {
    const address = freshAddress()
    const answers = await Promise.all(Array.from({ length: max + 20 }, () => send(url, payload, address)))
    // With max + 20 sent at once, exactly 20 must be refused; a count that lost a race would
    // refuse fewer.
    expect(limited(answers)).toBe(20)
    // another address has a count of its own
    expect(limited([await send(url, payload, freshAddress())])).toBe(0)
  })

  it.each([
    ['a withdrawal request', withdraw],
    ['a transfer confirmation', transferConfirm],
  ] as const)('%s counts against the order and payment allowance', async (_name, [url, payload, method]) => {
    const address = freshAddress()
    const answers = await Promise.all(Array.from({ length: 5 + 20 }, () => send(url, payload, address, method)))
    expect(limited(answers)).toBe(20)
    const other = freshAddress()
    // Five orders use up the allowance of 5, so the very first payment request from this address
    // is already refused. That shows one shared count, not two equal ones.
    for (let i = 0; i < 5; i++) await send(...order, other)
    expect(await send(url, payload, other, method)).toMatchObject({ code: 429, message: texts.tooMany })
  })

  it('the routes of one group share one count', async () => {
    const address = freshAddress()
    // Four wrong passwords fill the sign-in allowance of 4, which makes the registration the fifth
    // request of the group.
    for (let i = 0; i < 4; i++) await send('/login/login', { phone: '13800138000', password: `guess-${i}` }, address)
    const register = await send('/login/register', { phone: '13911112222', password: 'abc123', name: '新会员', code: '000000' }, address)
    expect(register).toMatchObject({ code: 429, message: texts.tooMany })
    // other groups are not touched
    expect(limited([await send(...order, address)])).toBe(0)
  })

  it('name only routes that exist, so none is left out by a typo', () => {
    // Keys must equal the registered pattern, ":id" included. A misspelt one would match nothing
    // in the onRoute hook and leave its route unlimited without any error.
    const missing = Object.keys(limitedRoutes).filter((url) => !['GET', 'POST', 'DELETE', 'PUT'].some((method) => s.app.hasRoute({ method, url })))
    expect(missing).toEqual([])
  })

  it('counts afresh when the window has passed', async () => {
    // Only Date is faked, so the timers the injected requests may rely on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const address = freshAddress()
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(...sms, address)))
    // Eight sent against an allowance of 3 leaves 5 refused; 61 seconds then outlast the 60-second
    // window.
    expect(limited(answers)).toBe(5)
    vi.advanceTimersByTime(61_000)
    expect(limited([await send(...sms, address)])).toBe(0)
  })

  it('never counts an allowed address, nor the routes outside the groups', async () => {
    const allowed = await Promise.all(Array.from({ length: 30 }, () => send(...signIn, '127.0.0.1')))
    expect(limited(allowed)).toBe(0)
    const address = freshAddress()
    // Sixty reads are ten times the largest allowance here, and each must still answer 200.
    const reads = await Promise.all(Array.from({ length: 60 }, () => send('/home/getGoodsList', { pageNum: 1, pageSize: 4 }, address)))
    expect(reads.every((r) => r.code === 200)).toBe(true)
  })
})

describe('behind a reverse proxy (MALL_TRUST_PROXY)', () => {
  // A maximum of 0 creates no limiter, so the write group is unlimited on these servers.
  const limits = { windowMs: 60_000, signIn: 4, sms: 3, order: 5, write: 0 }
  /** Sign-ins arriving from `remoteAddress`, each forwarded for the given X-Forwarded-For. */
  async function signIns(server: TestServer, remoteAddress: string, forwarded: string[]): Promise<number> {
    const answers = await Promise.all(
      forwarded.map((xff) =>
        server.app
          .inject({ method: 'POST', url: '/login/login', payload: signIn[1], remoteAddress, headers: { 'x-forwarded-for': xff } })
          .then((r) => envelopeOf(r)),
      ),
    )
    return limited(answers)
  }
  const shoppers = (n: number) => Array.from({ length: n }, (_, i) => `203.0.113.${i + 1}`)

  // Ten shoppers sign in once each. Counted together under the proxy's address, 4 pass and 6 are
  // refused; counted apart, each uses 1 of 4 and none is.
  it.each([
    ['off: every shopper behind the proxy shares its budget', false as const, 6],
    ['one hop: each shopper has a budget of their own', 1, 0],
    ['the proxy named: each shopper has a budget of their own', ['10.9.0.1'], 0],
  ])('%s', async (_what, trustProxy, over) => {
    const p = await testServer({ settings: { requestLimits: limits, trustProxy } })
    try {
      expect(await signIns(p, '10.9.0.1', shoppers(10))).toBe(over)
    } finally {
      await p.close()
    }
  })

  it('takes the address the proxy saw, not what the shopper wrote before it', async () => {
    const p = await testServer({ settings: { requestLimits: limits, trustProxy: 1 } })
    try {
      // the shopper forges a new first address each time; the proxy appends the real one
      expect(await signIns(p, '10.9.0.1', shoppers(6).map((forged) => `${forged}, 198.51.100.7`))).toBe(2)
    } finally {
      await p.close()
    }
  })

  it('trusts no forwarded address from a peer that is not the named proxy', async () => {
    const p = await testServer({ settings: { requestLimits: limits, trustProxy: ['10.9.0.1'] } })
    try {
      expect(await signIns(p, '10.9.0.2', shoppers(6))).toBe(2)
    } finally {
      await p.close()
    }
  })
})
