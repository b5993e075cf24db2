import { tx, type Db } from '../db/index.js'
import { ApiError } from '../lib/envelope.js'
import { markOrderPaid } from './orders.js'
import type { Provider } from './providers.js'
import { recordUnbookedRefund } from './refunds.js'
import * as rows from '../db/payments.js'

/** What the booking writes to the log: never a key, a signature or a member's data. */
export interface PayLog {
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

export type { PaymentRow } from '../db/payments.js'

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

export const paymentOf = (db: Db, provider: Provider, tradeNo: string) => rows.paymentOf(db, provider, tradeNo)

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
  if (providerTradeNo) rows.setProviderTradeNo(db, payment.id, providerTradeNo)
  let reason = '本次支付已关闭'
  if (payment.status === 'created') {
    rows.setPaymentPaid(db, payment.id, now)
    const booking = bookOrder(db, payment.order_id, provider, now)
    if (booking.booked) return 'paid'
    reason = booking.reason
    rows.setPaymentClosed(db, payment.id)
  }
  const kept = rows.keepUnbooked(db, payment, amountCents, reason, now)
  if (kept !== null) {
    log.warn({ payment: payment.id, order: payment.order_id, amountCents, reason }, 'money of a payment no order was booked for, kept for a refund')
    recordUnbookedRefund(db, kept, now)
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
  return tx(db, () => rows.insertPayment(db, p))
}

/** An attempt the provider never took: it can never be paid. */
export const closePayment = (db: Db, paymentId: number): void => rows.closeOpenPayment(db, paymentId)

export { takeBalance, insertBalancePayment as recordBalancePayment } from '../db/payments.js'
