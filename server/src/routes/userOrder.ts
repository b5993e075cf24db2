import { ok, texts, ApiError } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import { publicUrl } from '../lib/media.js'
import { yuan } from '../lib/money.js'
import { endOfDay, formatTime, parseDate } from '../lib/time.js'
import type { RoutePlugin } from '../lib/context.js'
import { tx } from '../db/index.js'
import { sharedTx } from '../db/sharedTx.js'
import { bodyRecord, optionalIdList, queryOf, wholeNumber } from '../lib/input.js'
import { quantityOf, reserveOrderStock, sellOrderStock } from '../db/catalogue.js'
import { orderNotFound } from '../pay/orders.js'
import { expireStaleHolds, expireUnpaid } from '../db/orderLife.js'
import { linesOf, orderDetailRow, purchaseCount, refundStateOf, reviewCount, shopSalesCount } from '../db/orderViews.js'
import {
  addPointsLog, assertUnpaidRoom, deliveryAddress, insertOrder, MAX_ENTRIES, pointsOf, priceOrder, takePoints, type Entry,
} from '../db/orders.js'
import { thumbnail } from '../lib/thumbnails.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'

/**
 * Orders from the cart and from "立即购买": a money order (`orderCreate`, waiting for payment)
 * and a points order (`addIntegralOrder`, paid with points at once), an order's details and the
 * order statistics. The server prices every line from its own catalogue (db/orders.ts); amounts
 * sent by the app are not read. What happens to an order afterwards is in orderSteps.ts, the
 * membership order in membership.ts.
 */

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

/** Start and end (inclusive, to the end of the day) of a statistics range; either may be absent. */
function dayRange(body: Record<string, unknown>): { from: number; to: number } {
  // Null means the edge was left out, which is allowed; a value that is given but cannot be read
  // as a date throws instead of silently widening the range.
  const day = (v: unknown, edge: 'start' | 'end'): number | null => {
    if (v === undefined || v === null || v === '') return null
    const start = parseDate(v)
    if (start === null) throw new ApiError(422, '请选择正确的日期')
    return edge === 'start' ? start : endOfDay(start)
  }
  // Absent edges become 0 and the largest safe integer, so the queries can use BETWEEN without
  // special cases.
  const from = day(body.startTime, 'start') ?? 0
  const to = day(body.endTime, 'end') ?? Number.MAX_SAFE_INTEGER
  // The same day at both edges passes, because the end has already been moved to the end of that
  // day.
  if (from > to) throw new ApiError(422, '开始日期不能晚于结束日期')
  return { from, to }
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
      if (!takePoints(db, memberId, total, now)) {
        const have = pointsOf(db, memberId)
        throw new ApiError(422, `积分不足，需要${total}积分，当前可用${have}积分`)
      }
      const orderId = insertOrder(db, memberId, '2', lines, address, now)
      sellOrderStock(db, orderId, now)
      addPointsLog(db, memberId, -total, `兑换 ${lines.map((l) => l.goods.goods_name).join('、')}`, now)
      return orderId
    })
    return ok(reply, id, '兑换成功')
  })

  // orderDetail: the member's own order only.
  app.get('/user-order/getOrderDetail', { schema: { summary: '订单详情（自己的）', querystring: querySchema({ id: text('订单 id'), simplify: text('为 1 时只答订单本身') }) } }, async (req, reply) => {
    const query = queryOf(req)
    const id = wholeNumber(query.id)
    expireUnpaid(db, settings, currentMember(req).id)
    const order = id === null ? undefined : orderDetailRow(db, currentMember(req).id, id)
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
    const reviewed = reviewCount(db, order.id)
    const refund = refundStateOf(db, order.id)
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

  // getOrderCount: paid orders of a date range (both days included): type 1 the member's purchases,
  // type 0 the sales of the member's own shop (its goods' lines only).
  app.post('/user-order/getOrderCount', async (req, reply) => {
    const body = bodyRecord(req.body)
    const type = wholeNumber(body.type)
    if (type !== 0 && type !== 1) throw new ApiError(400, texts.invalidParams)
    const { from, to } = dayRange(body)
    const memberId = currentMember(req).id
    const row = type === 1 ? purchaseCount(db, memberId, from, to) : shopSalesCount(db, memberId, from, to)
    return ok(reply, { orderCount: row.n, orderAmount: yuan(row.cents ?? 0) })
  })
}

export default userOrder
