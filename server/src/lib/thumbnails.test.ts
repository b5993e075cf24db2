/*
 * Checks the raster copies from both ends: the address functions on plain strings, then the
 * pictures and JSON replies of a server. One test server is started before the tests and shared by
 * them, with requests injected into it. The last test follows the rewritten addresses into the
 * list, banner, category and detail replies, where the width depends on the use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'
import { parseThumbnail, thumbnail } from './thumbnails.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('raster copies of the generated pictures', () => {
  it.each([
    ['/media/goods/1-1.svg', 360, '/media/goods/1-1.w360.webp'],
    ['http://127.0.0.1:8080/media/banner/b1.svg', 750, 'http://127.0.0.1:8080/media/banner/b1.w750.webp'],
    ['/media/category/c1.svg', 132, '/media/category/c1.w132.webp'],
    // avatars and foreign pictures stay as they are
    ['/media/avatar/demo.svg', 360, '/media/avatar/demo.svg'],
    ['/uploads/a.svg', 360, '/uploads/a.svg'],
    ['/media/goods/1-1.w360.webp', 750, '/media/goods/1-1.w360.webp'],
    ['', 360, ''],
  ] as const)('%s at %i is %s', (url, width, expected) => {
    // The pattern captures what stands before `.svg`, host included, so `/media/goods/1-1.svg` at
    // 360 becomes `/media/goods/1-1` plus `.w360.webp`. An address already ending in `.webp` does
    // not match, so a second pass leaves it unchanged.
    expect(thumbnail(url, width)).toBe(expected)
  })

  it.each([
    ['/media/goods/1-1.w360.webp', 360],
    ['/media/banner/b1.w750.webp', 750],
    ['/media/category/c1.w132.webp', 132],
  ])('%s is a WebP %i px wide', async (url, width) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['cache-control']).toContain('max-age')
    const meta = await sharp(res.rawPayload).metadata()
    // Format and width are read from the bytes, so a right header on a wrong picture still fails.
    expect([meta.format, meta.width]).toEqual(['webp', width])
  })

  it.each([
    '/media/goods/1-1.w999.webp', // no such width
    '/media/avatar/demo.w132.webp', // avatars stay SVG
    '/media/goods/nothing.w360.webp',
    '/media/goods/..%2F1-1.w360.webp',
  ])('%s is not found', async (url) => {
    expect(envelopeOf(await t.app.inject({ url })).code).toBe(404)
    // Three digits satisfy the file pattern, but 361 is not in `thumbnailWidths`, so the parse
    // gives null.
    expect(parseThumbnail('1-1.w361.webp')).toBeNull()
  })

  it('a picture asked for by many at once comes the same to all', async () => {
    // `rasterOf` keeps the promise rather than the finished buffer, so a call arriving during the
    // first drawing can wait on the same work.
    const replies = await Promise.all(Array.from({ length: 8 }, () => t.app.inject({ url: '/media/goods/2-1.w750.webp' })))
    const first = replies[0]!.rawPayload
    for (const r of replies) expect(r.rawPayload.equals(first)).toBe(true)
  })

  it('the screens get the raster copies: category icons and goods tiles small, banners and the product full width, the first of each drawn', async () => {
    const list = envelopeOf(await t.app.inject({ method: 'POST', url: '/home/getGoodsList', payload: { data: {}, pageNum: 1, pageSize: 5 } }))
    const tiles = (list.data as { list: { goodsImage: string[] }[] }).list.flatMap((g) => g.goodsImage)
    // An empty list would let the loop below pass without checking anything.
    expect(tiles.length).toBeGreaterThan(0)
    for (const u of tiles) expect(u).toMatch(/\/media\/goods\/[\w-]+\.w360\.webp$/)
    const banners = envelopeOf(await t.app.inject({ url: '/home/getBanner' })).data as { cover: string }[]
    // Cuts up to the first dot: `/media/goods/1-1.w750.webp` gives `w750.webp`. A host with dots
    // would be cut inside the host and fail the comparisons.
    const kinds = (urls: string[]) => urls.map((u) => u.replace(/^.*?\./, ''))
    // the first banner and the product's first picture come with the page's first paint: the
    // drawing, a fraction of the raster's bytes
    expect(banners.length).toBeGreaterThan(1)
    expect(kinds(banners.map((b) => b.cover))).toEqual(['svg', ...banners.slice(1).map(() => 'w750.webp')])
    for (const reply of [
      await t.app.inject({ method: 'POST', url: '/home/getCategoryIcon', payload: { data: {}, pageNum: 1, pageSize: 9999 } }),
      await t.app.inject({ url: '/home/getCategoryIcon' }),
    ]) {
      const data = envelopeOf(reply).data as { list?: { image: string }[] } | { image: string }[]
      const icons = (Array.isArray(data) ? data : data.list ?? []).map((c) => c.image)
      expect(icons.length).toBeGreaterThan(0)
      expect(new Set(kinds(icons))).toEqual(new Set(['w132.webp']))
    }
    const detail = envelopeOf(await t.app.inject({ url: '/home/getGoodsDetail/1' })).data as { goodsImage: string[]; picture: string }
    expect(detail.goodsImage.length).toBeGreaterThan(1)
    // With three gallery pictures the expected kinds are `svg`, `w750.webp`, `w750.webp`, `svg`,
    // the last being the separate `picture` field.
    expect(kinds([...detail.goodsImage, detail.picture])).toEqual(['svg', ...detail.goodsImage.slice(1).map(() => 'w750.webp'), 'svg'])
  })
})
