import type { Db } from '../db/index.js'
import { fail, ok, texts } from '../lib/envelope.js'
import { currentMember, findSession, requireMember, sessionTokenFor } from '../lib/auth.js'
import { bodyRecord, queryOf, wholeNumber } from '../lib/input.js'
import { yuan } from '../lib/money.js'
import { toSeconds } from '../lib/time.js'
import type { RoutePlugin } from '../lib/context.js'

// Member coupons ------------------------------------------------------------------------------

/** A usable coupon past its end counts as expired, whatever its stored state. */
const couponState = 'CASE WHEN mc.state = 1 AND ct.end_time < @now THEN 3 ELSE mc.state END'

interface CouponRow {
  id: number
  state: number
  use_time: number | null
  use_order_id: number | null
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

function couponRecord(db: Db, c: CouponRow) {
  const usableProduct =
    c.range_type === 2
      ? (db.prepare('SELECT g.id, g.goods_name AS name FROM coupon_type_goods t JOIN goods g ON g.id = t.goods_id WHERE t.coupon_type_id = ? ORDER BY g.id').all(c.type_id) as { id: number; name: string }[])
      : []
  return {
    id: c.id,
    title: c.title,
    type: c.type,
    money: yuan(c.money_cents),
    discount: c.discount,
    at_least: yuan(c.at_least_cents),
    start_time: toSeconds(c.start_time),
    end_time: toSeconds(c.end_time),
    use_time: c.use_time === null ? null : toSeconds(c.use_time),
    use_order_id: c.use_order_id,
    usableProduct,
    couponType: {
      range_type: c.range_type,
      max_fetch: c.max_fetch,
      get_count: c.get_count,
      // the share of the issue still to be claimed; none for an unlimited issue
      percentage: c.total > 0 ? Math.max(0, Math.round(((c.total - c.get_count) / c.total) * 100)) : '',
    },
  }
}

/**
 * The "/quilmart/v1/..." family that has no area of its own here. Routes of that family that
 * belong to an area's own helpers (WeChat sign-in in login.ts, balance payment in pay.ts) stay
 * with them.
 */
const legacy: RoutePlugin = async (app, { db }) => {
  // verifyAccessToken: a live access token gets its session's token text back,
  // anything else an empty one (the client then signs out).
  app.post('/quilmart/v1/site/verify-access-token', async (req, reply) => {
    const token = bodyRecord(req.body).token
    const live = typeof token === 'string' ? findSession(db, token) : null
    return ok(reply, { token: live && typeof token === 'string' ? sessionTokenFor(token) : '' })
  })

  // brandIndex
  app.get('/quilmart/v1/product/brand/index', async (_req, reply) =>
    ok(reply, db.prepare('SELECT id, title FROM brands ORDER BY sort, id').all()),
  )

  // myCouponList: the member's coupons of one state (1 usable, 2 used, 3 expired), pages of 10.
  app.get('/quilmart/v1/member/coupon/index', { preHandler: requireMember }, async (req, reply) => {
    const q = queryOf(req)
    const state = q.state === undefined ? 1 : wholeNumber(q.state)
    if (state === null || ![1, 2, 3].includes(state)) return fail(reply, 400, texts.invalidParams)
    const page = Math.max(1, wholeNumber(q.page) ?? 1)
    const rows = db
      .prepare(
        `SELECT * FROM (
           SELECT mc.id, ${couponState} AS state, mc.use_time, mc.use_order_id, mc.created_at, ct.id AS type_id, ct.title, ct.type,
             ct.money_cents, ct.discount, ct.at_least_cents, ct.start_time, ct.end_time, ct.range_type, ct.max_fetch, ct.total, ct.get_count
           FROM member_coupons mc JOIN coupon_types ct ON ct.id = mc.coupon_type_id
           WHERE mc.member_id = @member AND mc.cleared = 0)
         WHERE state = @state ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET @offset`,
      )
      .all({ member: currentMember(req).id, now: Date.now(), state, offset: (page - 1) * 10 }) as CouponRow[]
    return ok(reply, rows.map((c) => couponRecord(db, c)))
  })

  // couponClear: expired coupons leave the member's list.
  app.get('/quilmart/v1/member/coupon/clear', { preHandler: requireMember }, async (req, reply) => {
    db.prepare(
      `UPDATE member_coupons SET cleared = 1 WHERE member_id = @member AND cleared = 0
         AND (state = 3 OR (state = 1 AND coupon_type_id IN (SELECT id FROM coupon_types WHERE end_time < @now)))`,
    ).run({ member: currentMember(req).id, now: Date.now() })
    return ok(reply, null, '已清空失效优惠券')
  })
}

export default legacy
