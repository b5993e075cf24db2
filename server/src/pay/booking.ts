import { tx, type Db } from '../db/index.js'
import { ApiError } from '../lib/envelope.js'
import { markOrderPaid } from './orders.js'
import type { Provider } from './providers.js'
import { recordUnbookedRefund } from './refunds.js'

/** What the booking writes to the log: never a key, a signature or a member's data. */
export interface PayLog {
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

export interface PaymentRow {
  id: number
  order_id: number
  member_id: number
  provider: string
  out_trade_no: string
  amount_cents: number
  status: string
}

/** What a verified payment did: booked the order now, found it booked before, or kept the money for a refund. */
export type BookingOutcome = 'paid' | 'repeat' | 'refund'

/** Marks the order paid in a savepoint; false (nothing changed) when it cannot be. */
function bookOrder(db: Db, orderId: number, provider: Provider, now: number): { booked: true } | { booked: false; reason: string } {
  try {
    return tx(db, () => markOrderPaid(db, orderId, provider, now)) ? { booked: true } : { booked: false, reason: '订单已不是待付款' }
  } catch (err) {
    if (err instanceof ApiError) return { booked: false, reason: err.message }
    throw err
  }
}

export const paymentOf = (db: Db, provider: Provider, tradeNo: string) =>
  db.prepare('SELECT * FROM payments WHERE out_trade_no = ? AND provider = ?').get(tradeNo, provider) as PaymentRow | undefined

/**
 * Books money a provider reports taken (a verified notify, or its answer to an order query):
 * marks the payment and its order paid, once, inside the caller's transaction. Money for an
 * attempt that was closed, or for an order that can no longer be booked, is kept in
 * `unbooked_payments` and its refund recorded; the provider is answered as usual so it stops
 * notifying.
 */
export function bookPayment(db: Db, log: PayLog, provider: Provider, tradeNo: string, amountCents: number, providerTradeNo = '', now = Date.now()): BookingOutcome {
  const payment = paymentOf(db, provider, tradeNo)
  if (!payment) throw new ApiError(404, '支付记录不存在')
  if (payment.amount_cents !== amountCents) {
    log.warn({ payment: payment.id }, 'payment notify amount differs from the payment')
    throw new ApiError(422, '支付金额不符')
  }
  // a repeated notify finds the payment done and changes nothing
  if (payment.status === 'paid') return 'repeat'
  if (providerTradeNo) db.prepare('UPDATE payment_gateways SET provider_trade_no = ? WHERE payment_id = ?').run(providerTradeNo, payment.id)
  let reason = '本次支付已关闭'
  if (payment.status === 'created') {
    db.prepare("UPDATE payments SET status = 'paid', notified_at = ? WHERE id = ?").run(now, payment.id)
    const booking = bookOrder(db, payment.order_id, provider, now)
    if (booking.booked) return 'paid'
    reason = booking.reason
    db.prepare("UPDATE payments SET status = 'closed' WHERE id = ?").run(payment.id)
  }
  const kept = db
    .prepare(
      `INSERT OR IGNORE INTO unbooked_payments (payment_id, order_id, member_id, provider, out_trade_no, amount_cents, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(payment.id, payment.order_id, payment.member_id, provider, payment.out_trade_no, amountCents, reason, now)
  if (kept.changes) {
    log.warn({ payment: payment.id, order: payment.order_id, amountCents, reason }, 'money of a payment no order was booked for, kept for a refund')
    recordUnbookedRefund(db, Number(kept.lastInsertRowid), now)
  }
  return 'refund'
}

/** `bookPayment` in a transaction of its own. */
export const applyPayment = (db: Db, log: PayLog, provider: Provider, tradeNo: string, amountCents: number, providerTradeNo = ''): BookingOutcome =>
  tx(db, () => bookPayment(db, log, provider, tradeNo, amountCents, providerTradeNo))

/** Records an attempt to pay the order through a provider's gateway; its payment id. */
export function openPayment(
  db: Db,
  p: { orderId: number; memberId: number; provider: Provider; tradeNo: string; amountCents: number; live: boolean; now: number },
): number {
  return tx(db, () => {
    const id = Number(
      db
        .prepare('INSERT INTO payments (order_id, member_id, provider, out_trade_no, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(p.orderId, p.memberId, p.provider, p.tradeNo, p.amountCents, p.now).lastInsertRowid,
    )
    db.prepare('INSERT INTO payment_gateways (payment_id, live) VALUES (?, ?)').run(id, p.live ? 1 : 0)
    return id
  })
}

/** An attempt the provider never took: it can never be paid. */
export function closePayment(db: Db, paymentId: number): void {
  db.prepare("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'created'").run(paymentId)
}

/** Takes the amount from the member's balance; false when the balance does not cover it. */
export function takeBalance(db: Db, memberId: number, cents: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE members SET user_money_cents = user_money_cents - ?, updated_at = ? WHERE id = ? AND user_money_cents >= ?')
      .run(cents, now, memberId, cents).changes > 0
  )
}

export function recordBalancePayment(db: Db, p: { orderId: number; memberId: number; tradeNo: string; amountCents: number; now: number }): void {
  db.prepare(
    "INSERT INTO payments (order_id, member_id, provider, out_trade_no, amount_cents, status, created_at, notified_at) VALUES (?, ?, 'balance', ?, ?, 'paid', ?, ?)",
  ).run(p.orderId, p.memberId, p.tradeNo, p.amountCents, p.now, p.now)
}
