/*
 * Boots one test server for all cases and sends it in-process requests for generated pictures, QR
 * codes and the version package. The expected addresses, size and checksum are read straight from
 * the server's own database, so the rows and the replies must agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('generated pictures', () => {
  it('serves every picture the seeded world refers to', async () => {
    const refs = new Set<string>()
    const add = (v: string) => v.startsWith('/media/') && refs.add(v)
    // Goods keep several addresses as JSON text in one column, so they are parsed here and not
    // read with the single-value columns below.
    for (const r of t.db.prepare('SELECT images FROM goods').all() as { images: string }[]) (JSON.parse(r.images) as string[]).forEach(add)
    const singles = [
      'SELECT image AS v FROM categories',
      'SELECT cover AS v FROM banners',
      'SELECT avatar AS v FROM members',
      'SELECT image AS v FROM shops',
      'SELECT image AS v FROM window_goods',
      "SELECT value_url AS v FROM goods_spec_values WHERE value_url <> ''",
      'SELECT goods_img AS v FROM order_lines',
    ]
    for (const sql of singles) for (const r of t.db.prepare(sql).all() as { v: string }[]) add(r.v)
    // Without this floor, empty tables would leave the loop below nothing to check and the case
    // would still pass.
    expect(refs.size).toBeGreaterThan(60)
    for (const url of refs) {
      const res = await t.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body.startsWith('<svg')).toBe(true)
    }
  })

  it('escapes titles, so a picture is never markup injection', async () => {
    // The row goes in by SQL, so the raw title reaches the drawing code; kind and name together
    // form the address requested next.
    t.db.prepare("INSERT INTO media_pictures (kind, name, title) VALUES ('goods', 'evil', '<script>alert(1)</script>')").run()
    const res = await t.app.inject({ url: '/media/goods/evil.svg' })
    expect(res.body).not.toContain('<script>')
    // Finding the escaped form shows that the title was drawn, not merely dropped.
    expect(res.body).toContain('&lt;script')
  })

  it.each([
    '/media/goods/nothing.svg',
    '/media/secret/1-1.svg',
    '/media/goods/1-1.png',
    '/media/goods/..%2F..%2Fmall.db',
    '/media/qr/invite-NOSUCHCODE.svg',
    '/media/package/other.apk',
  ])('answers 404 for %s', async (url) => {
    expect(envelopeOf(await t.app.inject({ url })).code).toBe(404)
  })

  it('draws a QR code for the service and for a member invitation', async () => {
    for (const url of ['/media/qr/service.svg', '/media/qr/invite-TOVAMO88.svg']) {
      const res = await t.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body).toMatch(/<path d="M/)
    }
  })
})

describe('version package', () => {
  it('matches the size and sha256 of the version record', async () => {
    const v = t.db.prepare('SELECT * FROM versions').get() as { edition_num: string; edition_urls: string; size: number; sha256: string }
    expect(v.edition_num).toBe(t.settings.latestVersion)
    const res = await t.app.inject({ url: v.edition_urls })
    expect(res.statusCode).toBe(200)
    // The raw bytes are measured, because decoding a binary body as text could change both its
    // length and its hash.
    expect(res.rawPayload.length).toBe(v.size)
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(v.sha256)
  })
})
