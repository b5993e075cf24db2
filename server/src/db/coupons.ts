import type { Db } from './index.js'
import { yuan } from '../lib/money.js'
import { toSeconds } from '../lib/time.js'

/** Coupon types the members may claim, and each member's coupons. Times are replied in seconds. */

/** A usable coupon past its end counts as expired, whatever its stored state. */
const couponState = 'CASE WHEN mc.state = 1 AND ct.end_time < @now THEN 3 ELSE mc.state END'

/** A coupon type as stored (its id as `type_id`). */
export interface CouponTypeRow {
  type_id: number
  title: string
  type: string
  money_cents: number
  discount: number
  at_least_cents: number
  start_time: number
  end_time: number
  range_type: number
  max_fetch: number
  total: number
  get_count: number
}

/** One member's coupon with its type. */
interface CouponRow extends CouponTypeRow {
  id: number
  state: number
  use_time: number | null
  use_order_id: number | null
}

const typeColumns = `ct.id AS type_id, ct.title, ct.type, ct.money_cents, ct.discount, ct.at_least_cents, ct.start_time, ct.end_time,
  ct.range_type, ct.max_fetch, ct.total, ct.get_count`

/** What a coupon type reads like; times in seconds. */
function typeFields(db: Db, c: CouponTypeRow) {
  const usableProduct =
    c.range_type === 2
      ? (db.prepare('SELECT g.id, g.goods_name AS name FROM coupon_type_goods t JOIN goods g ON g.id = t.goods_id WHERE t.coupon_type_id = ? ORDER BY g.id').all(c.type_id) as { id: number; name: string }[])
      : []
  return {
    common: {
      title: c.title,
      type: c.type,
      money: yuan(c.money_cents),
      discount: c.discount,
      at_least: yuan(c.at_least_cents),
      start_time: toSeconds(c.start_time),
      end_time: toSeconds(c.end_time),
      usableProduct,
    },
    limits: {
      range_type: c.range_type,
      max_fetch: c.max_fetch,
      get_count: c.get_count,
      // the share of the issue still to be claimed; none for an unlimited issue
      percentage: c.total > 0 ? Math.max(0, Math.round(((c.total - c.get_count) / c.total) * 100)) : '',
    },
  }
}

function couponRecord(db: Db, c: CouponRow) {
  const { common, limits } = typeFields(db, c)
  return { id: c.id, ...common, use_time: c.use_time === null ? null : toSeconds(c.use_time), use_order_id: c.use_order_id, couponType: limits }
}

export const claimTexts = {
  notFound: '优惠券不存在或已结束',
  soldOut: '优惠券已领完',
  limit: '已达到领取上限',
  notStarted: '优惠券尚未开始领取',
} as const

/** A type with neither a per-member limit nor a total would hand one member coupons without end. */
const unboundedPerMember = 1

/** Why the member may not claim the type now, or null when they may. */
export function claimRefusal(db: Db, c: CouponTypeRow, memberId: number | null, now: number): string | null {
  if (c.end_time < now) return claimTexts.notFound
  if (c.start_time > now) return claimTexts.notStarted
  if (c.total > 0 && c.get_count >= c.total) return claimTexts.soldOut
  const perMember = c.max_fetch > 0 ? c.max_fetch : c.total > 0 ? 0 : unboundedPerMember
  if (memberId !== null && perMember > 0) {
    const mine = (db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND coupon_type_id = ?').get(memberId, c.type_id) as { n: number }).n
    if (mine >= perMember) return claimTexts.limit
  }
  return null
}

/** A coupon type of the coupon centre, with `is_get` 0 when the member can no longer claim it. */
export function typeRecord(db: Db, c: CouponTypeRow, memberId: number | null, now: number) {
  const { common, limits } = typeFields(db, c)
  return { id: c.type_id, ...common, use_time: null, ...limits, is_get: claimRefusal(db, c, memberId, now) ? 0 : 1 }
}

/** A page of 10 of the member's coupons of one state (1 usable, 2 used, 3 expired), newest first, as replied. */
export function memberCoupons(db: Db, memberId: number, state: number, offset: number, now: number) {
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT mc.id, ${couponState} AS state, mc.use_time, mc.use_order_id, mc.created_at, ${typeColumns}
         FROM member_coupons mc JOIN coupon_types ct ON ct.id = mc.coupon_type_id
         WHERE mc.member_id = @member AND mc.cleared = 0)
       WHERE state = @state ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET @offset`,
    )
    .all({ member: memberId, now, state, offset }) as CouponRow[]
  return rows.map((c) => couponRecord(db, c))
}

/** Expired coupons leave the member's list. */
export function clearExpiredCoupons(db: Db, memberId: number, now: number): void {
  db.prepare(
    `UPDATE member_coupons SET cleared = 1 WHERE member_id = @member AND cleared = 0
       AND (state = 3 OR (state = 1 AND coupon_type_id IN (SELECT id FROM coupon_types WHERE end_time < @now)))`,
  ).run({ member: memberId, now })
}

/** A page of 10 of the types still running, the nearest end first. */
export function runningCouponTypes(db: Db, now: number, offset: number): CouponTypeRow[] {
  return db
    .prepare(`SELECT ${typeColumns} FROM coupon_types ct WHERE ct.end_time >= ? ORDER BY ct.end_time, ct.id LIMIT 10 OFFSET ?`)
    .all(now, offset) as CouponTypeRow[]
}

export function couponType(db: Db, id: number): CouponTypeRow | undefined {
  return db.prepare(`SELECT ${typeColumns} FROM coupon_types ct WHERE ct.id = ?`).get(id) as CouponTypeRow | undefined
}

/** Hands the member one coupon of the type (the caller checked `claimRefusal` in the same transaction). */
export function grantCoupon(db: Db, memberId: number, typeId: number, now: number): void {
  db.prepare('UPDATE coupon_types SET get_count = get_count + 1 WHERE id = ?').run(typeId)
  db.prepare('INSERT INTO member_coupons (member_id, coupon_type_id, state, created_at) VALUES (?, ?, 1, ?)').run(memberId, typeId, now)
}
