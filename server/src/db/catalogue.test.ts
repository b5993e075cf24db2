/*
 * Sends cart, order, payment, cancel and refund requests into one seeded test server and checks
 * the replies, and the stock and sales read straight from its database. The server is started once
 * and shared, so whatever one test leaves behind is still there for the next. The stock tests
 * therefore work on different goods ids, mostly set to a known stock first, and on fresh members,
 * except for the one on seeded orders. Many send requests in parallel, so that a stock movement
 * made twice would show in the counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, extraMembers, optionValueIds, type TestServer } from '../../test/testing.js'
import { SPEC_GOODS_ID, SOLD_OUT_GOODS_ID } from './seed.js'

let s: TestServer
let key: string
/**
 * Option value ids of the goods with option groups, by value name. It is empty until `beforeAll`
 * has run, so read it inside test bodies, not in an `it.each` table, which is built earlier.
 */
const v: Record<string, number> = {}
beforeAll(async () => {
  s = await testServer()
  key = demoMembers(s).shopper.key
  Object.assign(v, optionValueIds(s.db, SPEC_GOODS_ID))
})
afterAll(() => s.close())

const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, payload, headers: { 'x-api-key': key } })

describe('chooseOptions', () => {
  // Holds the curly quotes too, since the refusals print the goods name inside them.
  const T = '“纯棉宽松T恤”'
  // value names are turned into ids once the server is seeded
  it.each<[string, number, string[], number, string]>([
    ['one option group left out', SPEC_GOODS_ID, ['红'], 1, `请选择${T}的全部规格`],
    ['nothing chosen for goods with option groups', SPEC_GOODS_ID, [], 1, `请选择${T}的全部规格`],
    ['two values of one group', SPEC_GOODS_ID, ['红', '蓝', 'S'], 1, `${T}的每个规格只能选择一个值`],
    ['a value of goods without option groups', 1, ['红'], 1, '所选规格不属于“无线降噪耳机 Pro”'],
    ['a sold-out combination', SPEC_GOODS_ID, ['蓝', 'L'], 1, `${T}已售完`],
    ['more than the combination holds', SPEC_GOODS_ID, ['蓝', 'S'], 6, `${T}库存不足，仅剩5件`],
    ['sold-out goods', SOLD_OUT_GOODS_ID, [], 1, '“限量版机械键盘”已售完'],
  ])('the cart and order creation refuse %s with the same words', async (_name, goodsId, names, num, message) => {
    // For goods 1 the id of “红” belongs to other goods: `optionValues` drops it, zero values are
    // found for one id asked, and `chooseOptions` refuses the choice as foreign.
    const ids = names.map((n) => v[n] as number)
    // The cart takes the value ids as one comma-joined string, order creation as an array; both
    // forms have to end in the same refusal.
    const cart = envelopeOf(await post('/cart/addCart', { vipGoodsId: goodsId, num, specValueId: ids.join(',') }))
    const order = envelopeOf(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId, num, specValueId: ids }] }))
    expect([cart.code, cart.message]).toEqual([422, message])
    expect([order.code, order.message]).toEqual([422, message])
  })

  it('prices a combination alike in the cart and in the order', async () => {
    // Deliberately the reverse of the group order. `specKey` sorts the ids to find the
    // combination, and `chooseOptions` lists the names by group, hence “红,L” below.
    const ids = [v['L'] as number, v['红'] as number]
    expect(envelopeOf(await post('/cart/addCart', { vipGoodsId: SPEC_GOODS_ID, num: 1, specValueId: ids.join(',') })).code).toBe(200)
    const line = envelopeOf<{ list: { vipGoodsId: number; price: number; specValueName: string }[] }>(
      await post('/cart/getCart', { data: { type: 0 }, pageNum: 1, pageSize: 999 }),
    ).data.list.find((l) => l.vipGoodsId === SPEC_GOODS_ID)
    const orderId = envelopeOf<number>(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: SPEC_GOODS_ID, num: 1, specValueId: ids }] })).data
    const order = s.db.prepare('SELECT money_cents FROM orders WHERE id = ?').get(orderId) as { money_cents: number }
    // The cart replies in yuan and the order row keeps cents, so 109 and 10900 are the same price.
    expect(line).toMatchObject({ price: 109, specValueName: '红,L' })
    expect(order.money_cents).toBe(10900)
  })
})

