/*
 * Lists and clears a member's own coupons, shows the coupon types open for claiming, and grants
 * one on request. The handlers turn query or body values into numbers and refuse bad ones, while
 * the rules about coupons sit in the db functions they call. The member's own list, the clearing
 * and the claim go through currentMember; browsing types uses findMember, which may yield no
 * member. The current time is passed down as an argument.
 */
import { tx } from '../db/index.js'
import { ApiError, ok, texts } from '../lib/envelope.js'
import { currentMember, findMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, idOf, queryOf, wholeNumber } from '../lib/input.js'
import {
  claimRefusal, claimTexts, clearExpiredCoupons, couponType, grantCoupon, memberCoupons, runningCouponTypes, typeRecord,
} from '../db/coupons.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'

/** The member's coupons, and the coupon types members may claim: the coupon centre, one type, the claim. */
const coupons: RoutePlugin = async (app, { db }) => {
  // myCouponList: the member's coupons of one state (1 usable, 2 used, 3 expired), pages of 10.
  app.get('/quilmart/v1/member/coupon/index', { schema: { summary: '我的优惠券', querystring: querySchema({ state: text('1 可用, 2 已用, 3 已过期'), page: text() }) } }, async (req, reply) => {
    const q = queryOf(req)
    // A missing state means 1, but one that wholeNumber turns into null is refused with 400, as is
    // a number outside 1 to 3.
    const state = q.state === undefined ? 1 : wholeNumber(q.state)
    if (state === null || ![1, 2, 3].includes(state)) throw new ApiError(400, texts.invalidParams)
    // A missing or unreadable page counts as 1, and so does zero or less. Page 3 gives the offset
    // (3 - 1) * 10 = 20.
    const page = Math.max(1, wholeNumber(q.page) ?? 1)
    return ok(reply, memberCoupons(db, currentMember(req).id, state, (page - 1) * 10, Date.now()))
  })

  // couponClear: expired coupons leave the member's list.
  app.get('/quilmart/v1/member/coupon/clear', async (req, reply) => {
    clearExpiredCoupons(db, currentMember(req).id, Date.now())
    return ok(reply, null, '已清空失效优惠券')
  })

  // couponList: types still running, pages of 10.
  app.get('/quilmart/v1/marketing/coupon-type/index', { schema: { summary: '领券中心', querystring: querySchema({ page: text() }) } }, async (req, reply) => {
    const page = Math.max(1, wholeNumber(queryOf(req).page) ?? 1)
    // One reading of the clock serves both the query and the records, so a type cannot be running
    // for one and over for the other.
    const now = Date.now()
    const rows = runningCouponTypes(db, now, (page - 1) * 10)
    // A visitor without a sign-in still gets the list; typeRecord then receives null as the
    // member.
    const member = findMember(req)?.id ?? null
    return ok(reply, rows.map((c) => typeRecord(db, c, member, now)))
  })

  // couponDetail
  app.get('/quilmart/v1/marketing/coupon-type/view', { schema: { summary: '优惠券详情', querystring: querySchema({ id: text() }) } }, async (req, reply) => {
    const id = idOf(queryOf(req).id)
    const row = id === null ? undefined : couponType(db, id)
    if (!row) throw new ApiError(404, claimTexts.notFound)
    return ok(reply, typeRecord(db, row, findMember(req)?.id ?? null, Date.now()))
  })

  // couponReceive: one coupon of the type, within its issue and the per-member limit.
  app.post('/quilmart/v1/marketing/coupon-type/create', async (req, reply) => {
    const id = idOf(bodyRecord(req.body).id)
    if (id === null) throw new ApiError(400, texts.invalidParams)
    const member = currentMember(req).id
    // The type is read, judged and granted inside one tx call and with the same now, so the limits
    // are checked together with the grant that uses them up. Moving claimRefusal outside would let
    // another claim slip in between. A throw leaves before grantCoupon runs.
    tx(db, () => {
      const now = Date.now()
      const row = couponType(db, id)
      if (!row) throw new ApiError(404, claimTexts.notFound)
      const refusal = claimRefusal(db, row, member, now)
      if (refusal) throw new ApiError(422, refusal)
      grantCoupon(db, member, id, now)
    })
    return ok(reply, null, '领取成功')
  })
}

export default coupons
