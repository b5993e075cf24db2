/*
 * Checks which security headers leave the server with a page, an asset, a picture, an upload, an
 * API reply and a not-found answer. `pageFacts` is tried alone on small HTML texts; the other
 * tests inject requests into a test server, whose app folder is a temporary one written before the
 * first request. Expected script hashes are worked out here from the same script text the page is
 * built with, so both sides must agree byte for byte. The tests of one block share that folder,
 * and the one that rewrites index.html puts the first page back for those after it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/testing.js'
import { pageFacts } from './securityHeaders.js'

const inline = "window.__early = fetch('/home/getBanner')"
/**
 * The script text sits directly between its tags: a blank or line break added there would belong
 * to the hashed body and no longer match `hashOf`. The module entry has a `src`, so `pageFacts`
 * leaves it out of the hashes.
 */
const page = (script: string, api = 'https://api.example-mall.cn:8443') => `<!doctype html><html><head>
<meta name="mall-api" content="${api}" />
<script>${script}</script>
<script type="module" crossorigin src="/assets/index.js"></script>
</head><body><div id="app"></div></body></html>`
/**
 * The single quotes are part of the CSP source, not decoration.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The policy as directive → sources. */
function policyOf(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('pageFacts', () => {
  it.each([
    ['no inline script', '<script src="/a.js"></script>', [], null],
    ['one inline script beside a module entry', page('var a = 1'), [hashOf('var a = 1')], 'https://api.example-mall.cn:8443'],
    ['an empty API base (the page\'s own origin)', page('x()', ''), [hashOf('x()')], null],
    ['an API base that is no web address', page('x()', 'javascript:alert(1)'), [hashOf('x()')], null],
    ['an API base with a path', page('x()', 'http://10.0.0.5:8080/api'), [hashOf('x()')], 'http://10.0.0.5:8080'],
  ])('%s', (_label, html, scriptHashes, apiOrigin) => {
    expect(pageFacts(html)).toEqual({ scriptHashes, apiOrigin })
  })
})

// helmet's set, as every reply that is no JSON of the API has always carried it
const fileHeaders = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

describe('security headers', () => {
  let s: TestServer
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), page(inline))
    fs.writeFileSync(path.join(appDir, 'assets', 'index.js'), 'console.log(1)')
    // The public URL differs from the page's API origin, so the policy has to name both, and a
    // mix-up of the two would show.
    s = await testServer({ staticDir: appDir, settings: { publicUrl: 'https://img.example-mall.cn' } })
  })
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await s.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })
  const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })

  it.each([['/'], ['/index.html'], ['/pages/cart/cart']])('the app page %s runs only its own and hashed scripts and cannot be framed', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    const csp = policyOf(res.headers['content-security-policy'])
    // An exact match, order included: `from` puts 'self' first, then the API and picture origins,
    // then the hashes. One more source, such as 'unsafe-inline', would fail it.
    expect(csp['script-src']).toEqual(["'self'", 'https://api.example-mall.cn:8443', 'https://img.example-mall.cn', hashOf(inline)])
    expect(csp['script-src-attr']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    for (const directive of ['connect-src', 'img-src', 'style-src']) {
      // Only a subset is asked for, since `img-src` also lists "data:" and "blob:".
      expect(csp[directive]).toEqual(expect.arrayContaining(["'self'", 'https://api.example-mall.cn:8443', 'https://img.example-mall.cn']))
      expect(csp[directive]).not.toContain("'unsafe-inline'")
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  // `sendPage` takes the hashes from the HTML it is given on each call, so this holds as long as
  // the server picks up the rewritten file.
  it('a rebuilt page gets the hash of its new inline script without a restart', async () => {
    const changed = `${inline}; window.__late = 1`
    fs.writeFileSync(path.join(appDir, 'index.html'), page(changed))
    const csp = policyOf((await get('/')).headers['content-security-policy'])
    expect(csp['script-src']).toContain(hashOf(changed))
    // The old hash must be gone as well: a policy that only gathered hashes would keep allowing
    // scripts the page no longer has.
    expect(csp['script-src']).not.toContain(hashOf(inline))
    fs.writeFileSync(path.join(appDir, 'index.html'), page(inline))
  })

  // The API reply is the odd one: `secureHeaders` skips JSON routes, so it has "nosniff" but no
  // frame header. The unanswered path lies under the same prefix, yet gets the file headers from
  // the not-found answer.
  it.each([
    ['an asset', '/assets/index.js', 'DENY'],
    ['a picture', '/media/goods/1-1.svg', 'DENY'],
    ['an API reply', '/home/getBanner', undefined],
    ['a path nobody answers', '/home/nope', 'DENY'],
  ])('%s is never sniffed as something else', async (_label, url, frameOptions) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe(frameOptions)
  })

  it.each([['/'], ['/pages/cart/cart'], ['/assets/index.js'], ['/assets/none.js'], ['/media/goods/1-1.svg'], ['/media/none/x.svg'], ['/uploads/none.svg'], ['/home/nope'], ['/health']])(
    '%s carries the whole set of file headers',
    async (url) => {
      // Found and missing files are both in the table, because a not-found answer under an asset
      // or upload path must not lose the headers.
      const res = await get(url)
      expect(res.headers).toMatchObject(fileHeaders)
    },
  )

  it('uploaded files keep their own sandboxed policy', async () => {
    fs.mkdirSync(s.settings.uploadDir, { recursive: true })
    // An SVG opened as a document can run its script, which is why the upload needs a stricter
    // policy than a picture shown in a page.
    fs.writeFileSync(path.join(s.settings.uploadDir, 'x.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    const res = await s.app.inject({ method: 'GET', url: '/uploads/x.svg' })
    expect(res.statusCode).toBe(200)
    const csp = policyOf(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'none'"])
    // `sandbox` may stand without any value, so its presence is what counts.
    expect(csp).toHaveProperty('sandbox')
    expect(res.headers).toMatchObject(fileHeaders)
  })
})

describe('a server without the built app', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  // The type argument keeps the method a literal 'GET' or 'POST', as `inject` wants it, instead of
  // a plain string.
  it.each<['GET' | 'POST', string]>([
    ['GET', '/'],
    ['GET', '/home/nope'],
    ['POST', '/home/nope'],
    ['GET', '/nothing-here'],
  ])('answers %s %s with the whole set of file headers', async (method, url) => {
    const res = await s.app.inject({ method, url, headers: { accept: 'text/html' } })
    expect(res.headers).toMatchObject(fileHeaders)
  })
})
