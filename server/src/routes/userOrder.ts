import { ok, texts, ApiError } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import { publicUrl } from '../lib/media.js'
import { yuan } from '../lib/money.js'
import { endOfDay, formatTime, parseDate } from '../lib/time.js'
import type { RoutePlugin } from '../lib/context.js'
import { tx, type Db } from '../db/index.js'
import { sharedTx } from '../db/sharedTx.js'
import type { ServerSettings } from '../settings.js'
import type { DeliveryAddressRow } from '../db/rows.js'
import { bodyRecord, idOf, optionalIdList, paging, plainText, queryOf, textOf, wholeNumber } from '../lib/input.js'
import { chooseOptions, quantityOf, reserveOrderStock, sellOrderStock, stockRefusal } from '../db/catalogue.js'
import { alreadyMember, orderNotFound } from '../pay/orders.js'
import {
  cancelByMember, cancelUnpaid, confirmReceipt, deleteFinished, expireStaleHolds, expireUnpaid, recordReturn, requestRefund, timeoutCause,
} from '../db/orderLife.js'
import { addReviews, linesOf, logisticsText, memberRefund, memberRefunds, memberReviews, reviewableLines, shippingDetail } from '../db/orderViews.js'
import { partnerStores } from '../db/shops.js'
import { picturePath } from '../db/pictures.js'
import { thumbnail } from '../lib/thumbnails.js'

/**
 * Orders from the cart and from "立即购买": a money order (`orderCreate`, waiting for payment)
 * and a points order (`addIntegralOrder`, paid with points at once), and an order's details.
 * The server prices every line from its own catalogue; amounts sent by the app are not read.
 */

const MAX_ENTRIES = 50

interface Entry {
  goodsId: number
  num: number
  valueIds: number[]
}

interface GoodsRow {
  id: number
  goods_type: string
  goods_name: string
  price_cents: number
  price_points: number
  stock: number
  status: string
  images: string
}

interface PricedLine {
  goods: GoodsRow
  skuId: number | null
  num: number
  unitCents: number
  unitPoints: number
  specValue: string
  specValueIds: string
  /** what the stock check counts against: the combination, or the goods itself */
  stockKey: string
  stock: number
}

function readEntries(body: Record<string, unknown>): Entry[] {
  const list = body.goodsOrderDtoList
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_ENTRIES) throw new ApiError(400, texts.invalidParams)
  return list.map((raw) => {
    const e = bodyRecord(raw)
    const goodsId = wholeNumber(e.goodsId)
    const valueIds = optionalIdList(e.specValueId)
    if (goodsId === null || valueIds === null) throw new ApiError(400, texts.invalidParams)
    return { goodsId, num: quantityOf(e.num), valueIds }
  })
}

/** Prices one entry from the catalogue: the goods on sale, one value of each of its option groups. */
function priceEntry(db: Db, e: Entry, kind: '0' | '1'): PricedLine {
  const goods = db
    .prepare('SELECT id, goods_type, goods_name, price_cents, price_points, stock, status, images FROM goods WHERE id = ?')
    .get(e.goodsId) as GoodsRow | undefined
  if (!goods || goods.status !== '1') throw new ApiError(422, '商品不存在或已下架')
  if (goods.goods_type !== kind) {
    throw new ApiError(422, kind === '1' ? `“${goods.goods_name}”不是积分商品` : `“${goods.goods_name}”是积分商品，请使用积分兑换`)
  }
  const choice = chooseOptions(db, goods, e.valueIds)
  return {
    goods,
    skuId: choice.skuId,
    num: e.num,
    unitCents: kind === '0' ? goods.price_cents + choice.diffCents : 0,
    unitPoints: kind === '1' ? goods.price_points : 0,
    specValue: choice.specValue,
    specValueIds: choice.valueIds,
    stockKey: choice.skuId !== null ? `sku:${choice.skuId}` : `goods:${goods.id}`,
    stock: choice.stock,
  }
}

