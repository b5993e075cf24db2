import { ApiError, ok, texts } from '../lib/envelope.js'
import { inviteLink, publicUrl, requestOrigin } from '../lib/media.js'
import { memberPicture, membersPicture, ownShop, partnerStores, shopRecord, shopTexts, updateShop, windowGoodsPage, windowRecord } from '../db/shops.js'
import {
  activeMemberId, activeMemberRow, balanceLogs, balancesOf, certifyRealName, pointsLogs, realNameOf, referralCodeOf, setPassword, updateProfile, withdrawalPage,
} from '../db/members.js'
import { currentMember, memberRecord, revokeSessions } from '../lib/auth.js'
import { bodyRecord, paging, plainText, queryOf, textOf, wholeNumber } from '../lib/input.js'
import { expireUnpaid } from '../db/orderLife.js'
import { memberOrders, readOrderFilter, shopOrders } from '../db/orderViews.js'
import { yuan } from '../lib/money.js'
import { teamCounts } from '../lib/team.js'
import { formatTime } from '../lib/time.js'
import { lapseTransfers } from '../pay/transfer.js'
import type { ServerSettings } from '../settings.js'
import { favouriteGoods, goodsListRecord } from '../db/catalogue.js'
import { hashPassword } from '../lib/password.js'
import { consumeSms } from '../lib/sms.js'
import { isOwnUpload } from '../db/uploads.js'
import type { RoutePlugin } from '../lib/context.js'
import { memberByPhone, phonePattern, validPassword } from './login.js'
import { tx } from '../db/index.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkDigits = '10X98765432'

/** A resident identity-card number: 18 characters, a real birth date and the right check digit. */
export function validIdCard(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false
  const sum = weights.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return checkDigits[sum % 11] === id[17]
}

/** Only a masked form of the number is kept. */
export const maskIdCard = (id: string) => `${id.slice(0, 6)}********${id.slice(14)}`

// Member centre: profile editing, balance, withdrawals, points, team, favourites ---------------

export const profileTexts = {
  username: '昵称长度为1-20个字符',
  sex: '请选择性别',
  email: '邮箱格式不正确',
} as const

/**
 * The four fields a member may change about themselves, checked; every other field of the
 * posted record is ignored. A field left out stays as it is.
 */
