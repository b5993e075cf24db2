import type { Db } from '../db/index.js'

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

interface PaidPayment {
  id: number
  provider: string
  out_trade_no: string
  amount_cents: number
  live: number | null
}

function record(db: Db, p: PaidPayment, orderId: number, amountCents: number, reason: string, now: number, unbookedId: number | null): void {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM provider_refunds WHERE payment_id = ?').get(p.id) as { n: number }).n
  db.prepare(
    `INSERT INTO provider_refunds (payment_id, order_id, provider, live, out_refund_no, amount_cents, total_cents, reason, unbooked_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(p.id, orderId, p.provider, p.live ?? 0, `${p.out_trade_no}-R${n + 1}`, amountCents, p.amount_cents, reason, unbookedId, now, now)
  const wake = wakers.get(db)
  // after the caller's transaction has committed (it is synchronous, this runs later)
  if (wake) setImmediate(wake)
}

const paymentCols = 'p.id, p.provider, p.out_trade_no, p.amount_cents, g.live'

/**
 * Records the refund of a paid order's money through the provider that took it, inside the
 * caller's transaction; false when no provider payment stands behind the order (a seeded order,
 * the balance, points).
 */
export function recordOrderRefund(db: Db, orderId: number, amountCents: number, reason: string, now = Date.now()): boolean {
  const p = db
    .prepare(
      `SELECT ${paymentCols} FROM payments p LEFT JOIN payment_gateways g ON g.payment_id = p.id
       WHERE p.order_id = ? AND p.status = 'paid' AND p.provider IN ('wechatpay', 'alipay') ORDER BY p.id DESC LIMIT 1`,
    )
    .get(orderId) as PaidPayment | undefined
  if (!p || amountCents <= 0) return false
  record(db, p, orderId, Math.min(amountCents, p.amount_cents), reason, now, null)
  return true
}

/** Records the refund of money no order was booked for, once per unbooked payment. */
export function recordUnbookedRefund(db: Db, unbookedId: number, now = Date.now()): void {
  const u = db.prepare("SELECT id, payment_id, order_id, amount_cents, reason FROM unbooked_payments WHERE id = ? AND state = 'to_refund'").get(unbookedId) as
    | { id: number; payment_id: number; order_id: number; amount_cents: number; reason: string }
    | undefined
  if (!u || db.prepare('SELECT 1 FROM provider_refunds WHERE unbooked_id = ?').get(u.id)) return
  const p = db.prepare(`SELECT ${paymentCols} FROM payments p LEFT JOIN payment_gateways g ON g.payment_id = p.id WHERE p.id = ?`).get(u.payment_id) as
    | PaidPayment
    | undefined
  if (p) record(db, p, u.order_id, u.amount_cents, u.reason, now, u.id)
}
