import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, paging, queryOf, wholeNumber } from '../lib/input.js'
import { bodyGoodsFilter, listGoods, listRecords, queryGoodsFilter } from '../db/catalogue.js'
import { catalogueReplies } from '../db/catalogueReplies.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'

/**
 * The full goods lists: productList, GET with a bare list and many filters, POST with {list}.
 * Both list the money goods on sale.
 */

const PAGE = 10

const category: RoutePlugin = async (app, { db, settings }) => {
  const replies = catalogueReplies(db)
  // productList (GET): page, keyword, price, total_sales, is_new, is_recommend, is_hot, min_price, max_price, brand_id, cate_id
  app.get('/category/getGoods', {
    schema: {
      summary: '商品列表（分页每页 10 条）',
      querystring: querySchema(
        Object.fromEntries(['page', 'keyword', 'price', 'total_sales', 'is_new', 'is_recommend', 'is_hot', 'min_price', 'max_price', 'brand_id', 'cate_id'].map((k) => [k, text()])),
      ),
    },
  }, async (req, reply) => {
    const q = queryOf(req)
    const page = Math.max(1, wholeNumber(q.page) ?? 1)
    const filter = queryGoodsFilter(q)
    return replies.answer(req, reply, () => listRecords(db, req, settings, listGoods(db, '0', filter, PAGE, (page - 1) * PAGE)), {
      goods: (list) => list.map((g) => g.id),
    })
  })

  // productList (POST): {data: {goodsName} | {categoryId} | {}, pageNum, pageSize}
  app.post('/category/getGoods', async (req, reply) => {
    const body = bodyRecord(req.body)
    const { limit, offset } = paging(body, 100)
    const filter = bodyGoodsFilter(bodyRecord(body.data))
    return replies.answer(req, reply, () => ({ list: listRecords(db, req, settings, listGoods(db, '0', filter, limit, offset)) }), {
      goods: (d) => d.list.map((g) => g.id),
    })
  })
}

export default category
