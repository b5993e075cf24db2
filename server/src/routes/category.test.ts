/*
 * Exercises both verbs of /category/getGoods against one server started once for all tests here:
 * GET with its paging, filters and refusals, then POST with its JSON filter. Requests enter
 * through inject, so no network port is involved, and the checks read the code and data that
 * envelopeOf takes from the reply. The tests only read goods, so they share one seeded database
 * and do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

type Goods = { id: number; goodsName: string; goodsPrice: number; goodsType: string; categoryId: number; sales: number }
const list = async (query: string) => envelopeOf<Goods[]>(await s.app.inject({ method: 'GET', url: `/category/getGoods?${query}` }))

describe('productList', () => {
  it('answers GET with a bare list of money goods, ten per page', async () => {
    const p1 = await list('page=1')
    expect(Array.isArray(p1.data)).toBe(true)
    expect(p1.data).toHaveLength(10)
    expect(p1.data.every((g) => g.goodsType === '0')).toBe(true)
    const p2 = await list('page=2')
    expect(p2.data.length).toBeLessThan(10)
  })

  // Each row pairs a query with a predicate over the returned goods. The sort predicates compare a
  // value with the one before it, so equal neighbours pass. The length checks stop an empty answer
  // from passing, because every() is true on an empty array. The last row expects an unknown sort
  // word to leave a full first page of ten.
  it.each([
    ['price=asc', (g: Goods[]) => g.map((x) => x.goodsPrice).every((v, i, a) => i === 0 || a[i - 1]! <= v)],
    ['price=desc', (g: Goods[]) => g.map((x) => x.goodsPrice).every((v, i, a) => i === 0 || a[i - 1]! >= v)],
    ['total_sales=desc', (g: Goods[]) => g.map((x) => x.sales).every((v, i, a) => i === 0 || a[i - 1]! >= v)],
    ['cate_id=4,9', (g: Goods[]) => g.length > 0 && g.every((x) => [4, 9].includes(x.categoryId))],
    ['min_price=100&max_price=300', (g: Goods[]) => g.length > 0 && g.every((x) => x.goodsPrice >= 100 && x.goodsPrice <= 300)],
    ['keyword=' + encodeURIComponent('面'), (g: Goods[]) => g.length > 0 && g.every((x) => x.goodsName.includes('面'))],
    ['is_new=1&is_hot=1', (g: Goods[]) => g.map((x) => x.goodsName).join() === '纯棉宽松T恤'],
    ['price=name;DROP TABLE goods', (g: Goods[]) => g.length === 10],
  ])('filters and sorts by %s', async (query, holds) => {
    const res = await list(query)
    expect(res.code).toBe(200)
    expect(holds(res.data)).toBe(true)
  })

  // The expected numbers are envelope codes: a malformed id list gives 400, while a price that is
  // no number gives 422.
  it.each([
    ['cate_id=x', 400],
    ['brand_id=1;2', 400],
    ['min_price=abc', 422],
  ])('refuses a malformed filter %s', async (query, code) => {
    expect(envelopeOf(await s.app.inject({ method: 'GET', url: `/category/getGoods?${query}` })).code).toBe(code)
  })

  it('answers POST with {list}, by name or by categories', async () => {
    const byName = envelopeOf<{ list: Goods[] }>(
      await s.app.inject({ method: 'POST', url: '/category/getGoods', payload: { data: { goodsName: '大米' }, pageNum: 1, pageSize: 10 } }),
    )
    expect(byName.data.list.map((g) => g.goodsName)).toEqual(['有机五常大米 5kg'])
    const byCats = envelopeOf<{ list: Goods[] }>(
      await s.app.inject({ method: 'POST', url: '/category/getGoods', payload: { data: { categoryId: '2' }, pageNum: 1, pageSize: 10 } }),
    )
    expect(byCats.data.list.every((g) => g.categoryId === 2)).toBe(true)
  })
})
