import type { Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import { alreadyMember } from '../pay/orders.js'
import { partnerStores } from './shops.js'
import { picturePath } from './pictures.js'
import { activeVipFee, firstPictureName, type VipFeeRow } from './content.js'

/** The membership application: the invitation code it needs, the fee and one product per partner store. */

/** A product the applicant picked, by store. */
export interface VipEntry {
  shopId: number
  goodsId: number
}

export interface VipLine {
  shopId: number
  goodsId: number
  name: string
  image: string
  spec: string
  priceCents: number
}

/**
 * The application's checks, in the screen's order: not a member yet (certified, with an
 * invitation code), the fee on offer, then one product of a participating store per store,
 * the first store's among them.
 */
export function priceVipOrder(db: Db, memberId: number, entries: VipEntry[]): { fee: VipFeeRow; lines: VipLine[] } {
  const me = db.prepare('SELECT is_vip, real_name, vip_code FROM members WHERE id = ?').get(memberId) as
    | { is_vip: string; real_name: string; vip_code: string }
    | undefined
  if (!me) throw new ApiError(404, '用户不存在')
  if (me.is_vip === '1') throw new ApiError(409, alreadyMember)
  if (!me.real_name) throw new ApiError(422, '您还未实名认证,请先实名认证')
  if (!me.vip_code) throw new ApiError(422, '您还未绑定邀请码,请先绑定邀请码')
  const fee = activeVipFee(db)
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
  const name = firstPictureName(db, 'vip')
  return name !== undefined ? picturePath('vip', name) : ''
}

/** True when `from` is `memberId` or one of its upline (the referrers above it). */
export function inUpline(db: Db, from: number, memberId: number): boolean {
  let current: number | null = from
  for (let depth = 0; current !== null && depth < 100; depth++) {
    if (current === memberId) return true
    const row = db.prepare('SELECT referrer_id FROM members WHERE id = ?').get(current) as { referrer_id: number | null } | undefined
    current = row?.referrer_id ?? null
  }
  return false
}


export function vipCodeAndReferrer(db: Db, memberId: number): { vip_code: string; referrer_id: number | null } {
  return db.prepare('SELECT vip_code, referrer_id FROM members WHERE id = ?').get(memberId) as { vip_code: string; referrer_id: number | null }
}

/** Binds the invitation code; a referrer already set stays. */
export function bindVipCode(db: Db, memberId: number, code: string, referrerId: number, now: number): void {
  db.prepare('UPDATE members SET vip_code = ?, referrer_id = COALESCE(referrer_id, ?), updated_at = ? WHERE id = ?').run(code, referrerId, now, memberId)
}

/** The member's membership orders still waiting for payment. */
export function unpaidVipOrderIds(db: Db, memberId: number): number[] {
  return (db.prepare("SELECT id FROM orders WHERE member_id = ? AND type = '1' AND status = '0'").all(memberId) as { id: number }[]).map((o) => o.id)
}

/** The lines of a membership order: the fee, then the picked products. */
export function insertVipLines(db: Db, orderId: number, fee: VipFeeRow, lines: VipLine[]): void {
  const lineSql = db.prepare(
    `INSERT INTO order_lines (order_id, kind, goods_id, shop_id, goods_name, goods_img, spec_value, price_cents, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  )
  lineSql.run(orderId, 'fee', fee.id, null, fee.name, feePicture(db), '会员费', fee.price_cents)
  for (const l of lines) lineSql.run(orderId, 'window', l.goodsId, l.shopId, l.name, l.image, l.spec, l.priceCents)
}
