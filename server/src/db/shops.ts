import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './index.js'
import { isOwnUpload } from './uploads.js'
import { ApiError } from '../lib/envelope.js'
import { publicUrl } from '../lib/media.js'
import { plainText } from '../lib/input.js'
import { toCents, yuan } from '../lib/money.js'
import { formatTime } from '../lib/time.js'
import type { ServerSettings } from '../settings.js'

/**
 * Shops: the partner stores of the member application, and each member's own shop with its
 * window goods. A member reaches only their own shop; another member's ids answer as unknown.
 */

export const shopTexts = {
  notMember: '您还不是会员,请先开通会员',
  shopNotFound: '店铺不存在',
  goodsNotFound: '商品不存在',
  incomplete: '请填写完整商品信息',
  badPrice: '请输入正确的商品价格',
  badStock: '请输入正确的商品库存',
  badName: '商品名称不能超过60个字',
  badInfo: '商品描述不能超过2000个字',
  badCategory: '请选择商品分类',
  badPicture: '图片地址无效，请重新上传',
  shopName: '请输入店铺名称!',
  shopNameLong: '店铺名称不能超过30个字',
} as const

const MAX_PRICE_CENTS = 99_999_999
const MAX_STOCK = 999_999

export interface ShopRow {
  id: number
  owner_id: number | null
  name: string
  image: string
  status: string
  created_at: number
}

export interface WindowRow {
  id: number
  shop_id: number
  category_id: number | null
  name: string
  info: string
  spec: string
  image: string
  price_cents: number
  stock: number
  status: string
}

/** The member's own shop; a member without one gets it now. Only members have a shop. */
export function ownShop(db: Db, memberId: number, now = Date.now()): ShopRow {
  const member = db.prepare("SELECT username, is_vip FROM members WHERE id = ? AND status = 'active'").get(memberId) as
    | { username: string; is_vip: string }
    | undefined
  if (!member || member.is_vip !== '1') throw new ApiError(403, shopTexts.notMember)
  const existing = db.prepare('SELECT id, owner_id, name, image, status, created_at FROM shops WHERE owner_id = ?').get(memberId) as
    | ShopRow
    | undefined
  if (existing) return existing
  db.prepare("INSERT OR IGNORE INTO shops (owner_id, name, image, status, is_partner, sort, created_at) VALUES (?, ?, '', '1', 0, 99, ?)").run(
    memberId,
    `${member.username || '会员'}的小店`.slice(0, 30),
    now,
  )
  return db.prepare('SELECT id, owner_id, name, image, status, created_at FROM shops WHERE owner_id = ?').get(memberId) as ShopRow
}

export function shopRecord(settings: ServerSettings, s: ShopRow) {
  return { id: String(s.id), name: s.name, image: publicUrl(settings, s.image), status: s.status, createTime: formatTime(s.created_at), userId: String(s.owner_id ?? '') }
}

export function windowRecord(settings: ServerSettings, w: WindowRow) {
  return {
    id: w.id,
    image: publicUrl(settings, w.image),
    name: w.name,
    info: w.info,
    spec: w.spec,
    price: yuan(w.price_cents),
    stock: w.stock,
    status: w.status,
    categoryId: w.category_id,
    shopId: w.shop_id,
  }
}

const ownPicture = /^\/(uploads\/[A-Za-z0-9_-]{1,80}\.(?:jpg|png|gif|webp)|media\/[a-z]{1,20}\/[A-Za-z0-9_-]{1,64}\.svg)$/

/**
 * The stored path of a picture address the app sends back: only pictures this server serves
 * (uploads and generated ones), given as our path or as our public URL. "" is no picture.
 */
export function storedPicture(settings: Pick<ServerSettings, 'publicUrl'>, value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string') throw new ApiError(422, shopTexts.badPicture)
  let p = value.trim()
  if (settings.publicUrl && p.startsWith(`${settings.publicUrl}/`)) p = p.slice(settings.publicUrl.length)
  if (!ownPicture.test(p)) throw new ApiError(422, shopTexts.badPicture)
  return p
}

/**
 * A picture a member sends for their avatar, shop or window goods: one this server serves, and an
 * upload only when it is the member's own and still there (another member's file would vanish
 * with that member's account). The picture the record holds already passes as it is, so an
 * edit that keeps it is never refused.
 */
export function memberPicture(
  settings: Pick<ServerSettings, 'publicUrl' | 'uploadDir'>,
  value: unknown,
  ownUpload: (name: string) => boolean,
  kept = '',
): string {
  const p = storedPicture(settings, value)
  if (p === '' || p === kept || !p.startsWith('/uploads/')) return p
  const name = path.basename(p)
  if (!ownUpload(name) || !fs.existsSync(path.join(settings.uploadDir, name))) throw new ApiError(422, shopTexts.badPicture)
  return p
}

/** `memberPicture` for this member's uploads. */
export const membersPicture = (db: Db, settings: ServerSettings, memberId: number, value: unknown, kept = '') =>
  memberPicture(settings, value, (name) => isOwnUpload(db, memberId, name), kept)

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** A price or stock the editor sent: a number, or a text that reads as one. */
function numberText(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v.trim()))) return v.trim()
  return null
}

