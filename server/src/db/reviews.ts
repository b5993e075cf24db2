/*
 * Stores a member's reviews for the lines of one completed order, inside one transaction, with
 * goods name, picture and option text copied from the order line.
 */
import { tx, type Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import { memberOrder } from './orderLife.js'
import { linesOf } from './orderViews.js'

export interface ReviewInput {
  lineId: number
  rating: number
  content: string
}

/** Reviews of the goods of a completed order, each line once. */
export function addReviews(db: Db, memberId: number, orderId: number | null, list: ReviewInput[]): void {
  tx(db, () => {
    const order = memberOrder(db, memberId, orderId)
    if (order.status !== '3') throw new ApiError(422, '订单完成后才能评价')
    const lines = new Map((linesOf(db, [order.id]).get(order.id) ?? []).map((l) => [l.id, l]))
    const now = Date.now()
    const insert = db.prepare(
      `INSERT INTO order_reviews (order_id, line_id, member_id, goods_name, goods_img, spec_value, rating, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(line_id) DO NOTHING`,
    )
    let added = 0
    for (const r of list) {
      const line = lines.get(r.lineId)
      if (!line) throw new ApiError(422, '评价的商品不属于该订单')
      // A line reviewed before hits the conflict on line_id and adds 0. One new and one repeated
      // line give 1 and pass; only repeats, or an empty list, give 0 and are refused.
      added += insert.run(order.id, line.id, memberId, line.goods_name, line.goods_img, line.spec_value, r.rating, r.content, now).changes
    }
    if (added === 0) throw new ApiError(422, '这些商品已评价过了')
  })
}
