/*
 * Serves the "/quilmart/v1" routes: token check, brands, coupons, help, notices, live sessions,
 * levels, recharge, WeChat binding, messages, feedback and invoices. The plain ones query the
 * database directly and reshape the row, while messages, feedback and invoices delegate to their
 * db modules. Coupons carry the most logic: a shared column list feeds one record builder, and the
 * same refusal check decides both what the coupon centre shows as claimable and whether a claim
 * succeeds. Amounts are stored in cents and answered in yuan; coupon times are stored in
 * milliseconds and answered in seconds.
 */
import { tx, type Db } from '../db/index.js'
import { ApiError, ok, texts } from '../lib/envelope.js'
import { currentMember, findMember, findSession, sessionTokenFor } from '../lib/auth.js'
import { yuan } from '../lib/money.js'
import { toSeconds } from '../lib/time.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, idOf, paging, queryOf, wholeNumber } from '../lib/input.js'
import { formatTime } from '../lib/time.js'
import { publicUrl } from '../lib/media.js'
import { createFeedback, feedbackDetail, feedbackPage } from '../db/feedback.js'
import {
  createTitle, defaultTitle, deleteTitle, invoiceableOrders, invoicePage, issueInvoice, titleDetail, titlePage, updateTitle,
} from '../db/invoices.js'
import { clearAllMessages, clearMessage, messageKinds, messagePage, readAllMessages, readMessage, unreadCounts, type MessageKind } from '../db/messages.js'

// Member coupons ------------------------------------------------------------------------------

/** A usable coupon past its end counts as expired, whatever its stored state. */
const couponState = 'CASE WHEN mc.state = 1 AND ct.end_time < @now THEN 3 ELSE mc.state END'

/** A coupon type as stored (its id as `type_id`). */
interface CouponTypeRow {
  /**
   * Selected under another name because a member's coupon has an `id` of its own, and both appear
   * in the same row.
   */
  type_id: number
  title: string
  type: string
  money_cents: number
  discount: number
  at_least_cents: number
  /**
   * Milliseconds, as the comparisons with Date.now() require; only the reply is in seconds.
   */
  start_time: number
  end_time: number
  /**
   * With 2 the coupon is tied to the goods listed in coupon_type_goods; any other value answers an
   * empty goods list.
   */
  range_type: number
  /**
   * Most coupons one member may claim; 0 sets no such limit by itself, but see claimRefusal for a
   * type that has no total either.
   */
  max_fetch: number
  /**
   * Size of the whole issue, where 0 means unlimited.
   */
  total: number
  /**
   * Coupons claimed so far, raised by one with each successful claim.
   */
  get_count: number
}

/** One member's coupon with its type. */
interface CouponRow extends CouponTypeRow {
  id: number
  /**
   * In the list query this holds the result of couponState, not the stored value, so a stored 1
   * past its end arrives here as 3.
   */
  state: number
  use_time: number | null
  use_order_id: number | null
}

/**
 * Every query that uses these columns has to name coupon_types `ct`.
 */
const typeColumns = `ct.id AS type_id, ct.title, ct.type, ct.money_cents, ct.discount, ct.at_least_cents, ct.start_time, ct.end_time,
  ct.range_type, ct.max_fetch, ct.total, ct.get_count`