/** Every line priced, with the stock checked for the quantities of the whole order. */
function priceOrder(db: Db, entries: Entry[], kind: '0' | '1'): PricedLine[] {
  const lines = entries.map((e) => priceEntry(db, e, kind))
  const wanted = new Map<string, number>()
  for (const l of lines) wanted.set(l.stockKey, (wanted.get(l.stockKey) ?? 0) + l.num)
  for (const l of lines) {
    const need = wanted.get(l.stockKey) ?? 0
    if (l.stock < need) throw new ApiError(422, stockRefusal(l.goods.goods_name, l.stock))
  }
  return lines
}

/** The delivery address: the one named (it must be the member's), or the member's default. */
function deliveryAddress(db: Db, memberId: number, addressId: unknown): DeliveryAddressRow {
  const cols = 'id, user_name, user_phone, province, city, district, detail, address'
  if (addressId !== undefined && addressId !== null && addressId !== '') {
    const id = wholeNumber(addressId)
    const row = id === null ? undefined : (db.prepare(`SELECT ${cols} FROM addresses WHERE id = ? AND member_id = ?`).get(id, memberId) as DeliveryAddressRow | undefined)
    if (!row) throw new ApiError(404, '收货地址不存在')
    return row
  }
  const row = db.prepare(`SELECT ${cols} FROM addresses WHERE member_id = ? ORDER BY active DESC, id LIMIT 1`).get(memberId) as
    | DeliveryAddressRow
    | undefined
  if (!row) throw new ApiError(422, '请先设置收货地址')
  return row
}

interface OrderHead {
  memberId: number
  type: '0' | '1' | '2'
  moneyCents: number
  points: number
  /** paid with points on the spot */
  paidWithPoints: boolean
  address: DeliveryAddressRow
  now: number
}

