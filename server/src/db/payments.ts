import type { Db } from './index.js'
import type { LifeRow } from './orderLife.js'

/**
 * The rows behind the cashier: payment attempts and their gateways, money kept for a refund,
 * refunds and trade closures asked of the providers, and the order and member marks a payment
 * makes. The rules that decide them live in `pay/`.
 */

export interface PaymentRow {
  id: number
  order_id: number
  member_id: number
  provider: string
  out_trade_no: string
  amount_cents: number
  status: string
}

/** The order fields the payment steps read. */
export type PayOrderRow = Omit<LifeRow, 'pay_type' | 'shipped_at'>

// orders and members ---------------------------------------------------------------------------

const orderCols = 'id, member_id, type, status, money_cents, points, created_at'

/** The member's own order, not deleted. */
export function memberOrderRow(db: Db, memberId: number, orderId: number): PayOrderRow | undefined {
  return db.prepare(`SELECT ${orderCols} FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL`).get(orderId, memberId) as PayOrderRow | undefined
}

export function orderRow(db: Db, orderId: number): PayOrderRow | undefined {
  return db.prepare(`SELECT ${orderCols} FROM orders WHERE id = ?`).get(orderId) as PayOrderRow | undefined
}

export function memberIsVip(db: Db, memberId: number): boolean {
  return (db.prepare('SELECT is_vip FROM members WHERE id = ?').get(memberId) as { is_vip: string } | undefined)?.is_vip === '1'
}

/** Marks an unpaid order paid; false when it was no longer unpaid. */
export function setOrderPaid(db: Db, orderId: number, payType: string, now: number): boolean {
  return (
    db.prepare("UPDATE orders SET status = '1', pay_type = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status = '0'").run(payType, now, now, orderId).changes > 0
  )
}

export function makeVip(db: Db, memberId: number, now: number): void {
  db.prepare("UPDATE members SET is_vip = '1', updated_at = ? WHERE id = ?").run(now, memberId)
}

/** The order's open payment attempts can no longer be used. */
export function closeOrderPayments(db: Db, orderId: number): void {
  db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'created'").run(orderId)
}

/** Takes the amount from the member's balance; false when the balance does not cover it. */
export function takeBalance(db: Db, memberId: number, cents: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE members SET user_money_cents = user_money_cents - ?, updated_at = ? WHERE id = ? AND user_money_cents >= ?')
      .run(cents, now, memberId, cents).changes > 0
  )
}

// payment attempts -----------------------------------------------------------------------------

export function paymentOf(db: Db, provider: string, tradeNo: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE out_trade_no = ? AND provider = ?').get(tradeNo, provider) as PaymentRow | undefined
}

