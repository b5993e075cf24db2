/*
 * Opens pages on a test server through `inject` and checks the JSON block of first requests and
 * replies that the server writes into them. The static folder is a temporary one holding a single
 * index.html, shared by the tests, while each test gets its own server. `blockOf` parses the block
 * out of the HTML and `firstOf` narrows it to the request list, which the tests compare with the
 * screen's URL and with what the routes themselves answer.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/testing.js'

/**
 * Its one inline script gives the tests a position the block must precede and a single hash to
 * expect in the policy.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Tovamo商城</title><script>var boot = 1</script></head><body><div id="app"></div></body></html>'

/**
 * A request without `reply` is one the app still has to ask for itself.
 */
interface Written {
  method: string
  path: string
  body?: string
  anyone?: boolean
  member?: boolean
  reply?: { code: number; data: unknown }
}

/**
 * The match stops at the first closing tag, as a browser does, so an unescaped one inside a reply
 * would cut the JSON short and make the parse throw. Null means the page carries no block.
 */
function blockOf(html: string): { requests: Written[]; batch?: string } | null {
  const m = /<script type="application\/json" id="mall-first">([\s\S]*?)<\/script>/.exec(html)
  return m ? (JSON.parse(m[1]!) as { requests: Written[]; batch?: string }) : null
}
const firstOf = (html: string): Written[] | null => blockOf(html)?.requests ?? null

describe('first data written into the page', () => {
  let dir: string
  let t: TestServer
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-first-'))
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE)
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  beforeEach(async () => {
    // Undoes the API meta tag that one test writes into the shared page.
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE)
    t = await testServer({ staticDir: dir })
  })
  afterEach(() => t.close())

  const open = async (url: string) => (await t.app.inject({ url, headers: { accept: 'text/html' } })).body

  it("the data block never runs: the policy names the page's own script only", async () => {
    const res = await t.app.inject({ url: '/', headers: { accept: 'text/html' } })
    const scriptSrc = String(res.headers['content-security-policy']).split(';').find((d) => d.trim().startsWith('script-src'))!
    expect(scriptSrc.match(/'sha256-/g)).toHaveLength(1)
    // Shows that the block was really there when the hashes were counted.
    expect(firstOf(res.body)?.length).toBeGreaterThan(0)
  })

  it('home: the replies its routes give a signed-out shopper, before the first script, its first banner asked early', async () => {
    const html = await open('/')
    const written = firstOf(html)!
    expect(html.indexOf('id="mall-first"')).toBeLessThan(html.indexOf('var boot'))
    expect(written.map((q) => `${q.method} ${q.path}`)).toEqual([
      'GET /home/getBanner', 'GET /global-setting/edition', 'POST /home/getGoodsList', 'POST /home/getIntegralGoodsList',
      'POST /home/getCategoryIcon', 'GET /frontUser/getUserInfo',
    ])
    // Each reply must equal what its route answers to the same method and body sent without a key.
    for (const q of written.filter((w) => !w.member)) {
      const own = await t.app.inject({ method: q.method as 'GET' | 'POST', url: q.path, payload: q.body, headers: q.body ? { 'content-type': 'application/json' } : {} })
      expect(q.reply, q.path).toEqual(own.json())
    }
    // the member's own record is never answered into a page
    expect(written.find((q) => q.member)?.reply).toBeUndefined()
    // The order asserted above makes entry 0 the banner request.
    const banner = (written[0]!.reply!.data as { cover: string }[])[0]!.cover
    expect(html).toContain(`<link rel="preload" as="image" href="${banner}" fetchpriority="high">`)
  })

  // Product 99999 is listed but unanswered, because only replies with code 200 are written in.
  // Cart and order requests stay unanswered because they need the member's key.
  it.each([
    ['/pages/product/product?id=1', ['GET /home/getGoodsDetail/1'], true],
    ['/pages/product/product?id=1%3Balert(1)', [], false],
    ['/pages/product/product?id=99999', ['GET /home/getGoodsDetail/99999'], false],
    ['/pages/product/list', ['GET /category/getGoods?page=1'], true],
    ['/pages/product/list?cate_id=3', [], false],
    ['/pages/index/search/search', ['GET /category/getGoods?is_hot=1'], true],
    ['/pages/cart/cart', ['POST /cart/getCart'], false],
    ['/pages/order/order', ['POST /frontUser/getOrder'], false],
    ['/pages/set/about/about', [], false],
  ])('%s lists %j (answered: %s)', async (url, listed, answered) => {
    // A screen with no first requests gets no block, which counts here as an empty list.
    const written = firstOf(await open(url)) ?? []
    expect(written.map((q) => `${q.method} ${q.path}`)).toEqual(listed)
    // a failed or member-only request is left to the app
    for (const q of written) expect(q.reply !== undefined, q.path).toBe(answered)
  })

  it('no reply text can end the element and run as a script', async () => {
    // Without a WHERE clause every banner gets the title, so whichever comes first carries it.
    t.db.prepare('UPDATE banners SET title = ?').run('</script><script>alert(1)</script>')
    const html = await open('/')
    expect(html).not.toContain('<script>alert(1)')
    // Parsing turns the escaped "<" back, so the app reads the title unchanged.
    expect((firstOf(html)![0]!.reply!.data as { title: string }[])[0]!.title).toBe('</script><script>alert(1)</script>')
  })

  it('lists the requests without replies when the build talks to another API', async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE.replace('<title>', '<meta name="mall-api" content="https://api.example-mall.cn"><title>'))
    const written = firstOf(await open('/'))!
    // Needed because `every` is true for an empty list.
    expect(written.length).toBeGreaterThan(0)
    expect(written.every((q) => q.reply === undefined)).toBe(true)
    // that API has no route answering them together: the page asks one by one
    expect(blockOf(await open('/'))!.batch).toBeUndefined()
  })

  it('names the route that answers the requests left together, when this server is the API', async () => {
    expect(blockOf(await open('/'))!.batch).toBe('/home/firstReplies')
  })
})
