import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, extraMembers, type TestServer } from '../../test/testing.js'
import { expireUnpaid } from './orderLife.js'

// Orders that hold no stock, as those of the days before holds: what they never took they never
// give back, and what they cannot take when paid is not taken below zero.

let s: TestServer
let m: { key: string; id: number }
const GOODS = 6

beforeAll(async () => {
  s = await testServer({ settings: { paySandbox: true } })
  ;[m] = extraMembers(s, 1) as [{ key: string; id: number }]
})
afterAll(() => s.close())

const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
const call = (method: 'GET' | 'POST', url: string, payload?: object) => s.app.inject({ method, url, ...(payload ? { payload } : {}), headers: { 'x-api-key': m.key } })
const stock = () => one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', GOODS).stock
const setStock = (n: number) => s.db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(n, GOODS)
const statusOf = (id: number) => one<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status

/** An unpaid order of one unit that holds nothing (set the stock after it). */
async function unheldOrder(): Promise<number> {
  const id = envelopeOf<number>(await call('POST', '/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: GOODS, num: 1 }] })).data
  s.db.prepare('DELETE FROM stock_holds WHERE order_id = ?').run(id)
  return id
}

describe('an unpaid order that holds no stock', () => {
  it.each<[string, (id: number) => Promise<unknown>]>([
    ['cancelled by its member', (id) => call('GET', `/user-order/cancelOrder?id=${id}`)],
    [
      'past its pay window',
      async (id) => {
        s.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(Date.now() - s.settings.payWindowMs - 1000, id)
        expireUnpaid(s.db, s.settings, m.id)
      },
    ],
  ])('%s gives nothing back', async (_name, end) => {
    const id = await unheldOrder()
    setStock(5)
    await end(id)
    expect(statusOf(id)).toBe('4')
    expect(stock()).toBe(5)
  })

  it('paid after its stock ran out: not booked, the money kept for a refund, the stock still 0', async () => {
    const id = await unheldOrder()
    setStock(1)
    const info = envelopeOf<Record<string, string>>(await call('POST', '/pay', { orderId: id, payType: 'alipay' })).data
    // the last unit sold elsewhere while the cashier was open
    setStock(0)
    const res = envelopeOf(await call('POST', '/pay/sandbox/confirm', { provider: 'alipay', orderInfo: info }))
    expect(res.code).toBe(422)
    expect(statusOf(id)).toBe('0')
    expect(stock()).toBe(0)
    expect(one('SELECT COUNT(*) AS n FROM unbooked_payments WHERE order_id = ?', id)).toEqual({ n: 1 })
  })
})
