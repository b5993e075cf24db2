import type { FastifyRequest } from 'fastify'
import type { Db } from './index.js'
import { ApiError, texts } from '../lib/envelope.js'
import { findMember } from '../lib/auth.js'
import { idList, likePattern, optionalIdList, wholeNumber, type Query } from '../lib/input.js'
import { publicUrl, publicUrls } from '../lib/media.js'
import { toCents, yuan } from '../lib/money.js'
import type { ServerSettings } from '../settings.js'
import { thumbnail } from '../lib/thumbnails.js'

/**
 * The catalogue as every route reads it: goods lists and their filters, a goods' option groups,
 * and `chooseOptions`, which turns the values a shopper chose into the combination, its price
 * difference and its stock, for the cart and order creation alike, with one set of refusals.
 */

export interface GoodsRow {
  id: number
  goods_type: string
  category_id: number | null
  brand_id: number | null
  goods_name: string
  price_cents: number
  price_points: number
  stock: number
  sales: number
  images: string
  info_html: string
  status: string
}

/** The goods kinds: "0" member goods priced in money, "1" points goods. */
export type GoodsKind = '0' | '1'

/** The key of a combination: value ids in ascending numeric order, joined by ",". */
export function specKey(valueIds: readonly (number | string)[]): string {
  return valueIds
    .map((v) => Number(v))
    .sort((a, b) => a - b)
    .join(',')
}

/** The most of one goods a cart line or an order line may hold. */
export const MAX_QUANTITY = 999

/** A quantity of a cart or order line: a whole number from 1 to `MAX_QUANTITY`, or the refusal. */
export function quantityOf(v: unknown): number {
  const n = wholeNumber(v)
  if (n === null || n < 1 || n > MAX_QUANTITY) throw new ApiError(422, '购买数量有误')
  return n
}

/** What shoppers read when an order or a cart line asks for more than there is. */
export function stockRefusal(goodsName: string, stock: number): string {
  return stock > 0 ? `“${goodsName}”库存不足，仅剩${stock}件` : `“${goodsName}”已售完`
}

// ---- lists

/** A filter of a goods list: conditions joined by AND, with their parameters, and the order. */
export interface GoodsFilter {
  where: string[]
  params: unknown[]
  order?: string[]
  /** a search index query that finds every goods the filter can pass (and maybe more) */
  match?: {
    index: 'goods_names' | 'goods_name_chars'
    query: string
    /** the LIKE pattern a walk of the shelf checks; unneeded when the index drives the read, its phrase being exact */
    walkPattern?: string
  }
}

/** What a list record reads of a goods row (never the description, which can be large). */
export type ListRow = Pick<GoodsRow, 'id' | 'goods_type' | 'category_id' | 'goods_name' | 'price_cents' | 'price_points' | 'stock' | 'sales' | 'images'>

const listColumns = 'id, goods_type, category_id, goods_name, price_cents, price_points, stock, sales, images'

// the low 32 bits of a search index's rowid are the goods id (the high ones its sort)
const GOODS_ID = 0xffffffff

/** Whether every goods has its place in the search indexes (see the shelf keys in the migrations). */
const everyGoodsIndexed = (db: Db) => db.prepare('SELECT 1 FROM goods_shelf_unkeyed LIMIT 1').get() === undefined

/**
 * A search sorted otherwise than the shelf reads the goods its index found and sorts them, unless
 * they are at least a quarter of the catalogue (and 200): then a walk of the shelf in order finds
 * a page of them sooner.
 */
function fewMatches(db: Db, m: NonNullable<GoodsFilter['match']>): boolean {
  const goods = (db.prepare('SELECT MAX(id) AS n FROM goods').get() as { n: number | null }).n ?? 0
  const enough = Math.max(200, Math.floor(goods / 4))
  const found = db.prepare(`SELECT COUNT(*) AS n FROM (SELECT rowid FROM ${m.index} WHERE ${m.index} MATCH ? LIMIT ?)`).get(m.query, enough) as { n: number }
  return found.n < enough
}

