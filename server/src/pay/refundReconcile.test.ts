/*
 * Drives the reconciler against a fake WeChat Pay gateway to pin when a refund is asked for again.
 * `owedRefund` seeds a paid order straight into the database and records its refund through
 * `recordOrderRefund`; `wechatAnswering` builds a reconciler whose gateway notes each ask and
 * gives a scripted answer. The tests then call `runOnce` with a chosen clock, and compare the
 * number of asks with the state stored in `provider_refunds`. They share one database, so a refund
 * left open by an earlier test would be asked again in a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, extraMembers, type TestServer } from '../../test/testing.js'
import type { PayGateway, RefundOutcome } from './gateway.js'
import { reconciler } from './reconcile.js'
import { recordOrderRefund } from './refunds.js'

// A refund owed through a provider is asked until the provider answers: refused, it is left for a
// hand (never marked done); unanswered, it is asked again after a minute, not on every run.

let t: TestServer
let member: { id: number }
beforeAll(async () => {
  t = await testServer()
  ;[member] = extraMembers(t, 1) as [{ key: string; id: number }]
})
afterAll(() => t.close())

/** A refunded order paid through WeChat Pay for real, with its refund recorded; the refund's id. */
let seq = 0
function owedRefund(): number {
  const now = Date.now()
  seq++
  const order = Number(
    t.db.prepare("INSERT INTO orders (member_id, type, status, money_cents, points, pay_type, created_at, updated_at) VALUES (?, '0', '5', 5000, 0, 'wechatpay', ?, ?)").run(member.id, now, now).lastInsertRowid,
  )
  const payment = Number(
    t.db
      .prepare("INSERT INTO payments (order_id, member_id, provider, out_trade_no, amount_cents, status, created_at, notified_at) VALUES (?, ?, 'wechatpay', ?, 5000, 'paid', ?, ?)")
      .run(order, member.id, `TVREC${seq}`, now, now).lastInsertRowid,
  )
  // The reconciliation marks a refund that is not live as done without asking anyone, so the
  // payment gets a live gateway row.
  t.db.prepare('INSERT INTO payment_gateways (payment_id, live) VALUES (?, 1)').run(payment)
  expect(recordOrderRefund(t.db, order, 5000, '订单退款', now)).toBe(true)
  return (t.db.prepare('SELECT id FROM provider_refunds WHERE order_id = ?').get(order) as { id: number }).id
}
const refundState = (id: number) => (t.db.prepare('SELECT state FROM provider_refunds WHERE id = ?').get(id) as { state: string }).state

function wechatAnswering(answer: () => Promise<RefundOutcome>) {
  const asked: string[] = []
  const gateway = {
    provider: 'wechatpay',
    live: true,
    refund: (ask: { refundNo: string }) => {
      asked.push(ask.refundNo)
      return answer()
    },
  } as unknown as PayGateway
  // Interval 0 starts no timer and registers no wake for recorded refunds, so `asked` grows only
  // through the explicit `runOnce` calls.
  const r = reconciler(t.db, { wechatpay: gateway }, { warn: () => {}, error: () => {} }, t.settings.payWindowMs, 0)
  return { r, asked }
}

describe('the reconciliation of provider refunds', () => {
  it('a refund the provider refuses is marked failed, not done, and not asked again', async () => {
    const id = owedRefund()
    const { r, asked } = wechatAnswering(async () => ({ state: 'failed', reason: '余额不足' }))
    await r.runOnce()
    expect(refundState(id)).toBe('failed')
    // Two hours is past the longest retry wait of one hour, so the silence comes from the failed
    // state and not from the backoff.
    await r.runOnce(Date.now() + 2 * 3600_000)
    expect(asked).toHaveLength(1)
    await r.stop()
  })

  it('a refund left unanswered is asked again after a minute, not before', async () => {
    const id = owedRefund()
    const { r, asked } = wechatAnswering(async () => {
      throw new Error('timeout')
    })
    const now = Date.now()
    await r.runOnce(now)
    await r.runOnce(now + 30_000)
    expect(asked).toHaveLength(1)
    // After one failed attempt the wait is 60 s, counted from the real time of the failure,
    // slightly later than `now`. At 30 s the refund is skipped; 61 s leaves a second of slack for
    // that gap.
    await r.runOnce(now + 61_000)
    expect(asked).toHaveLength(2)
    expect(refundState(id)).toBe('pending')
    await r.stop()
  })
})
