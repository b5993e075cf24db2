import { ok, texts, ApiError } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { tx } from '../db/index.js'
import { bodyRecord, queryOf, textOf, wholeNumber } from '../lib/input.js'
import { reserveOrderStock } from '../db/catalogue.js'
import { cancelUnpaid } from '../db/orderLife.js'
import { assertUnpaidRoom, deliveryAddress, insertOrderHead } from '../db/orders.js'
import { bindVipCode, inUpline, insertVipLines, priceVipOrder, unpaidVipOrderIds, vipCodeAndReferrer, type VipEntry } from '../db/membership.js'
import { memberIdByReferralCode } from '../db/members.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'

/** The membership application: the invitation code, then the order of the fee and one product per partner store. */

const MAX_VIP_ENTRIES = 20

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

const membership: RoutePlugin = async (app, { db, settings }) => {
  // openVip: binds the invitation code of the member who referred this one (sets `vipCode`).
  app.get('/user-order/openVip', { schema: { summary: '绑定邀请码', querystring: querySchema({ referralCode: text('邀请人的邀请码') }) } }, async (req, reply) => {
    const code = textOf(queryOf(req).referralCode).trim()
    if (!code) throw new ApiError(422, '请输入邀请码')
    const id = currentMember(req).id
    const me = vipCodeAndReferrer(db, id)
    if (me.vip_code) throw new ApiError(409, '您已绑定邀请码')
    const referrerId = memberIdByReferralCode(db, code)
    if (referrerId === undefined) throw new ApiError(404, '邀请码不存在，请核对后重新输入')
    if (referrerId === id) throw new ApiError(422, '不能绑定自己的邀请码')
    if (inUpline(db, referrerId, id)) throw new ApiError(422, '不能绑定下级成员的邀请码')
    bindVipCode(db, id, code, referrerId, Date.now())
    return ok(reply, null, '绑定成功')
  })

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
      for (const orderId of unpaidVipOrderIds(db, memberId)) cancelUnpaid(db, orderId, '重新申请会员', now)
      assertUnpaidRoom(db, settings, memberId, now)
      const moneyCents = fee.price_cents + lines.reduce((sum, l) => sum + l.priceCents, 0)
      const orderId = insertOrderHead(db, { memberId, type: '1', moneyCents, points: 0, paidWithPoints: false, address, now })
      insertVipLines(db, orderId, fee, lines)
      reserveOrderStock(db, orderId, now)
      return orderId
    })
    return ok(reply, id, '下单成功')
  })
}

export default membership