/** The goods of one kind on sale that pass the filter, one page of them. */
export function listGoods(db: Db, kind: GoodsKind, filter: GoodsFilter, limit: number, offset: number): ListRow[] {
  const where = ['goods_type = ?', "status = '1'", ...filter.where]
  const params = [kind, ...filter.params]
  const m = filter.match
  const indexed = m !== undefined && everyGoodsIndexed(db)
  if (indexed && !filter.order?.length) {
    // the index hands out its matches in shelf order: the page is the first of them that pass
    return db
      .prepare(
        `SELECT ${listColumns} FROM ${m.index} CROSS JOIN goods ON goods.id = ${m.index}.rowid & ${GOODS_ID}
         WHERE ${m.index} MATCH ? AND ${where.join(' AND ')} ORDER BY ${m.index}.rowid LIMIT ? OFFSET ?`,
      )
      .all(m.query, ...params, limit, offset) as ListRow[]
  }
  if (indexed && fewMatches(db, m)) {
    // "+" keeps the shelf index out, so the matches drive the read
    where[0] = '+goods_type = ?'
    where.push(`id IN (SELECT rowid & ${GOODS_ID} FROM ${m.index} WHERE ${m.index} MATCH ?)`)
    params.push(m.query)
  } else if (m?.walkPattern !== undefined) {
    where.push("goods_name LIKE ? ESCAPE '\\'")
    params.push(m.walkPattern)
  }
  const order = [...(filter.order ?? []), 'sort ASC', 'id ASC']
  return db
    .prepare(`SELECT ${listColumns} FROM goods WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as ListRow[]
}

function inIds(filter: GoodsFilter, column: string, ids: number[]) {
  filter.where.push(`${column} IN (${ids.map(() => '?').join(',')})`)
  filter.params.push(...ids)
}

/** The shortest keyword the trigram index can look up; a shorter one is matched by LIKE alone. */
const TRIGRAM = 3

/** Whether the one-character index keeps `c` as a token: any character but ASCII punctuation and spaces. */
const charToken = (c: string) => c.charCodeAt(0) > 0x7f || /^[0-9A-Za-z]$/.test(c)

function nameLike(filter: GoodsFilter, text: string) {
  const keyword = text.trim().slice(0, 50)
  const chars = [...keyword]
  // an index narrows the rows to those that may hold the keyword; LIKE decides
  if (chars.length >= TRIGRAM) {
    const query = `"${keyword.replace(/"/g, '""')}"`
    // a trigram phrase is the very substring when no character of it has a case to fold
    if (keyword.toLowerCase() === keyword && keyword.toUpperCase() === keyword && chars.every((c) => c >= ' ' && c !== '\x7f')) {
      filter.match = { index: 'goods_names', query, walkPattern: likePattern(keyword) }
      return
    }
    filter.match = { index: 'goods_names', query }
  } else if (chars.every(charToken)) filter.match = { index: 'goods_name_chars', query: `"${chars.join(' ')}"` }
  filter.where.push("goods_name LIKE ? ESCAPE '\\'")
  filter.params.push(likePattern(keyword))
}

/** The filter of a POST goods list body's `data`: {categoryId?: 4 | "4,9", goodsName?}. */
export function bodyGoodsFilter(data: Record<string, unknown>): GoodsFilter {
  const filter: GoodsFilter = { where: [], params: [] }
  const categories = optionalIdList(data.categoryId)
  if (!categories) throw new ApiError(400, texts.invalidParams)
  if (categories.length) inIds(filter, 'category_id', categories)
  if (typeof data.goodsName === 'string' && data.goodsName.trim() !== '') nameLike(filter, data.goodsName)
  return filter
}

const flag = (v: string | undefined) => v === '1' || v === 'true'
const direction = (v: string | undefined): 'ASC' | 'DESC' | null => (v === 'asc' ? 'ASC' : v === 'desc' ? 'DESC' : null)
const given = (v: string | undefined): v is string => v !== undefined && v.trim() !== ''

function priceBound(v: string | undefined): number | null {
  if (!given(v)) return null
  const c = toCents(v)
  if (c === null || c < 0) throw new ApiError(422, '价格区间有误')
  return c
}

/**
 * The filter of the GET goods list query: keyword, is_new / is_recommend / is_hot, min_price and
 * max_price in yuan, brand_id and cate_id lists, and price / total_sales "asc" or "desc".
 */
export function queryGoodsFilter(q: Query): GoodsFilter {
  const filter: GoodsFilter = { where: [], params: [], order: [] }
  if (given(q.keyword)) nameLike(filter, q.keyword)
  if (flag(q.is_new)) filter.where.push('is_new = 1')
  if (flag(q.is_recommend)) filter.where.push('is_recommend = 1')
  if (flag(q.is_hot)) filter.where.push('is_hot = 1')
  for (const [column, op, value] of [
    ['price_cents', '>=', priceBound(q.min_price)],
    ['price_cents', '<=', priceBound(q.max_price)],
  ] as const) {
    if (value === null) continue
    filter.where.push(`${column} ${op} ?`)
    filter.params.push(value)
  }
  for (const [column, value] of [
    ['brand_id', q.brand_id],
    ['category_id', q.cate_id],
  ] as const) {
    if (!given(value)) continue
    const ids = idList(value)
    if (!ids) throw new ApiError(400, texts.invalidParams)
    inIds(filter, column, ids)
  }
  // sort keys are fixed texts, never the client's own
  const byPrice = direction(q.price)
  const bySales = direction(q.total_sales)
  if (byPrice) filter.order?.push(`price_cents ${byPrice}`)
  if (bySales) filter.order?.push(`sales ${bySales}`)
  return filter
}

