import { tx, type Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import type { ServerSettings } from '../settings.js'
import { releaseOrderStock, returnOrderStock } from './catalogue.js'
import { recordOrderRefund } from '../pay/refunds.js'

/**
 * An order's life after it is placed: 0 待付款 → 1 待发货 → 2 待收货 → 3 已完成, or 0 → 4 已取消
 * (by the member or when the pay window passes), or 1/2/3 → 5 已退款. Every step is one guarded
 * UPDATE (`WHERE status = ...`) inside an immediate transaction, so of two parallel requests
 * for one order only the first changes it; the other gets the refusal of the state it finds.
 */

export interface LifeRow {
  id: number
  member_id: number
  type: string
  status: string
  money_cents: number
  points: number
  pay_type: string | null
  shipped_at: number | null
  created_at: number
}

const lifeCols = 'id, member_id, type, status, money_cents, points, pay_type, shipped_at, created_at'

/** The member's own order, or the refusal a stranger's id gets too. */
export function memberOrder(db: Db, memberId: number, orderId: number | null): LifeRow {
  const row =
    orderId === null
      ? undefined
      : (db.prepare(`SELECT ${lifeCols} FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL`).get(orderId, memberId) as
          | LifeRow
          | undefined)
  if (!row) throw new ApiError(404, '订单不存在')
  return row
}


/**
 * Cancels an unpaid order: the one place every cancellation goes through (the member's cancel,
 * the close of the older path, the pay window passing). Its open payment attempts close with
 * it. Runs inside the caller's transaction; false when the order was no longer unpaid.
 */
export function cancelUnpaid(db: Db, orderId: number, cause: string, now = Date.now()): boolean {
  const changed = db
    .prepare("UPDATE orders SET status = '4', cancel_cause = ?, cancelled_at = ?, updated_at = ? WHERE id = ? AND status = '0'")
    .run(cause, now, now, orderId).changes
  if (!changed) return false
  db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'created'").run(orderId)
  releaseOrderStock(db, orderId)
  return true
}

export const timeoutCause = '超时取消'

/**
 * Cancels every unpaid order past the pay window that still holds stock, whoever it belongs to,
 * so what it held is on sale again (run on a timer and before an order is made).
 */
export function expireStaleHolds(db: Db, settings: ServerSettings, now = Date.now()): number {
  const stale = db.prepare('SELECT order_id FROM stock_holds WHERE created_at < ?').all(now - settings.payWindowMs) as { order_id: number }[]
  if (stale.length === 0) return 0
  return tx(db, () => stale.filter((o) => cancelUnpaid(db, o.order_id, timeoutCause, now)).length)
}

/** Cancels the member's unpaid orders whose pay window has passed (read paths call it first). */
export function expireUnpaid(db: Db, settings: ServerSettings, memberId: number, now = Date.now()): void {
  const stale = db
    .prepare("SELECT id FROM orders WHERE member_id = ? AND status = '0' AND created_at < ?")
    .all(memberId, now - settings.payWindowMs) as { id: number }[]
  if (stale.length === 0) return
  tx(db, () => {
    for (const o of stale) cancelUnpaid(db, o.id, timeoutCause, now)
  })
}

/** Why an order in `status` cannot take the step; one text per state the step does not start from. */
type Refusals = Partial<Record<string, string>>

const cancelRefusals: Refusals = {
  '1': '订单已支付，无法取消，如需退款请申请退款',
  '2': '订单已发货，无法取消，如需退款请申请退款',
  '3': '订单已完成，无法取消',
  '4': '订单已取消，请勿重复操作',
  '5': '订单已退款，无法取消',
}
const refundRefusals: Refusals = {
  '0': '订单尚未支付，无法退款',
  '4': '订单已取消，无法退款',
  '5': '该订单已申请退款，请勿重复申请',
}
const receiptRefusals: Refusals = {
  '0': '订单尚未支付，无法确认收货',
  '1': '订单尚未发货，无法确认收货',
  '3': '订单已确认收货，请勿重复操作',
  '4': '订单已取消，无法确认收货',
  '5': '订单已退款，无法确认收货',
}
const deleteRefusal = '只能删除已完成、已取消或已退款的订单'

function refuse(refusals: Refusals, status: string, fallback: string): never {
  throw new ApiError(422, refusals[status] ?? fallback)
}

/**
 * One change of the member's own order in one write: `change` answers whether the row moved
 * (its status guard held); when it did not, `refused` says why.
 */
function changeOwnOrder(
  db: Db,
  memberId: number,
  orderId: number | null,
  change: (order: LifeRow, now: number) => boolean,
  refused: (order: LifeRow) => never,
): void {
  tx(db, () => {
    const order = memberOrder(db, memberId, orderId)
    if (!change(order, Date.now())) refused(order)
  })
}

/** The member cancels an unpaid order (with the reason picked, or none). */
export function cancelByMember(db: Db, memberId: number, orderId: number | null, cause: string): void {
  changeOwnOrder(
    db,
    memberId,
    orderId,
    (order, now) => cancelUnpaid(db, order.id, cause, now),
    (order) => refuse(cancelRefusals, order.status, '当前订单无法取消'),
  )
}

/** Receipt of a shipped order: 待收货 → 已完成. */
export function confirmReceipt(db: Db, memberId: number, orderId: number | null): void {
  changeOwnOrder(
    db,
    memberId,
    orderId,
    (order, now) =>
      db.prepare("UPDATE orders SET status = '3', completed_at = ?, updated_at = ? WHERE id = ? AND status = '2'").run(now, now, order.id)
        .changes > 0,
    (order) => refuse(receiptRefusals, order.status, '当前订单无法确认收货'),
  )
}

/** Hides a finished order from the member's lists. */
export function deleteFinished(db: Db, memberId: number, orderId: number | null): void {
  changeOwnOrder(
    db,
    memberId,
    orderId,
    (order, now) =>
      db
        .prepare("UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ? AND status IN ('3', '4', '5') AND deleted_at IS NULL")
        .run(now, now, order.id).changes > 0,
    () => {
      throw new ApiError(422, deleteRefusal)
    },
  )
}

/** Gives the paid amount back where it came from: the deposit, or the points. */
function payBack(db: Db, order: LifeRow, now: number): void {
  if (order.type === '2') {
    if (order.points <= 0) return
    db.prepare('UPDATE members SET integral = integral + ?, updated_at = ? WHERE id = ?').run(order.points, now, order.member_id)
    db.prepare('INSERT INTO points_logs (member_id, type, amount, remark, created_at) VALUES (?, 1, ?, ?, ?)').run(
      order.member_id,
      order.points,
      `订单${order.id}退款退回积分`,
      now,
    )
  } else if (order.pay_type === 'balance') {
    db.prepare('UPDATE members SET user_money_cents = user_money_cents + ?, updated_at = ? WHERE id = ?').run(order.money_cents, now, order.member_id)
  } else if (order.pay_type === 'wechatpay' || order.pay_type === 'alipay') {
    // asked of the provider once this transaction has committed
    recordOrderRefund(db, order.id, order.money_cents, `订单${order.id}退款`, now)
  }
}

/** Completes a refund: the money goes back, and the goods it sold are on sale again. */
function settleRefund(db: Db, order: LifeRow, now: number): void {
  payBack(db, order, now)
  returnOrderStock(db, order.id)
}

/**
 * The member asks for a refund of a paid order. There is no back office here, so the request
 * is granted at once: goods that never left are refunded now; goods already sent wait for the
 * member's return waybill (`recordReturn`), and the money follows it.
 */
export function requestRefund(db: Db, memberId: number, orderId: number | null, cause: string): void {
  tx(db, () => {
    const order = memberOrder(db, memberId, orderId)
    if (order.type === '1' && ['1', '2', '3'].includes(order.status)) throw new ApiError(422, '会员订单暂不支持退款，请联系客服')
    const now = Date.now()
    const changed = db
      .prepare("UPDATE orders SET status = '5', refund_cause = ?, refunded_at = ?, updated_at = ? WHERE id = ? AND status IN ('1', '2', '3')")
      .run(cause, now, now, order.id).changes
    if (!changed) refuse(refundRefusals, order.status, '当前订单无法退款')
    const needReturn = order.shipped_at !== null
    db.prepare(
      `INSERT INTO order_refunds (order_id, member_id, cause, money_cents, points, state, need_return, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.id, memberId, cause, order.type === '2' ? 0 : order.money_cents, order.type === '2' ? order.points : 0, needReturn ? 2 : 5, needReturn ? 1 : 0, now, now)
    if (!needReturn) settleRefund(db, order, now)
  })
}

/** The courier and waybill of goods sent back; the refund is then completed. */
export function recordReturn(db: Db, memberId: number, orderId: number | null, company: string, code: string): void {
  tx(db, () => {
    const order = memberOrder(db, memberId, orderId)
    const refund = db.prepare('SELECT state, need_return FROM order_refunds WHERE order_id = ?').get(order.id) as
      | { state: number; need_return: number }
      | undefined
    if (!refund) throw new ApiError(422, '该订单没有退款申请')
    if (!refund.need_return) throw new ApiError(422, '该订单无需寄回商品')
    const now = Date.now()
    const changed = db
      .prepare('UPDATE order_refunds SET return_company = ?, return_code = ?, returned_at = ?, state = 5, updated_at = ? WHERE order_id = ? AND state = 2')
      .run(company, code, now, now, order.id).changes
    if (!changed) throw new ApiError(422, '退货物流已提交，请勿重复提交')
    settleRefund(db, order, now)
  })
}
