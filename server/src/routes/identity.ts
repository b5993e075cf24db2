import type { Db } from '../db/index.js'
import { fail, ok } from '../lib/envelope.js'
import { currentMember, requireMember, revokeSessions } from '../lib/auth.js'
import { hashPassword } from '../lib/password.js'
import { consumeSms } from '../lib/sms.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyOf, memberByPhone, phonePattern, textOf, validPassword } from './login.js'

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

/** True when `candidate` is `memberId` or one of its upline (the referrers above it). */
function inUpline(db: Db, from: number, memberId: number): boolean {
  let current: number | null = from
  for (let depth = 0; current !== null && depth < 100; depth++) {
    if (current === memberId) return true
    const row = db.prepare('SELECT referrer_id FROM members WHERE id = ?').get(current) as { referrer_id: number | null } | undefined
    current = row?.referrer_id ?? null
  }
  return false
}

/** Password change, real-name certification, invitation code and the registration QR code. */
const identity: RoutePlugin = async (app, { db, settings }) => {
  // updatePassword: for the account of a phone proven by SMS code; every session of it ends.
  app.post('/frontUser/updatePassword', async (req, reply) => {
    const body = bodyOf(req)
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
    const body = bodyOf(req)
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

  // openVip: binds the invitation code of the member who referred this one (sets `vipCode`).
  app.get('/user-order/openVip', { preHandler: requireMember }, async (req, reply) => {
    const code = textOf((req.query as Record<string, unknown> | undefined)?.referralCode).trim()
    if (!code) return fail(reply, 422, '请输入邀请码')
    const id = currentMember(req).id
    const me = db.prepare('SELECT vip_code, referrer_id FROM members WHERE id = ?').get(id) as { vip_code: string; referrer_id: number | null }
    if (me.vip_code) return fail(reply, 409, '您已绑定邀请码')
    const referrer = db.prepare("SELECT id FROM members WHERE referral_code = ? AND status = 'active'").get(code) as { id: number } | undefined
    if (!referrer) return fail(reply, 404, '邀请码不存在，请核对后重新输入')
    if (referrer.id === id) return fail(reply, 422, '不能绑定自己的邀请码')
    if (inUpline(db, referrer.id, id)) return fail(reply, 422, '不能绑定下级成员的邀请码')
    db.prepare('UPDATE members SET vip_code = ?, referrer_id = COALESCE(referrer_id, ?), updated_at = ? WHERE id = ?').run(code, referrer.id, Date.now(), id)
    return ok(reply, null, '绑定成功')
  })

  // getRegisterQrCode: asked for right after a registration; the app does not read the reply.
  app.get('/frontUser/shareQrCode', async (req, reply) => {
    const id = Number.parseInt(textOf((req.query as Record<string, unknown> | undefined)?.id), 10)
    const row = Number.isSafeInteger(id)
      ? (db.prepare("SELECT id FROM members WHERE id = ? AND status = 'active'").get(id) as { id: number } | undefined)
      : undefined
    if (!row) return fail(reply, 404, '用户不存在')
    return ok(reply, { id: row.id })
  })
}

export default identity