describe('stock of orders', () => {
  const stockOf = (goodsId: number) => (s.db.prepare('SELECT stock, sales FROM goods WHERE id = ?').get(goodsId) as { stock: number; sales: number })
  const setStock = (goodsId: number, stock: number) => s.db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(stock, goodsId)
  // Sends no option values, so it suits only goods without option groups; `chooseOptions` would
  // refuse the others as incomplete.
  const orderAs = (k: string, goodsId: number, num = 1) =>
    s.app.inject({ method: 'POST', url: '/user-order/addByCart', payload: { goodsOrderDtoList: [{ goodsId, num }] }, headers: { 'x-api-key': k } })
  const as = (k: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    s.app.inject({ method, url, payload, headers: { 'x-api-key': k } })
  // `data` is a JSON text inside the JSON body. The member needs enough `user_money_cents`
  // beforehand, or the payment fails for a reason other than stock.
  const payByBalance = (k: string, orderId: number) =>
    as(k, 'POST', '/quilmart/v1/common/pay/create', { pay_type: 5, data: JSON.stringify({ order_id: orderId }) })
  const statusOf = (orderId: number) => (s.db.prepare('SELECT status, cancel_cause FROM orders WHERE id = ?').get(orderId) as { status: string; cancel_cause: string })

  it('holds stock when orders are made: of 40 parallel orders for 5 units, 5 are made and the rest told why', async () => {
    const members = extraMembers(s, 8)
    setStock(5, 5)
    // `i % 8` gives each of the 8 members five orders, and all 40 are started before the first
    // reply is awaited.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => orderAs(members[i % members.length]!.key, 5)).map(async (r) => envelopeOf(await r)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
    const refusals = new Set(answers.filter((a) => a.code !== 200).map((a) => `${a.code} ${a.message}`))
    // The set folds the 35 refusals into one text. With one unit per order, a refusal can only
    // come at stock 0, so the “仅剩” wording must not appear.
    expect([...refusals]).toEqual([`422 “${goodsName(5)}”已售完`])
    expect(stockOf(5).stock).toBe(0)
  })

  it('refuses an order the stock cannot cover instead of flooring it, and a second order of the whole stock', async () => {
    const [a, b] = extraMembers(s, 2)
    setStock(6, 3)
    // Asking 4 of 3 must leave the 3 untouched: the next order takes exactly those, and the one
    // after it reads “已售完” because `stockRefusal` changes its wording at 0.
    expect(envelopeOf(await orderAs(a!.key, 6, 4))).toMatchObject({ code: 422, message: `“${goodsName(6)}”库存不足，仅剩3件` })
    expect(envelopeOf(await orderAs(a!.key, 6, 3)).code).toBe(200)
    expect(envelopeOf(await orderAs(b!.key, 6, 3))).toMatchObject({ code: 422, message: `“${goodsName(6)}”已售完` })
    expect(stockOf(6).stock).toBe(0)
  })

  it('gives the stock back once when an order is cancelled, however many cancels arrive', async () => {
    const [m] = extraMembers(s, 1)
    setStock(7, 10)
    const id = envelopeOf<number>(await orderAs(m!.key, 7, 4)).data
    expect(stockOf(7).stock).toBe(6)
    // Three cancel routes, five requests each, compete for one order. Deleting the `stock_holds`
    // row is what lets `releaseOrderStock` act once; a second release would make the stock 14
    // instead of 10.
    const cancels = await Promise.all([
      ...Array.from({ length: 5 }, () => as(m!.key, 'POST', '/user-order/cancelOrder', { id, cause: '不想要了' })),
      ...Array.from({ length: 5 }, () => as(m!.key, 'GET', `/user-order/cancelOrder?id=${id}`)),
      ...Array.from({ length: 5 }, () => as(m!.key, 'GET', `/quilmart/v1/member/order/close?id=${id}`)),
    ])
    expect(cancels.filter((r) => r.statusCode === 200)).toHaveLength(1)
    expect(stockOf(7).stock).toBe(10)
    expect(statusOf(id).status).toBe('4')
  })

  it('gives the stock of an order past the pay window back before the next order is made', async () => {
    const [m, other] = extraMembers(s, 2)
    setStock(8, 2)
    const id = envelopeOf<number>(await orderAs(m!.key, 8, 2)).data
    // One second beyond the pay window. The order and its hold are aged alike, so that the two
    // rows agree on when the order was made.
    const past = Date.now() - s.settings.payWindowMs - 1000
    s.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(past, id)
    s.db.prepare('UPDATE stock_holds SET created_at = ? WHERE order_id = ?').run(past, id)
    // The first order holds both units, so this one can succeed only if they are given back first:
    // 0 + 2 − 2 leaves 0.
    expect(envelopeOf(await orderAs(other!.key, 8, 2)).code).toBe(200)
    expect(statusOf(id)).toEqual({ status: '4', cancel_cause: '超时取消' })
    expect(stockOf(8).stock).toBe(0)
  })

  it('counts a held order as sold when it is paid, without taking its stock twice', async () => {
    const [m] = extraMembers(s, 1)
    // 100,000 yuan, ample for these orders, so a refused payment cannot be down to the balance.
    s.db.prepare('UPDATE members SET user_money_cents = 10000000 WHERE id = ?').run(m!.id)
    setStock(9, 5)
    const before = stockOf(9)
    const ids = await Promise.all(Array.from({ length: 5 }, async () => envelopeOf<number>(await orderAs(m!.key, 9)).data))
    const paid = await Promise.all(ids.map(async (id) => envelopeOf(await payByBalance(m!.key, id))))
    expect(paid.every((p) => p.code === 200)).toBe(true)
    // Making the five orders already brought the stock to 0. If paying took stock again,
    // `takeLines` would find nothing left and refuse; only `sales` may move here.
    expect(stockOf(9)).toEqual({ stock: 0, sales: before.sales + 5 })
    // paid orders cannot be cancelled, so nothing comes back
    expect((await as(m!.key, 'GET', `/user-order/cancelOrder?id=${ids[0]}`)).statusCode).toBe(422)
    expect(stockOf(9).stock).toBe(0)
  })

  it('an order made before stock was held takes it when paid, and is refused when none is left', async () => {
    const [m] = extraMembers(s, 1)
    s.db.prepare('UPDATE members SET user_money_cents = 10000000 WHERE id = ?').run(m!.id)
    setStock(11, 1)
    const [first, second] = await Promise.all([orderAs(m!.key, 11), orderAs(m!.key, 11)].map(async (r) => envelopeOf<number>(await r)))
    const made = [first!, second!].filter((r) => r.code === 200)
    expect(made).toHaveLength(1)
    // as an order of the days before holds: nothing held, the stock back on the goods
    s.db.prepare('DELETE FROM stock_holds WHERE order_id = ?').run(made[0]!.data)
    // Without a hold row `sellOrderStock` takes the stock at payment, so 0 must refuse it. The
    // order stays payable after that refusal, and the next attempt takes the single unit set
    // below.
    setStock(11, 0)
    expect(envelopeOf(await payByBalance(m!.key, made[0]!.data))).toMatchObject({ code: 422, message: '商品库存不足，无法支付' })
    setStock(11, 1)
    expect(envelopeOf(await payByBalance(m!.key, made[0]!.data)).code).toBe(200)
    expect(stockOf(11).stock).toBe(0)
  })

  describe('a refund gives back what the sale took, once', () => {
    const refund = (k: string, id: number) => as(k, 'POST', '/user-order/refund', { id, cause: '不想要了' })
    const sendBack = (k: string, id: number) =>
      as(k, 'POST', '/user-order/refundShipping', { id, refund_shipping_company: '顺丰速运', refund_shipping_code: 'SF1234567' })
    /** A member with money, and a paid order of `num` of goods `goodsId` out of a stock of 10. */
    async function paidOrder(goodsId: number, num: number) {
      const [m] = extraMembers(s, 1)
      s.db.prepare('UPDATE members SET user_money_cents = 10000000 WHERE id = ?').run(m!.id)
      setStock(goodsId, 10)
      // Read after the stock is set to 10 and before the order, so comparing with it after a
      // refund checks that sales went back as well as stock. `num` may be at most 10.
      const before = stockOf(goodsId)
      const id = envelopeOf<number>(await orderAs(m!.key, goodsId, num)).data
      expect(envelopeOf(await payByBalance(m!.key, id)).code).toBe(200)
      expect(stockOf(goodsId)).toEqual({ stock: 10 - num, sales: before.sales + num })
      return { key: m!.key, id, before }
    }

    it('goods that never left: ten parallel refunds put them back on sale at once, once', async () => {
      const { key: k, id, before } = await paidOrder(2, 3)
      const replies = await Promise.all(Array.from({ length: 10 }, () => refund(k, id)))
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
      // 10 − 3 + 3 is 10 again; a second return would give 13. The `stock_sold` row, deleted by
      // the first `returnOrderStock`, prevents that.
      expect(stockOf(2)).toEqual(before)
      expect(statusOf(id).status).toBe('5')
    })

    it('goods already sent: back on sale only when the return waybill completes the refund, once', async () => {
      const { key: k, id, before } = await paidOrder(4, 2)
      // Marks the order as sent directly in the database, which makes the refund wait for a return
      // waybill.
      s.db.prepare("UPDATE orders SET status = '2', shipped_at = ? WHERE id = ?").run(Date.now(), id)
      const asked = await Promise.all(Array.from({ length: 5 }, () => refund(k, id)))
      expect(asked.filter((r) => r.statusCode === 200)).toHaveLength(1)
      // Still 10 − 2: an accepted request alone must not put goods back that are with the buyer.
      expect(stockOf(4).stock).toBe(8)
      const sent = await Promise.all(Array.from({ length: 5 }, () => sendBack(k, id)))
      expect(sent.filter((r) => r.statusCode === 200)).toHaveLength(1)
      expect(stockOf(4)).toEqual(before)
    })

    it('a combination goes back to its own stock as well as the goods', async () => {
      const [m] = extraMembers(s, 1)
      s.db.prepare('UPDATE members SET user_money_cents = 10000000 WHERE id = ?').run(m!.id)
      const goodsBefore = stockOf(SPEC_GOODS_ID).stock
      const made = envelopeOf<number>(
        await as(m!.key, 'POST', '/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: SPEC_GOODS_ID, num: 2, specValueId: [v['蓝'], v['S']] }] }),
      )
      expect(made.code).toBe(200)
      const skuId = (s.db.prepare('SELECT sku_id FROM order_lines WHERE order_id = ?').get(made.data) as { sku_id: number }).sku_id
      const sku = () => (s.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(skuId) as { stock: number }).stock
      // The order already holds its 2 units when this is read, so they are added back to get the
      // stock from before it.
      const skuBefore = sku() + 2
      expect(envelopeOf(await payByBalance(m!.key, made.data)).code).toBe(200)
      // Down by 2, not 4: the hold took the units from both rows and the payment takes no more.
      expect([stockOf(SPEC_GOODS_ID).stock, sku()]).toEqual([goodsBefore - 2, skuBefore - 2])
      expect((await refund(m!.key, made.data)).statusCode).toBe(200)
      expect([stockOf(SPEC_GOODS_ID).stock, sku()]).toEqual([goodsBefore, skuBefore])
    })

    it('seeded orders that never took stock make none out of nothing when refunded', async () => {
      const { demo } = demoMembers(s)
      // Sums the three tables `stockRows` can name, so a wrong return to any of them raises the
      // total.
      const total = () =>
        (s.db.prepare('SELECT (SELECT SUM(stock) FROM goods) + (SELECT SUM(stock) FROM goods_skus) + (SELECT SUM(stock) FROM window_goods) AS n').get() as { n: number }).n
      const paid = s.db
        .prepare("SELECT id FROM orders WHERE member_id = ? AND status IN ('1', '2', '3') AND type != '1' AND deleted_at IS NULL")
        .all(demo.id) as { id: number }[]
      // Without orders the loop would not run and the test would pass having checked nothing.
      expect(paid.length).toBeGreaterThan(0)
      const before = total()
      for (const { id } of paid) {
        expect((await refund(demo.key, id)).statusCode).toBe(200)
        // Completes refunds that wait for a waybill. The reply is not checked, as what matters is
        // that `returnOrderStock` finds no recorded sale and leaves the total alone.
        await sendBack(demo.key, id)
      }
      expect(total()).toBe(before)
    })
  })
})

/**
 * Usable in the tests above although declared last, because their bodies run after the whole
 * module has been evaluated.
 */
const goodsName = (id: number) => (s.db.prepare('SELECT goods_name FROM goods WHERE id = ?').get(id) as { goods_name: string }).goods_name
