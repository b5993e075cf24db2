/*
 * Checks the catalogue, goods detail and region-rule routes of the home screen against the seeded
 * database. Requests go through two small helpers that inject a call into the shared server and
 * return its parsed envelope. The cases only read, so they do not depend on each other's order,
 * but they do depend on seeded names, ids, prices and counts. Requests without a key stand for a
 * visitor, and the demo member's key is passed only where favourites matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'
import { SPEC_GOODS_ID, SOLD_OUT_GOODS_ID, PRICEY_GOODS_ID } from '../db/seed.js'

let s: TestServer
let key: string
beforeAll(async () => {
  s = await testServer()
  key = s.loginAs(s.settings.demoPhone).access_token
})
afterAll(() => s.close())

/**
 * Just the fields these cases read from a list entry; `goodsImage` is an array even when there is
 * one picture.
 */
type Goods = { id: number; goodsName: string; goodsImage: string[]; goodsPrice: number; goodsStock: number; goodsType: string; isCollect: boolean }

/**
 * Leaving out the payload sends a request with no body, which the category case uses to check that
 * paging falls back to defaults.
 */
const post = async <T>(url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  envelopeOf<T>(await s.app.inject({ method: 'POST', url, payload: payload as object, headers }))
const get = async <T>(url: string, headers: Record<string, string> = {}) => envelopeOf<T>(await s.app.inject({ method: 'GET', url, headers }))

describe('home catalogue', () => {
  it('answers categories as {list} to POST and as a bare list to GET', async () => {
    const posted = await post<{ list: { id: number; name: string; image: string; title: string }[] }>('/home/getCategoryIcon', { data: {}, pageNum: 1, pageSize: 9999 })
    expect(posted.data.list.length).toBeGreaterThanOrEqual(8)
    expect(posted.data.list[0]).toMatchObject({ id: 1, name: '数码电器', title: '数码电器' })
    expect(posted.data.list[0]!.image).toMatch(/^\/media\/category\//)
    const bare = await get<{ id: number; title: string }[]>('/home/getCategoryIcon')
    // Comparing the titles as arrays also pins their order, so both answers must list the same
    // categories in the same sequence.
    expect(bare.data.map((c) => c.title)).toEqual(posted.data.list.map((c) => c.title))
    expect((await post('/home/getCategoryIcon')).code).toBe(200) // no body at all
  })

  it('lists five goods of each kind, filtered by one or several categories', async () => {
    const member = await post<{ list: Goods[] }>('/home/getGoodsList', { data: {}, pageNum: 1, pageSize: 5 })
    expect(member.data.list).toHaveLength(5)
    // Type '0' marks the goods of the ordinary list and '1' those of the points list, matching the
    // two paths that share one handler.
    expect(member.data.list.every((g) => g.goodsType === '0' && g.goodsImage.length > 0)).toBe(true)
    const points = await post<{ list: Goods[] }>('/home/getIntegralGoodsList', { data: {}, pageNum: 1, pageSize: 5 })
    expect(points.data.list.every((g) => g.goodsType === '1')).toBe(true)
    expect(points.data.list[0]!.goodsPrice).toBe(1200) // points, not yuan

    const digital = await post<{ list: (Goods & { categoryId: number })[] }>('/home/getGoodsList', { data: { categoryId: 1 }, pageNum: 1, pageSize: 10 })
    // The expected array is the same list mapped to 1s, so a failure prints the category ids that
    // slipped through.
    expect(digital.data.list.map((g) => g.categoryId)).toEqual(digital.data.list.map(() => 1))
    const two = await post<{ list: (Goods & { categoryId: number })[] }>('/home/getGoodsList', { data: { categoryId: '4,9' }, pageNum: 1, pageSize: 10 })
    // Equal sets demand both that categories 4 and 9 each appear and that no third one does.
    expect(new Set(two.data.list.map((g) => g.categoryId))).toEqual(new Set([4, 9]))
    const named = await post<{ list: Goods[] }>('/home/getGoodsList', { data: { goodsName: '耳机' }, pageNum: 1, pageSize: 10 })
    // The name filter matches part of a name: two characters find the one headphone product, whose
    // full name is longer.
    expect(named.data.list.map((g) => g.goodsName)).toEqual(['无线降噪耳机 Pro'])
  })

  it.each([
    ['a category that is not a number', { data: { categoryId: '1 OR 1=1' } }],
    ['a category list with junk', { data: { categoryId: '4,x' } }],
  ])('refuses %s', async (_n, body) => {
    const res = await s.app.inject({ method: 'POST', url: '/home/getGoodsList', payload: body })
    // A bad part spoils the whole filter: "4,x" is refused rather than read as category 4 alone.
    expect(envelopeOf(res).code).toBe(400)
  })

  it('matches goods names literally, "%" included', async () => {
    const res = await post<{ list: Goods[] }>('/home/getGoodsList', { data: { goodsName: '%' }, pageNum: 1, pageSize: 10 })
    // As an SQL LIKE wildcard, "%" would match every name. An empty list shows it was searched for
    // as a plain character, which no seeded goods name contains.
    expect(res.data.list).toEqual([])
  })

  it('pages with pageNum and pageSize', async () => {
    const p1 = await post<{ list: Goods[] }>('/home/getGoodsList', { data: {}, pageNum: 1, pageSize: 10 })
    const p2 = await post<{ list: Goods[] }>('/home/getGoodsList', { data: {}, pageNum: 2, pageSize: 10 })
    expect(p1.data.list).toHaveLength(10)
    expect(p2.data.list.length).toBeGreaterThan(0)
    // A full first page and a second page of 1 to 9 entries mean the seed must hold 11 to 19
    // ordinary goods. Adding a twentieth breaks this check.
    expect(p2.data.list.length).toBeLessThan(10)
    // No id may appear on both pages, which needs a stable sort order between the two requests.
    expect(p2.data.list.some((g) => p1.data.list.some((h) => h.id === g.id))).toBe(false)
  })

  it('marks the goods the signed-in member keeps, for that member only', async () => {
    const mine = await post<{ list: Goods[] }>('/home/getGoodsList', { data: {}, pageNum: 1, pageSize: 20 }, { 'x-api-key': key })
    // Nothing in this file adds a favourite, so the mark has to come from the demo member's seeded
    // ones.
    expect(mine.data.list.some((g) => g.isCollect)).toBe(true)
    const anon = await post<{ list: Goods[] }>('/home/getGoodsList', { data: {}, pageNum: 1, pageSize: 20 })
    expect(anon.data.list.some((g) => g.isCollect)).toBe(false)
  })

  it('seeds a sold-out good and one priced above 10000', async () => {
    const all = await post<{ list: Goods[] }>('/home/getGoodsList', { data: {}, pageNum: 1, pageSize: 50 })
    // If the seeded good were missing, `?.` would give undefined, which is not 0, so the check
    // fails for absence as well as for leftover stock.
    expect(all.data.list.find((g) => g.id === SOLD_OUT_GOODS_ID)?.goodsStock).toBe(0)
    expect(all.data.list.find((g) => g.id === PRICEY_GOODS_ID)!.goodsPrice).toBeGreaterThan(10000)
  })
})

describe('goods detail', () => {
  it('gives the option groups with their price differences and each combination its stock', async () => {
    const d = await get<{
      goodsName: string; name: string; picture: string; goodsImage: string[]; goodsInfo: string; goodsPrice: number; goodsStock: number
      specList: { id: number; specName: string; specValueList: { id: number; specValueName: string; price: number; valueUrls?: string }[] }[]
      skuList: { specValueId: string; stock: number; price: number }[]
    }>(`/home/getGoodsDetail/${SPEC_GOODS_ID}`)
    expect(d.data).toMatchObject({ goodsName: '纯棉宽松T恤', name: '纯棉宽松T恤', goodsPrice: 99 })
    expect(d.data.picture).toBe(d.data.goodsImage[0])
    expect(d.data.goodsInfo).toContain('<p>')
    // Each value is written as its name followed by its price difference, so "蓝5" is blue at 5
    // more than the base price of 99.
    expect(d.data.specList.map((sp) => [sp.specName, sp.specValueList.map((v) => `${v.specValueName}${v.price}`)])).toEqual([
      ['颜色', ['红0', '蓝5']],
      ['尺码', ['S0', 'L10']],
    ])
    expect(d.data.specList[0]!.specValueList[1]!.valueUrls).toMatch(/^\/media\/goods\//)
    // Finds a combination by the names of its two values. A combination's key is its value ids in
    // ascending order joined by commas, so the ids are sorted as numbers; the default sort
    // compares text and would put 10 before 9.
    const byName = (a: string, b: string) => {
      const ids = d.data.specList.flatMap((sp) => sp.specValueList).filter((v) => [a, b].includes(v.specValueName)).map((v) => v.id).sort((x, y) => x - y)
      return d.data.skuList.find((k) => k.specValueId === ids.join(','))
    }
    expect(byName('红', 'S')).toMatchObject({ stock: 12, price: 0 })
    // Blue adds 5 and L adds 10, so the combination's own difference is 15. It is also the
    // sold-out combination, with stock 0.
    expect(byName('蓝', 'L')).toMatchObject({ stock: 0, price: 15 })
    // The stock shown for the goods must equal the sum over its combinations.
    expect(d.data.skuList.reduce((n, k) => n + k.stock, 0)).toBe(d.data.goodsStock)
  })

  it('answers a goods record without option groups with empty lists', async () => {
    const d = await get<{ specList: unknown[]; skuList: unknown[]; isCollect: boolean }>('/home/getGoodsDetail/1', { 'x-api-key': key })
    expect(d.data).toMatchObject({ specList: [], skuList: [] })
    // Only the type is checked, so the case holds whether or not the seed makes goods 1 a
    // favourite of the demo member.
    expect(typeof d.data.isCollect).toBe('boolean')
  })

  // An id that is not a number is answered like an unknown one, with 404, unlike the favourite
  // route, which answers 400 for a malformed id.
  it.each(['9999', 'abc', '1;DROP'])('answers 404 for goods %s', async (id) => {
    const res = await s.app.inject({ method: 'GET', url: `/home/getGoodsDetail/${id}` })
    expect(envelopeOf(res).code).toBe(404)
  })
})

describe('rules, service and fee', () => {
  it('answers the region rules, the service QR address and the membership fee', async () => {
    const rules = await get<{ memberRule: string; integrationRule: string }>('/home/contact')
    expect(rules.data.memberRule).toContain('会员')
    expect(rules.data.integrationRule).toContain('积分')
    const qr = await get<string>('/home/getServiceQrCode')
    expect(qr.data).toBe('/media/qr/service.svg')
    const pic = await s.app.inject({ method: 'GET', url: qr.data })
    // Fetching the returned address proves that a file is served there; the pattern leaves the end
    // open for a charset suffix.
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const fee = await get<{ vipGoodsName: string; vipGoodsPrice: number; vipGoodsInfo: string }>('/home/getVipPrice')
    expect(fee.data).toMatchObject({ vipGoodsName: '年度会员', vipGoodsPrice: 99 })
  })

  it('answers three banners with their covers', async () => {
    const b = await get<{ cover: string }[]>('/home/getBanner')
    expect(b.data).toHaveLength(3)
    expect(b.data.every((x) => x.cover.startsWith('/media/banner/'))).toBe(true)
  })
})
