import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, optionValueIds, registerShopper, type TestServer } from '../lib/testing.js'
import { SPEC_GOODS_ID, SOLD_OUT_GOODS_ID } from '../db/seed.js'

let s: TestServer
let demo: { key: string; id: number }
let shopper: { key: string; id: number }
const v: Record<string, number> = {}

beforeAll(async () => {
  s = await testServer()
  const members = demoMembers(s)
  demo = members.demo
  shopper = members.shopper
  Object.assign(v, optionValueIds(s.db, SPEC_GOODS_ID))
})
afterAll(() => s.close())

const post = (url: string, payload: unknown, key = demo.key) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'x-api-key': key } })
const detail = (id: unknown, key = demo.key, extra = '') =>
  s.app.inject({ method: 'GET', url: `/user-order/getOrderDetail?id=${String(id)}${extra}`, headers: { 'x-api-key': key } })
const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
const defaultAddressOf = (memberId: number) => one<{ id: number }>('SELECT id FROM addresses WHERE member_id = ? AND active = 1', memberId).id

describe('orderCreate', () => {
  it('prices the order from the catalogue, whatever amounts the body carries', async () => {
    const res = envelopeOf<number>(
      await post('/user-order/addByCart', {
        addressId: defaultAddressOf(demo.id),
        goodsOrderDtoList: [
          { goodsId: SPEC_GOODS_ID, num: 2, specValueId: [`${v['L']},${v['红']}`], money: 0.01, price: 0.01 },
          { goodsId: 4, num: 1, payAmount: 0.01 },
        ],
        payAmount: 0.01,
      }),
    )
    expect(res.code).toBe(200)
    const order = one<{ status: string; type: string; money_cents: number; consignee_name: string }>(
      'SELECT status, type, money_cents, consignee_name FROM orders WHERE id = ?',
      res.data,
    )
    // (99.00 + 10.00) × 2 + 89.00
    expect(order).toEqual({ status: '0', type: '0', money_cents: 30700, consignee_name: '林晓雨' })
    const d = envelopeOf<Record<string, unknown>>(await detail(res.data))
    expect(d.data).toMatchObject({ id: res.data, status: '0', type: '0', money: 307 })
    expect(d.data.userOrderVoList).toEqual([
      expect.objectContaining({ goodsName: '纯棉宽松T恤', specValue: '红,L', money: 109, num: 2, username: '林晓雨' }),
      expect.objectContaining({ goodsName: '氨基酸洁面乳', money: 89, num: 1 }),
    ])
  })

  it('accepts the value ids as a list, one text, or in any order, and takes the bought lines out of the cart', async () => {
    const now = Date.now()
    const cartId = Number(
      s.db
        .prepare('INSERT INTO cart_lines (member_id, goods_id, spec_ids, spec_value_ids, num, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
        .run(demo.id, SPEC_GOODS_ID, '', `${v['蓝']},${v['S']}`, now, now).lastInsertRowid,
    )
    const res = envelopeOf<number>(
      await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: SPEC_GOODS_ID, num: 1, specValueId: [v['S'], v['蓝']], cartId }] }),
    )
    expect(res.code).toBe(200)
    expect(one('SELECT money_cents FROM orders WHERE id = ?', res.data)).toEqual({ money_cents: 10400 })
    expect(one('SELECT id FROM cart_lines WHERE id = ?', cartId)).toBeUndefined()
  })

  // the value ids are read when the case runs, after the server is seeded
  it.each([
    ['more than the combination has', () => [{ goodsId: SPEC_GOODS_ID, num: 6, specValueId: [`${v['蓝']},${v['S']}`] }], /库存不足，仅剩5件/],
    ['the stock counted over the whole order', () => [{ goodsId: 3, num: 4 }, { goodsId: 3, num: 3 }], /库存不足，仅剩6件/],
    ['a sold-out goods', () => [{ goodsId: SOLD_OUT_GOODS_ID, num: 1 }], /已售完/],
    ['a missing option group', () => [{ goodsId: SPEC_GOODS_ID, num: 1, specValueId: [String(v['红'])] }], /全部规格/],
    ['a value of other goods', () => [{ goodsId: 1, num: 1, specValueId: ['1'] }], /规格不属于/],
    ['points goods', () => [{ goodsId: 15, num: 1 }], /积分兑换/],
  ])('refuses %s and makes no order', async (_name, list, message) => {
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
    const res = envelopeOf(await post('/user-order/addByCart', { goodsOrderDtoList: list() }))
    expect(res.code).toBe(422)
    expect(res.message).toMatch(message)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(before)
  })

  it.each([
    ['an empty list', { goodsOrderDtoList: [] }, 400],
    ['no list', {}, 400],
    ['a zero quantity', { goodsOrderDtoList: [{ goodsId: 1, num: 0 }] }, 422],
  ])('refuses %s', async (_name, body, code) => {
    expect((await post('/user-order/addByCart', body)).statusCode).toBe(code)
  })

  it("never delivers to another member's address, and uses the own default when none is named", async () => {
    const theirs = defaultAddressOf(shopper.id)
    expect(envelopeOf(await post('/user-order/addByCart', { addressId: theirs, goodsOrderDtoList: [{ goodsId: 1, num: 1 }] }))).toMatchObject({
      code: 404,
      message: '收货地址不存在',
    })
    const res = envelopeOf<number>(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 1, num: 1 }] }, shopper.key))
    expect(one('SELECT address_id FROM orders WHERE id = ?', res.data)).toEqual({ address_id: theirs })
  })
})

