/*
 * Reads orders for display and checks the list filter that comes with a request. `readOrderFilter`
 * turns loose input into an `OrderFilter`, which `page` translates into SQL conditions for both
 * the member's list and the shop's. `linesOf` then fetches the goods lines of a whole page in one
 * query, and the refund, shipping and review readers use it too. Stored cents and times go through
 * `yuan` and `formatTime` on their way into list records, while the detail row and the counts at
 * the end are returned raw. Most readers match the member id in their query; `reviewCount` and
 * `refundStateOf` take only an order id, so their caller must have settled whose order it is.
 */
import type { Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import { likePattern } from '../lib/input.js'
import { memberOrder } from './orderLife.js'
import { publicUrl } from '../lib/media.js'
import { yuan } from '../lib/money.js'
import { endOfDay, formatTime, parseDate } from '../lib/time.js'
import type { ServerSettings } from '../settings.js'
import { thumbnail } from '../lib/thumbnails.js'

/** What the order screens read: the lists by state and order time, the courier's track, the after-sales records. */

/** A page as `paging()` reads it. */
export interface Page {
  limit: number
  offset: number
}

/**
 * A null field, or an empty keyword, adds no condition. Both time bounds are inclusive and are
 * compared with `created_at`.
 */
export interface OrderFilter {
  status: string | null
  from: number | null
  to: number | null
  keyword: string
}

const statuses = ['0', '1', '2', '3', '4', '5']

/** The list filter of `getOrder` / `getShopOrder`, or the refusal of a malformed one. */
export function readOrderFilter(data: Record<string, unknown>): OrderFilter {
  // Absent, null and empty all mean no bound. The end date is moved to the end of its day, so the
  // same date given as start and end selects that whole day instead of a single instant.
  const bound = (v: unknown, end: boolean): number | null => {
    if (v === undefined || v === null || v === '') return null
    const day = parseDate(v)
    if (day === null) throw new ApiError(422, '下单时间格式有误，应为“YYYY-MM-DD”')
    return end ? endOfDay(day) : day
  }
  const from = bound(data.startTime, false)
  const to = bound(data.endTime, true)
  if (from !== null && to !== null && from > to) throw new ApiError(422, '开始时间不能晚于结束时间')
  let status: string | null = null
  // Compared explicitly, not by truthiness, because a numeric 0 is a real status and must become
  // '0'. A value of only spaces gets past this test, trims to '' and is refused below.
  if (data.status !== undefined && data.status !== null && data.status !== '') {
    status = String(data.status).trim()
    if (!statuses.includes(status)) throw new ApiError(422, '订单状态有误')
  }
  // Anything but a string counts as no keyword instead of an error. Trimming comes before the cut,
  // so leading spaces don't use up the 30 characters.
  const keyword = typeof data.keyword === 'string' ? data.keyword.trim().slice(0, 30) : ''
  return { status, from, to, keyword }
}

interface ListRow {
  id: number
  type: string
  status: string
  money_cents: number
  points: number
  created_at: number
  consignee_name: string
  member_id: number
}

/**
 * Prices are per unit, in cents and in points; the reader picks one by the order's type. `kind`
 * separates 'goods' from 'fee' lines, and `goods_id` may be null.
 */
export interface LineRow {
  id: number
  order_id: number
  goods_id: number | null
  kind: string
  goods_name: string
  goods_img: string
  spec_value: string
  price_cents: number
  price_points: number
  num: number
}

/** The lines of some orders, in their order, by order id. */
export function linesOf(db: Db, orderIds: number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>()
  // An empty page needs no query. An order without lines gets no entry in the map either, which is
  // why callers fall back to an empty list.
  if (orderIds.length === 0) return byOrder
  // One placeholder per id keeps the values bound. An id given twice still yields its lines once,
  // since IN only tests membership. Sorting by line id fixes the order inside each list.
  const rows = db
    .prepare(
      `SELECT id, order_id, goods_id, kind, goods_name, goods_img, spec_value, price_cents, price_points, num FROM order_lines
       WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(...orderIds) as LineRow[]
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? []
    list.push(r)
    byOrder.set(r.order_id, list)
  }
  return byOrder
}

/**
 * Type '2' orders are counted in points and returned as the bare number; other types go through
 * `yuan`. With 300 points and 0 cents, type '2' gives 300.
 */
const amountOf = (type: string, cents: number, points: number) => (type === '2' ? points : yuan(cents))

/**
 * `where` is pasted into the SQL as text, so it must be a fixed fragment using the alias `o`, with
 * its values in `params`. Placeholders bind by position: the values of `where`, then the filters,
 * then limit and offset. Member 7 with status '1', limit 10 and offset 20 binds 7, '1', 10, 20.
 */
function page(db: Db, where: string, params: unknown[], f: OrderFilter, p: Page): ListRow[] {
  const conds = [where, 'o.deleted_at IS NULL']
  const args = [...params]
  // Pushes a condition and its values together, so the placeholders and the arguments stay in step
  // whichever filters are set.
  const add = (cond: string, ...values: unknown[]) => {
    conds.push(cond)
    args.push(...values)
  }
  if (f.status !== null) add('o.status = ?', f.status)
  if (f.from !== null) add('o.created_at >= ?', f.from)
  if (f.to !== null) add('o.created_at <= ?', f.to)
  // The id is compared as text and in full: '12' finds order 12 but not 120. EXISTS keeps an order
  // with several matching lines on one row, where a join would repeat it and upset the paging.
  if (f.keyword !== '') {
    // the order number, or a word of a goods name
    add("(CAST(o.id AS TEXT) = ? OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.goods_name LIKE ? ESCAPE '\\'))", f.keyword, likePattern(f.keyword))
  }
  // The id breaks ties between orders created at the same time, so that they keep one order from
  // page to page.
  return db
    .prepare(
      `SELECT o.id, o.type, o.status, o.money_cents, o.points, o.created_at, o.consignee_name, o.member_id FROM orders o
       WHERE ${conds.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, p.limit, p.offset) as ListRow[]
}

/** One page of the member's own orders, newest first. */
export function memberOrders(db: Db, settings: ServerSettings, memberId: number, f: OrderFilter, p: Page) {
  const rows = page(db, 'o.member_id = ?', [memberId], f, p)
  const lines = linesOf(db, rows.map((r) => r.id))
  // A line of a kind other than 'goods' gets a null id, though its name and picture are still
  // shown.
  return rows.map((o) => ({
    id: o.id,
    status: o.status,
    type: o.type,
    money: amountOf(o.type, o.money_cents, o.points),
    createTime: formatTime(o.created_at),
    vipOrderVoList: (lines.get(o.id) ?? []).map((l) => ({
      id: l.kind === 'goods' ? l.goods_id : null,
      goodsImg: thumbnail(publicUrl(settings, l.goods_img), 360),
      goodsName: l.goods_name,
      specValue: l.spec_value,
      money: o.type === '2' ? l.price_points : yuan(l.price_cents),
      num: l.num,
    })),
  }))
}

/** "138****8000": the shop sees that a buyer left a phone, not the number itself. */
export const maskPhone = (phone: string) => (/^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone ? '****' : '')

/** One page of the sales of the member's own shop; none when the member has no shop. */
export function shopOrders(db: Db, memberId: number, f: OrderFilter, p: Page) {
  const shop = db.prepare('SELECT id FROM shops WHERE owner_id = ?').get(memberId) as { id: number } | undefined
  if (!shop) return []
  const rows = page(db, 'o.shop_id = ?', [shop.id], f, p)
  // Prepared once and run for each row, so at most `p.limit` lookups a page. The phone comes from
  // the buyer's member record, while the name shown is the consignee stored on the order.
  const buyers = db.prepare('SELECT phone, referral_code FROM members WHERE id = ?')
  return rows.map((o) => {
    // A buyer whose member row is gone still leaves the sale in the list, with phone and referral
    // code blank.
    const b = (buyers.get(o.member_id) as { phone: string; referral_code: string | null } | undefined) ?? { phone: '', referral_code: '' }
    return {
      id: o.id,
      status: o.status,
      type: o.type,
      money: amountOf(o.type, o.money_cents, o.points),
      createTime: formatTime(o.created_at),
      userName: o.consignee_name,
      referralCode: b.referral_code ?? '',
      phone: maskPhone(b.phone),
    }
  })
}

interface CourierRow {
  id: number
  status: string
  jd_id: string
  courier_name: string
  courier_mobile: string
  courier_code: string
}

/**
 * The courier's record and track of a waybill of the member's, as the JSON text the carrier
 * answers; a waybill that is empty or not the member's gives an empty record, not an error.
 */
export function logisticsText(db: Db, memberId: number, jdId: string): string {
  // The empty waybill is turned away before the query, since it would otherwise match an order of
  // the member's whose `jd_id` is empty.
  const order = jdId
    ? (db
        .prepare('SELECT id, status, jd_id, courier_name, courier_mobile, courier_code FROM orders WHERE jd_id = ? AND member_id = ? AND deleted_at IS NULL')
        .get(jdId, memberId) as CourierRow | undefined)
    : undefined
  // The points are looked up by waybill alone, with no member condition, so they are read only
  // once the order above has been found for this member.
  const points = order
    ? (db.prepare('SELECT gps_time, lat, lng FROM logistics_points WHERE jd_id = ? ORDER BY gps_time, id').all(order.jd_id) as {
        gps_time: number
        lat: number
        lng: number
      }[])
    : []
  // Both codes stay 200 when nothing is found; the message, the blank courier fields and the empty
  // point list tell the cases apart.
  return JSON.stringify({
    response: {
      code: 200,
      content: {
        statusCode: 200,
        statusMessage: order ? '成功' : '暂无物流信息',
        data: {
          courierCode: order?.courier_code ?? '',
          courierMobile: order?.courier_mobile ?? '',
          courierName: order?.courier_name ?? '',
          courierRole: order?.courier_name ? '配送员' : '',
          gpsFrequency: 60,
          gpsSource: 1,
          gpsSourceName: '快递员APP',
          refresh: 1,
          tplFlag: 0,
          waybillFinishFlag: order && order.status !== '2' ? 1 : 0,
          waybillGisDtoList: points.map((p) => ({ gpsTime: p.gps_time, lat: p.lat, lng: p.lng })),
        },
      },
    },
  })
}

interface ShipRow {
  id: number
  status: string
  jd_id: string
  consignee_name: string
  shipped_at: number | null
}

export const expressCompany = '京东快递'

/** The parcels of the member's order with their trace (newest first); none before it is shipped. */
export function shippingDetail(db: Db, settings: ServerSettings, memberId: number, orderId: number | null) {
  const order =
    orderId === null
      ? undefined
      : (db.prepare('SELECT id, status, jd_id, consignee_name, shipped_at FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(orderId, memberId) as
          | ShipRow
          | undefined)
  // A null id, an unknown one, another member's order and a deleted one all end in the same 404.
  if (!order) throw new ApiError(404, '订单不存在')
  const lines = linesOf(db, [order.id]).get(order.id) ?? []
  const goods = lines.filter((l) => l.kind !== 'fee')
  // a membership fee alone travels nowhere
  if (lines.length > 0 && goods.length === 0) {
    return { count: 1, updateTime: '', data: [parcel(settings, lines[0] as LineRow, order, 0, [])] }
  }
  if (!order.jd_id || order.shipped_at === null) return { count: 0, updateTime: '', data: [] }
  const events = db
    .prepare('SELECT time, description, location FROM logistics_events WHERE jd_id = ? ORDER BY time DESC, id DESC')
    .all(order.jd_id) as { time: number; description: string; location: string }[]
  // Events arrive newest first, so `trace[0]` is the latest one and supplies `updateTime`; with no
  // events yet that stays blank.
  const trace = events.map((e) => ({ value: e.description, time: formatTime(e.time), location: e.location }))
  // The order counts as one parcel however many goods it holds, pictured by its first goods line.
  const first = goods[0] as LineRow
  return { count: 1, updateTime: trace[0]?.time ?? '', data: [parcel(settings, first, order, 1, trace)] }
}

/**
 * Type 0 blanks the waybill number and company; type 1 fills them from the order and
 * `expressCompany`.
 */
function parcel(settings: ServerSettings, line: LineRow, order: ShipRow, shippingType: 0 | 1, trace: { value: string; time: string; location: string }[]) {
  return {
    order_product: { product_picture: thumbnail(publicUrl(settings, line.goods_img), 360), product_name: line.goods_name },
    buyer_name: order.consignee_name,
    express_no: shippingType === 1 ? order.jd_id : '',
    express_company: shippingType === 1 ? expressCompany : '',
    shipping_type: shippingType,
    trace,
  }
}

/**
 * All columns come from `order_refunds` except `type`, which is joined from the order and decides
 * between points and money.
 */
interface RefundRow {
  order_id: number
  cause: string
  money_cents: number
  points: number
  state: number
  need_return: number
  return_company: string
  return_code: string
  returned_at: number | null
  created_at: number
  updated_at: number
  type: string
}

/**
 * Any query using this list must alias `order_refunds` as `r` and `orders` as `o`, and the columns
 * must stay in step with `RefundRow`.
 */
const refundCols = `r.order_id, r.cause, r.money_cents, r.points, r.state, r.need_return, r.return_company, r.return_code, r.returned_at,
  r.created_at, r.updated_at, o.type`

/**
 * The `id` given out is the order's, which is also what `memberRefund` looks up by. The record's
 * `money` is the refund's amount, while each line shows its unit price beside `num`: two pieces at
 * 500 cents show `yuan(500)` and 2.
 */
function refundRecord(settings: ServerSettings, r: RefundRow, lines: LineRow[]) {
  return {
    id: r.order_id,
    state: r.state,
    cause: r.cause,
    type: r.type,
    money: amountOf(r.type, r.money_cents, r.points),
    needReturn: r.need_return === 1,
    returnCompany: r.return_company,
    returnCode: r.return_code,
    createTime: formatTime(r.created_at),
    updateTime: formatTime(r.updated_at),
    lines: lines.map((l) => ({
      goodsImg: thumbnail(publicUrl(settings, l.goods_img), 360),
      goodsName: l.goods_name,
      specValue: l.spec_value,
      money: r.type === '2' ? l.price_points : yuan(l.price_cents),
      num: l.num,
    })),
  }
}

/** One page of the member's refunds, newest first. */
export function memberRefunds(db: Db, settings: ServerSettings, memberId: number, p: Page) {
  // The join supplies the order's type and also leaves out refunds whose order has been deleted.
  const rows = db
    .prepare(
      `SELECT ${refundCols} FROM order_refunds r JOIN orders o ON o.id = r.order_id WHERE r.member_id = ? AND o.deleted_at IS NULL
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, p.limit, p.offset) as RefundRow[]
  const lines = linesOf(db, rows.map((r) => r.order_id))
  return rows.map((r) => refundRecord(settings, r, lines.get(r.order_id) ?? []))
}

/** The refund of one of the member's orders. */
export function memberRefund(db: Db, settings: ServerSettings, memberId: number, orderId: number | null) {
  const r =
    orderId === null
      ? undefined
      : (db.prepare(`SELECT ${refundCols} FROM order_refunds r JOIN orders o ON o.id = r.order_id WHERE r.order_id = ? AND r.member_id = ?`).get(orderId, memberId) as
          | RefundRow
          | undefined)
  if (!r) throw new ApiError(404, '退款记录不存在')
  return refundRecord(settings, r, linesOf(db, [r.order_id]).get(r.order_id) ?? [])
}

/** The goods of a completed order with what the member already said of each. */
export function reviewableLines(db: Db, settings: ServerSettings, memberId: number, orderId: number | null) {
  // Reviews and lines are then read by order id alone, so the order must first come from
  // `memberOrder`, which is given the member's id.
  const order = memberOrder(db, memberId, orderId)
  const reviews = db.prepare('SELECT line_id, rating, content FROM order_reviews WHERE order_id = ?').all(order.id) as {
    line_id: number
    rating: number
    content: string
  }[]
  // Keyed by line, not by goods, so two lines of the same goods keep separate reviews. A line
  // without one gets rating 0 and empty content; `evaluated` distinguishes it from a review left
  // without text.
  const byLine = new Map(reviews.map((r) => [r.line_id, r]))
  return {
    id: order.id,
    status: order.status,
    lines: (linesOf(db, [order.id]).get(order.id) ?? []).map((l) => ({
      lineId: l.id,
      goodsImg: thumbnail(publicUrl(settings, l.goods_img), 360),
      goodsName: l.goods_name,
      specValue: l.spec_value,
      rating: byLine.get(l.id)?.rating ?? 0,
      content: byLine.get(l.id)?.content ?? '',
      evaluated: byLine.has(l.id),
    })),
  }
}

/** One page of the member's reviews, newest first. */
export function memberReviews(db: Db, settings: ServerSettings, memberId: number, p: Page) {
  // Name, picture and spec are read from the review row itself, so the list needs no join with
  // orders or their lines.
  const rows = db
    .prepare(
      `SELECT id, order_id, goods_name, goods_img, spec_value, rating, content, created_at FROM order_reviews WHERE member_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, p.limit, p.offset) as {
    id: number
    order_id: number
    goods_name: string
    goods_img: string
    spec_value: string
    rating: number
    content: string
    created_at: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    orderId: r.order_id,
    goodsName: r.goods_name,
    goodsImg: thumbnail(publicUrl(settings, r.goods_img), 360),
    specValue: r.spec_value,
    rating: r.rating,
    content: r.content,
    createTime: formatTime(r.created_at),
  }))
}

export interface DetailRow {
  id: number
  type: string
  status: string
  money_cents: number
  points: number
  pay_type: string | null
  consignee_name: string
  consignee_phone: string
  address_text: string
  jd_id: string
  courier_name: string
  courier_mobile: string
  created_at: number
  paid_at: number | null
}

/** One of the member's orders not deleted, as its detail screen reads it. */
export function orderDetailRow(db: Db, memberId: number, orderId: number): DetailRow | undefined {
  return db
    .prepare(
      `SELECT id, type, status, money_cents, points, pay_type, consignee_name, consignee_phone, address_text, jd_id, courier_name, courier_mobile,
         created_at, paid_at FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL`,
    )
    .get(orderId, memberId) as DetailRow | undefined
}

export function reviewCount(db: Db, orderId: number): number {
  // COUNT gives a row even when nothing matches, so an order without reviews yields 0.
  return (db.prepare('SELECT COUNT(*) AS n FROM order_reviews WHERE order_id = ?').get(orderId) as { n: number }).n
}

/**
 * Undefined means that no refund was recorded for the order.
 */
export function refundStateOf(db: Db, orderId: number): { state: number; need_return: number; return_code: string } | undefined {
  return db.prepare('SELECT state, need_return, return_code FROM order_refunds WHERE order_id = ?').get(orderId) as
    | { state: number; need_return: number; return_code: string }
    | undefined
}

/**
 * `cents` is null when no row matched, because SUM over nothing is NULL in SQL; `n` is then 0.
 * Callers have to allow for it.
 */
export type OrderCount = { n: number; cents: number | null }

/** The member's paid purchases (money and membership orders) made within the range. */
export function purchaseCount(db: Db, memberId: number, from: number, to: number): OrderCount {
  // The range goes by when the order was created, not when it was paid, and BETWEEN includes both
  // ends.
  return db
    .prepare(
      `SELECT COUNT(*) AS n, SUM(money_cents) AS cents FROM orders
       WHERE member_id = ? AND type IN ('0', '1') AND status IN ('1', '2', '3') AND created_at BETWEEN ? AND ?`,
    )
    .get(memberId, from, to) as OrderCount
}

/** The paid sales of the member's own shop (its goods' lines only) within the range; none without a shop. */
export function shopSalesCount(db: Db, memberId: number, from: number, to: number): OrderCount {
  const shop = db.prepare('SELECT id FROM shops WHERE owner_id = ?').get(memberId) as { id: number } | undefined
  if (!shop) return { n: 0, cents: 0 }
  // The join gives a row per line, hence DISTINCT: an order with lines of 2 at 500 cents and 1 at
  // 300 counts once and adds 1300. Only this shop's lines are summed, so an order shared with
  // another shop adds just its part.
  return db
    .prepare(
      `SELECT COUNT(DISTINCT o.id) AS n, SUM(l.price_cents * l.num) AS cents FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE l.shop_id = ? AND o.type IN ('0', '1') AND o.status IN ('1', '2', '3') AND o.created_at BETWEEN ? AND ?`,
    )
    .get(shop.id, from, to) as OrderCount
}