/** Records an attempt and its gateway (live or the sandbox); its payment id. Call inside a transaction. */
export function insertPayment(
  db: Db,
  p: { orderId: number; memberId: number; provider: string; tradeNo: string; amountCents: number; live: boolean; now: number },
): number {
  const id = Number(
    db
      .prepare('INSERT INTO payments (order_id, member_id, provider, out_trade_no, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(p.orderId, p.memberId, p.provider, p.tradeNo, p.amountCents, p.now).lastInsertRowid,
  )
  db.prepare('INSERT INTO payment_gateways (payment_id, live) VALUES (?, ?)').run(id, p.live ? 1 : 0)
  return id
}

export function insertBalancePayment(db: Db, p: { orderId: number; memberId: number; tradeNo: string; amountCents: number; now: number }): void {
  db.prepare(
    "INSERT INTO payments (order_id, member_id, provider, out_trade_no, amount_cents, status, created_at, notified_at) VALUES (?, ?, 'balance', ?, ?, 'paid', ?, ?)",
  ).run(p.orderId, p.memberId, p.tradeNo, p.amountCents, p.now, p.now)
}

export function setProviderTradeNo(db: Db, paymentId: number, providerTradeNo: string): void {
  db.prepare('UPDATE payment_gateways SET provider_trade_no = ? WHERE payment_id = ?').run(providerTradeNo, paymentId)
}

export function setPaymentPaid(db: Db, paymentId: number, now: number): void {
  db.prepare("UPDATE payments SET status = 'paid', notified_at = ? WHERE id = ?").run(now, paymentId)
}

/** Closes the attempt whatever its state (money booked for it went nowhere). */
export function setPaymentClosed(db: Db, paymentId: number): void {
  db.prepare("UPDATE payments SET status = 'closed' WHERE id = ?").run(paymentId)
}

/** Closes the attempt if it is still open. */
export function closeOpenPayment(db: Db, paymentId: number): void {
  db.prepare("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'created'").run(paymentId)
}

/** Live attempts still open that were made in one of the two time spans (oldest first). */
export function openLivePayments(db: Db, spans: [[after: number, before: number], [after: number, before: number]], limit: number): PaymentRow[] {
  const [[a1, b1], [a2, b2]] = spans
  return db
    .prepare(
      `SELECT p.* FROM payments p JOIN payment_gateways g ON g.payment_id = p.id AND g.live = 1
       WHERE p.status = 'created' AND ((p.created_at < ? AND p.created_at > ?) OR (p.created_at < ? AND p.created_at > ?))
       ORDER BY p.id LIMIT ?`,
    )
    .all(b1, a1, b2, a2, limit) as PaymentRow[]
}

/** Live attempts closed here since `after` whose trade was not closed at the provider yet. */
export function closedLivePayments(db: Db, after: number, limit: number): { id: number; provider: string; out_trade_no: string }[] {
  return db
    .prepare(
      `SELECT p.id, p.provider, p.out_trade_no FROM payments p JOIN payment_gateways g ON g.payment_id = p.id AND g.live = 1
       WHERE p.status = 'closed' AND p.created_at > ? AND NOT EXISTS (SELECT 1 FROM provider_closes c WHERE c.payment_id = p.id)
       ORDER BY p.id LIMIT ?`,
    )
    .all(after, limit) as { id: number; provider: string; out_trade_no: string }[]
}

export function recordProviderClose(db: Db, paymentId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO provider_closes (payment_id, closed_at) VALUES (?, ?)').run(paymentId, now)
}

// money kept for a refund ----------------------------------------------------------------------

/** Keeps the money of a payment no order was booked for, once per payment; the new row's id, or null when kept before. */
export function keepUnbooked(db: Db, payment: PaymentRow, amountCents: number, reason: string, now: number): number | null {
  const kept = db
    .prepare(
      `INSERT OR IGNORE INTO unbooked_payments (payment_id, order_id, member_id, provider, out_trade_no, amount_cents, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(payment.id, payment.order_id, payment.member_id, payment.provider, payment.out_trade_no, amountCents, reason, now)
  return kept.changes ? Number(kept.lastInsertRowid) : null
}

export interface UnbookedRow {
  id: number
  payment_id: number
  order_id: number
  amount_cents: number
  reason: string
}

export function unbookedToRefund(db: Db, unbookedId: number): UnbookedRow | undefined {
  return db.prepare("SELECT id, payment_id, order_id, amount_cents, reason FROM unbooked_payments WHERE id = ? AND state = 'to_refund'").get(unbookedId) as
    | UnbookedRow
    | undefined
}

/** Kept money whose refund is not recorded yet. */
export function unbookedWithoutRefund(db: Db): number[] {
  return (
    db.prepare("SELECT u.id FROM unbooked_payments u LEFT JOIN provider_refunds r ON r.unbooked_id = u.id WHERE u.state = 'to_refund' AND r.id IS NULL").all() as {
      id: number
    }[]
  ).map((u) => u.id)
}

export function setUnbookedRefunded(db: Db, unbookedId: number): void {
  db.prepare("UPDATE unbooked_payments SET state = 'refunded' WHERE id = ?").run(unbookedId)
}

// refunds through a provider -------------------------------------------------------------------

/** A paid provider payment and whether its gateway was live. */
export interface PaidPayment {
  id: number
  provider: string
  out_trade_no: string
  amount_cents: number
  live: number | null
}

const paidCols = 'p.id, p.provider, p.out_trade_no, p.amount_cents, g.live'

/** The newest paid WeChat Pay or Alipay payment of the order. */
export function paidProviderPayment(db: Db, orderId: number): PaidPayment | undefined {
  return db
    .prepare(
      `SELECT ${paidCols} FROM payments p LEFT JOIN payment_gateways g ON g.payment_id = p.id
       WHERE p.order_id = ? AND p.status = 'paid' AND p.provider IN ('wechatpay', 'alipay') ORDER BY p.id DESC LIMIT 1`,
    )
    .get(orderId) as PaidPayment | undefined
}

export function paymentWithGateway(db: Db, paymentId: number): PaidPayment | undefined {
  return db.prepare(`SELECT ${paidCols} FROM payments p LEFT JOIN payment_gateways g ON g.payment_id = p.id WHERE p.id = ?`).get(paymentId) as
    | PaidPayment
    | undefined
}

export function refundRecordedFor(db: Db, unbookedId: number): boolean {
  return db.prepare('SELECT 1 FROM provider_refunds WHERE unbooked_id = ?').get(unbookedId) !== undefined
}

export function refundCountOf(db: Db, paymentId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM provider_refunds WHERE payment_id = ?').get(paymentId) as { n: number }).n
}

export function insertProviderRefund(
  db: Db,
  r: { payment: PaidPayment; orderId: number; refundNo: string; amountCents: number; reason: string; unbookedId: number | null; now: number },
): void {
  db.prepare(
    `INSERT INTO provider_refunds (payment_id, order_id, provider, live, out_refund_no, amount_cents, total_cents, reason, unbooked_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.payment.id, r.orderId, r.payment.provider, r.payment.live ?? 0, r.refundNo, r.amountCents, r.payment.amount_cents, r.reason, r.unbookedId, r.now, r.now)
}

export interface ProviderRefundRow {
  id: number
  payment_id: number
  provider: string
  live: number
  out_refund_no: string
  amount_cents: number
  total_cents: number
  reason: string
  unbooked_id: number | null
  state: 'pending' | 'processing'
  attempts: number
  updated_at: number
}

/** Refunds not answered for good yet, oldest first. */
export function openProviderRefunds(db: Db, limit: number): ProviderRefundRow[] {
  return db.prepare("SELECT * FROM provider_refunds WHERE state IN ('pending', 'processing') ORDER BY id LIMIT ?").all(limit) as ProviderRefundRow[]
}

export function setRefundProcessing(db: Db, refundId: number, now: number): void {
  db.prepare("UPDATE provider_refunds SET state = 'processing', updated_at = ? WHERE id = ?").run(now, refundId)
}

export function setRefundFailed(db: Db, refundId: number, reason: string, now: number): void {
  db.prepare("UPDATE provider_refunds SET state = 'failed', last_error = ?, updated_at = ? WHERE id = ?").run(reason, now, refundId)
}

export function setRefundDone(db: Db, refundId: number, now: number): void {
  db.prepare("UPDATE provider_refunds SET state = 'done', updated_at = ? WHERE id = ? AND state IN ('pending', 'processing')").run(now, refundId)
}

export function countRefundAttempt(db: Db, refundId: number, error: string, now: number): void {
  db.prepare('UPDATE provider_refunds SET attempts = attempts + 1, last_error = ?, updated_at = ? WHERE id = ?').run(error, now, refundId)
}
