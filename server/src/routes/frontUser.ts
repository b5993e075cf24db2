import { fail, ok, texts } from '../lib/envelope.js'
import { publicUrl } from '../lib/media.js'
import { ownShop, partnerStores, shopRecord, shopTexts, storedPicture, windowRecord, type WindowRow } from '../db/shops.js'
import { currentMember, memberRecord, requireMember, revokeSessions } from '../lib/auth.js'
import { bodyRecord, paging, queryOf, textOf, wholeNumber } from '../lib/input.js'
import { expireUnpaid } from '../db/orderLife.js'
import { memberOrders, readOrderFilter, shopOrders } from '../db/orderViews.js'
import { hashPassword } from '../lib/password.js'
import { consumeSms } from '../lib/sms.js'
import type { RoutePlugin } from '../lib/context.js'
import { memberByPhone, phonePattern, validPassword } from './login.js'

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

/** The "/frontUser/..." area: the member record, password change, real-name certification, the registration QR code. */
const frontUser: RoutePlugin = async (app, { db, settings }) => {
  // memberInfo
  app.get('/frontUser/getUserInfo', { preHandler: requireMember }, async (req, reply) => {
    const record = memberRecord(db, currentMember(req).id, settings)
    return ok(reply, record)
  })

  // updatePassword: for the account of a phone proven by SMS code; every session of it ends.
  app.post('/frontUser/updatePassword', async (req, reply) => {
    const body = bodyRecord(req.body)
    const phone = textOf(body.phone).trim()
    const password = textOf(body.password)
    if (!phonePattern.test(phone)) return fail(reply, 422, '手机号格式不正确')
    if (!validPassword(password)) return fail(reply, 422, '请输入6-18位密码')
    if (textOf(body.confirmPassword) !== password) return fail(reply, 422, '两次输入的密码不一致')
    const member = memberByPhone(db, phone)
    if (!member) return fail(reply, 422, '该手机号尚未注册')
    if (!consumeSms(db, phone, textOf(body.phoneCode), { ttlMs: settings.smsCodeTtlMs })) return fail(reply, 422, '验证码错误或已过期')
    const hash = await hashPassword(password)
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, Date.now(), member.id)
      db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
      revokeSessions(db, member.id)
    })()
    return ok(reply, null, '密码修改成功')
  })

  // certificationIdCard: sets `realName`; the number is checked and kept masked.
  app.post('/frontUser/idCard', { preHandler: requireMember }, async (req, reply) => {
    const body = bodyRecord(req.body)
    const idCard = textOf(body.idCard).trim().toUpperCase()
    const name = textOf(body.name).trim()
    if (!validIdCard(idCard)) return fail(reply, 422, '身份证号码无效，请核对后重新输入')
    if (!name || [...name].length > 30 || !/^[\p{Script=Han}A-Za-z·•. ]+$/u.test(name)) return fail(reply, 422, '请输入正确的真实姓名')
    const id = currentMember(req).id
    const row = db.prepare('SELECT real_name FROM members WHERE id = ?').get(id) as { real_name: string }
    if (row.real_name) return fail(reply, 409, '您已完成实名认证')
    db.prepare('UPDATE members SET real_name = ?, id_card_masked = ?, updated_at = ? WHERE id = ?').run(name, maskIdCard(idCard), Date.now(), id)
    return ok(reply, null, '认证成功')
  })

  // getRegisterQrCode: asked for right after a registration; the app does not read the reply.
  app.get('/frontUser/shareQrCode', async (req, reply) => {
    const id = wholeNumber(queryOf(req).id)
    const row = id !== null ? (db.prepare("SELECT id FROM members WHERE id = ? AND status = 'active'").get(id) as { id: number } | undefined) : undefined
    if (!row) return fail(reply, 404, '用户不存在')
    return ok(reply, { id: row.id })
  })

  // ---- the member's orders and the sales of the member's shop, by state and order time ----
  // getOrder: unpaid orders past their pay window are cancelled before the page is read
  app.post('/frontUser/getOrder', { preHandler: requireMember }, async (req, reply) => {
    const body = bodyRecord(req.body)
    const filter = readOrderFilter(bodyRecord(body.data))
    const memberId = currentMember(req).id
    expireUnpaid(db, settings, memberId)
    return ok(reply, { list: memberOrders(db, settings, memberId, filter, paging(body, 50)) })
  })
  app.post('/frontUser/getShopOrder', { preHandler: requireMember }, async (req, reply) => {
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
  app.post('/frontUser/myWindow', { preHandler: requireMember }, async (req, reply) => {
    const body = bodyRecord(req.body)
    const data = bodyRecord(body.data)
    const shop = db.transaction(() => ownShop(db, currentMember(req).id))()
    const { limit, offset } = paging(body, 9999, 9999)
    const hasCategory = data.categoryId !== undefined && data.categoryId !== null && data.categoryId !== ''
    const categoryId = hasCategory ? wholeNumber(data.categoryId) : null
    if (hasCategory && categoryId === null) return fail(reply, 400, texts.invalidParams)
    const rows = db
      .prepare(`SELECT * FROM window_goods WHERE shop_id = ? ${hasCategory ? 'AND category_id = ?' : ''} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...(hasCategory ? [shop.id, categoryId, limit, offset] : [shop.id, limit, offset])) as WindowRow[]
    return ok(reply, { list: rows.map((w) => windowRecord(settings, w)) })
  })

  // getMyShopInfo
  app.get('/frontUser/getShopInfo', { preHandler: requireMember }, async (req, reply) =>
    ok(reply, shopRecord(settings, db.transaction(() => ownShop(db, currentMember(req).id))())),
  )

  // updateMyShopInfo: name, picture and status of the member's own shop
  app.post('/frontUser/updateShopInfo', { preHandler: requireMember }, async (req, reply) => {
    const body = bodyRecord(req.body)
    const shop = db.transaction(() => ownShop(db, currentMember(req).id))()
    if (wholeNumber(body.id) !== shop.id) return fail(reply, 404, shopTexts.shopNotFound)
    const name = textOf(body.name).trim()
    if (!name) return fail(reply, 422, shopTexts.shopName)
    if ([...name].length > 30) return fail(reply, 422, shopTexts.shopNameLong)
    const status = String(body.status ?? '')
    if (status !== '0' && status !== '1') return fail(reply, 400, texts.invalidParams)
    const image = storedPicture(settings, body.image)
    db.prepare('UPDATE shops SET name = ?, image = ?, status = ? WHERE id = ?').run(name, image, status, shop.id)
    return ok(reply, null, '修改成功')
  })
}

export default frontUser
