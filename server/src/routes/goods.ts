import { ok, texts, ApiError } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, queryOf, wholeNumber } from '../lib/input.js'
import {
  deleteWindowGoods, insertWindowGoods, isOpenPartnerStore, ownShop, ownWindowGoods, readWindowInput, shopTexts, updateWindowGoods,
  windowGoodsOnSale, windowRecord,
} from '../db/shops.js'
import { addFavourite, goodsExists, removeFavourite } from '../db/catalogue.js'
import { tx } from '../db/index.js'
import { idListBody, queryOf as querySchema, text } from '../lib/schemas.js'

/** Favourites; the partner stores' goods of the member application; a member's window goods. */
const goods: RoutePlugin = async (app, { db, settings }) => {
  // getCollectGoods / collectDel: status "true" keeps the goods in the collection, "false" removes it
  app.get('/goods/collectGoods', { schema: { summary: '收藏 / 取消收藏', querystring: querySchema({ id: text('商品 id'), status: { type: 'string', enum: ['true', 'false'] } }, ['id', 'status']) } }, async (req, reply) => {
    const q = queryOf(req)
    const id = wholeNumber(q.id)
    if (id === null || (q.status !== 'true' && q.status !== 'false')) throw new ApiError(400, texts.invalidParams)
    const member = currentMember(req)
    if (q.status === 'true') {
      if (!goodsExists(db, id)) throw new ApiError(404, '商品不存在')
      addFavourite(db, member.id, id, Date.now())
      return ok(reply, null, '收藏成功')
    }
    removeFavourite(db, member.id, id)
    return ok(reply, null, '取消收藏成功')
  })

  // ---- membership and window goods ----

  // getGoodsListByShopId: the goods on sale of one partner store
  app.get('/goods/getShopList', { schema: { summary: '合作店铺的在售商品', querystring: querySchema({ shopId: text() }) } }, async (req, reply) => {
    const shopId = wholeNumber(queryOf(req).shopId)
    if (shopId === null || !isOpenPartnerStore(db, shopId)) throw new ApiError(404, shopTexts.shopNotFound)
    const rows = windowGoodsOnSale(db, shopId)
    return ok(
      reply,
      rows.map((w) => {
        const { image, ...rest } = windowRecord(settings, w)
        return { ...rest, image: image ? [image] : [] }
      }),
    )
  })

  // addGoods: a new window goods in the member's own shop
  app.post('/goods/saveGoods', async (req, reply) => {
    const body = bodyRecord(req.body)
    const memberId = currentMember(req).id
    const id = tx(db, () => {
      const shop = ownShop(db, memberId)
      const input = readWindowInput(db, settings, body, { memberId })
      return insertWindowGoods(db, shop.id, input, Date.now())
    })
    return ok(reply, id, '添加成功')
  })

  // updataGoods: one of the member's own window goods
  app.post('/goods/updateGoods', async (req, reply) => {
    const body = bodyRecord(req.body)
    const memberId = currentMember(req).id
    tx(db, () => {
      const shop = ownShop(db, memberId)
      const row = ownWindowGoods(db, shop.id, wholeNumber(body.id))
      const input = readWindowInput(db, settings, body, { memberId, image: row.image })
      updateWindowGoods(db, row.id, input, Date.now())
    })
    return ok(reply, null, '更新成功')
  })

  // delGoods: a JSON list of the member's own window goods ids; one unknown id refuses them all
  app.post('/goods/bacth', { schema: { summary: '删除自己橱窗的商品', body: idListBody({ minItems: 1, maxItems: 100 }) } }, async (req, reply) => {
    const list = req.body
    if (!Array.isArray(list) || list.length === 0 || list.length > 100) throw new ApiError(400, texts.invalidParams)
    const ids = list.map((v) => wholeNumber(v))
    if (ids.some((id) => id === null)) throw new ApiError(400, texts.invalidParams)
    const memberId = currentMember(req).id
    tx(db, () => {
      const shop = ownShop(db, memberId)
      const rows = [...new Set(ids as number[])].map((id) => ownWindowGoods(db, shop.id, id))
      deleteWindowGoods(db, rows.map((r) => r.id))
    })
    return ok(reply, null, '删除成功')
  })
}

export default goods