export interface WindowInput {
  name: string
  info: string
  image: string
  priceCents: number
  stock: number
  status: '0' | '1'
  categoryId: number
}

/** The editor record checked field by field; the first fault is the refusal. */
export function readWindowInput(db: Db, settings: ServerSettings, body: Record<string, unknown>, owner: { memberId: number; image?: string }): WindowInput {
  if (isBlank(body.name) || isBlank(body.price) || isBlank(body.stock)) throw new ApiError(422, shopTexts.incomplete)
  if (typeof body.name !== 'string') throw new ApiError(422, shopTexts.incomplete)
  const price = numberText(body.price)
  const stockText = numberText(body.stock)
  // a price or stock that is not a number is as good as none
  if (price === null || stockText === null) throw new ApiError(422, shopTexts.incomplete)
  const name = body.name.trim()
  if ([...name].length > 60) throw new ApiError(422, shopTexts.badName)
  plainText(name, '商品名称')
  const info = typeof body.info === 'string' ? body.info.replace(/\r\n?/g, '\n').trim() : ''
  if ([...info].length > 2000) throw new ApiError(422, shopTexts.badInfo)
  plainText(info, '商品描述', true)
  const priceCents = toCents(price)
  if (priceCents === null || priceCents < 0 || priceCents > MAX_PRICE_CENTS) throw new ApiError(422, shopTexts.badPrice)
  const stock = Number(stockText)
  if (!Number.isSafeInteger(stock) || stock < 0 || stock > MAX_STOCK) throw new ApiError(422, shopTexts.badStock)
  const status = body.status === undefined || body.status === null || body.status === '' ? '1' : String(body.status)
  if (status !== '0' && status !== '1') throw new ApiError(400, '商品状态有误')
  const categoryId = typeof body.categoryId === 'number' ? body.categoryId : Number(String(body.categoryId ?? '').trim() || Number.NaN)
  const category = Number.isSafeInteger(categoryId) ? db.prepare('SELECT id FROM categories WHERE id = ?').get(categoryId) : undefined
  if (!category) throw new ApiError(422, shopTexts.badCategory)
  return { name, info, image: membersPicture(db, settings, owner.memberId, body.image, owner.image), priceCents, stock, status, categoryId }
}

/** One window goods of the member's shop; another shop's goods do not exist for them. */
export function ownWindowGoods(db: Db, shopId: number, id: number | null): WindowRow {
  const row =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM window_goods WHERE id = ? AND shop_id = ?').get(id, shopId) as WindowRow | undefined)
  if (!row) throw new ApiError(404, shopTexts.goodsNotFound)
  return row
}

export interface PartnerStoreRow {
  id: number
  name: string
  image: string
}

/** The stores of the member application, in their order. */
export function partnerStores(db: Db): PartnerStoreRow[] {
  return db.prepare("SELECT id, name, image FROM shops WHERE is_partner = 1 AND status = '1' ORDER BY sort, id").all() as PartnerStoreRow[]
}

/** Whether the id is a partner store that is open. */
export function isOpenPartnerStore(db: Db, shopId: number): boolean {
  return db.prepare("SELECT id FROM shops WHERE id = ? AND is_partner = 1 AND status = '1'").get(shopId) !== undefined
}

/** A shop's window goods on sale, in id order. */
export function windowGoodsOnSale(db: Db, shopId: number): WindowRow[] {
  return db.prepare("SELECT * FROM window_goods WHERE shop_id = ? AND status = '1' ORDER BY id").all(shopId) as WindowRow[]
}

export function insertWindowGoods(db: Db, shopId: number, input: WindowInput, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO window_goods (shop_id, category_id, name, info, image, price_cents, stock, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, input.categoryId, input.name, input.info, input.image, input.priceCents, input.stock, input.status, now, now).lastInsertRowid,
  )
}

export function updateWindowGoods(db: Db, id: number, input: WindowInput, now: number): void {
  db.prepare(
    'UPDATE window_goods SET category_id = ?, name = ?, info = ?, image = ?, price_cents = ?, stock = ?, status = ?, updated_at = ? WHERE id = ?',
  ).run(input.categoryId, input.name, input.info, input.image, input.priceCents, input.stock, input.status, now, id)
}

export function deleteWindowGoods(db: Db, ids: readonly number[]): void {
  const drop = db.prepare('DELETE FROM window_goods WHERE id = ?')
  for (const id of ids) drop.run(id)
}

/** A shop's window goods, on shelf or not, of one category or all, newest first. */
export function windowGoodsPage(db: Db, shopId: number, categoryId: number | null, limit: number, offset: number): WindowRow[] {
  return db
    .prepare(`SELECT * FROM window_goods WHERE shop_id = ? ${categoryId !== null ? 'AND category_id = ?' : ''} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...(categoryId !== null ? [shopId, categoryId, limit, offset] : [shopId, limit, offset])) as WindowRow[]
}

export function updateShop(db: Db, shopId: number, s: { name: string; image: string; status: string }): void {
  db.prepare('UPDATE shops SET name = ?, image = ?, status = ? WHERE id = ?').run(s.name, s.image, s.status, shopId)
}
