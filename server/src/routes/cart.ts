import { ok, texts, ApiError } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import { publicUrls } from '../lib/media.js'
import { yuan } from '../lib/money.js'
import type { RoutePlugin } from '../lib/context.js'
import type { Db } from '../db/index.js'
import type { ServerSettings } from '../settings.js'
import { tx } from '../db/index.js'
import { bodyRecord, idList, optionalIdList, paging, wholeNumber } from '../lib/input.js'
import { chooseOptions, goodsForCart, MAX_QUANTITY, optionValues, quantityOf, stockRefusal } from '../db/catalogue.js'
import { cartLines, insertLine, ownLineStock, removeLines, sameLine, setLineNum, type CartLineRow } from '../db/cart.js'
import { thumbnail } from '../lib/thumbnails.js'
import { catalogueReplies } from '../db/catalogueReplies.js'
import { idListBody } from '../lib/schemas.js'

/**
 * The member's cart in its two zones (the goods kind: 0 member goods in money, 1 points goods):
 * adding a line, the list, a line's quantity, and removing lines. Every line is reachable only by
 * the member who owns it. A line's goods must be on sale, its chosen values exactly one value of
 * each of the goods' option groups, and the cart may not hold more than the stock of that
 * combination. Refusals a shopper can act on answer 422, so the client shows their message (400
 * has a fixed toast of its own).
 */

/** Lines one zone of the cart answers at most. */
const MAX_CART_LINES = 999
const MAX_IDS = 999

/** A cart row as the cart screen reads it; a line whose goods or option group went away is invalid. */
function cartRecord(db: Db, settings: ServerSettings, l: CartLineRow) {
  const valueIds = optionalIdList(l.spec_value_ids) ?? []
  const ordered = optionValues(db, l.goods_id, valueIds)
  const specGone = ordered.length !== valueIds.length || (valueIds.length > 0 && l.sku_id !== null && l.sku_stock === null)
  const stock = l.sku_id !== null ? (l.sku_stock ?? 0) : l.goods_stock
  const points = l.goods_type === '1'
  const diff = ordered.reduce((sum, v) => sum + v.price_diff_cents, 0)
  const valid = l.goods_status === '1' && !specGone && stock > 0
  return {
    id: l.id,
    goodsId: l.goods_id,
    vipGoodsId: l.goods_id,
    vipGoodsName: l.goods_name,
    vipGoodsImage: thumbnail(publicUrls(settings, l.images)[0] ?? '', 360),
    price: points ? l.price_points : yuan(l.price_cents + diff),
    num: l.num,
    stock,
    goodsStock: l.goods_stock,
    status: valid ? 1 : 0,
    specName: ordered.map((v) => v.spec_name).join(','),
    specValueName: ordered.map((v) => v.value_name).join(','),
    specId: l.spec_ids,
    specValueId: l.spec_value_ids,
    skuId: l.sku_id,
    goodsType: l.goods_type,
  }
}

const cart: RoutePlugin = async (app, { db, settings }) => {
  const replies = catalogueReplies(db)

  // cartItemCreate
  app.post('/cart/addCart', async (req, reply) => {
    const body = bodyRecord(req.body)
    const goodsId = wholeNumber(body.vipGoodsId)
    if (goodsId === null) throw new ApiError(400, texts.invalidParams)
    const num = quantityOf(body.num)
    const goods = goodsForCart(db, goodsId)
    if (!goods) throw new ApiError(404, '商品不存在或已下架')
    const valueIds = optionalIdList(body.specValueId)
    const specIds = optionalIdList(body.specId)
    if (!valueIds || !specIds) throw new ApiError(400, texts.invalidParams)
    const choice = chooseOptions(db, goods, valueIds, specIds)
    const member = currentMember(req)

    tx(db, () => {
      const line = sameLine(db, member.id, goodsId, choice.valueIds)
      const total = (line?.num ?? 0) + num
      if (total > choice.stock) throw new ApiError(422, stockRefusal(goods.goods_name, choice.stock))
      if (total > MAX_QUANTITY) throw new ApiError(422, '购买数量有误')
      const now = Date.now()
      if (line) setLineNum(db, line.id, total, now)
      else insertLine(db, { memberId: member.id, goodsId, skuId: choice.skuId, specIds: choice.specIds, valueIds: choice.valueIds, num, now })
    })
    return ok(reply, null, '添加购物车成功')
  })

  // cartItemList: one zone, newest line first.
  app.post('/cart/getCart', async (req, reply) => {
    const body = bodyRecord(req.body)
    const type = wholeNumber(bodyRecord(body.data).type ?? 0)
    if (type !== 0 && type !== 1) throw new ApiError(400, texts.invalidParams)
    const { limit, offset } = paging(body, MAX_CART_LINES, MAX_CART_LINES)
    const memberId = currentMember(req).id
    const read = () => {
      const rows = cartLines(db, memberId, String(type), limit, offset)
      return { list: rows.map((r) => cartRecord(db, settings, r)) }
    }
    return replies.cart(req, reply, memberId, read)
  })

  // cartItemUpdateNum
  app.post('/cart/updateNum', async (req, reply) => {
    const body = bodyRecord(req.body)
    const id = wholeNumber(body.id)
    if (id === null) throw new ApiError(400, texts.invalidParams)
    const num = quantityOf(body.num)
    const line = ownLineStock(db, currentMember(req).id, id)
    if (!line) throw new ApiError(404, '购物车中没有这件商品')
    const stock = line.sku_id !== null ? (line.sku_stock ?? 0) : line.goods_stock
    if (num > stock) throw new ApiError(422, stockRefusal(line.goods_name, stock))
    setLineNum(db, line.id, num, Date.now())
    return ok(reply, null)
  })

  // cartItemDel / cartItemClear: the body is the JSON list of cart ids; others' ids are left alone.
  app.post('/cart/bacth', { schema: { summary: '删除购物车的行（只删自己的）', body: idListBody() } }, async (req, reply) => {
    // the body is the JSON list itself
    const ids = Array.isArray(req.body) ? idList(req.body, MAX_IDS) : null
    if (!ids) throw new ApiError(400, texts.invalidParams)
    const memberId = currentMember(req).id
    const removed = tx(db, () => removeLines(db, memberId, ids))
    return ok(reply, { removed })
  })
}

export default cart
