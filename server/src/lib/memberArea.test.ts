/*
 * Checks where the member area begins and ends, against the routes a running test server really
 * registered. One server serves the whole file; its printed route tree is read back into method
 * and pattern pairs, which feed both the 401 sweep and the check of the open list. The table at
 * the end pins the path rule by itself, without any request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'
import { openRoutes, inMemberArea } from './auth.js'
import { texts } from './envelope.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ dev: true, settings: { paySandbox: true } })
})
afterAll(() => s.close())

/** Every method and path pattern the server registered (from Fastify's own route tree). */
function registeredRoutes(): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = []
  let parent = ''
  for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /(\/\S*) \(([A-Z, ]+)\)/.exec(line)
    // Lines without a path and a method list in brackets are skipped. With "/pay" at top level, a
    // nested "/transfer" line becomes "/pay/transfer".
    if (!m) continue
    // a nested line continues the last top-level path
    const url = /^[├└]/.test(line) ? m[1]! : parent + m[1]!
    if (/^[├└]/.test(line)) parent = url
    for (const method of m[2]!.split(', ')) if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url })
  }
  return routes
}

const concrete = (url: string) => url.replace(/:\w+/g, '1').replace(/\*$/, 'x')

describe('the member area', () => {
  it('refuses every member route without a key or with a dead one, before the handler runs', async () => {
    const member = registeredRoutes().filter((r) => inMemberArea(r.url))
    // Without this floor, a tree that parsed to nothing would let the loop below pass unchecked.
    expect(member.length).toBeGreaterThan(50)
    for (const { method, url } of member) {
      for (const headers of [{}, { 'x-api-key': 'a'.repeat(43) }]) {
        const res = await s.app.inject({ method: method as 'GET', url: concrete(url), headers, ...(method === 'GET' ? {} : { payload: {} }) })
        // Method and url stand on both sides so that a failure names the route.
        expect({ method, url, ...envelopeOf(res) }).toMatchObject({ method, url, code: 401, message: texts.unauthorized })
      }
    }
  })

  it('names only routes that exist as open, so the list cannot outlive a route', () => {
    const urls = new Set(registeredRoutes().map((r) => r.url))
    expect([...openRoutes].filter((u) => !urls.has(u))).toEqual([])
  })

  it.each([
    ['/home/getBanner', false],
    ['/home/getGoodsDetail/:id', false],
    ['/media/:kind/:file', false],
    ['/uploads/*', false],
    ['/health', false],
    ['/cart/getCart', true],
    ['/pay', true],
    ['/pay/transfer', true],
    ['/quilmart/v1/member/notify/index', true],
    [undefined, false],
  ] as const)('%s in the member area: %s', (url, expected) => {
    expect(inMemberArea(url)).toBe(expected)
  })
})
