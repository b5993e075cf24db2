/*
 * Checks that a page request for a deep link comes back with module preloads for that screen's
 * scripts. A temporary directory plays the build output, holding a page and a rewritable chunk
 * list, and one server serves it throughout. The tests change the list on disk between requests,
 * so they also cover its caching by modification time.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/testing.js'

/**
 * The entry is a plain module script, so any "modulepreload" found in a reply was added by the
 * server.
 */
const PAGE = '<!doctype html><html><head><title>Tovamo商城</title><script type="module" crossorigin src="/assets/index-a1.js"></script></head><body><div id="app"></div></body></html>'

describe("a deep link asks for its screen's chunks with the page", () => {
  let dir: string
  let t: TestServer
  const write = (routes: unknown) => {
    const file = path.join(dir, 'route-chunks.json')
    fs.writeFileSync(file, JSON.stringify(routes))
    // a rebuild within the same millisecond still counts as one
    const later = new Date(Date.now() + Math.random() * 1e6)
    fs.utimesSync(file, later, later)
  }
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-preload-'))
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE)
    t = await testServer({ staticDir: dir })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  // Cuts the reply at the closing head tag, so links placed in the body would not count.
  const head = async (url: string) => {
    const html = (await t.app.inject({ url, headers: { accept: 'text/html' } })).body
    return html.slice(0, html.indexOf('</head>'))
  }

  it('its own chunks as module preloads, its stylesheets left to the view, nothing for other screens', async () => {
    write({ '/pages/set/set': ['assets/pageViews-1.js', 'assets/set-2.js', 'assets/set-3.css'], '/pages/cart/cart': ['assets/cart-4.js'] })
    const page = await head('/pages/set/set')
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/pageViews-1.js">')
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/set-2.js">')
    expect(page).not.toContain('set-3.css')
    expect(page).not.toContain('cart-4.js')
    // The list is looked up by the whole path, so a screen below /pages/set inherits nothing.
    expect(await head('/pages/set/about/about')).not.toContain('modulepreload')
  })

  it('names only built assets, and follows a rebuild without a restart', async () => {
    // Only the last entry fits the asset pattern. The others climb out of the directory, name
    // another host, or hold a quote that would end the href early.
    write({ '/pages/set/set': ['../secret.js', 'https://elsewhere.example/x.js', 'assets/a"onload="x.js', 'assets/ok-5.js'] })
    const page = await head('/pages/set/set')
    expect(page.match(/modulepreload/g)).toHaveLength(1)
    expect(page).toContain('/assets/ok-5.js')
    write({ '/pages/set/set': ['assets/ok-6.js'] })
    expect(await head('/pages/set/set')).toContain('/assets/ok-6.js')
  })

  it('a missing or broken list leaves the page as it is', async () => {
    fs.writeFileSync(path.join(dir, 'route-chunks.json'), '{not json')
    // Sets the time 5e6 ms ahead, beyond the 1e6 ms that write can add, so the cached list cannot
    // answer for the broken one.
    fs.utimesSync(path.join(dir, 'route-chunks.json'), new Date(), new Date(Date.now() + 5e6))
    expect(await head('/pages/set/set')).not.toContain('preload')
    // A missing file already fails at the stat, before the cache is consulted.
    fs.rmSync(path.join(dir, 'route-chunks.json'))
    expect(await head('/pages/set/set')).not.toContain('preload')
  })
})
