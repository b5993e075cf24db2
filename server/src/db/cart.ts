import type { Db } from './index.js'

/** A cart line with what the cart screen shows of its goods and chosen combination. */
export interface CartLineRow {
  id: number
  goods_id: number
  sku_id: number | null
  spec_ids: string
  spec_value_ids: string
  num: number
  goods_type: string
  goods_name: string
  images: string
  price_cents: number
  price_points: number
  goods_stock: number
  goods_status: string
  sku_stock: number | null
}

/** One zone of the member's cart (the goods kind), newest line first. */
export function cartLines(db: Db, memberId: number, goodsType: string, limit: number, offset: number): CartLineRow[] {
  return db
    .prepare(
      `SELECT c.id, c.goods_id, c.sku_id, c.spec_ids, c.spec_value_ids, c.num, g.goods_type, g.goods_name, g.images,
         g.price_cents, g.price_points, g.stock AS goods_stock, g.status AS goods_status, k.stock AS sku_stock
       FROM cart_lines c JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_skus k ON k.id = c.sku_id
       WHERE c.member_id = ? AND g.goods_type = ?
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, goodsType, limit, offset) as CartLineRow[]
}

/** The member's line of this goods with these chosen values, if there is one. */
export function sameLine(db: Db, memberId: number, goodsId: number, valueIds: string): { id: number; num: number } | undefined {
  return db
    .prepare('SELECT id, num FROM cart_lines WHERE member_id = ? AND goods_id = ? AND spec_value_ids = ?')
    .get(memberId, goodsId, valueIds) as { id: number; num: number } | undefined
}

export function insertLine(
  db: Db,
  l: { memberId: number; goodsId: number; skuId: number | null; specIds: string; valueIds: string; num: number; now: number },
): void {
  db.prepare(
    `INSERT INTO cart_lines (member_id, goods_id, sku_id, spec_ids, spec_value_ids, num, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(l.memberId, l.goodsId, l.skuId, l.specIds, l.valueIds, l.num, l.now, l.now)
}

export function setLineNum(db: Db, lineId: number, num: number, now: number): void {
  db.prepare('UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ?').run(num, now, lineId)
}

/** A line of the member's with the stock that bounds it; another member's line is unknown. */
export function ownLineStock(
  db: Db,
  memberId: number,
  lineId: number,
): { id: number; sku_id: number | null; goods_name: string; goods_stock: number; sku_stock: number | null } | undefined {
  return db
    .prepare(
      `SELECT c.id, c.sku_id, g.goods_name, g.stock AS goods_stock, k.stock AS sku_stock FROM cart_lines c JOIN goods g ON g.id = c.goods_id
       LEFT JOIN goods_skus k ON k.id = c.sku_id WHERE c.id = ? AND c.member_id = ?`,
    )
    .get(lineId, memberId) as
    | { id: number; sku_id: number | null; goods_name: string; goods_stock: number; sku_stock: number | null }
    | undefined
}

/** Removes the member's lines among `ids` (others' are left alone); the count removed. */
export function removeLines(db: Db, memberId: number, ids: readonly number[]): number {
  const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?')
  return ids.reduce((n, id) => n + del.run(id, memberId).changes, 0)
}
