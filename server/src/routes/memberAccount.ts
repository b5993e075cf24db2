import { ApiError, ok } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import { yuan } from '../lib/money.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, idOf } from '../lib/input.js'
import { formatTime } from '../lib/time.js'
import { memberLevels, rechargeConfigs } from '../db/content.js'
import { integralTotalOf, phoneAndBinding, unbindWechat, userMoneyCentsOf, wechatAuth } from '../db/members.js'

/** The member's standing in the "/quilmart/v1/member/..." family: level, recharge packages, the WeChat authorisation. */
const memberAccount: RoutePlugin = async (app, { db }) => {
  const notFound = (what: string) => new ApiError(404, `${what}不存在`)

  // memberLevelIndex: the levels by points earned, and where the member stands
  app.get('/quilmart/v1/member/member-level/index', async (req, reply) => {
    const levels = memberLevels(db)
    return ok(reply, {
      integralTotal: integralTotalOf(db, currentMember(req).id),
      list: levels.map((l) => ({ ...l, benefits: l.benefits.split('\n').filter(Boolean) })),
    })
  })

  // rechargeConfigIndex: the recharge packages and the member's deposit
  app.get('/quilmart/v1/member/recharge-config/index', async (req, reply) => {
    const rows = rechargeConfigs(db)
    const userMoney = userMoneyCentsOf(db, currentMember(req).id)
    return ok(reply, { user_money: yuan(userMoney), list: rows.map((r) => ({ id: r.id, price: yuan(r.price_cents), give_price: yuan(r.give_cents) })) })
  })

  // thirdPartyAuthList: the member's WeChat authorisation, when there is one
  app.get('/quilmart/v1/member/auth/index', async (req, reply) => {
    const row = wechatAuth(db, currentMember(req).id)
    return ok(reply, row && row.wx_openid ? [{ id: 1, oauth_client: 'wechat', oauth_client_name: '微信', nickname: row.nickname ?? '', created_at: formatTime(row.updated_at) }] : [])
  })

  // thirdPartyAuthDelete: unbinds WeChat; a member without a phone would have no way back in
  app.post('/quilmart/v1/member/auth/delete', async (req, reply) => {
    if (idOf(bodyRecord(req.body).id) !== 1) throw notFound('授权')
    const id = currentMember(req).id
    const m = phoneAndBinding(db, id)
    if (!m.is_bind_wx) throw notFound('授权')
    if (!m.phone) throw new ApiError(422, '请先绑定手机号，再解除微信授权')
    unbindWechat(db, id, Date.now())
    return ok(reply, null, '已解除授权')
  })
}

export default memberAccount
