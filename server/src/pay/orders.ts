import { tx, type Db } from '../db/index.js'
import { ApiError } from '../lib/envelope.js'
import { wholeNumber } from '../lib/input.js'
import type { ServerSettings } from '../settings.js'
import { cancelUnpaid, timeoutCause } from '../db/orderLife.js'
import { sellOrderStock } from '../db/catalogue.js'
import { closeOrderPayments, makeVip, memberIsVip, memberOrderRow, orderRow, setOrderPaid, type PayOrderRow } from '../db/payments.js'

/** The order fields the payment steps read. */
export type OrderRow = PayOrderRow

export const orderNotFound = '订单不存在'
export const orderTimedOut = '订单已超时取消'
export const alreadyMember = '您已经是会员了，无需再申请会员'

/** The member's own order (another member's order does not exist for them). */
export function ownedOrder(db: Db, memberId: number, orderId: unknown): OrderRow | undefined {
  const id = wholeNumber(orderId)
  if (id === null) return undefined
  return memberOrderRow(db, memberId, id)
}

export const orderById = (db: Db, orderId: number): OrderRow | undefined => orderRow(db, orderId)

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
    if (memberIsVip(db, order.member_id)) throw new ApiError(409, alreadyMember)
  }
}

/**
 * Marks an unpaid order paid (待发货), inside the caller's transaction; false when it was no
 * longer unpaid. Its goods count as sold (an order that held no stock takes it now, or throws
 * the refusal), and a paid membership order makes its member a member.
 */
export function markOrderPaid(db: Db, orderId: number, payType: string, now = Date.now()): boolean {
  if (!setOrderPaid(db, orderId, payType, now)) return false
  sellOrderStock(db, orderId, now)
  const order = orderById(db, orderId)
  if (order?.type === '1') makeVip(db, order.member_id, now)
  // the order's other open payment attempts can no longer be used
  closeOrderPayments(db, orderId)
  return true
}
