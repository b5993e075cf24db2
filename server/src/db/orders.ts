import type { Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import type { ServerSettings } from '../settings.js'
import type { DeliveryAddressRow } from './rows.js'
import { wholeNumber } from '../lib/input.js'
import { chooseOptions, stockRefusal } from './catalogue.js'
import { expireStaleHolds } from './orderLife.js'

/**
 * Placing orders: every line priced from the catalogue (amounts sent by the app are not read),
 * the delivery snapshot, the order and its lines, and what placing one takes from the member.
 */

/** Lines an order, and reviews of one order, may have at most. */
export const MAX_ENTRIES = 50

export interface Entry {
  goodsId: number
  num: number
  valueIds: number[]
}

interface OrderGoodsRow {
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
  goods: OrderGoodsRow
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

/** Prices one entry from the catalogue: the goods on sale, one value of each of its option groups. */
function priceEntry(db: Db, e: Entry, kind: '0' | '1'): PricedLine {
  const goods = db
    .prepare('SELECT id, goods_type, goods_name, price_cents, price_points, stock, status, images FROM goods WHERE id = ?')
    .get(e.goodsId) as OrderGoodsRow | undefined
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
export function priceOrder(db: Db, entries: Entry[], kind: '0' | '1'): PricedLine[] {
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
export function deliveryAddress(db: Db, memberId: number, addressId: unknown): DeliveryAddressRow {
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

export interface OrderHead {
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
export function insertOrderHead(db: Db, h: OrderHead): number {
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

export function insertOrder(db: Db, memberId: number, type: '0' | '2', lines: PricedLine[], a: DeliveryAddressRow, now: number): number {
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

/**
 * Refuses a new unpaid order while the member has `maxUnpaidOrders` open within the pay window.
 * Orders past it are cancelled first, everyone's, so what they held is on sale for this one too.
 */
export function assertUnpaidRoom(db: Db, settings: ServerSettings, memberId: number, now: number): void {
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


/** Takes the points from the member; false when they have too few. */
export function takePoints(db: Db, memberId: number, points: number, now: number): boolean {
  return db.prepare('UPDATE members SET integral = integral - ?, updated_at = ? WHERE id = ? AND integral >= ?').run(points, now, memberId, points).changes > 0
}

export function pointsOf(db: Db, memberId: number): number {
  return (db.prepare('SELECT integral FROM members WHERE id = ?').get(memberId) as { integral: number } | undefined)?.integral ?? 0
}

export function addPointsLog(db: Db, memberId: number, amount: number, remark: string, now: number): void {
  db.prepare('INSERT INTO points_logs (member_id, type, amount, remark, created_at) VALUES (?, 0, ?, ?, ?)').run(memberId, amount, remark, now)
}
