/*
 * Checks which orders may be paid and what booking a payment does, on one test server whose
 * database all the cases share. The first two groups insert bare order rows by SQL and call
 * assertPayable or markOrderPaid directly; the last case goes through the HTTP routes, from
 * placing an order to repeated notifies. Rows stay in place between cases, so each query is bound
 * to the id of the order its own case made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, refusalOf as refusal, type TestServer } from '../../test/testing.js'
import { assertPayable, markOrderPaid, orderById, orderTimedOut } from './orders.js'
import { paySecret } from './secret.js'
import { notifyPayload } from './providers.js'

let s: TestServer
let demo: { key: string; id: number }

beforeAll(async () => {
  s = await testServer({ settings: { paySandbox: true } })
  ;({ demo } = demoMembers(s))
})
afterAll(() => s.close())

const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
const post = (url: string, payload: object, key?: string) => s.app.inject({ method: 'POST', url, payload, headers: key ? { 'x-api-key': key } : {} })
const statusOf = (id: number) => one<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status

/** A bare order row of the demo member, with no lines. */
function orderRow(o: { status?: string; cents?: number; createdAt: number }): number {
  // Type '0' passes by both the points refusal and the membership check, which leaves status, age
  // and amount to decide; the default 2000 cents passes the amount check.
  return Number(
    s.db
      .prepare("INSERT INTO orders (member_id, type, status, money_cents, points, created_at, updated_at) VALUES (?, '0', ?, ?, 0, ?, ?)")
      .run(demo.id, o.status ?? '0', o.cents ?? 2000, o.createdAt, o.createdAt).lastInsertRowid,
  )
}

describe('an unpaid order can be paid', () => {
  const now = 1_800_000_000_000
  // A function, because this body runs while the tests are collected, before beforeAll has set
  // `s`; the ages in the table are functions for the same reason.
  const window = () => s.settings.payWindowMs

  // The refusal needs an age strictly greater than the window: with a window of 1000 ms, 1000 >
  // 1000 is false and the order stays '0', while 1001 cancels it to '4'.
  it.each<[string, () => number, string | null, string]>([
    ['made a moment ago', () => 1, null, '0'],
    ['one millisecond before its window ends', () => window() - 1, null, '0'],
    ['at the last millisecond of its window', () => window(), null, '0'],
    ['one millisecond after its window', () => window() + 1, orderTimedOut, '4'],
  ])('%s', (_name, age, refused, after) => {
    const id = orderRow({ createdAt: now - age() })
    const order = orderById(s.db, id)
    if (!order) throw new Error('order row missing')
    // The fixed `now` goes in so that no real time is added to the age. This call must precede the
    // status read, since assertPayable itself cancels the late order.
    expect(refusal(() => assertPayable(s.db, s.settings, order, now))).toBe(refused)
    expect(statusOf(id)).toBe(after)
  })

  it.each<[string, { status?: string; cents?: number }, string]>([
    ['for nothing', { cents: 0 }, '订单金额有误'],
    ['already paid', { status: '1' }, '订单已支付，无需重复支付'],
    ['cancelled', { status: '4' }, '订单已取消'],
  ])('not when it is %s', (_name, o, message) => {
    // Created just now, so the window check passes and the zero amount is reached, as it is tested
    // after status and age.
    const id = orderRow({ ...o, createdAt: Date.now() })
    const order = orderById(s.db, id)
    if (!order) throw new Error('order row missing')
    expect(refusal(() => assertPayable(s.db, s.settings, order))).toBe(message)
  })
})

describe('booking a payment', () => {
  it.each(['1', '2', '3', '4', '5'])('leaves an order in status %s as it is, and sells nothing', (status) => {
    const id = orderRow({ status, createdAt: Date.now() })
    expect(markOrderPaid(s.db, id, 'balance')).toBe(false)
    // The insert leaves pay_type unset, so null shows that 'balance' was not written.
    expect(one('SELECT status, pay_type FROM orders WHERE id = ?', id)).toEqual({ status, pay_type: null })
    expect(one('SELECT COUNT(*) AS n FROM stock_sold WHERE order_id = ?', id)).toEqual({ n: 0 })
  })

  it('a notify repeated, one after the other or at once, keeps no money for a refund of a paid order', async () => {
    const order = envelopeOf<number>(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] }, demo.key)).data
    expect(envelopeOf(await post('/pay', { orderId: order, payType: 'wechatpay' }, demo.key)).code).toBe(200)
    const trade = one<{ out_trade_no: string }>('SELECT out_trade_no FROM payments WHERE order_id = ?', order).out_trade_no
    const notify = notifyPayload(paySecret(s.db, s.settings), 'wechatpay', trade, 8900)
    expect((await post('/pay/wechat/notify', notify)).statusCode).toBe(200)
    // The same signed payload five times, sent without waiting in between, after the first notify
    // has been answered.
    const again = await Promise.all(Array.from({ length: 5 }, () => post('/pay/wechat/notify', notify)))
    expect(again.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200])
    expect(statusOf(order)).toBe('1')
    expect(one('SELECT COUNT(*) AS n FROM unbooked_payments WHERE order_id = ?', order)).toEqual({ n: 0 })
    expect(one('SELECT COUNT(*) AS n FROM provider_refunds r JOIN payments p ON p.id = r.payment_id WHERE p.order_id = ?', order)).toEqual({ n: 0 })
  })
})