/** The order row with its delivery snapshot; unpaid unless paid with points. */
function insertOrderHead(db: Db, h: OrderHead): number {
  const { memberId, type, moneyCents, points, address: a, now } = h
  const paid = h.paidWithPoints
  return Number(
    db
      .prepare(
        `INSERT INTO orders (member_id, type, status, money_cents, points, pay_type, paid_at, address_id, consignee_name, consignee_phone,
           province, city, district, detail, address_text, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        type,
        paid ? '1' : '0',
        moneyCents,
        points,
        paid ? 'points' : null,
        paid ? now : null,
        a.id,
        a.user_name,
        a.user_phone,
        a.province,
        a.city,
        a.district,
        a.detail,
        a.address,
        now,
        now,
      ).lastInsertRowid,
  )
}

function insertOrder(db: Db, memberId: number, type: '0' | '2', lines: PricedLine[], a: DeliveryAddressRow, now: number): number {
  const moneyCents = lines.reduce((s, l) => s + l.unitCents * l.num, 0)
  const points = lines.reduce((s, l) => s + l.unitPoints * l.num, 0)
  const id = insertOrderHead(db, { memberId, type, moneyCents, points, paidWithPoints: type === '2', address: a, now })
  const lineSql = db.prepare(
    `INSERT INTO order_lines (order_id, kind, goods_id, sku_id, goods_name, goods_img, spec_value, spec_value_ids, price_cents, price_points, num)
     VALUES (?, 'goods', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of lines) {
    let images: unknown
    try {
      images = JSON.parse(l.goods.images)
    } catch {
      images = []
    }
    const img = Array.isArray(images) && typeof images[0] === 'string' ? images[0] : ''
    lineSql.run(id, l.goods.id, l.skuId, l.goods.goods_name, img, l.specValue, l.specValueIds, l.unitCents, l.unitPoints, l.num)
  }
  // the member's cart lines of the goods and option values bought leave the cart
  const sameValues = (ids: string) => ids.split(',').filter(Boolean).map(Number).sort((a, b) => a - b).join(',')
  const cartLines = db.prepare('SELECT id, spec_value_ids FROM cart_lines WHERE member_id = ? AND goods_id = ?')
  const dropLine = db.prepare('DELETE FROM cart_lines WHERE id = ?')
  for (const l of lines) {
    const bought = sameValues(l.specValueIds)
    for (const row of cartLines.all(memberId, l.goods.id) as { id: number; spec_value_ids: string }[]) {
      if (sameValues(row.spec_value_ids) === bought) dropLine.run(row.id)
    }
  }
  return id
}

// ---- membership order and order statistics ----

const MAX_VIP_ENTRIES = 20

interface VipEntry {
  shopId: number
  goodsId: number
}

function readVipEntries(body: Record<string, unknown>): VipEntry[] {
  const list = body.vipOrderDtoList
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_VIP_ENTRIES) throw new ApiError(422, '请选择1件店铺商品')
  return list.map((raw) => {
    const e = bodyRecord(raw)
    const shopId = wholeNumber(e.shopId)
    const goodsId = wholeNumber(e.goodsId)
    if (shopId === null || goodsId === null) throw new ApiError(400, texts.invalidParams)
    return { shopId, goodsId }
  })
}

interface VipLine {
  shopId: number
  goodsId: number
  name: string
  image: string
  spec: string
  priceCents: number
}

interface VipFeeRow {
  id: number
  name: string
  price_cents: number
}

/**
 * The application's checks, in the screen's order: not a member yet (certified, with an
 * invitation code), the fee on offer, then one product of a participating store per store,
 * the first store's among them.
 */
function priceVipOrder(db: Db, memberId: number, entries: VipEntry[]): { fee: VipFeeRow; lines: VipLine[] } {
  const me = db.prepare('SELECT is_vip, real_name, vip_code FROM members WHERE id = ?').get(memberId) as
    | { is_vip: string; real_name: string; vip_code: string }
    | undefined
  if (!me) throw new ApiError(404, '用户不存在')
  if (me.is_vip === '1') throw new ApiError(409, alreadyMember)
  if (!me.real_name) throw new ApiError(422, '您还未实名认证,请先实名认证')
  if (!me.vip_code) throw new ApiError(422, '您还未绑定邀请码,请先绑定邀请码')
  const fee = db.prepare('SELECT id, name, price_cents FROM vip_fees WHERE active = 1 ORDER BY id LIMIT 1').get() as VipFeeRow | undefined
  if (!fee || fee.price_cents <= 0) throw new ApiError(422, '暂未开放会员申请')
  const stores = partnerStores(db)
  const storeIds = new Set(stores.map((st) => st.id))
  const seen = new Set<number>()
  const lines = entries.map((e) => {
    if (!storeIds.has(e.shopId)) throw new ApiError(422, '所选商品不属于参与活动的店铺')
    if (seen.has(e.shopId)) throw new ApiError(422, '每家店铺只能选择一件商品')
    seen.add(e.shopId)
    const w = db
      .prepare('SELECT id, name, image, spec, price_cents, stock, status FROM window_goods WHERE id = ? AND shop_id = ?')
      .get(e.goodsId, e.shopId) as { id: number; name: string; image: string; spec: string; price_cents: number; stock: number; status: string } | undefined
    if (!w) throw new ApiError(422, '所选商品不属于参与活动的店铺')
    if (w.status !== '1') throw new ApiError(422, `“${w.name}”已下架，请选择其它商品`)
    if (w.stock < 1) throw new ApiError(422, `“${w.name}”已售完，请选择其它商品`)
    return { shopId: e.shopId, goodsId: w.id, name: w.name, image: w.image, spec: w.spec, priceCents: w.price_cents }
  })
  const first = stores[0]
  if (!first || !seen.has(first.id)) throw new ApiError(422, '请选择1件店铺商品')
  return { fee, lines }
}

/** The fee's picture: the generated one of the membership, when the world has it. */
function feePicture(db: Db): string {
  const row = db.prepare("SELECT name FROM media_pictures WHERE kind = 'vip' ORDER BY name LIMIT 1").get() as { name: string } | undefined
  return row ? picturePath('vip', row.name) : ''
}

/** Start and end (inclusive, to the end of the day) of a statistics range; either may be absent. */
function dayRange(body: Record<string, unknown>): { from: number; to: number } {
  const day = (v: unknown, edge: 'start' | 'end'): number | null => {
    if (v === undefined || v === null || v === '') return null
    const start = parseDate(v)
    if (start === null) throw new ApiError(422, '请选择正确的日期')
    return edge === 'start' ? start : endOfDay(start)
  }
  const from = day(body.startTime, 'start') ?? 0
  const to = day(body.endTime, 'end') ?? Number.MAX_SAFE_INTEGER
  if (from > to) throw new ApiError(422, '开始日期不能晚于结束日期')
  return { from, to }
}

interface DetailRow {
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

/** True when `from` is `memberId` or one of its upline (the referrers above it). */
function inUpline(db: Db, from: number, memberId: number): boolean {
  let current: number | null = from
  for (let depth = 0; current !== null && depth < 100; depth++) {
    if (current === memberId) return true
    const row = db.prepare('SELECT referrer_id FROM members WHERE id = ?').get(current) as { referrer_id: number | null } | undefined
    current = row?.referrer_id ?? null
  }
  return false
}

/**
 * Refuses a new unpaid order while the member has `maxUnpaidOrders` open within the pay window.
 * Orders past it are cancelled first, everyone's, so what they held is on sale for this one too.
 */
function assertUnpaidRoom(db: Db, settings: ServerSettings, memberId: number, now: number): void {
  expireStaleHolds(db, settings, now)
  const open = (
    db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND created_at >= ? AND status = '0'")
      .get(memberId, now - settings.payWindowMs) as { n: number }
  ).n
  if (open >= settings.maxUnpaidOrders) {
    throw new ApiError(422, `您有${open}笔待付款订单，请先支付或取消后再下单`)
  }
}

const userOrder: RoutePlugin = async (app, { db, settings }) => {

  // unpaid orders past the pay window give their stock back even if nobody looks at them
  const sweep = setInterval(() => expireStaleHolds(db, settings), 60_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  // orderCreate: a money order, waiting for payment; the reply is its id.
  const ordersTx = sharedTx(db)
  app.post('/user-order/addByCart', async (req, reply) => {
    const body = bodyRecord(req.body)
    const memberId = currentMember(req).id
    const entries = readEntries(body)
    // parallel orders share one commit
    const id = await ordersTx(() => {
      const now = Date.now()
      assertUnpaidRoom(db, settings, memberId, now)
      const lines = priceOrder(db, entries, '0')
      const address = deliveryAddress(db, memberId, body.addressId)
      const orderId = insertOrder(db, memberId, '0', lines, address, now)
      reserveOrderStock(db, orderId, now)
      return orderId
    })
    return ok(reply, id, '下单成功')
  })

  // addIntegralOrder: paid with points at once; too few points make no order.
  app.post('/user-order/addIntegralOrder', async (req, reply) => {
    const body = bodyRecord(req.body)
    const memberId = currentMember(req).id
    const entries = readEntries(body)
    const id = tx(db, () => {
      const lines = priceOrder(db, entries, '1')
      const address = deliveryAddress(db, memberId, body.addressId)
      const total = lines.reduce((s, l) => s + l.unitPoints * l.num, 0)
      const now = Date.now()
      const taken = db
        .prepare('UPDATE members SET integral = integral - ?, updated_at = ? WHERE id = ? AND integral >= ?')
        .run(total, now, memberId, total).changes
      if (!taken) {
        const have = (db.prepare('SELECT integral FROM members WHERE id = ?').get(memberId) as { integral: number } | undefined)?.integral ?? 0
        throw new ApiError(422, `积分不足，需要${total}积分，当前可用${have}积分`)
      }
      const orderId = insertOrder(db, memberId, '2', lines, address, now)
      sellOrderStock(db, orderId, now)
      db.prepare('INSERT INTO points_logs (member_id, type, amount, remark, created_at) VALUES (?, 0, ?, ?, ?)').run(
        memberId,
        -total,
        `兑换 ${lines.map((l) => l.goods.goods_name).join('、')}`,
        now,
      )
      return orderId
    })
    return ok(reply, id, '兑换成功')
  })

  // orderDetail: the member's own order only.
  app.get('/user-order/getOrderDetail', async (req, reply) => {
    const query = queryOf(req)
    const id = wholeNumber(query.id)
    expireUnpaid(db, settings, currentMember(req).id)
    const order =
      id === null
        ? undefined
        : (db
            .prepare(
              `SELECT id, type, status, money_cents, points, pay_type, consignee_name, consignee_phone, address_text, jd_id, courier_name, courier_mobile,
                 created_at, paid_at FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL`,
            )
            .get(id, currentMember(req).id) as DetailRow | undefined)
    if (!order) throw new ApiError(404, orderNotFound)
    const points = order.type === '2'
    const record = {
      id: order.id,
      status: order.status,
      type: order.type,
      money: points ? order.points : yuan(order.money_cents),
      createTime: formatTime(order.created_at),
      payTime: formatTime(order.paid_at),
      payType: order.pay_type ?? '',
      jdNum: order.jd_id,
    }
    if (query.simplify === '1') return ok(reply, record)
    const lines = linesOf(db, [order.id]).get(order.id) ?? []
    const reviewed = (db.prepare('SELECT COUNT(*) AS n FROM order_reviews WHERE order_id = ?').get(order.id) as { n: number }).n
    const refund = db.prepare('SELECT state, need_return, return_code FROM order_refunds WHERE order_id = ?').get(order.id) as
      | { state: number; need_return: number; return_code: string }
      | undefined
    return ok(reply, {
      ...record,
      courierName: order.courier_name,
      courierMobile: order.courier_mobile,
      evaluated: lines.length > 0 && reviewed >= lines.length,
      refundState: refund?.state ?? null,
      userOrderVoList: lines.map((l) => ({
        goodsId: l.goods_id,
        goodsImg: thumbnail(publicUrl(settings, l.goods_img), 360),
        goodsName: l.goods_name,
        specValue: l.spec_value,
        money: points ? l.price_points : yuan(l.price_cents),
        num: l.num,
        username: order.consignee_name,
        phone: order.consignee_phone,
        address: order.address_text,
        JDId: order.jd_id,
      })),
    })
  })

  // openVip: binds the invitation code of the member who referred this one (sets `vipCode`).
  app.get('/user-order/openVip', async (req, reply) => {
    const code = textOf(queryOf(req).referralCode).trim()
    if (!code) throw new ApiError(422, '请输入邀请码')
    const id = currentMember(req).id
    const me = db.prepare('SELECT vip_code, referrer_id FROM members WHERE id = ?').get(id) as { vip_code: string; referrer_id: number | null }
    if (me.vip_code) throw new ApiError(409, '您已绑定邀请码')
    const referrer = db.prepare("SELECT id FROM members WHERE referral_code = ? AND status = 'active'").get(code) as { id: number } | undefined
    if (!referrer) throw new ApiError(404, '邀请码不存在，请核对后重新输入')
    if (referrer.id === id) throw new ApiError(422, '不能绑定自己的邀请码')
    if (inUpline(db, referrer.id, id)) throw new ApiError(422, '不能绑定下级成员的邀请码')
    db.prepare('UPDATE members SET vip_code = ?, referrer_id = COALESCE(referrer_id, ?), updated_at = ? WHERE id = ?').run(code, referrer.id, Date.now(), id)
    return ok(reply, null, '绑定成功')
  })

  // ---- after the order is placed: cancel, refund, receipt, delete, logistics, after-sales, reviews ----
  const causeOf = (v: unknown, fallback: string, what: string) => plainText(textOf(v).trim(), what).slice(0, 50) || fallback

  // cancelOrder: POST with the reason picked on the list, GET with the id alone (the detail).
  app.post('/user-order/cancelOrder', async (req, reply) => {
    const body = bodyRecord(req.body)
    cancelByMember(db, currentMember(req).id, idOf(body.id), causeOf(body.cause, '用户取消', '取消原因'))
    return ok(reply, null, '订单已取消')
  })
  app.get('/user-order/cancelOrder', async (req, reply) => {
    cancelByMember(db, currentMember(req).id, idOf(queryOf(req).id), '用户取消')
    return ok(reply, null, '订单已取消')
  })
  // orderClose of the older path family: the order search closes an order whose window ran out.
  app.get('/quilmart/v1/member/order/close', async (req, reply) => {
    cancelByMember(db, currentMember(req).id, idOf(queryOf(req).id), timeoutCause)
    return ok(reply, null, '订单已关闭')
  })

  app.post('/user-order/refund', async (req, reply) => {
    const body = bodyRecord(req.body)
    requestRefund(db, currentMember(req).id, idOf(body.id), causeOf(body.cause, '不想要了', '退款原因'))
    return ok(reply, null, '退款申请已提交')
  })

  app.get('/user-order/deleteOrder', async (req, reply) => {
    deleteFinished(db, currentMember(req).id, idOf(queryOf(req).id))
    return ok(reply, null, '订单已删除')
  })

  // orderTakeDelivery from the list, and the bare "/order/confirm" the detail posts to
  app.get('/user-order/confirmReceipt', async (req, reply) => {
    confirmReceipt(db, currentMember(req).id, idOf(queryOf(req).id))
    return ok(reply, null, '确认收货成功')
  })
  app.post('/order/confirm', async (req, reply) => {
    confirmReceipt(db, currentMember(req).id, idOf(bodyRecord(req.body).id))
    return ok(reply, null, '确认收货成功')
  })

  // getOrderLogistics: the carrier's answer is a JSON text, and so is ours.
  app.get('/user-order/getLogisticsInfo', async (req, reply) =>
    ok(reply, logisticsText(db, currentMember(req).id, textOf(queryOf(req).JDId).trim().slice(0, 40))),
  )
  app.get('/user-order/getShippingDetail', async (req, reply) =>
    ok(reply, shippingDetail(db, settings, currentMember(req).id, idOf(queryOf(req).id))),
  )

  app.post('/user-order/getRefundList', async (req, reply) =>
    ok(reply, { list: memberRefunds(db, settings, currentMember(req).id, paging(bodyRecord(req.body), 50)) }),
  )
  app.get('/user-order/getRefundDetail', async (req, reply) =>
    ok(reply, memberRefund(db, settings, currentMember(req).id, idOf(queryOf(req).id))),
  )
  app.post('/user-order/refundShipping', async (req, reply) => {
    const body = bodyRecord(req.body)
    const company = textOf(body.refund_shipping_company).trim()
    const code = textOf(body.refund_shipping_code).trim()
    if (company === '' || company.length > 20) throw new ApiError(422, '请输入快递公司（20 字以内）')
    plainText(company, '快递公司')
    if (!/^[A-Za-z0-9]{6,30}$/.test(code)) throw new ApiError(422, '快递单号应为 6 到 30 位字母或数字')
    recordReturn(db, currentMember(req).id, idOf(body.id), company, code)
    return ok(reply, null, '退货物流已提交')
  })

  app.get('/user-order/getEvaluationGoods', async (req, reply) =>
    ok(reply, reviewableLines(db, settings, currentMember(req).id, idOf(queryOf(req).id))),
  )
  app.post('/user-order/addEvaluation', async (req, reply) => {
    const body = bodyRecord(req.body)
    const raw = Array.isArray(body.list) ? body.list : []
    if (raw.length === 0 || raw.length > MAX_ENTRIES) throw new ApiError(422, '请为商品打分')
    const list = raw.map((r) => {
      const e = bodyRecord(r)
      const lineId = idOf(e.lineId)
      const rating = wholeNumber(e.rating)
      const content = textOf(e.content).replace(/\r\n?/g, '\n').trim()
      if (lineId === null) throw new ApiError(400, texts.invalidParams)
      if (rating === null || rating < 1 || rating > 5) throw new ApiError(422, '请为商品打 1 到 5 星')
      if (content.length > 500) throw new ApiError(422, '评价内容不能超过 500 字')
      plainText(content, '评价内容', true)
      return { lineId, rating, content }
    })
    addReviews(db, currentMember(req).id, idOf(body.id), list)
    return ok(reply, null, '评价成功')
  })
  app.post('/user-order/getEvaluationList', async (req, reply) =>
    ok(reply, { list: memberReviews(db, settings, currentMember(req).id, paging(bodyRecord(req.body), 50)) }),
  )

  // ---- membership order and order statistics ----

  // addVipOrder: the fee (added here) and one product per participating store, waiting for payment.
  // A new application replaces the member's earlier unpaid one, so one membership is paid at most once.
  app.post('/user-order/addVipOrder', async (req, reply) => {
    const body = bodyRecord(req.body)
    const memberId = currentMember(req).id
    const entries = readVipEntries(body)
    const id = tx(db, () => {
      const { fee, lines } = priceVipOrder(db, memberId, entries)
      const address = deliveryAddress(db, memberId, body.addressId)
      const now = Date.now()
      const earlier = db.prepare("SELECT id FROM orders WHERE member_id = ? AND type = '1' AND status = '0'").all(memberId) as { id: number }[]
      for (const o of earlier) cancelUnpaid(db, o.id, '重新申请会员', now)
      assertUnpaidRoom(db, settings, memberId, now)
      const moneyCents = fee.price_cents + lines.reduce((sum, l) => sum + l.priceCents, 0)
      const orderId = insertOrderHead(db, { memberId, type: '1', moneyCents, points: 0, paidWithPoints: false, address, now })
      const lineSql = db.prepare(
        `INSERT INTO order_lines (order_id, kind, goods_id, shop_id, goods_name, goods_img, spec_value, price_cents, num)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      )
      lineSql.run(orderId, 'fee', fee.id, null, fee.name, feePicture(db), '会员费', fee.price_cents)
      for (const l of lines) lineSql.run(orderId, 'window', l.goodsId, l.shopId, l.name, l.image, l.spec, l.priceCents)
      reserveOrderStock(db, orderId, now)
      return orderId
    })
    return ok(reply, id, '下单成功')
  })

  // getOrderCount: paid orders of a date range (both days included): type 1 the member's purchases,
  // type 0 the sales of the member's own shop (its goods' lines only).
  app.post('/user-order/getOrderCount', async (req, reply) => {
    const body = bodyRecord(req.body)
    const type = wholeNumber(body.type)
    if (type !== 0 && type !== 1) throw new ApiError(400, texts.invalidParams)
    const { from, to } = dayRange(body)
    const memberId = currentMember(req).id
    type Count = { n: number; cents: number | null }
    let row: Count = { n: 0, cents: 0 }
    if (type === 1) {
      row = db
        .prepare(
          `SELECT COUNT(*) AS n, SUM(money_cents) AS cents FROM orders
           WHERE member_id = ? AND type IN ('0', '1') AND status IN ('1', '2', '3') AND created_at BETWEEN ? AND ?`,
        )
        .get(memberId, from, to) as Count
    } else {
      const shop = db.prepare('SELECT id FROM shops WHERE owner_id = ?').get(memberId) as { id: number } | undefined
      if (shop) {
        row = db
          .prepare(
            `SELECT COUNT(DISTINCT o.id) AS n, SUM(l.price_cents * l.num) AS cents FROM order_lines l JOIN orders o ON o.id = l.order_id
             WHERE l.shop_id = ? AND o.type IN ('0', '1') AND o.status IN ('1', '2', '3') AND o.created_at BETWEEN ? AND ?`,
          )
          .get(shop.id, from, to) as Count
      }
    }
    return ok(reply, { orderCount: row.n, orderAmount: yuan(row.cents ?? 0) })
  })
}

export default userOrder
