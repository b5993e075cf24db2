/*
 * Sends the home page's per-member requests to the combined endpoint of an in-process server and
 * compares the answers with those of the separate routes. The request list is worked out when the
 * module loads, while the server and the demo member's key exist only once the setup hook has run.
 * Both request helpers read that shared pair, and the tests then vary the page, the requests or
 * the key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstRequestsOf } from '@tovamo/shared'
import { demoMembers, envelopeOf, testServer, type TestServer } from '../../test/testing.js'

// A page's first requests that differ per member, asked in one request: each answer must be what
// its own route answers the same caller.
let t: TestServer
let key: string
beforeAll(async () => {
  t = await testServer()
  key = demoMembers(t).demo.key
})
afterAll(() => t.close())

const device = { 'device-name': 'Browser', width: '390', height: '844', os: 'web', 'os-version': 'Web' }
/**
 * Entries marked `anyone` are left out. The order of the rest matters, since later tests read
 * index 2 as the member record.
 */
const perMember = firstRequestsOf('/', new URLSearchParams()).filter((q) => !q.anyone)
/**
 * An undefined `body` disappears when the batch is serialised; the route compares a missing body
 * as null, so such an entry still matches.
 */
const asked = perMember.map((q) => ({ method: q.method, path: q.path, body: q.body }))

/**
 * The default for `apiKey` is evaluated at each call, so it sees the key set in `beforeAll`.
 */
function batch(payload: unknown, apiKey = key) {
  return t.app.inject({ method: 'POST', url: '/home/firstReplies', headers: { ...device, 'x-api-key': apiKey }, payload: payload as object })
}

/**
 * `q.body` is already JSON text, so the content type must be given by hand; the object passed in
 * `batch` gets it from `inject`.
 */
async function alone(q: (typeof asked)[number], apiKey = key) {
  const res = await t.app.inject({
    method: q.method as 'GET' | 'POST',
    url: q.path,
    headers: { ...device, 'x-api-key': apiKey, ...(q.body ? { 'content-type': 'application/json' } : {}) },
    ...(q.body ? { payload: q.body } : {}),
  })
  return { status: res.statusCode, reply: res.json() }
}

describe('the first replies asked together', () => {
  it("answers each listed request as its own route answers the member, and keeps no copy", async () => {
    expect(asked.map((q) => q.path)).toEqual(['/home/getGoodsList', '/home/getIntegralGoodsList', '/frontUser/getUserInfo'])
    const res = await batch({ page: '/', requests: asked })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const answers = envelopeOf<{ status: number; reply: { code: number; data: unknown } }[]>(res).data
    // Answers come back in the order asked, whichever inner request finishes first, so the two
    // lists compare index by index.
    expect(answers).toEqual(await Promise.all(asked.map((q) => alone(q))))
    expect((answers[2]!.reply.data as { phone?: string }).phone).toBe(t.settings.demoPhone)
  })

  it('a key the server does not know gets what each route answers it: the member record refused', async () => {
    const answers = envelopeOf<{ status: number; reply: { code: number } }[]>(await batch({ page: '/', requests: asked }, 'f'.repeat(64))).data
    // One refused inner request doesn't fail the batch: its 401 stands in its own slot beside the
    // two 200s.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 401])
    expect(answers[2]!.reply.code).toBe(401)
  })

  // Each case breaks one part of the match on method, path and body. Bodies are compared as text,
  // and an unmatched request leaves null in its slot.
  it.each([
    ['another screen’s request', { page: '/', requests: [{ method: 'GET', path: '/cart/getCart' }] }, 'null'],
    ['a listed path with another body', { page: '/', requests: [{ ...asked[0], body: '{"data":{},"pageNum":2,"pageSize":5}' }] }, 'null'],
    ['a listed path with another method', { page: '/', requests: [{ ...asked[2], method: 'POST' }] }, 'null'],
  ])('answers nothing for %s', async (_n, payload, expected) => {
    const res = await batch(payload)
    expect(res.statusCode).toBe(200)
    expect(JSON.stringify(envelopeOf(res).data)).toBe(`[${expected}]`)
  })

  // `//other.example/` begins with a slash, yet `URL` would read it as another host, so the route
  // refuses a double slash. The length limit counts the page's whole list, `anyone` entries
  // included, hence three copies (nine requests) to exceed it.
  it.each([
    ['no page', { requests: asked }],
    ['a page elsewhere', { page: '//other.example/', requests: asked }],
    ['a page that is no path', { page: 'https://other.example/', requests: asked }],
    ['no list', { page: '/' }],
    ['more than the page lists', { page: '/', requests: [...asked, ...asked, ...asked] }],
  ])('refuses %s', async (_n, payload) => {
    expect(envelopeOf(await batch(payload)).code).toBe(400)
  })

  it('answers many pages at once alike', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => batch({ page: '/', requests: asked })))
    const first = JSON.stringify(envelopeOf(replies[0]!).data)
    // Comparing serialised text makes the order of fields count too, unlike `toEqual`.
    for (const r of replies) expect(JSON.stringify(envelopeOf(r).data)).toBe(first)
  })
})