/** What a coupon type reads like; times in seconds. */
function typeFields(db: Db, c: CouponTypeRow) {
  // Costs one extra query per coupon of range 2, and none for the others.
  const usableProduct =
    c.range_type === 2
      ? (db.prepare('SELECT g.id, g.goods_name AS name FROM coupon_type_goods t JOIN goods g ON g.id = t.goods_id WHERE t.coupon_type_id = ? ORDER BY g.id').all(c.type_id) as { id: number; name: string }[])
      : []
  // The fields come in two groups because the callers place them differently: a member's coupon
  // nests the limits under `couponType`, while the coupon centre spreads them flat. For
  // `percentage`, a total of 200 with 50 claimed gives 75, and the floor at 0 covers a count above
  // the total.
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

/**
 * Builds the record of a coupon the member already holds. An unused coupon keeps `use_time` as
 * null instead of having it converted to seconds.
 */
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
function claimRefusal(db: Db, c: CouponTypeRow, memberId: number | null, now: number): string | null {
  // The first reason that applies wins, so an ended type reads as not found even when it is also
  // sold out. A type whose end equals `now` can still be claimed, in line with the `>=` of the
  // coupon list and the `<` of couponState.
  if (c.end_time < now) return claimTexts.notFound
  if (c.start_time > now) return claimTexts.notStarted
  if (c.total > 0 && c.get_count >= c.total) return claimTexts.soldOut
  // A limit of 3 gives 3. No limit with a total of 500 gives 0, meaning one member may claim until
  // the issue runs out. No limit and no total gives 1.
  const perMember = c.max_fetch > 0 ? c.max_fetch : c.total > 0 ? 0 : unboundedPerMember
  // A visitor has no coupons to count, so only the dates and the issue can refuse them.
  if (memberId !== null && perMember > 0) {
    // Counts every coupon the member ever took of this type, including used, expired and cleared
    // ones, so using or clearing a coupon does not free a new claim.
    const mine = (db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND coupon_type_id = ?').get(memberId, c.type_id) as { n: number }).n
    if (mine >= perMember) return claimTexts.limit
  }
  return null
}

/** A coupon type of the coupon centre, with `is_get` 0 when the member can no longer claim it. */
function typeRecord(db: Db, c: CouponTypeRow, memberId: number | null, now: number) {
  // Any refusal turns `is_get` to 0, including a type that has not started or is sold out, not
  // just a reached limit. `use_time` is a constant null, which keeps that key present as in a
  // member's own coupon.
  const { common, limits } = typeFields(db, c)
  return { id: c.type_id, ...common, use_time: null, ...limits, is_get: claimRefusal(db, c, memberId, now) ? 0 : 1 }
}

/**
 * The "/quilmart/v1/..." family that has no area of its own here. Routes of that family that
 * belong to an area's own helpers (WeChat sign-in in login.ts, balance payment in pay.ts) stay
 * with them.
 */
const legacy: RoutePlugin = async (app, { db, settings }) => {
  // verifyAccessToken: a live access token gets its session's token text back,
  // anything else an empty one (the client then signs out).
  app.post('/quilmart/v1/site/verify-access-token', async (req, reply) => {
    const token = bodyRecord(req.body).token
    const live = typeof token === 'string' ? findSession(db, token) : null
    // The repeated typeof is for the compiler: a found session does not by itself narrow `token`
    // to a string.
    return ok(reply, { token: live && typeof token === 'string' ? sessionTokenFor(token) : '' })
  })

  // brandIndex
  app.get('/quilmart/v1/product/brand/index', async (_req, reply) =>
    ok(reply, db.prepare('SELECT id, title FROM brands ORDER BY sort, id').all()),
  )

  // myCouponList: the member's coupons of one state (1 usable, 2 used, 3 expired), pages of 10.
  app.get('/quilmart/v1/member/coupon/index', async (req, reply) => {
    const q = queryOf(req)
    // A request without a state gets the usable coupons; an unreadable one becomes null and is
    // refused below.
    const state = q.state === undefined ? 1 : wholeNumber(q.state)
    if (state === null || ![1, 2, 3].includes(state)) throw new ApiError(400, texts.invalidParams)
    // A missing or unreadable page counts as 1, and anything lower is raised to 1, so the offset
    // cannot go negative. Page 3 skips 20 rows.
    const page = Math.max(1, wholeNumber(q.page) ?? 1)
    // The inner query works out the effective state first, so that the outer WHERE filters on it
    // and not on the stored column. Otherwise a coupon past its end would still be listed as
    // usable. The id in the sort settles equal creation times, which keeps pages from overlapping.
    const rows = db
      .prepare(
        `SELECT * FROM (
           SELECT mc.id, ${couponState} AS state, mc.use_time, mc.use_order_id, mc.created_at, ${typeColumns}
           FROM member_coupons mc JOIN coupon_types ct ON ct.id = mc.coupon_type_id
           WHERE mc.member_id = @member AND mc.cleared = 0)
         WHERE state = @state ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET @offset`,
      )
      .all({ member: currentMember(req).id, now: Date.now(), state, offset: (page - 1) * 10 }) as CouponRow[]
    return ok(reply, rows.map((c) => couponRecord(db, c)))
  })

  // couponClear: expired coupons leave the member's list.
  app.get('/quilmart/v1/member/coupon/clear', async (req, reply) => {
    // Repeats the expiry rule of couponState, so the two have to change together. Rows are flagged
    // rather than deleted because claimRefusal counts them towards the member's limit. Used
    // coupons stay in the list.
    db.prepare(
      `UPDATE member_coupons SET cleared = 1 WHERE member_id = @member AND cleared = 0
         AND (state = 3 OR (state = 1 AND coupon_type_id IN (SELECT id FROM coupon_types WHERE end_time < @now)))`,
    ).run({ member: currentMember(req).id, now: Date.now() })
    return ok(reply, null, '已清空失效优惠券')
  })
  // Help, notices, messages, feedback, invoices, live sessions, levels, recharge, merchants --------
  const pageOf = (q: Readonly<Record<string, string | undefined>>) => paging({ pageNum: q.page }, 10)
  // Returns the error without throwing it; the `throw` at the call site lets the compiler treat
  // the row as present afterwards.
  const notFound = (what: string) => new ApiError(404, `${what}不存在`)

  // helperIndex: every article by category, without its content
  app.get('/quilmart/v1/common/helper/index', async (_req, reply) =>
    ok(reply, db.prepare('SELECT id, cate, title FROM help_articles ORDER BY sort, id').all()),
  )

  // helperView
  app.get('/quilmart/v1/common/helper/view', async (req, reply) => {
    const id = idOf(queryOf(req).id)
    // An unreadable id skips the query and ends in the same 404 as an unknown one. The notice and
    // merchant views below follow the same pattern.
    const row = id === null ? undefined : (db.prepare('SELECT id, cate, title, content_html FROM help_articles WHERE id = ?').get(id) as
      | { id: number; cate: string; title: string; content_html: string }
      | undefined)
    if (!row) throw notFound('帮助内容')
    return ok(reply, { id: row.id, cate: row.cate, title: row.title, content: row.content_html })
  })

  // notifyAnnounceIndex: notices, newest first, pages of 10
  app.get('/quilmart/v1/common/notify-announce/index', async (req, reply) => {
    const { limit, offset } = pageOf(queryOf(req))
    // The article body is left out here and read only by the view route. Sorting by id after the
    // time keeps notices of the same moment in a fixed order across pages.
    const rows = db.prepare('SELECT id, title, summary, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as {
      id: number
      title: string
      summary: string
      created_at: number
    }[]
    return ok(reply, rows.map((n) => ({ ...n, created_at: formatTime(n.created_at) })))
  })

  // notifyAnnounceView
  app.get('/quilmart/v1/common/notify-announce/view', async (req, reply) => {
    const id = idOf(queryOf(req).id)
    const row = id === null ? undefined : (db.prepare('SELECT id, title, summary, content_html, created_at FROM notices WHERE id = ?').get(id) as
      | { id: number; title: string; summary: string; content_html: string; created_at: number }
      | undefined)
    if (!row) throw notFound('公告')
    return ok(reply, { id: row.id, title: row.title, summary: row.summary, content: row.content_html, created_at: formatTime(row.created_at) })
  })

  // merchantView: the merchant card of the about screen
  app.get('/quilmart/v1/common/merchant/view', async (req, reply) => {
    const id = idOf(queryOf(req).id)
    const row = id === null ? undefined : (db.prepare('SELECT id, title, logo, intro, web_url FROM merchants WHERE id = ?').get(id) as
      | { id: number; title: string; logo: string; intro: string; web_url: string }
      | undefined)
    if (!row) throw notFound('商户')
    // The logo is turned into a public address, while `web_qrcode` carries the stored web address
    // unchanged.
    return ok(reply, { id: row.id, title: row.title, logo: publicUrl(settings, row.logo), intro: row.intro, web_qrcode: row.web_url })
  })

  // miniProgramLiveIndex: live sessions, the running ones first, each with the goods it shows
  app.get('/quilmart/v1/marketing/mini-program-live/index', async (req, reply) => {
    const { limit, offset } = pageOf(queryOf(req))
    // The left join keeps a session that has no goods, whose name then arrives as null and is
    // answered as an empty string.
    const rows = db
      .prepare(
        `SELECT l.id, l.title, l.anchor, l.cover, l.goods_id, g.goods_name, l.live_status, l.start_at FROM live_rooms l
         LEFT JOIN goods g ON g.id = l.goods_id ORDER BY l.live_status, l.sort, l.id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as { id: number; title: string; anchor: string; cover: string; goods_id: number | null; goods_name: string | null; live_status: number; start_at: number }[]
    // `start_at` is set to undefined to cancel the copy made by the spread, since JSON leaves such
    // keys out. The client sees only the formatted `start_time`.
    return ok(
      reply,
      rows.map((l) => ({ ...l, cover: publicUrl(settings, l.cover), goods_name: l.goods_name ?? '', start_time: formatTime(l.start_at), start_at: undefined })),
    )
  })

  // memberLevelIndex: the levels by points earned, and where the member stands
  app.get('/quilmart/v1/member/member-level/index', async (req, reply) => {
    const levels = db.prepare('SELECT level, name, min_integral, discount, benefits FROM member_levels ORDER BY level').all() as {
      level: number
      name: string
      min_integral: number
      discount: number
      benefits: string
    }[]
    const m = db.prepare('SELECT integral_total FROM members WHERE id = ?').get(currentMember(req).id) as { integral_total: number }
    // Benefits are stored as one text with a line for each; blank lines are dropped, so "a", an
    // empty line and "b" become two entries, and an empty text becomes an empty list.
    return ok(reply, {
      integralTotal: m.integral_total,
      list: levels.map((l) => ({ ...l, benefits: l.benefits.split('\n').filter(Boolean) })),
    })
  })

  // rechargeConfigIndex: the recharge packages and the member's deposit
  app.get('/quilmart/v1/member/recharge-config/index', async (req, reply) => {
    const rows = db.prepare('SELECT id, price_cents, give_cents FROM recharge_configs ORDER BY sort, id').all() as { id: number; price_cents: number; give_cents: number }[]
    const m = db.prepare('SELECT user_money_cents FROM members WHERE id = ?').get(currentMember(req).id) as { user_money_cents: number }
    // Both the price and the bonus are converted from cents, like the member's balance beside
    // them.
    return ok(reply, { user_money: yuan(m.user_money_cents), list: rows.map((r) => ({ id: r.id, price: yuan(r.price_cents), give_price: yuan(r.give_cents) })) })
  })

  // thirdPartyAuthList: the member's WeChat authorisation, when there is one
  app.get('/quilmart/v1/member/auth/index', async (req, reply) => {
    // Only a member whose binding flag is set matches; the left join still returns them when no
    // WeChat profile is stored, and the nickname is then empty.
    const row = db
      .prepare('SELECT m.wx_openid, m.updated_at, w.nickname FROM members m LEFT JOIN wx_identities w ON w.openid = m.wx_openid WHERE m.id = ? AND m.is_bind_wx = 1')
      .get(currentMember(req).id) as { wx_openid: string | null; updated_at: number; nickname: string | null } | undefined
    // WeChat is the one provider, so the list has at most one entry and its id is a fixed 1, the
    // value the delete route expects.
    return ok(reply, row && row.wx_openid ? [{ id: 1, oauth_client: 'wechat', oauth_client_name: '微信', nickname: row.nickname ?? '', created_at: formatTime(row.updated_at) }] : [])
  })

  // thirdPartyAuthDelete: unbinds WeChat; a member without a phone would have no way back in
  app.post('/quilmart/v1/member/auth/delete', async (req, reply) => {
    // Any id other than the fixed 1 from the list is an unknown authorisation.
    if (idOf(bodyRecord(req.body).id) !== 1) throw notFound('授权')
    const id = currentMember(req).id
    const m = db.prepare('SELECT phone, is_bind_wx FROM members WHERE id = ?').get(id) as { phone: string | null; is_bind_wx: number }
    // Checked before the phone, so a member with nothing bound gets a 404 rather than advice to
    // add a phone number.
    if (!m.is_bind_wx) throw notFound('授权')
    if (!m.phone) throw new ApiError(422, '请先绑定手机号，再解除微信授权')
    // The openid and the flag are cleared together, because the list above needs both to show a
    // binding.
    db.prepare('UPDATE members SET wx_openid = NULL, is_bind_wx = 0, updated_at = ? WHERE id = ?').run(Date.now(), id)
    return ok(reply, null, '已解除授权')
  })

  // notifyIndex: the member's messages, pages of 10, of one kind when asked, with the unread counts
  app.get('/quilmart/v1/member/notify/index', async (req, reply) => {
    const q = queryOf(req)
    // Three outcomes: null for a missing or empty kind, meaning all messages; the kind itself when
    // it is known; undefined for anything else, which the next line refuses.
    const kind = q.kind === undefined || q.kind === '' ? null : (messageKinds as readonly string[]).includes(q.kind) ? (q.kind as MessageKind) : undefined
    if (kind === undefined) throw new ApiError(422, '消息类型不正确')
    const { limit, offset } = pageOf(q)
    const memberId = currentMember(req).id
    // The unread counts are asked for without the kind, so filtering the list does not narrow
    // them.
    return ok(reply, { list: messagePage(db, memberId, kind, limit, offset), unread: unreadCounts(db, memberId) })
  })

  // notifyRead / notifyReadAll / notifyClear / notifyClearAll
  app.post('/quilmart/v1/member/notify/read', async (req, reply) => {
    readMessage(db, currentMember(req).id, bodyRecord(req.body).id)
    // Counted after the change, so the reply already reflects it and the client needs no second
    // request. The three routes below do the same.
    return ok(reply, unreadCounts(db, currentMember(req).id))
  })
  app.post('/quilmart/v1/member/notify/read-all', async (req, reply) => {
    readAllMessages(db, currentMember(req).id)
    return ok(reply, unreadCounts(db, currentMember(req).id), '已全部标为已读')
  })
  app.post('/quilmart/v1/member/notify/clear', async (req, reply) => {
    clearMessage(db, currentMember(req).id, bodyRecord(req.body).id)
    return ok(reply, unreadCounts(db, currentMember(req).id), '已删除')
  })
  app.post('/quilmart/v1/member/notify/clear-all', async (req, reply) => {
    clearAllMessages(db, currentMember(req).id)
    return ok(reply, unreadCounts(db, currentMember(req).id), '已清空消息')
  })

  // opinionList / opinionCreate / opinionDetail
  app.get('/quilmart/v1/member/opinion/index', async (req, reply) => {
    const { limit, offset } = pageOf(queryOf(req))
    // Feedback is paged by the same helper as the notices, with `page` as the query name.
    return ok(reply, feedbackPage(db, currentMember(req).id, limit, offset))
  })
  app.post('/quilmart/v1/member/opinion/create', async (req, reply) =>
    ok(reply, { id: createFeedback(db, currentMember(req).id, bodyRecord(req.body)) }, '感谢您的反馈'),
  )
  app.get('/quilmart/v1/member/opinion/view', async (req, reply) => ok(reply, feedbackDetail(db, currentMember(req).id, queryOf(req).id)))

  // invoiceList / invoiceDetail / invoiceCreate / invoiceUpdate / invoiceDefault / invoiceDel
  app.get('/quilmart/v1/member/invoice/index', async (req, reply) => {
    const { limit, offset } = pageOf(queryOf(req))
    return ok(reply, titlePage(db, currentMember(req).id, limit, offset))
  })
  // The id is passed on unparsed, beside the member's id, and judging it is left to titleDetail.
  app.get('/quilmart/v1/member/invoice/view', async (req, reply) => ok(reply, titleDetail(db, currentMember(req).id, queryOf(req).id)))
  app.post('/quilmart/v1/member/invoice/create', async (req, reply) =>
    ok(reply, { id: createTitle(db, currentMember(req).id, bodyRecord(req.body)) }, '添加成功'),
  )
  app.post('/quilmart/v1/member/invoice/update', async (req, reply) => {
    updateTitle(db, currentMember(req).id, bodyRecord(req.body))
    return ok(reply, null, '修改成功')
  })
  app.post('/quilmart/v1/member/invoice/default', async (req, reply) => {
    defaultTitle(db, currentMember(req).id, bodyRecord(req.body).id)
    return ok(reply, null, '已设为默认')
  })
  app.post('/quilmart/v1/member/invoice/delete', async (req, reply) => {
    deleteTitle(db, currentMember(req).id, bodyRecord(req.body).id)
    return ok(reply, null, '删除成功')
  })

  // orderInvoiceList / orderInvoiceCreate, and the orders still open for an invoice
  app.get('/quilmart/v1/member/order-invoice/index', async (req, reply) => {
    const { limit, offset } = pageOf(queryOf(req))
    return ok(reply, invoicePage(db, currentMember(req).id, limit, offset))
  })
  app.get('/quilmart/v1/member/order-invoice/orders', async (req, reply) => {
    const { limit, offset } = pageOf(queryOf(req))
    return ok(reply, invoiceableOrders(db, currentMember(req).id, limit, offset))
  })
  // The order and header details travel in the body, and the reply returns the id of the issued
  // invoice.
  app.post('/quilmart/v1/member/order-invoice/create', async (req, reply) =>
    ok(reply, { id: issueInvoice(db, currentMember(req).id, bodyRecord(req.body)) }, '开票成功'),
  )

  // Coupon types the members may claim: the coupon centre, one type, and the claim itself.
  // couponList: types still running, pages of 10.
  app.get('/quilmart/v1/marketing/coupon-type/index', async (req, reply) => {
    const page = Math.max(1, wholeNumber(queryOf(req).page) ?? 1)
    const now = Date.now()
    // Only the end date is filtered, so types that have not started are listed too, and
    // claimRefusal marks them as not claimable. Those ending soonest come first.
    const rows = db
      .prepare(`SELECT ${typeColumns} FROM coupon_types ct WHERE ct.end_time >= ? ORDER BY ct.end_time, ct.id LIMIT 10 OFFSET ?`)
      .all(now, (page - 1) * 10) as CouponTypeRow[]
    // The coupon centre also answers visitors: without a member the id is null and the per-member
    // limit is not applied.
    const member = findMember(req)?.id ?? null
    return ok(reply, rows.map((c) => typeRecord(db, c, member, now)))
  })

  // couponDetail
  app.get('/quilmart/v1/marketing/coupon-type/view', async (req, reply) => {
    const id = idOf(queryOf(req).id)
    // Unlike the list, this has no date filter, so an ended type can still be opened and shows
    // `is_get` 0.
    const row = id === null ? undefined : (db.prepare(`SELECT ${typeColumns} FROM coupon_types ct WHERE ct.id = ?`).get(id) as CouponTypeRow | undefined)
    if (!row) throw new ApiError(404, claimTexts.notFound)
    return ok(reply, typeRecord(db, row, findMember(req)?.id ?? null, Date.now()))
  })

  // couponReceive: one coupon of the type, within its issue and the per-member limit.
  app.post('/quilmart/v1/marketing/coupon-type/create', async (req, reply) => {
    const id = idOf(bodyRecord(req.body).id)
    if (id === null) throw new ApiError(400, texts.invalidParams)
    const member = currentMember(req).id
    // Reading the type, checking it and writing both rows belong in one transaction: the claimed
    // count must not move between the check and the update, nor may it rise without a matching
    // coupon.
    tx(db, () => {
      const now = Date.now()
      const row = db.prepare(`SELECT ${typeColumns} FROM coupon_types ct WHERE ct.id = ?`).get(id) as CouponTypeRow | undefined
      if (!row) throw new ApiError(404, claimTexts.notFound)
      // The same check that sets `is_get` is run again here, because the type may have sold out or
      // ended since the client loaded the list.
      const refusal = claimRefusal(db, row, member, now)
      if (refusal) throw new ApiError(422, refusal)
      // Adds one to the stored value in SQL instead of writing back a number computed from the row
      // read earlier.
      db.prepare('UPDATE coupon_types SET get_count = get_count + 1 WHERE id = ?').run(id)
      db.prepare('INSERT INTO member_coupons (member_id, coupon_type_id, state, created_at) VALUES (?, ?, 1, ?)').run(member, id, now)
    })
    return ok(reply, null, '领取成功')
  })
}

export default legacy
