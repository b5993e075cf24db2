import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, optionValueIds, type TestServer } from '../lib/testing.js'
import { SPEC_GOODS_ID, SOLD_OUT_GOODS_ID } from './seed.js'

let s: TestServer
let key: string
const v: Record<string, number> = {}
beforeAll(async () => {
  s = await testServer()
  key = demoMembers(s).shopper.key
  Object.assign(v, optionValueIds(s.db, SPEC_GOODS_ID))
})
afterAll(() => s.close())

const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, payload, headers: { 'x-api-key': key } })

describe('chooseOptions', () => {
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
    const ids = names.map((n) => v[n] as number)
    const cart = envelopeOf(await post('/cart/addCart', { vipGoodsId: goodsId, num, specValueId: ids.join(',') }))
    const order = envelopeOf(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId, num, specValueId: ids }] }))
    expect([cart.code, cart.message]).toEqual([422, message])
    expect([order.code, order.message]).toEqual([422, message])
  })

  it('prices a combination alike in the cart and in the order', async () => {
    const ids = [v['L'] as number, v['红'] as number]
    expect(envelopeOf(await post('/cart/addCart', { vipGoodsId: SPEC_GOODS_ID, num: 1, specValueId: ids.join(',') })).code).toBe(200)
    const line = envelopeOf<{ list: { vipGoodsId: number; price: number; specValueName: string }[] }>(
      await post('/cart/getCart', { data: { type: 0 }, pageNum: 1, pageSize: 999 }),
    ).data.list.find((l) => l.vipGoodsId === SPEC_GOODS_ID)
    const orderId = envelopeOf<number>(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: SPEC_GOODS_ID, num: 1, specValueId: ids }] })).data
    const order = s.db.prepare('SELECT money_cents FROM orders WHERE id = ?').get(orderId) as { money_cents: number }
    expect(line).toMatchObject({ price: 109, specValueName: '红,L' })
    expect(order.money_cents).toBe(10900)
  })
})
