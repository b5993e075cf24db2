import { tx, type Db } from '../db/index.js'
import { ApiError } from '../lib/envelope.js'
import { wholeNumber } from '../lib/input.js'
import type { ServerSettings } from '../settings.js'
import { cancelUnpaid, timeoutCause, type LifeRow } from '../db/orderLife.js'
import { sellOrderStock } from '../db/catalogue.js'

/** The order fields the payment steps read. */
export type OrderRow = Omit<LifeRow, 'pay_type' | 'shipped_at'>

export const orderNotFound = '订单不存在'
export const orderTimedOut = '订单已超时取消'
export const alreadyMember = '您已经是会员了，无需再申请会员'

/** The member's own order (another member's order does not exist for them). */
export function ownedOrder(db: Db, memberId: number, orderId: unknown): OrderRow | undefined {
  const id = wholeNumber(orderId)
  if (id === null) return undefined
  return db
    .prepare(
      'SELECT id, member_id, type, status, money_cents, points, created_at FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL',
    )
    .get(id, memberId) as OrderRow | undefined
}

export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return db
    .prepare('SELECT id, member_id, type, status, money_cents, points, created_at FROM orders WHERE id = ?')
    .get(orderId) as OrderRow | undefined
}

/** Cancels an unpaid order whose payment window has passed; its open payments close with it. */
export function cancelTimedOut(db: Db, orderId: number, now = Date.now()): void {
  tx(db, () => cancelUnpaid(db, orderId, timeoutCause, now))
}

/**
 * Throws the refusal when the order cannot be paid with money now: already paid or closed, a
 * points order, or older than the payment window (then it is cancelled on the spot).
 */
export function assertPayable(db: Db, settings: ServerSettings, order: OrderRow, now = Date.now()): void {
  if (order.type === '2') throw new ApiError(422, '积分订单无需支付')
  if (order.status !== '0') throw new ApiError(422, order.status === '4' ? '订单已取消' : '订单已支付，无需重复支付')
  if (now - order.created_at > settings.payWindowMs) {
    cancelTimedOut(db, order.id, now)
    throw new ApiError(422, orderTimedOut)
  }
  if (order.money_cents <= 0) throw new ApiError(422, '订单金额有误')
  if (order.type === '1') {
    // a membership is paid for once, whichever of the member's orders it came from
    const member = db.prepare('SELECT is_vip FROM members WHERE id = ?').get(order.member_id) as { is_vip: string } | undefined
    if (member?.is_vip === '1') throw new ApiError(409, alreadyMember)
  }
}

/**
 * Marks an unpaid order paid (待发货), inside the caller's transaction; false when it was no
 * longer unpaid. Its goods count as sold (an order that held no stock takes it now, or throws
 * the refusal), and a paid membership order makes its member a member.
 */
export function markOrderPaid(db: Db, orderId: number, payType: string, now = Date.now()): boolean {
  const changed = db
    .prepare("UPDATE orders SET status = '1', pay_type = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status = '0'")
    .run(payType, now, now, orderId).changes
  if (!changed) return false
  sellOrderStock(db, orderId, now)
  const order = orderById(db, orderId)
  if (order?.type === '1') db.prepare("UPDATE members SET is_vip = '1', updated_at = ? WHERE id = ?").run(now, order.member_id)
  // the order's other open payment attempts can no longer be used
  db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'created'").run(orderId)
  return true
}
