import type { Db } from '../db/index.js'
import { insertProviderRefund, paidProviderPayment, paymentWithGateway, refundCountOf, refundRecordedFor, unbookedToRefund, type PaidPayment } from '../db/payments.js'

/**
 * Refunds owed through a provider. They are recorded inside the transaction that decides them
 * (`provider_refunds`, "pending") and asked of the provider after it commits, by the
 * reconciliation (`pay/reconcile.ts`), which a recorded refund wakes at once and which retries
 * until the provider has answered. The refund number goes with every ask, so a retry, or two
 * servers asking together, never pays twice.
 */

const wakers = new WeakMap<Db, () => void>()

/** Who asks the providers for this database's refunds (the reconciliation of a server). */
export function onRefundRecorded(db: Db, wake: (() => void) | null): void {
  if (wake) wakers.set(db, wake)
  else wakers.delete(db)
}

function record(db: Db, p: PaidPayment, orderId: number, amountCents: number, reason: string, now: number, unbookedId: number | null): void {
  const n = refundCountOf(db, p.id)
  insertProviderRefund(db, { payment: p, orderId, refundNo: `${p.out_trade_no}-R${n + 1}`, amountCents, reason, unbookedId, now })
  const wake = wakers.get(db)
  // after the caller's transaction has committed (it is synchronous, this runs later)
  if (wake) setImmediate(wake)
}

/**
 * Records the refund of a paid order's money through the provider that took it, inside the
 * caller's transaction; false when no provider payment stands behind the order (a seeded order,
 * the balance, points).
 */
export function recordOrderRefund(db: Db, orderId: number, amountCents: number, reason: string, now = Date.now()): boolean {
  const p = paidProviderPayment(db, orderId)
  if (!p || amountCents <= 0) return false
  record(db, p, orderId, Math.min(amountCents, p.amount_cents), reason, now, null)
  return true
}

/** Records the refund of money no order was booked for, once per unbooked payment. */
export function recordUnbookedRefund(db: Db, unbookedId: number, now = Date.now()): void {
  const u = unbookedToRefund(db, unbookedId)
  if (!u || refundRecordedFor(db, u.id)) return
  const p = paymentWithGateway(db, u.payment_id)
  if (p) record(db, p, u.order_id, u.amount_cents, u.reason, now, u.id)
}