export function profileChanges(
  settings: ServerSettings,
  body: Record<string, unknown>,
  ownUpload: (name: string) => boolean,
  keptAvatar = '',
): Record<string, string> {
  const changes: Record<string, string> = {}
  if (body.username !== undefined) {
    const name = textOf(body.username).trim()
    const length = [...name].length
    // eslint-disable-next-line no-control-regex
    if (length < 1 || length > 20 || /[\u0000-\u001f\u007f]/.test(name)) throw new ApiError(422, profileTexts.username)
    changes.username = name
  }
  if (body.sex !== undefined) {
    const sex = textOf(body.sex)
    if (!['0', '1', '2'].includes(sex)) throw new ApiError(422, profileTexts.sex)
    changes.sex = sex
  }
  if (body.email !== undefined) {
    const email = textOf(body.email).trim()
    if (email !== '' && (email.length > 64 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) throw new ApiError(422, profileTexts.email)
    changes.email = email
  }
  if (body.avatar !== undefined) {
    changes.avatar = memberPicture(settings, body.avatar, ownUpload, keptAvatar)
  }
  return changes
}

/** Withdrawal progress as replied: the approved state is the text "SUCCESS", the others numbers. */
export const progressValue = (p: string): string | number => (/^\d+$/.test(p) ? Number(p) : p)

/** The "/frontUser/..." area: the member record, password change, real-name certification, the registration QR code. */
const frontUser: RoutePlugin = async (app, { db, settings }) => {
  // memberInfo
  app.get('/frontUser/getUserInfo', async (req, reply) => {
    const record = memberRecord(db, currentMember(req).id, settings)
    return ok(reply, record)
  })

  // updatePassword: for the account of a phone proven by SMS code; every session of it ends.
  app.post('/frontUser/updatePassword', async (req, reply) => {
    const body = bodyRecord(req.body)
    const phone = textOf(body.phone).trim()
    const password = textOf(body.password)
    if (!phonePattern.test(phone)) throw new ApiError(422, '手机号格式不正确')
    if (!validPassword(password)) throw new ApiError(422, '请输入6-18位密码')
    if (textOf(body.confirmPassword) !== password) throw new ApiError(422, '两次输入的密码不一致')
    const member = memberByPhone(db, phone)
    if (!member) throw new ApiError(422, '该手机号尚未注册')
    if (!consumeSms(db, phone, textOf(body.phoneCode), { ttlMs: settings.smsCodeTtlMs })) throw new ApiError(422, '验证码错误或已过期')
    const hash = await hashPassword(password)
    tx(db, () => {
      setPassword(db, member.id, phone, hash, Date.now())
      revokeSessions(db, member.id)
    })
    return ok(reply, null, '密码修改成功')
  })

  // certificationIdCard: sets `realName`; the number is checked and kept masked.
  app.post('/frontUser/idCard', async (req, reply) => {
    const body = bodyRecord(req.body)
    const idCard = textOf(body.idCard).trim().toUpperCase()
    const name = textOf(body.name).trim()
    if (!validIdCard(idCard)) throw new ApiError(422, '身份证号码无效，请核对后重新输入')
    if (!name || [...name].length > 30 || !/^[\p{Script=Han}A-Za-z·•. ]+$/u.test(name)) throw new ApiError(422, '请输入正确的真实姓名')
    const id = currentMember(req).id
    if (realNameOf(db, id)) throw new ApiError(409, '您已完成实名认证')
    certifyRealName(db, id, name, maskIdCard(idCard), Date.now())
    return ok(reply, null, '认证成功')
  })

  // getRegisterQrCode: asked for right after a registration; the app does not read the reply.
  app.get('/frontUser/shareQrCode', { schema: { summary: '注册后的分享码', querystring: querySchema({ id: text('会员 id') }) } }, async (req, reply) => {
    const id = wholeNumber(queryOf(req).id)
    const found = id !== null ? activeMemberId(db, id) : undefined
    if (found === undefined) throw new ApiError(404, '用户不存在')
    return ok(reply, { id: found })
  })

  // ---- the member's orders and the sales of the member's shop, by state and order time ----
  // getOrder: unpaid orders past their pay window are cancelled before the page is read
  app.post('/frontUser/getOrder', async (req, reply) => {
    const body = bodyRecord(req.body)
    const filter = readOrderFilter(bodyRecord(body.data))
    const memberId = currentMember(req).id
    expireUnpaid(db, settings, memberId)
    return ok(reply, { list: memberOrders(db, settings, memberId, filter, paging(body, 50)) })
  })
  app.post('/frontUser/getShopOrder', async (req, reply) => {
    const body = bodyRecord(req.body)
    const filter = readOrderFilter(bodyRecord(body.data))
    return ok(reply, { list: shopOrders(db, currentMember(req).id, filter, paging(body, 50)) })
  })

  // ---- the member's shop and window, the partner stores of the member application ----

  // getEightStore: the stores a membership applicant picks one product from
  app.get('/frontUser/getShopList', async (_req, reply) =>
    ok(
      reply,
      partnerStores(db).map((st) => ({ shopId: st.id, shopName: st.name, shopImage: publicUrl(settings, st.image) })),
    ),
  )

  // getMyWindowProduct: the member's own window goods, on shelf or not, of one category or all
  app.post('/frontUser/myWindow', async (req, reply) => {
    const body = bodyRecord(req.body)
    const data = bodyRecord(body.data)
    const shop = tx(db, () => ownShop(db, currentMember(req).id))
    const { limit, offset } = paging(body, 9999, 9999)
    const hasCategory = data.categoryId !== undefined && data.categoryId !== null && data.categoryId !== ''
    const categoryId = hasCategory ? wholeNumber(data.categoryId) : null
    if (hasCategory && categoryId === null) throw new ApiError(400, texts.invalidParams)
    const rows = windowGoodsPage(db, shop.id, categoryId, limit, offset)
    return ok(reply, { list: rows.map((w) => windowRecord(settings, w)) })
  })

  // getMyShopInfo
  app.get('/frontUser/getShopInfo', async (req, reply) =>
    ok(reply, shopRecord(settings, tx(db, () => ownShop(db, currentMember(req).id)))),
  )

  // updateMyShopInfo: name, picture and status of the member's own shop
  app.post('/frontUser/updateShopInfo', async (req, reply) => {
    const body = bodyRecord(req.body)
    const memberId = currentMember(req).id
    const shop = tx(db, () => ownShop(db, memberId))
    if (wholeNumber(body.id) !== shop.id) throw new ApiError(404, shopTexts.shopNotFound)
    const name = textOf(body.name).trim()
    if (!name) throw new ApiError(422, shopTexts.shopName)
    if ([...name].length > 30) throw new ApiError(422, shopTexts.shopNameLong)
    plainText(name, '店铺名称')
    const status = String(body.status ?? '')
    if (status !== '0' && status !== '1') throw new ApiError(400, texts.invalidParams)
    // the upload checked and named in one transaction: the sweep of unused uploads sees one or the other
    tx(db, () => updateShop(db, shop.id, { name, image: membersPicture(db, settings, memberId, body.image, shop.image), status }))
    return ok(reply, null, '修改成功')
  })

  // Member centre --------------------------------------------------------------------------
  // memberUpdate: only avatar, username, sex and email change, whatever else the record carries.
  app.post('/frontUser/updateUserInfo', async (req, reply) => {
    const id = currentMember(req).id
    const body = bodyRecord(req.body)
    // (as the shop picture: the upload checked and named in one transaction)
    tx(db, () => updateProfile(db, id, profileChanges(settings, body, (name) => isOwnUpload(db, id, name), activeMemberRow(db, id)?.avatar), Date.now()))
    return ok(reply, null, '资料修改成功')
  })

  // getBalance
  app.get('/frontUser/getBalance', async (req, reply) => {
    const m = balancesOf(db, currentMember(req).id)
    return ok(reply, { withdrawBalance: yuan(m.withdraw_cents), freezeBalance: yuan(m.freeze_cents) })
  })

  // getBalanceList: balance movements, newest first, pages of 20.
  app.post('/frontUser/getBalanceList', async (req, reply) => {
    const { limit, offset } = paging(bodyRecord(req.body), 50, 20)
    const rows = balanceLogs(db, currentMember(req).id, limit, offset)
    return ok(reply, { list: rows.map((r) => ({ createTime: formatTime(r.created_at), type: r.type, log: yuan(r.amount_cents), remark: r.remark })) })
  })

  // getWithdrawalList: the member's withdrawals, newest first.
  app.get('/frontUser/getWithdrawalList', { schema: { summary: '提现记录', querystring: querySchema({ pageNum: text(), pageSize: text() }) } }, async (req, reply) => {
    const id = currentMember(req).id
    const { limit, offset } = paging(queryOf(req), 50)
    lapseTransfers(db, id)
    const rows = withdrawalPage(db, id, limit, offset)
    return ok(reply, {
      list: rows.map((r) => ({ id: r.id, batchId: r.batch_id, progress: progressValue(r.progress), totalAmount: yuan(r.amount_cents), userName: r.user_name, createTime: r.created_at })),
    })
  })

  // getPoints: points changes, newest first.
  app.get('/frontUser/getPoints', { schema: { summary: '积分明细', querystring: querySchema({ pageNum: text(), pageSize: text() }) } }, async (req, reply) => {
    const { limit, offset } = paging(queryOf(req), 50)
    const rows = pointsLogs(db, currentMember(req).id, limit, offset)
    return ok(reply, { list: rows.map((r) => ({ remark: r.remark, createTime: formatTime(r.created_at), log: r.amount, type: r.type })) })
  })

  // shareQrcode: the member's invitation QR picture (made by the server) and the link it carries.
  app.get('/frontUser/getQrCode', async (req, reply) => {
    const referralCode = referralCodeOf(db, currentMember(req).id)
    if (!referralCode) throw new ApiError(422, '开通会员后即可获得专属邀请码')
    const code = encodeURIComponent(referralCode)
    return ok(reply, {
      downloadUrl: inviteLink(requestOrigin(settings, req), referralCode),
      qrUrl: publicUrl(settings, `/media/qr/invite-${code}.png`),
    })
  })

  // memberLevelTwo: valid members of the team, four levels deep.
  app.get('/frontUser/getTwoLevel', async (req, reply) => ok(reply, teamCounts(db, currentMember(req).id)))

  // collectList: the member's favourites, newest first.
  app.post('/frontUser/getMyCollection', async (req, reply) => {
    const { limit, offset } = paging(bodyRecord(req.body), 50)
    const rows = favouriteGoods(db, currentMember(req).id, limit, offset)
    return ok(reply, { list: rows.map((g) => goodsListRecord(settings, g, true)) })
  })
}

export default frontUser
