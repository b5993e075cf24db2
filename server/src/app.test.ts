/*
 * Drives the server through Fastify's inject, so requests pass its hooks, body parsers, routes and
 * error handler without a listening port. Most suites get a server from testServer, and those that
 * only read share one, made in beforeAll and closed in afterAll. Tests that close the database or
 * need other settings build their own and clean up in finally, so a failed expectation leaves no
 * open server or temporary folder behind. The database file and route module suites call
 * buildServer and routeModuleFiles directly, because restarts and file names are what they check.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, routeModuleFiles } from './app.js'
import { isApiPath } from '@tovamo/shared'
import Fastify from 'fastify'
import type { RoutePlugin } from './lib/context.js'
import { testServer, envelopeOf, type TestServer } from '../test/testing.js'

describe('envelope and errors', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer()
  })
  afterAll(() => t.close())

  it('answers every failure as a JSON envelope whose code is the HTTP status', async () => {
    // The first and last URLs lie under API segments without a matching route. POST /nowhere gets
    // the JSON 404 because only GET and HEAD can be answered with the app page. The 401 comes from
    // a real member route asked without a key.
    const cases = [
      { method: 'GET' as const, url: '/home/no-such-endpoint', code: 404 },
      { method: 'POST' as const, url: '/nowhere', code: 404 },
      { method: 'GET' as const, url: '/frontUser/getUserInfo', code: 401 },
      { method: 'DELETE' as const, url: '/user-address/no-such-endpoint', code: 404 },
    ]
    for (const c of cases) {
      const res = await t.app.inject({ method: c.method, url: c.url })
      const body = envelopeOf(res)
      expect(body.code, c.url).toBe(c.code)
      expect(body.data).toBeNull()
      // At least one Chinese character must appear, so a raw English framework message would fail
      // here.
      expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
      expect(body.msg).toBe(body.message)
    }
  })

  // Each payload goes out as raw text, so it is the server's JSON parser that fails; the error
  // handler then turns that parse error into the 400 text checked below.
  it.each([
    ['a broken object', '{"token": '],
    ['a bare word', 'hello'],
    ['a trailing comma', '{"token":"x",}'],
  ])('answers 400 for malformed JSON (%s)', async (_name, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/quilmart/v1/site/verify-access-token',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(envelopeOf(res).message).toBe('请求内容不是有效的 JSON')
  })

  // The server's own JSON parser passes undefined on when the text is blank after trimming.
  // Fastify's default parser would refuse the same request with a 400, which would hit clients
  // that send the JSON type on every POST.
  it('takes an empty JSON body as no body rather than an error', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/quilmart/v1/site/verify-access-token',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(envelopeOf(res)).toMatchObject({ code: 200, data: { token: '' } })
  })

  // The parser is built with 'remove' for such keys; Fastify's default is to reject the whole
  // body, which would show here as a 400.
  it('drops __proto__ keys of a JSON body instead of failing or polluting', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/quilmart/v1/site/verify-access-token',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__": {"polluted": true}, "token": "x"}',
    })
    expect(envelopeOf(res).code).toBe(200)
    // A fresh object literal inherits from Object.prototype, so it would show the key if the merge
    // had reached that far.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('refuses a body over the limit with a 413 envelope', async () => {
    // The token alone is 1100 * 1024 = 1,126,400 bytes, above the server's bodyLimit of 1,048,576,
    // so the body is refused for its size before the route sees it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/quilmart/v1/site/verify-access-token',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ token: 'x'.repeat(1100 * 1024) }),
    })
    expect(envelopeOf(res).code).toBe(413)
  })
})

describe('unexpected errors', () => {
  // This test needs a server of its own, since closing the database ruins it for any test that
  // follows.
  it('hide the error behind a generic 500 envelope', async () => {
    const t = await testServer()
    try {
      // A route that fails the way a bug would: the database is gone.
      t.db.close()
      const res = await t.app.inject({
        method: 'POST',
        url: '/quilmart/v1/site/verify-access-token',
        payload: { token: 'a'.repeat(43) },
      })
      const body = envelopeOf(res)
      expect(body.code).toBe(500)
      expect(body.msg).toBe('服务器繁忙，请稍后重试')
      // The whole raw reply is searched, not just the message, so a driver text, source path or
      // stack trace in any other field fails too.
      expect(res.body).not.toMatch(/database|at .*\.ts|stack/i)
    } finally {
      // The close hooks run here against a database that is already closed. A rejection is
      // swallowed so it can't replace the test's own result or skip the removal of the folder.
      await t.app.close().catch(() => {})
      fs.rmSync(t.dir, { recursive: true, force: true })
    }
  })
})

describe('CORS', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer({ settings: { corsOrigins: ['https://shop.example.com'] } })
  })
  afterAll(() => t.close())

  // The last two rows must be refused: the local pattern is anchored at both ends and allows only
  // a port after the host, so 127.0.0.1.evil.example.com does not pass for 127.0.0.1.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://shop.example.com', true],
    ['http://evil.example.com', false],
    ['http://127.0.0.1.evil.example.com', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // The onRequest hook answers OPTIONS itself, so this preflight gets its 204 although the URL
    // belongs to a member route and no key is sent.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/frontUser/getUserInfo',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-api-key' },
    })
    expect(res.statusCode).toBe(204)
    if (allowed) {
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      const allowedHeaders = String(res.headers['access-control-allow-headers'])
      // A browser drops the real request if the preflight reply omits one of its custom headers,
      // so a new client header has to be added to the server's list as well.
      for (const h of ['x-api-key', 'device-name', 'width', 'height', 'os', 'os-version', 'content-type']) {
        expect(allowedHeaders).toContain(h)
      }
    } else {
      // A refused origin still gets a 204; it is the absent header that makes the browser block
      // the call.
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    }
  })
})

describe('app pages', () => {
  let dir: string
  // Lays out a minimal build: a page with the app's root element, a script under assets/ and a
  // plain file outside it, since the server picks the cache policy by that folder.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-static-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tovamo商城</title><div id="app"></div>')
    fs.writeFileSync(path.join(dir, 'assets', 'main-abc123.js'), 'console.log(1)')
    fs.mkdirSync(path.join(dir, 'static'))
    fs.writeFileSync(path.join(dir, 'static', 'region.json'), '{}')
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('serves index.html for the root, every screen path and html navigations, files as they are', async () => {
    const t = await testServer({ staticDir: dir })
    try {
      // /pages/ paths count as screens by prefix alone, while /some/deep/link gets the page only
      // because the accept header asks for text/html.
      for (const url of ['/', '/pages/index/index', '/pages/order/detail?id=3', '/some/deep/link']) {
        const res = await t.app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['content-type']).toMatch(/^text\/html/)
        expect(res.body).toContain('<div id="app">')
      }
      const asset = await t.app.inject({ url: '/assets/main-abc123.js' })
      expect(asset.statusCode).toBe(200)
      expect(asset.body).toBe('console.log(1)')
      // The long cache lifetime comes from the assets/ folder, not from reading the hash in the
      // name, so only files with hashed names belong there.
      expect(asset.headers['cache-control']).toContain('immutable')
      // a file whose name carries no hash is asked for again each time
      const unhashed = await t.app.inject({ url: '/static/region.json' })
      expect([unhashed.statusCode, unhashed.headers['cache-control']]).toEqual([200, 'no-cache'])
      // A screen path without an html accept still gets the app; a missing file does not.
      expect((await t.app.inject({ url: '/pages/cart/cart' })).body).toContain('<div id="app">')
      // With no html accept and no /pages/ prefix this is not taken for a navigation. Answering it
      // with the page would make a browser parse HTML as a script.
      expect(envelopeOf(await t.app.inject({ url: '/assets/missing.js' })).code).toBe(404)
    } finally {
      await t.close()
    }
  })

  // A client that offers only br gets the plain page, as does one that sends no accept-encoding.
  // The vary header is expected in all three cases, so that a shared cache keeps the variants
  // apart.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', undefined],
    [undefined, undefined],
  ])('sends the page compressed only to a client that takes gzip (accept-encoding %j)', async (accept, encoding) => {
    const t = await testServer({ staticDir: dir })
    try {
      const res = await t.app.inject({ url: '/pages/index/index', headers: { accept: 'text/html', ...(accept ? { 'accept-encoding': accept } : {}) } })
      expect([res.statusCode, res.headers['content-encoding'], res.headers.vary]).toEqual([200, encoding, 'accept-encoding'])
      // Gzip bytes must be read from rawPayload; res.body has been decoded to a string, which
      // would damage them.
      const body = encoding ? zlib.gunzipSync(res.rawPayload).toString('utf8') : res.body
      expect(body).toContain('<div id="app">')
    } finally {
      await t.close()
    }
  })

  it('never answers an API path with the app page', async () => {
    const t = await testServer({ staticDir: dir })
    try {
      // These requests accept text/html just like a navigation, so only the API path check keeps
      // them from getting the page with a 200.
      for (const url of ['/home/nothing', '/order/x', '/quilmart/v1/nothing', '/__dev/sms/1']) {
        const res = await t.app.inject({ url, headers: { accept: 'text/html' } })
        expect(envelopeOf(res).code, url).toBe(404)
      }
    } finally {
      await t.close()
    }
  })

  it('explains in Chinese how to build the app when there is none', async () => {
    // The folder does not exist, so the server finds no index.html at start and answers
    // navigations with its built-in note instead.
    const t = await testServer({ staticDir: path.join(dir, 'not-built') })
    try {
      const res = await t.app.inject({ url: '/', headers: { accept: 'text/html' } })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('构建')
    } finally {
      await t.close()
    }
  })

  // The first segment is compared whole: /orders is not /order, and /pages/order/order is judged
  // by "pages". Generated pictures under /media/ count as API paths too.
  it('tells API paths from screen paths by the first segment', () => {
    expect(isApiPath('/order/confirm')).toBe(true)
    expect(isApiPath('/orders')).toBe(false)
    expect(isApiPath('/pages/order/order')).toBe(false)
    expect(isApiPath('/media/goods/1-1.svg')).toBe(true)
  })
})

describe('database file', () => {
  it('is created, seeded once, and kept across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-db-'))
    // The "nested" folder does not exist yet, so opening the database has to create it.
    const dbPath = path.join(dir, 'nested', 'mall.db')
    try {
      const first = await buildServer({ dbPath })
      // Changes a seeded row to leave a mark: a second seeding or a recreated file would bring
      // back the old name, and duplicated seed orders would alter the count.
      first.mallDb.prepare("UPDATE members SET username = '改过的名字' WHERE phone = '13800138000'").run()
      const orders = (first.mallDb.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
      // The first server must release the file before the second opens it, as in a real restart.
      await first.close()

      const second = await buildServer({ dbPath })
      const row = second.mallDb.prepare("SELECT username FROM members WHERE phone = '13800138000'").get() as { username: string }
      expect(row.username).toBe('改过的名字')
      expect((second.mallDb.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(orders)
      await second.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('route modules', () => {
  it('are found in routes/ without tests, sorted by name', () => {
    const files = routeModuleFiles()
    expect(files).toContain('frontUser.ts')
    expect(files.some((f) => f.includes('.test.'))).toBe(false)
    // sort works in place, so a copy is sorted; sorting files itself would make the comparison
    // pass in any order.
    expect([...files].sort()).toEqual(files)
  })

  it('are picked up from a folder without naming them anywhere', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-routes-'))
    try {
      // Empty files will do, because only names are looked at. b.ts is written before a.ts, and
      // the other three are a test, a declaration file and a wrong extension.
      for (const f of ['b.ts', 'a.ts', 'a.test.ts', 'types.d.ts', 'notes.md']) fs.writeFileSync(path.join(dir, f), '')
      expect(routeModuleFiles(dir)).toEqual(['a.ts', 'b.ts'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('query input', () => {
  let t: TestServer
  const gets: string[] = []
  beforeAll(async () => {
    // The dev and sandbox flags are on so that routes depending on them can be reached as well.
    t = await testServer({ dev: true, settings: { paySandbox: true } })
    // every GET path the route modules register, found by registering them on a bare instance
    const bare = Fastify()
    // The hook has to be in place before the modules register, as onRoute reports only later
    // routes. A route's method may be a string or an array, and flat() levels the two.
    bare.addHook('onRoute', (r) => {
      if ([r.method].flat().includes('GET')) gets.push(r.url)
    })
    for (const file of routeModuleFiles()) {
      const mod = (await import(`./routes/${file}`)) as { default: RoutePlugin }
      // The bare instance serves only to collect URLs and is closed again; the requests below go
      // to the full server.
      await bare.register(mod.default, { db: t.db, settings: t.settings, dev: true, gateways: {}, wechat: null })
    }
    await bare.ready()
    await bare.close()
  })
  afterAll(() => t.close())

  const keys = ['id', 'keyword', 'page', 'pageNum', 'pageSize', 'status', 'code', 'referralCode', 'min_price', 'max_price', 'cate_id', 'brand_id',
    'price', 'total_sales', 'is_new', 'simplify', 'shopId', 'JDId', 'money', 'state', 'type']
  // Builds id=1&id=2&keyword=1&keyword=2 and so on. Fastify parses a repeated key into an array,
  // here ['1', '2'], which breaks a handler that calls string methods on it unchecked. A new query
  // parameter belongs in the list above to be covered.
  const twice = keys.map((k) => `${k}=1&${k}=2`).join('&')

  it('no GET route fails on a key given twice: each answers 400 or ignores the key', async () => {
    // Guards the test itself: with an empty list of routes the check below would pass without
    // asking anything.
    expect(gets.length).toBeGreaterThan(30)
    // Signed in, because member routes would otherwise stop at 401 before they read the query.
    const key = t.loginAs(t.settings.demoPhone).access_token
    const answers = await Promise.all(
      gets.map(async (url) => {
        // Path parameters are filled with 1, so /x/:id is asked as /x/1; a 404 for a missing
        // record is acceptable here.
        const res = await t.app.inject({ method: 'GET', url: `${url.replace(/:\w+/g, '1')}?${twice}`, headers: { 'x-api-key': key } })
        return { url, status: res.statusCode }
      }),
    )
    // Comparing the filtered list with an empty one makes a failure print the URLs at fault.
    expect(answers.filter((a) => a.status >= 500)).toEqual([])
  })

  // Stricter than the test above: for these filters, silently ignoring the repeated key is not
  // enough.
  it.each(['keyword', 'min_price', 'cate_id', 'brand_id'])('the goods list answers 400 for %s given twice', async (k) => {
    const res = await t.app.inject({ method: 'GET', url: `/category/getGoods?${k}=1&${k}=2` })
    expect(envelopeOf(res)).toMatchObject({ code: 400, message: '请求参数有误' })
  })
})

describe('service', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer()
  })
  afterAll(() => t.close())

  it('answers /health only while the database answers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/health' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 'ok' })
    // A second server is broken on purpose, so the shared one stays usable for the next test.
    const down = await testServer()
    down.db.close()
    try {
      const gone = await down.app.inject({ method: 'GET', url: '/health' })
      expect(gone.statusCode).toBe(503)
      expect(gone.json()).toEqual({ status: 'unavailable' })
    } finally {
      await down.close()
    }
  })

  it('lets no browser or proxy keep a reply that depends on the member', async () => {
    const key = t.loginAs(t.settings.demoPhone).access_token
    // The login carries no key and the last request ends in 401, yet both need no-store: the
    // server decides by the API path as well as by the key or member.
    const member = [
      { method: 'GET' as const, url: '/frontUser/getUserInfo', headers: { 'x-api-key': key } },
      { method: 'GET' as const, url: '/frontUser/getBalance', headers: { 'x-api-key': key } },
      { method: 'POST' as const, url: '/login/login', payload: { phone: t.settings.demoPhone, password: t.settings.demoPassword } },
      { method: 'GET' as const, url: '/frontUser/getUserInfo' },
    ]
    for (const req of member) {
      const res = await t.app.inject(req)
      expect(res.headers['cache-control'], req.url).toBe('no-store')
    }
    // the generated pictures stay cacheable
    const picture = await t.app.inject({ method: 'GET', url: '/media/goods/1-1.svg' })
    // The no-store hook skips /media/ paths asked without a key and leaves an existing
    // cache-control alone. 86400 seconds is one day.
    expect(picture.headers['cache-control']).toBe('public, max-age=86400')
  })
})

describe('a production database without MALL_DEMO', () => {
  it('holds the catalogue, the partner stores and the settings, and no account at all', async () => {
    const t = await testServer({ settings: { demoPeople: false } })
    try {
      const n = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n
      expect(n('SELECT count(*) AS n FROM members')).toBe(0)
      // These tables hold what belongs to members, so a leftover row would point to an account
      // that was not created.
      for (const table of ['orders', 'payments', 'addresses', 'member_coupons', 'balance_logs', 'withdrawals', 'member_messages', 'logistics_events']) {
        expect(n(`SELECT count(*) AS n FROM ${table}`), table).toBe(0)
      }
      expect(n("SELECT count(*) AS n FROM shops WHERE is_partner = 1")).toBeGreaterThan(0)
      // Partner stores are still seeded, but without an owner, since there is no member to own
      // them.
      expect(n('SELECT count(*) AS n FROM shops WHERE owner_id IS NOT NULL')).toBe(0)
      expect(n('SELECT count(*) AS n FROM goods')).toBeGreaterThan(0)
      // SQLite returns one row per broken reference, so an empty list shows that leaving the
      // people out left nothing dangling.
      expect(t.db.pragma('foreign_key_check')).toEqual([])
      const list = envelopeOf<{ list: unknown[] }>(await t.app.inject({ method: 'POST', url: '/home/getGoodsList', payload: { pageNum: 1, pageSize: 4 } }))
      expect(list.data.list.length).toBeGreaterThan(0)
      // The demo credentials from the settings must not open an account here; the exact refusal
      // status is left open.
      const demo = await t.app.inject({ method: 'POST', url: '/login/login', payload: { phone: t.settings.demoPhone, password: t.settings.demoPassword } })
      expect(demo.statusCode).not.toBe(200)
    } finally {
      await t.close()
    }
  })
})
