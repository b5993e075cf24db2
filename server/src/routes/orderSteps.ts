/*
 * Turns the requests a member makes about a placed order into calls on the order, refund and
 * review functions of the db layer. The handlers read and check the input, take the member id from
 * currentMember, and pass both on; the db functions get that id with the order id, so ownership
 * can be decided there. Checks that throw ApiError run before the write, so input refused here
 * changes nothing. Changes answer null with a message, reads answer their data.
 */
import { ok, texts, ApiError } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, idOf, paging, plainText, queryOf, textOf, wholeNumber } from '../lib/input.js'
import { cancelByMember, confirmReceipt, deleteFinished, recordReturn, requestRefund, timeoutCause } from '../db/orderLife.js'
import { logisticsText, memberRefund, memberRefunds, memberReviews, reviewableLines, shippingDetail } from '../db/orderViews.js'
import { addReviews } from '../db/reviews.js'
import { MAX_ENTRIES } from '../db/orders.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'

/** After an order is placed: cancel, refund, receipt, delete, logistics, after-sales, reviews. */
const orderSteps: RoutePlugin = async (app, { db, settings }) => {
  // Trims the reason, passes it through plainText, cuts it to 50 characters, and uses the fallback
  // if nothing is left. A reason of three spaces becomes '' and so the fallback; one of 60
  // characters keeps its first 50.
  const causeOf = (v: unknown, fallback: string, what: string) => plainText(textOf(v).trim(), what).slice(0, 50) || fallback

  // cancelOrder: POST with the reason picked on the list, GET with the id alone (the detail).
  app.post('/user-order/cancelOrder', async (req, reply) => {
    const body = bodyRecord(req.body)
    cancelByMember(db, currentMember(req).id, idOf(body.id), causeOf(body.cause, '用户取消', '取消原因'))
    return ok(reply, null, '订单已取消')
  })
  app.get('/user-order/cancelOrder', { schema: { summary: '取消订单', querystring: querySchema({ id: text('订单 id') }) } }, async (req, reply) => {
    cancelByMember(db, currentMember(req).id, idOf(queryOf(req).id), '用户取消')
    return ok(reply, null, '订单已取消')
  })
  // orderClose of the older path family: the order search closes an order whose window ran out.
  app.get('/quilmart/v1/member/order/close', { schema: { summary: '关闭超时的订单', querystring: querySchema({ id: text('订单 id') }) } }, async (req, reply) => {
    // Goes through the same function as a member's own cancel; the cause alone tells the two
    // apart.
    cancelByMember(db, currentMember(req).id, idOf(queryOf(req).id), timeoutCause)
    return ok(reply, null, '订单已关闭')
  })

  app.post('/user-order/refund', async (req, reply) => {
    const body = bodyRecord(req.body)
    requestRefund(db, currentMember(req).id, idOf(body.id), causeOf(body.cause, '不想要了', '退款原因'))
    return ok(reply, null, '退款申请已提交')
  })

  app.get('/user-order/deleteOrder', { schema: { summary: '删除已结束的订单', querystring: querySchema({ id: text('订单 id') }) } }, async (req, reply) => {
    deleteFinished(db, currentMember(req).id, idOf(queryOf(req).id))
    return ok(reply, null, '订单已删除')
  })

  // orderTakeDelivery from the list, and the bare "/order/confirm" the detail posts to
  app.get('/user-order/confirmReceipt', { schema: { summary: '确认收货', querystring: querySchema({ id: text('订单 id') }) } }, async (req, reply) => {
    confirmReceipt(db, currentMember(req).id, idOf(queryOf(req).id))
    return ok(reply, null, '确认收货成功')
  })
  app.post('/order/confirm', async (req, reply) => {
    confirmReceipt(db, currentMember(req).id, idOf(bodyRecord(req.body).id))
    return ok(reply, null, '确认收货成功')
  })

  // getOrderLogistics: the carrier's answer is a JSON text, and so is ours.
  app.get('/user-order/getLogisticsInfo', { schema: { summary: '物流轨迹（承运方的 JSON 文本）', querystring: querySchema({ JDId: text('运单号') }) } }, async (req, reply) =>
    ok(reply, logisticsText(db, currentMember(req).id, textOf(queryOf(req).JDId).trim().slice(0, 40))),
  )
  app.get('/user-order/getShippingDetail', { schema: { summary: '包裹与轨迹', querystring: querySchema({ id: text('订单 id') }) } }, async (req, reply) =>
    ok(reply, shippingDetail(db, settings, currentMember(req).id, idOf(queryOf(req).id))),
  )

  app.post('/user-order/getRefundList', async (req, reply) =>
    ok(reply, { list: memberRefunds(db, settings, currentMember(req).id, paging(bodyRecord(req.body), 50)) }),
  )
  // The id is the order's, not that of a refund record.
  app.get('/user-order/getRefundDetail', { schema: { summary: '退款详情', querystring: querySchema({ id: text('订单 id') }) } }, async (req, reply) =>
    ok(reply, memberRefund(db, settings, currentMember(req).id, idOf(queryOf(req).id))),
  )
  app.post('/user-order/refundShipping', async (req, reply) => {
    const body = bodyRecord(req.body)
    // Both fields are trimmed before they are checked, so spaces around a pasted waybill number do
    // not fail the pattern, and the trimmed values are the ones recorded.
    const company = textOf(body.refund_shipping_company).trim()
    const code = textOf(body.refund_shipping_code).trim()
    if (company === '' || company.length > 20) throw new ApiError(422, '请输入快递公司（20 字以内）')
    // Called for its check alone; the returned text is not used.
    plainText(company, '快递公司')
    if (!/^[A-Za-z0-9]{6,30}$/.test(code)) throw new ApiError(422, '快递单号应为 6 到 30 位字母或数字')
    recordReturn(db, currentMember(req).id, idOf(body.id), company, code)
    return ok(reply, null, '退货物流已提交')
  })

  app.get('/user-order/getEvaluationGoods', { schema: { summary: '待评价的商品', querystring: querySchema({ id: text('订单 id') }) } }, async (req, reply) =>
    ok(reply, reviewableLines(db, settings, currentMember(req).id, idOf(queryOf(req).id))),
  )
  app.post('/user-order/addEvaluation', async (req, reply) => {
    const body = bodyRecord(req.body)
    // Anything but an array counts as an empty list and gets the same 422 as sending no reviews.
    const raw = Array.isArray(body.list) ? body.list : []
    // The length is checked before the entries are read, so an oversized list is refused without
    // working through it.
    if (raw.length === 0 || raw.length > MAX_ENTRIES) throw new ApiError(422, '请为商品打分')
    // The whole list is checked before addReviews runs: if the third of three entries has a bad
    // rating, the throw leaves the first two unsaved as well.
    const list = raw.map((r) => {
      const e = bodyRecord(r)
      const lineId = idOf(e.lineId)
      const rating = wholeNumber(e.rating)
      // Line breaks are made uniform before the length check, so a Windows break counts as one
      // character, not two: "a\r\nb" has length 3.
      const content = textOf(e.content).replace(/\r\n?/g, '\n').trim()
      // A missing line id is a malformed request and answers 400; the rating and length errors
      // below are ones the member can correct, and answer 422.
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
}

export default orderSteps
