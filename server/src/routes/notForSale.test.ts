/*
 * Checks through the HTTP routes that goods with status '0' cannot be ordered, exchanged or put in
 * the cart, and that a cart line stops at 999. One server and one fresh member serve the whole
 * run, so rows made by one case are still there in the next. The off-sale cases therefore compare
 * the member's figures before and after a request instead of expecting zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, extraMembers, type TestServer } from '../../test/testing.js'

// Goods taken off sale, and quantities past what one line may hold, are never bought.

let s: TestServer
let m: { key: string; id: number }

beforeAll(async () => {
  s = await testServer()
  ;[m] = extraMembers(s, 1) as [{ key: string; id: number }]
  // Points enough for the exchange of goods 15, which has to succeed once the goods are back on
  // sale.
  s.db.prepare('UPDATE members SET integral = 1000000 WHERE id = ?').run(m.id)
})
afterAll(() => s.close())

const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, payload, headers: { 'x-api-key': m.key } })
const count = (sql: string) => (s.db.prepare(sql).get(m.id) as { n: number }).n
/**
 * The member's order count, cart line count and points balance at this moment. The balance is
 * selected under the name n so that count can read it like the two counts.
 */
const made = () => ({
  orders: count('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?'),
  cart: count('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ?'),
  points: count('SELECT integral AS n FROM members WHERE id = ?'),
})

describe('goods taken off sale', () => {
  // goods 2 is sold for money, goods 15 for points
  it.each<[string, number, string, (goodsId: number) => object]>([
    ['ordered for money', 2, '/user-order/addByCart', (goodsId) => ({ goodsOrderDtoList: [{ goodsId, num: 1 }] })],
    ['exchanged for points', 15, '/user-order/addIntegralOrder', (goodsId) => ({ goodsOrderDtoList: [{ goodsId, num: 1 }] })],
    ['put in the cart', 2, '/cart/addCart', (goodsId) => ({ vipGoodsId: goodsId, num: 1, specValueId: null, specId: null })],
  ])('cannot be %s, and nothing is made or taken', async (_name, goodsId, url, body) => {
    s.db.prepare("UPDATE goods SET status = '0' WHERE id = ?").run(goodsId)
    const before = made()
    const res = envelopeOf(await post(url, body(goodsId)))
    // Put back on sale before the first expect, so a failed assertion cannot leave the goods off
    // sale for a later case; goods 2 is used by two of them.
    s.db.prepare("UPDATE goods SET status = '1' WHERE id = ?").run(goodsId)
    expect(res.message).toBe('商品不存在或已下架')
    expect(made()).toEqual(before)
    // on sale again, the same request goes through
    expect(envelopeOf(await post(url, body(goodsId))).code).toBe(200)
  })
})

describe('a cart line', () => {
  it('grows by adding again up to 999 and no further, whatever the stock', async () => {
    // With 5000 in stock, the refusal below can come only from the line limit: 998 + 1 = 999 is
    // accepted, one more would make 1000.
    s.db.prepare('UPDATE goods SET stock = 5000 WHERE id = 5').run()
    const add = (num: number) => post('/cart/addCart', { vipGoodsId: 5, num, specValueId: null, specId: null })
    const numOf = () => (s.db.prepare('SELECT num FROM cart_lines WHERE member_id = ? AND goods_id = 5').get(m.id) as { num: number }).num
    expect(envelopeOf(await add(998)).code).toBe(200)
    expect(envelopeOf(await add(1)).code).toBe(200)
    expect(numOf()).toBe(999)
    expect(envelopeOf(await add(1))).toMatchObject({ code: 422, message: '购买数量有误' })
    expect(numOf()).toBe(999)
  })
})
