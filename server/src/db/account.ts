import { tx, type Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import { revokeSessions } from '../lib/auth.js'
import { cancelUnpaid } from './orderLife.js'
import { dropMemberUploads, removeUploadFiles } from './uploads.js'

/**
 * Account cancellation. The member's personal data is deleted or blanked; what the merchant's
 * books need (orders, payments, money and points movements, issued invoices) stays, without the
 * name, phone and street address. A table that keeps a member's personal data adds its step here.
 */

export const closeRefusals = {
  openOrders: '您还有待发货或待收货的订单，完成后才能注销账号',
  balance: '您的账户还有余额或提现中的金额，请先处理后再注销账号',
} as const

export const cancelledName = '已注销用户'
export const cancelCause = '账号注销'

interface ClosingRow {
  phone: string | null
  wx_openid: string | null
  avatar: string
  withdraw_cents: number
  freeze_cents: number
  user_money_cents: number
}

/** Closes the member's account for good; refused while money or goods are still under way. */
export function closeAccount(db: Db, memberId: number, opts: { uploadDir: string; now?: number }): void {
  const now = opts.now ?? Date.now()
  const gone = tx(db, (): string[] => {
    const m = db.prepare("SELECT phone, wx_openid, avatar, withdraw_cents, freeze_cents, user_money_cents FROM members WHERE id = ? AND status = 'active'").get(memberId) as
      | ClosingRow
      | undefined
    if (!m) throw new ApiError(401, '未登录')
    if (db.prepare("SELECT 1 FROM orders WHERE member_id = ? AND status IN ('1', '2') AND deleted_at IS NULL").get(memberId)) throw new ApiError(422, closeRefusals.openOrders)
    if (m.withdraw_cents > 0 || m.freeze_cents > 0 || m.user_money_cents > 0) throw new ApiError(422, closeRefusals.balance)

    const unpaid = db.prepare("SELECT id FROM orders WHERE member_id = ? AND status = '0'").all(memberId) as { id: number }[]
    for (const o of unpaid) cancelUnpaid(db, o.id, cancelCause, now)

    const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params)
    if (m.phone) {
      run('DELETE FROM sms_codes WHERE phone = ?', m.phone)
      run('DELETE FROM login_failures WHERE phone = ?', m.phone)
    }
    if (m.wx_openid) {
      run('DELETE FROM wx_codes WHERE openid = ?', m.wx_openid)
      run('DELETE FROM wx_identities WHERE openid = ?', m.wx_openid)
      run('DELETE FROM wx_unionids WHERE openid = ?', m.wx_openid)
    }
    for (const table of ['favourites', 'cart_lines', 'addresses', 'member_coupons', 'member_messages', 'feedbacks', 'invoice_titles']) {
      run(`DELETE FROM ${table} WHERE member_id = ?`, memberId)
    }
    // books keep the order, not who received it
    run(
      `UPDATE orders SET consignee_name = ?, consignee_phone = '', detail = '', address_text = '', address_id = NULL, updated_at = ?
       WHERE member_id = ?`,
      cancelledName,
      now,
      memberId,
    )
    run("UPDATE withdrawals SET user_name = '' WHERE member_id = ?", memberId)
    // a personal invoice header is the member's name
    run("UPDATE order_invoices SET title = '个人' WHERE member_id = ? AND type = 2", memberId)
    run("UPDATE shops SET status = '0', name = '已注销店铺', image = '' WHERE owner_id = ?", memberId)
    run("UPDATE window_goods SET status = '0', image = '' WHERE shop_id IN (SELECT id FROM shops WHERE owner_id = ?)", memberId)
    run(
      `UPDATE members SET status = 'cancelled', phone = NULL, password_hash = NULL, wx_openid = NULL, is_bind_wx = 0,
         username = ?, avatar = '', sex = '2', email = '', real_name = '', id_card_masked = '', vip_code = '',
         referral_code = NULL, promo_code = '', updated_at = ? WHERE id = ?`,
      cancelledName,
      now,
      memberId,
    )
    revokeSessions(db, memberId, now)
    // what they uploaded (the avatar is a photo of them) goes with the account, but for the
    // pictures other buyers' orders and reviews copied
    return dropMemberUploads(db, memberId)
  })
  removeUploadFiles(opts.uploadDir, gone)
}
