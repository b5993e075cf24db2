import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, extraMembers, type TestServer } from '../../test/testing.js'

// A membership application holds the stock of the store product it picks, as any order holds its
// goods: the last unit is promised to one applicant, and given back when that order is cancelled.

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T

/** Members able to apply: a certified name, an invitation code and an address. */
function applicants(n: number) {
  return extraMembers(s, n).map((m) => {
    s.db.prepare("UPDATE members SET real_name = '张三', vip_code = 'TOVAMO88' WHERE id = ?").run(m.id)
    return m
  })
}

describe('a membership application', () => {
  it('holds the last unit of its product for one applicant and gives it back when cancelled', async () => {
    const store = one<{ id: number }>('SELECT id FROM shops WHERE is_partner = 1 ORDER BY sort, id LIMIT 1').id
    const product = one<{ id: number }>('SELECT id FROM window_goods WHERE shop_id = ? ORDER BY id LIMIT 1', store).id
    s.db.prepare('UPDATE window_goods SET stock = 1 WHERE id = ?').run(product)
    const stock = () => one<{ stock: number }>('SELECT stock FROM window_goods WHERE id = ?', product).stock
    const [a, b] = applicants(2) as [{ key: string; id: number }, { key: string; id: number }]
    const apply = (key: string) =>
      s.app.inject({ method: 'POST', url: '/user-order/addVipOrder', payload: { vipOrderDtoList: [{ shopId: store, goodsId: product }] }, headers: { 'x-api-key': key } })

    const first = envelopeOf<number>(await apply(a.key))
    expect(first.code).toBe(200)
    expect(stock()).toBe(0)
    expect(envelopeOf(await apply(b.key))).toMatchObject({ code: 422, message: expect.stringMatching(/已售完/) })

    await s.app.inject({ method: 'GET', url: `/user-order/cancelOrder?id=${first.data}`, headers: { 'x-api-key': a.key } })
    expect(stock()).toBe(1)
    expect(envelopeOf(await apply(b.key)).code).toBe(200)
  })
})