/** The goods ids among `ids` that the request's member keeps in the collection. */
export function collectedIds(db: Db, req: FastifyRequest, ids: number[]): Set<number> {
  const member = findMember(req)
  if (!member || ids.length === 0) return new Set()
  const rows = db
    .prepare(`SELECT goods_id FROM favourites WHERE member_id = ? AND goods_id IN (${ids.map(() => '?').join(',')})`)
    .all(member.id, ...ids) as { goods_id: number }[]
  return new Set(rows.map((r) => r.goods_id))
}

/** Price as replied: yuan for member goods, points for points goods. */
export const goodsPrice = (g: Pick<GoodsRow, 'goods_type' | 'price_cents' | 'price_points'>): number =>
  g.goods_type === '1' ? g.price_points : yuan(g.price_cents)

/** A goods record as the lists read it. */
export function goodsListRecord(settings: ServerSettings, g: ListRow, collected: boolean) {
  return {
    id: g.id,
    goodsName: g.goods_name,
    goodsImage: publicUrls(settings, g.images).map((u) => thumbnail(u, 360)),
    goodsPrice: goodsPrice(g),
    goodsStock: g.stock,
    goodsType: g.goods_type,
    categoryId: g.category_id,
    sales: g.sales,
    isCollect: collected,
  }
}

export function listRecords(db: Db, req: FastifyRequest, settings: ServerSettings, rows: ListRow[]) {
  const collected = collectedIds(db, req, rows.map((r) => r.id))
  return rows.map((g) => goodsListRecord(settings, g, collected.has(g.id)))
}

// ---- option groups

interface SpecRow {
  id: number
  spec_name: string
}

/** An option value with its group. */
export interface OptionValue {
  id: number
  spec_id: number
  spec_name: string
  value_name: string
  price_diff_cents: number
  value_url: string
}

interface SkuRow {
  id: number
  spec_key: string
  stock: number
}

const specsSql = 'SELECT id, spec_name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id'
const valuesSql = `SELECT v.id, v.spec_id, s.spec_name, v.value_name, v.price_diff_cents, v.value_url FROM goods_spec_values v
  JOIN goods_specs s ON s.id = v.spec_id WHERE s.goods_id = ?`

/** The values of `goodsId` among `ids`, in the order of `ids`; values of other goods are left out. */
export function optionValues(db: Db, goodsId: number, ids: readonly number[]): OptionValue[] {
  if (ids.length === 0) return []
  const rows = db.prepare(`${valuesSql} AND v.id IN (${ids.map(() => '?').join(',')})`).all(goodsId, ...ids) as OptionValue[]
  const byId = new Map(rows.map((v) => [v.id, v]))
  return ids.map((id) => byId.get(id)).filter((v): v is OptionValue => v !== undefined)
}

