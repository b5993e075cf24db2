import { ok, texts, ApiError } from '../lib/envelope.js'
import { toCents } from '../lib/money.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, idList, likePattern, paging, queryOf, wholeNumber } from '../lib/input.js'
import { goodsFilter, listRecords, type GoodsRow } from './home.js'

/**
 * The full goods lists: productList, GET with a bare list and many filters, POST with {list}.
 * Both list the money goods on sale.
 */

const PAGE = 10
const flag = (v: unknown) => v === '1' || v === 'true'
const order = (v: unknown): 'ASC' | 'DESC' | null => (v === 'asc' ? 'ASC' : v === 'desc' ? 'DESC' : null)

function ids(v: string | undefined): number[] | null {
  if (v === undefined || v.trim() === '') return null
  const list = idList(v)
  if (!list) throw new ApiError(400, texts.invalidParams)
  return list
}

function cents(v: string | undefined): number | null {
  if (v === undefined || v.trim() === '') return null
  const c = toCents(v)
  if (c === null || c < 0) throw new ApiError(422, '价格区间有误')
  return c
}

const category: RoutePlugin = async (app, { db, settings }) => {
  // productList (GET): page, keyword, price, total_sales, is_new, is_recommend, is_hot, min_price, max_price, brand_id, cate_id
  app.get('/category/getGoods', async (req, reply) => {
    const q = queryOf(req)
    const page = Math.max(1, wholeNumber(q.page) ?? 1)
    const where = ["goods_type = '0'", "status = '1'"]
    const params: unknown[] = []
    if (q.keyword && q.keyword.trim()) {
      where.push("goods_name LIKE ? ESCAPE '\\'")
      params.push(likePattern(q.keyword.trim().slice(0, 50)))
    }
    if (flag(q.is_new)) where.push('is_new = 1')
    if (flag(q.is_recommend)) where.push('is_recommend = 1')
    if (flag(q.is_hot)) where.push('is_hot = 1')
    const min = cents(q.min_price)
    const max = cents(q.max_price)
    if (min !== null) {
      where.push('price_cents >= ?')
      params.push(min)
    }
    if (max !== null) {
      where.push('price_cents <= ?')
      params.push(max)
    }
    for (const [column, list] of [
      ['brand_id', ids(q.brand_id)],
      ['category_id', ids(q.cate_id)],
    ] as const) {
      if (!list) continue
      where.push(`${column} IN (${list.map(() => '?').join(',')})`)
      params.push(...list)
    }
    // sort keys are fixed texts, never the client's own
    const sort: string[] = []
    const byPrice = order(q.price)
    const bySales = order(q.total_sales)
    if (byPrice) sort.push(`price_cents ${byPrice}`)
    if (bySales) sort.push(`sales ${bySales}`)
    sort.push('sort ASC', 'id ASC')
    const rows = db
      .prepare(`SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY ${sort.join(', ')} LIMIT ? OFFSET ?`)
      .all(...params, PAGE, (page - 1) * PAGE) as GoodsRow[]
    return ok(reply, listRecords(db, req, settings, rows))
  })

  // productList (POST): {data: {goodsName} | {categoryId} | {}, pageNum, pageSize}
  app.post('/category/getGoods', async (req, reply) => {
    const body = bodyRecord(req.body)
    const { limit, offset } = paging(body, 100)
    const { where, params } = goodsFilter(bodyRecord(body.data))
    const rows = db
      .prepare(
        `SELECT * FROM goods WHERE goods_type = '0' AND status = '1' ${where.map((w) => `AND ${w}`).join(' ')}
         ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset) as GoodsRow[]
    return ok(reply, { list: listRecords(db, req, settings, rows) })
  })
}

export default category
