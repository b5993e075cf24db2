/*
 * Checks a request in steps, from the plain body values through the goods and its option groups to
 * the SKU, and answers at the first step that fails. The chosen values are then used in two
 * orders: sorted by id to find the SKU, and in option group order to identify the cart line. The
 * final stock check and the write share one `tx` callback, because the allowed quantity depends on
 * what the line already holds.
 */
import { ok, fail, texts, ApiError } from '../lib/envelope.js'
import { requireMember, currentMember } from '../lib/auth.js'
import { tx } from '../db/index.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, idList, wholeNumber } from './home.js'

/**
 * cartItemCreate: one line into the member's cart. The goods must be on sale, the chosen values
 * must be exactly one value of each of its option groups, and the cart may not hold more than
 * the stock of that combination. Refusals a shopper can act on answer 422, so the client shows
 * their message (400 has a fixed toast of its own).
 */

const MAX_NUM = 999

interface ValueRow {
  id: number
  spec_id: number
}

const cartAdd: RoutePlugin = async (app, { db }) => {
  app.post('/cart/addCart', { preHandler: requireMember }, async (req, reply) => {
    const body = bodyRecord(req.body)
    const goodsId = wholeNumber(body.vipGoodsId)
    const num = wholeNumber(body.num)
    if (goodsId === null) return fail(reply, 400, texts.invalidParams)
    if (num === null || num < 1 || num > MAX_NUM) return fail(reply, 422, '购买数量有误')
    // Status is part of the lookup, so goods off sale and unknown goods get the same 404.
    const goods = db.prepare("SELECT id, stock FROM goods WHERE id = ? AND status = '1'").get(goodsId) as
      | { id: number; stock: number }
      | undefined
    if (!goods) return fail(reply, 404, '商品不存在或已下架')

    // This order decides how the ids are stored in the cart line, and with it which line counts as
    // the same combination.
    const specs = db.prepare('SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number }[]
    // Null, absent and empty all mean that nothing was chosen; a null from `idList` means the ids
    // were malformed.
    const given = body.specValueId === null || body.specValueId === undefined || body.specValueId === '' ? [] : idList(body.specValueId)
    if (given === null) return fail(reply, 400, texts.invalidParams)

    let chosen: ValueRow[] = []
    if (specs.length === 0) {
      if (given.length > 0) return fail(reply, 422, '所选规格不属于该商品')
    } else {
      // With no ids the condition becomes IN (NULL), which matches no row, so the request ends at
      // the missing-options refusal below.
      const values = db
        .prepare(
          `SELECT v.id, v.spec_id FROM goods_spec_values v JOIN goods_specs s ON s.id = v.spec_id
           WHERE s.goods_id = ? AND v.id IN (${given.map(() => '?').join(',') || 'NULL'})`,
        )
        .all(goodsId, ...given) as ValueRow[]
      if (values.length !== given.length) return fail(reply, 422, '所选规格不属于该商品')
      // Keyed by group, so two values of one group collapse: red and blue give two rows but a map
      // of size 1.
      const perSpec = new Map(values.map((v) => [v.spec_id, v]))
      if (perSpec.size !== values.length) return fail(reply, 422, '每个规格只能选择一个值')
      // The values all belong to groups of this goods and no group occurs twice, so equal counts
      // mean every group is covered. The cast in `chosen` relies on this.
      if (perSpec.size !== specs.length) return fail(reply, 422, '请选择所有规格')
      // the option group ids, when sent, must be those of the chosen values
      if (body.specId !== null && body.specId !== undefined && body.specId !== '') {
        const specIds = idList(body.specId)
        if (!specIds || specIds.length !== perSpec.size || specIds.some((s) => !perSpec.has(s))) {
          return fail(reply, 422, '所选规格不属于该商品')
        }
      }
      chosen = specs.map((s) => perSpec.get(s.id) as ValueRow)
    }

    const member = currentMember(req)
    // Compared as numbers, since the default sort is textual and would put 10 before 9, missing
    // the stored key.
    const key = [...chosen.map((v) => v.id)].sort((a, b) => a - b).join(',')
    const sku = chosen.length
      ? (db.prepare('SELECT id, stock FROM goods_skus WHERE goods_id = ? AND spec_key = ?').get(goodsId, key) as
          | { id: number; stock: number }
          | undefined)
      : undefined
    if (chosen.length && !sku) return fail(reply, 422, '该规格暂不可售')
    // Goods without option groups have no SKU and fall back to their own stock.
    const stock = sku ? sku.stock : goods.stock
    const specIds = chosen.map((v) => v.spec_id).join(',')
    // Built in group order, not request order, so the same combination always finds its line
    // again.
    const valueIds = chosen.map((v) => v.id).join(',')

    tx(db, () => {
      const line = db
        .prepare('SELECT id, num FROM cart_lines WHERE member_id = ? AND goods_id = ? AND spec_value_ids = ?')
        .get(member.id, goodsId, valueIds) as { id: number; num: number } | undefined
      const total = (line?.num ?? 0) + num
      // With 5 in stock and 5 in the cart, adding 1 gives 6 and is refused. Throwing leaves the
      // callback and also skips the success answer below.
      if (stock < 1 || total > stock) throw new ApiError(422, '库存不足')
      if (total > MAX_NUM) throw new ApiError(422, '购买数量有误')
      const now = Date.now()
      if (line) db.prepare('UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ?').run(total, now, line.id)
      else {
        // No line exists here, so `num` equals the total checked above.
        db.prepare(
          `INSERT INTO cart_lines (member_id, goods_id, sku_id, spec_ids, spec_value_ids, num, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(member.id, goodsId, sku?.id ?? null, specIds, valueIds, num, now, now)
      }
    })
    return ok(reply, null, '添加购物车成功')
  })
}

export default cartAdd