describe('addIntegralOrder', () => {
  it('deducts the points and the stock at once and records a paid points order', async () => {
    const before = one<{ integral: number }>('SELECT integral FROM members WHERE id = ?', demo.id).integral
    const stock = one<{ stock: number }>('SELECT stock FROM goods WHERE id = 18').stock
    const res = envelopeOf<number>(await post('/user-order/addIntegralOrder', { goodsOrderDtoList: [{ goodsId: 18, num: 2 }] }))
    expect(res.code).toBe(200)
    expect(one('SELECT integral FROM members WHERE id = ?', demo.id)).toEqual({ integral: before - 1600 })
    expect(one('SELECT stock FROM goods WHERE id = 18')).toEqual({ stock: stock - 2 })
    expect(one('SELECT type, status, points, money_cents, pay_type FROM orders WHERE id = ?', res.data)).toEqual({
      type: '2',
      status: '1',
      points: 1600,
      money_cents: 0,
      pay_type: 'points',
    })
    const d = envelopeOf<{ money: number; userOrderVoList: { money: number }[] }>(await detail(res.data))
    expect(d.data.money).toBe(1600)
    expect(d.data.userOrderVoList[0]?.money).toBe(800)
  })

  it('too few points give a clear message and no order; points stay as they were', async () => {
    s.db.prepare('UPDATE members SET integral = 500 WHERE id = ?').run(shopper.id)
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', shopper.id).n
    const res = envelopeOf(await post('/user-order/addIntegralOrder', { goodsOrderDtoList: [{ goodsId: 15, num: 1 }] }, shopper.key))
    expect(res).toMatchObject({ code: 422, message: '积分不足，需要1200积分，当前可用500积分' })
    expect(one('SELECT integral FROM members WHERE id = ?', shopper.id)).toEqual({ integral: 500 })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', shopper.id).n).toBe(before)
  })

  it('refuses money goods', async () => {
    expect(envelopeOf(await post('/user-order/addIntegralOrder', { goodsOrderDtoList: [{ goodsId: 1, num: 1 }] })).message).toMatch(/不是积分商品/)
  })
})

describe('orderDetail', () => {
  it("answers the own order, a short form with simplify, and nothing of another member's", async () => {
    const mine = one<{ id: number }>("SELECT id FROM orders WHERE member_id = ? AND status = '2'", demo.id).id
    const full = envelopeOf<Record<string, unknown>>(await detail(mine))
    expect(full.data).toMatchObject({ id: mine, status: '2', jdNum: 'JD0088123456789' })
    expect(full.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(full.data.userOrderVoList).toEqual([expect.objectContaining({ JDId: 'JD0088123456789', phone: s.settings.demoPhone })])
    expect(envelopeOf<Record<string, unknown>>(await detail(mine, demo.key, '&simplify=1')).data).not.toHaveProperty('userOrderVoList')
    expect(envelopeOf(await detail(mine, shopper.key))).toMatchObject({ code: 404, message: '订单不存在' })
    expect((await detail('abc')).statusCode).toBe(404)
  })
})

const getAs = (url: string, key: string) => s.app.inject({ method: 'GET', url, headers: { 'x-api-key': key } })

describe('openVip', () => {
  it('binds the invitation code: vipCode is set and the referrer joins the team tree', async () => {
    const me = await registerShopper(s, '13700000004')
    expect((await getAs('/user-order/openVip?referralCode=TOVAMO88', me.access_token)).statusCode).toBe(200)
    const info = envelopeOf<{ vipCode: string }>(await getAs('/frontUser/getUserInfo', me.access_token))
    expect(info.data.vipCode).toBe('TOVAMO88')
    const demo = s.db.prepare('SELECT id FROM members WHERE phone = ?').get(s.settings.demoPhone) as { id: number }
    expect((s.db.prepare('SELECT referrer_id FROM members WHERE id = ?').get(me.id) as { referrer_id: number }).referrer_id).toBe(demo.id)
    expect((await getAs('/user-order/openVip?referralCode=TOVAMO01', me.access_token)).statusCode).toBe(409)
  })

  it('the seeded shopper can bind TOVAMO88', async () => {
    const shopper = s.loginAs(s.settings.shopperPhone)
    expect((await getAs('/user-order/openVip?referralCode=TOVAMO88', shopper.access_token)).statusCode).toBe(200)
  })

  it.each([
    ['an unknown code', 'NOPE0000', 404, '13700000007'],
    ['an empty code', '', 422, '13700000008'],
  ])('%s is refused', async (_label, code, status, phone) => {
    const me = await registerShopper(s, phone)
    expect((await getAs(`/user-order/openVip?referralCode=${code}`, me.access_token)).statusCode).toBe(status)
  })

  it('a member cannot bind a code of their own downline', async () => {
    const upper = await registerShopper(s, '13700000005')
    s.db.prepare("UPDATE members SET referral_code = 'UPPER001' WHERE id = ?").run(upper.id)
    const lower = await registerShopper(s, '13700000006')
    s.db.prepare("UPDATE members SET referral_code = 'LOWER001', referrer_id = ? WHERE id = ?").run(upper.id, lower.id)
    const res = envelopeOf(await getAs('/user-order/openVip?referralCode=LOWER001', upper.access_token))
    expect(res).toMatchObject({ code: 422, message: '不能绑定下级成员的邀请码' })
    expect((await getAs('/user-order/openVip?referralCode=UPPER001', upper.access_token)).statusCode).toBe(422)
  })
})