/** Option groups with their values, and every combination with its stock and price difference. */
export function specsOf(db: Db, settings: ServerSettings, goodsId: number) {
  const specs = db.prepare(specsSql).all(goodsId) as SpecRow[]
  const values = specs.length ? (db.prepare(`${valuesSql} ORDER BY v.sort, v.id`).all(goodsId) as OptionValue[]) : []
  const diffById = new Map(values.map((v) => [v.id, v.price_diff_cents]))
  const specList = specs.map((s) => ({
    id: s.id,
    specName: s.spec_name,
    specValueList: values
      .filter((v) => v.spec_id === s.id)
      .map((v) => ({
        id: v.id,
        specValueName: v.value_name,
        price: yuan(v.price_diff_cents),
        ...(v.value_url ? { valueUrls: publicUrl(settings, v.value_url) } : {}),
      })),
  }))
  const skus = db.prepare('SELECT id, spec_key, stock FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goodsId) as SkuRow[]
  const skuList = skus.map((k) => ({
    id: k.id,
    specValueId: k.spec_key,
    stock: k.stock,
    price: yuan(k.spec_key.split(',').reduce((sum, id) => sum + (diffById.get(Number(id)) ?? 0), 0)),
  }))
  return { specList, skuList }
}

/** The combination a shopper chose, priced and with its stock. */
export interface OptionChoice {
  /** one value per option group, in the groups' order */
  values: OptionValue[]
  /** the combination's row; null for goods without option groups */
  skuId: number | null
  /** the combination's stock, or the goods' own without option groups */
  stock: number
  diffCents: number
  /** group ids and value ids as kept on cart lines ("s1,s2", "v1,v2"), value names as on order lines ("红,L") */
  specIds: string
  valueIds: string
  specValue: string
}

/**
 * The combination of `goods` that `valueIds` name: exactly one value of each of its option
 * groups (none for goods without). `specIds`, when the client sends them, must be the groups of
 * those values. Throws a 422 the shopper can act on otherwise.
 */
export function chooseOptions(
  db: Db,
  goods: Pick<GoodsRow, 'id' | 'goods_name' | 'stock'>,
  valueIds: readonly number[],
  specIds?: readonly number[],
): OptionChoice {
  const name = goods.goods_name
  const specs = db.prepare(specsSql).all(goods.id) as SpecRow[]
  const values = optionValues(db, goods.id, valueIds)
  if (values.length !== valueIds.length || (specs.length === 0 && valueIds.length > 0)) {
    throw new ApiError(422, `所选规格不属于“${name}”`)
  }
  const perSpec = new Map(values.map((v) => [v.spec_id, v]))
  if (perSpec.size !== values.length) throw new ApiError(422, `“${name}”的每个规格只能选择一个值`)
  if (perSpec.size !== specs.length) throw new ApiError(422, `请选择“${name}”的全部规格`)
  if (specIds && specIds.length > 0 && (specIds.length !== perSpec.size || specIds.some((s) => !perSpec.has(s)))) {
    throw new ApiError(422, `所选规格不属于“${name}”`)
  }
  const chosen = specs.map((s) => perSpec.get(s.id) as OptionValue)
  let skuId: number | null = null
  let stock = goods.stock
  if (chosen.length) {
    const sku = db.prepare('SELECT id, stock FROM goods_skus WHERE goods_id = ? AND spec_key = ?').get(goods.id, specKey(chosen.map((v) => v.id))) as
      | { id: number; stock: number }
      | undefined
    if (!sku) throw new ApiError(422, `“${name}”的所选规格暂不可售`)
    skuId = sku.id
    stock = sku.stock
  }
  return {
    values: chosen,
    skuId,
    stock,
    diffCents: chosen.reduce((sum, v) => sum + v.price_diff_cents, 0),
    specIds: chosen.map((v) => v.spec_id).join(','),
    valueIds: chosen.map((v) => v.id).join(','),
    specValue: chosen.map((v) => v.value_name).join(','),
  }
}

// ---- stock of orders

interface StockLine {
  kind: string
  goods_id: number | null
  sku_id: number | null
  goods_name: string
  num: number
}

/** What holds stock, per order line kind: the combination and its goods, or a shop's window goods. */
function stockRows(l: StockLine): { table: 'goods' | 'goods_skus' | 'window_goods'; id: number }[] {
  if (l.goods_id === null) return []
  if (l.kind === 'goods') return [...(l.sku_id !== null ? [{ table: 'goods_skus' as const, id: l.sku_id }] : []), { table: 'goods', id: l.goods_id }]
  if (l.kind === 'window') return [{ table: 'window_goods', id: l.goods_id }]
  return []
}

const stockLines = (db: Db, orderId: number) =>
  db.prepare('SELECT kind, goods_id, sku_id, goods_name, num FROM order_lines WHERE order_id = ?').all(orderId) as StockLine[]

/** Takes every line's quantity out of stock, or throws the refusal of the first line it cannot cover. */
function takeLines(db: Db, orderId: number): void {
  for (const l of stockLines(db, orderId)) {
    for (const { table, id } of stockRows(l)) {
      const taken = db.prepare(`UPDATE ${table} SET stock = stock - ? WHERE id = ? AND stock >= ?`).run(l.num, id, l.num).changes
      if (taken) continue
      const left = (db.prepare(`SELECT stock FROM ${table} WHERE id = ?`).get(id) as { stock: number } | undefined)?.stock ?? 0
      throw new ApiError(422, stockRefusal(l.goods_name, left))
    }
  }
}

/** Whether the order holds its stock. */
const holds = (db: Db, orderId: number) => db.prepare('SELECT 1 FROM stock_holds WHERE order_id = ?').get(orderId) !== undefined

/**
 * Holds the stock of a new unpaid order, inside the transaction that makes it: the whole order
 * or nothing, with the refusal of a line the stock cannot cover.
 */
export function reserveOrderStock(db: Db, orderId: number, now = Date.now()): void {
  takeLines(db, orderId)
  db.prepare('INSERT INTO stock_holds (order_id, created_at) VALUES (?, ?)').run(orderId, now)
}

/**
 * Gives back the stock an unpaid order holds, inside the transaction that cancels or expires
 * it. Once only: false when the order held nothing.
 */
export function releaseOrderStock(db: Db, orderId: number): boolean {
  if (!db.prepare('DELETE FROM stock_holds WHERE order_id = ?').run(orderId).changes) return false
  putBackLines(db, orderId)
  return true
}

/** Puts every line's quantity back on the stock it was taken from. */
function putBackLines(db: Db, orderId: number): void {
  for (const l of stockLines(db, orderId)) {
    for (const { table, id } of stockRows(l)) db.prepare(`UPDATE ${table} SET stock = stock + ? WHERE id = ?`).run(l.num, id)
  }
}

/** Adds `sign` × each goods line's quantity to its goods' sales. */
function countSales(db: Db, orderId: number, sign: 1 | -1): void {
  db.prepare(
    "UPDATE goods SET sales = sales + ? * (SELECT COALESCE(SUM(num), 0) FROM order_lines WHERE order_id = ? AND kind = 'goods' AND goods_id = goods.id) WHERE id IN (SELECT goods_id FROM order_lines WHERE order_id = ? AND kind = 'goods')",
  ).run(sign, orderId, orderId)
}

/**
 * Counts a paid order's goods as sold, inside the transaction that marks it paid. Held stock
 * is already out; an order that held none takes it now, and throws the refusal when it cannot.
 * Either way the sale is recorded, so a refund gives back what was taken.
 */
export function sellOrderStock(db: Db, orderId: number, now = Date.now()): void {
  const held = db.prepare('DELETE FROM stock_holds WHERE order_id = ?').run(orderId).changes > 0
  if (!held) takeLines(db, orderId)
  db.prepare('INSERT INTO stock_sold (order_id, created_at) VALUES (?, ?)').run(orderId, now)
  countSales(db, orderId, 1)
}

/**
 * Gives a refunded order's goods back to stock, inside the transaction that completes the
 * refund. Once only, and only what the sale took: false when nothing was recorded as sold
 * (an order that never took stock, such as one from before sales were recorded).
 */
export function returnOrderStock(db: Db, orderId: number): boolean {
  if (!db.prepare('DELETE FROM stock_sold WHERE order_id = ?').run(orderId).changes) return false
  putBackLines(db, orderId)
  countSales(db, orderId, -1)
  return true
}

/** Whether the order can still be paid for its goods: it holds its stock, or the stock covers it now. */
export function orderStockCovered(db: Db, orderId: number): boolean {
  if (holds(db, orderId)) return true
  return stockLines(db, orderId).every((l) =>
    stockRows(l).every(({ table, id }) => ((db.prepare(`SELECT stock FROM ${table} WHERE id = ?`).get(id) as { stock: number } | undefined)?.stock ?? -1) >= l.num),
  )
}

/** A goods on sale, with what the cart checks against; undefined when off sale or unknown. */
export function goodsForCart(db: Db, goodsId: number): { id: number; goods_name: string; stock: number } | undefined {
  return db.prepare("SELECT id, goods_name, stock FROM goods WHERE id = ? AND status = '1'").get(goodsId) as
    | { id: number; goods_name: string; stock: number }
    | undefined
}

/** A goods on sale, all its columns (the detail screen). */
export function goodsOnSale(db: Db, goodsId: number): GoodsRow | undefined {
  return db.prepare("SELECT * FROM goods WHERE id = ? AND status = '1'").get(goodsId) as GoodsRow | undefined
}

/** Whether a goods exists, on sale or not. */
export function goodsExists(db: Db, goodsId: number): boolean {
  return db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId) !== undefined
}

export function addFavourite(db: Db, memberId: number, goodsId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(memberId, goodsId, now)
}

export function removeFavourite(db: Db, memberId: number, goodsId: number): void {
  db.prepare('DELETE FROM favourites WHERE member_id = ? AND goods_id = ?').run(memberId, goodsId)
}

/** The member's favourite goods, newest first. */
export function favouriteGoods(db: Db, memberId: number, limit: number, offset: number): GoodsRow[] {
  return db
    .prepare('SELECT g.* FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.member_id = ? ORDER BY f.created_at DESC, g.id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as GoodsRow[]
}
