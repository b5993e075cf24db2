import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { ok, fail, texts, ApiError } from '../lib/envelope.js'
import { findMember } from '../lib/auth.js'
import { publicUrl, publicUrls } from '../lib/media.js'
import { yuan } from '../lib/money.js'
import { bodyRecord, idList, likePattern, paging, wholeNumber } from '../lib/input.js'
import type { RoutePlugin } from '../lib/context.js'
import type { ServerSettings } from '../settings.js'

/**
 * The home screen and the catalogue records it shares with the goods lists: banners, categories,
 * the member and points regions, goods detail with option groups, region rules, the service
 * QR code and the membership fee.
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
export function goodsListRecord(settings: ServerSettings, g: GoodsRow, collected: boolean) {
  return {
    id: g.id,
    goodsName: g.goods_name,
    goodsImage: publicUrls(settings, g.images),
    goodsPrice: goodsPrice(g),
    goodsStock: g.stock,
    goodsType: g.goods_type,
    categoryId: g.category_id,
    sales: g.sales,
    isCollect: collected,
  }
}

export function listRecords(db: Db, req: FastifyRequest, settings: ServerSettings, rows: GoodsRow[]) {
  const collected = collectedIds(db, req, rows.map((r) => r.id))
  return rows.map((g) => goodsListRecord(settings, g, collected.has(g.id)))
}

/** The filter of a POST goods list body: {data: {categoryId?, goodsName?}}. */
export function goodsFilter(data: Record<string, unknown>): { where: string[]; params: unknown[] } {
  const where: string[] = []
  const params: unknown[] = []
  if (data.categoryId !== undefined && data.categoryId !== null && data.categoryId !== '') {
    const ids = idList(data.categoryId)
    if (!ids) throw new ApiError(400, texts.invalidParams)
    where.push(`category_id IN (${ids.map(() => '?').join(',')})`)
    params.push(...ids)
  }
  if (typeof data.goodsName === 'string' && data.goodsName.trim() !== '') {
    where.push("goods_name LIKE ? ESCAPE '\\'")
    params.push(likePattern(data.goodsName.trim().slice(0, 50)))
  }
  return { where, params }
}

interface SpecRow {
  id: number
  spec_name: string
}
interface ValueRow {
  id: number
  spec_id: number
  value_name: string
  price_diff_cents: number
  value_url: string
}
interface SkuRow {
  id: number
  spec_key: string
  stock: number
}

/** Option groups with their values, and every combination with its stock and price difference. */
export function specsOf(db: Db, settings: ServerSettings, goodsId: number) {
  const specs = db.prepare('SELECT id, spec_name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SpecRow[]
  const values = specs.length
    ? (db
        .prepare(
          `SELECT v.id, v.spec_id, v.value_name, v.price_diff_cents, v.value_url FROM goods_spec_values v
           JOIN goods_specs s ON s.id = v.spec_id WHERE s.goods_id = ? ORDER BY v.sort, v.id`,
        )
        .all(goodsId) as ValueRow[])
    : []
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

const home: RoutePlugin = async (app, { db, settings }) => {
  const setting = (key: string): string =>
    (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? ''

  // homeGetBanner / indexList
  app.get('/home/getBanner', async (_req, reply) => {
    const rows = db.prepare('SELECT id, cover, title FROM banners ORDER BY sort, id').all() as { id: number; cover: string; title: string }[]
    return ok(reply, rows.map((b) => ({ id: b.id, cover: publicUrl(settings, b.cover), title: b.title })))
  })

  const categories = (limit: number, offset: number) =>
    (
      db
        .prepare('SELECT id, name, title, image FROM categories WHERE is_show = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(limit, offset) as { id: number; name: string; title: string; image: string }[]
    ).map((c) => ({ id: c.id, name: c.name, title: c.title, image: publicUrl(settings, c.image) }))

  // productCate: POST answers {list}, GET a bare list
  app.post('/home/getCategoryIcon', async (req, reply) => {
    const { limit, offset } = paging(bodyRecord(req.body), 9999, 9999)
    return ok(reply, { list: categories(limit, offset) })
  })
  app.get('/home/getCategoryIcon', async (_req, reply) => ok(reply, categories(9999, 0)))

  // memberGoodsList / integralGoodsList: the goods of one kind on sale
  for (const [path, type] of [
    ['/home/getGoodsList', '0'],
    ['/home/getIntegralGoodsList', '1'],
  ] as const) {
    app.post(path, async (req, reply) => {
      const body = bodyRecord(req.body)
      const { limit, offset } = paging(body, 100)
      const { where, params } = goodsFilter(bodyRecord(body.data))
      const rows = db
        .prepare(
          `SELECT * FROM goods WHERE goods_type = ? AND status = '1' ${where.map((w) => `AND ${w}`).join(' ')}
           ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(type, ...params, limit, offset) as GoodsRow[]
      return ok(reply, { list: listRecords(db, req, settings, rows) })
    })
  }

  // goodsDetail
  app.get<{ Params: { id: string } }>('/home/getGoodsDetail/:id', async (req, reply) => {
    const id = wholeNumber(req.params.id)
    const g = id === null ? undefined : (db.prepare("SELECT * FROM goods WHERE id = ? AND status = '1'").get(id) as GoodsRow | undefined)
    if (!g) return fail(reply, 404, '商品不存在或已下架')
    const images = publicUrls(settings, g.images)
    return ok(reply, {
      ...goodsListRecord(settings, g, collectedIds(db, req, [g.id]).has(g.id)),
      goodsInfo: g.info_html,
      name: g.goods_name,
      picture: images[0] ?? '',
      ...specsOf(db, settings, g.id),
    })
  })

  // getContact: the region rules
  app.get('/home/contact', async (_req, reply) =>
    ok(reply, { memberRule: setting('memberRule'), integrationRule: setting('integrationRule') }),
  )

  // getServiceQrCode: the address of the customer-service QR picture
  app.get('/home/getServiceQrCode', async (_req, reply) => ok(reply, publicUrl(settings, '/media/qr/service.svg')))

  // getVipFee: the membership fee of the member application
  app.get('/home/getVipPrice', async (_req, reply) => {
    const fee = db.prepare('SELECT id, name, price_cents, info_html FROM vip_fees WHERE active = 1 ORDER BY id LIMIT 1').get() as
      | { id: number; name: string; price_cents: number; info_html: string }
      | undefined
    if (!fee) return fail(reply, 404, '暂未开放会员申请')
    return ok(reply, { id: fee.id, vipGoodsName: fee.name, vipGoodsPrice: yuan(fee.price_cents), vipGoodsInfo: fee.info_html })
  })
}

export default home
