import { ok, ApiError } from '../lib/envelope.js'
import { publicUrl, publicUrls } from '../lib/media.js'
import { yuan } from '../lib/money.js'
import { bodyRecord, paging, wholeNumber } from '../lib/input.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyGoodsFilter, collectedIds, goodsListRecord, goodsOnSale, listGoods, listRecords, specsOf } from '../db/catalogue.js'
import { thumbnail } from '../lib/thumbnails.js'
import { activeVipFee, banners, settingValue, shownCategories } from '../db/content.js'
import { catalogueReplies } from '../db/catalogueReplies.js'
import { paramsOf } from '../lib/schemas.js'

/**
 * The home screen: banners, categories, the member and points regions, goods detail with option
 * groups, region rules, the service QR code and the membership fee. The catalogue itself is in
 * db/catalogue.ts.
 */

const home: RoutePlugin = async (app, { db, settings }) => {
  const replies = catalogueReplies(db)
  // banners and categories are the same for everyone; goods carry the member's favourite mark
  const anyone = { anyone: true } as const
  const listed = { goods: (d: { list: { id: number }[] }) => d.list.map((g) => g.id) }
  const setting = (key: string): string => settingValue(db, key) ?? ''

  // homeGetBanner / indexList
  app.get('/home/getBanner', async (req, reply) =>
    replies.answer(req, reply, () => {
      // the first cover is painted with the page, its bytes sharing the line with the app's own
      // code: a generated drawing is under 1 kB where its raster is about 9; the covers after it
      // come once the first screen is up, as rasters that decode off the main thread
      return banners(db).map((b, i) => {
        const cover = publicUrl(settings, b.cover)
        return { id: b.id, cover: i === 0 ? cover : thumbnail(cover, 750), title: b.title }
      })
    }, anyone),
  )

  const categories = (limit: number, offset: number) =>
    shownCategories(db, limit, offset).map((c) => ({ id: c.id, name: c.name, title: c.title, image: thumbnail(publicUrl(settings, c.image), 132) }))

  // productCate: POST answers {list}, GET a bare list
  app.post('/home/getCategoryIcon', async (req, reply) => {
    const { limit, offset } = paging(bodyRecord(req.body), 9999, 9999)
    return replies.answer(req, reply, () => ({ list: categories(limit, offset) }), anyone)
  })
  app.get('/home/getCategoryIcon', async (req, reply) => replies.answer(req, reply, () => categories(9999, 0), anyone))

  // memberGoodsList / integralGoodsList: the goods of one kind on sale
  for (const [path, type] of [
    ['/home/getGoodsList', '0'],
    ['/home/getIntegralGoodsList', '1'],
  ] as const) {
    app.post(path, async (req, reply) => {
      const body = bodyRecord(req.body)
      const { limit, offset } = paging(body, 100)
      const filter = bodyGoodsFilter(bodyRecord(body.data))
      return replies.answer(req, reply, () => ({ list: listRecords(db, req, settings, listGoods(db, type, filter, limit, offset)) }), listed)
    })
  }

  // goodsDetail
  app.get<{ Params: { id: string } }>('/home/getGoodsDetail/:id', { schema: { summary: '商品详情', params: paramsOf('id') } }, async (req, reply) => {
    const id = wholeNumber(req.params.id)
    const detail = () => {
      const g = id === null ? undefined : goodsOnSale(db, id)
      if (!g) throw new ApiError(404, '商品不存在或已下架')
      // the product's pictures fill the screen's width; the first, the screen's largest paint, as
      // its drawing (a generated one is a fifth of its raster's bytes), the others as rasters
      const images = publicUrls(settings, g.images).map((u, i) => (i === 0 ? u : thumbnail(u, 750)))
      return {
        ...goodsListRecord(settings, g, collectedIds(db, req, [g.id]).has(g.id)),
        goodsImage: images,
        goodsInfo: g.info_html,
        name: g.goods_name,
        picture: images[0] ?? '',
        ...specsOf(db, settings, g.id),
      }
    }
    return replies.answer(req, reply, detail, { goods: (d) => [d.id] })
  })

  // getContact: the region rules
  app.get('/home/contact', async (_req, reply) =>
    ok(reply, { memberRule: setting('memberRule'), integrationRule: setting('integrationRule') }),
  )

  // getServiceQrCode: the address of the customer-service QR picture
  app.get('/home/getServiceQrCode', async (_req, reply) => ok(reply, publicUrl(settings, '/media/qr/service.svg')))

  // getVipFee: the membership fee of the member application
  app.get('/home/getVipPrice', async (_req, reply) => {
    const fee = activeVipFee(db)
    if (!fee) throw new ApiError(404, '暂未开放会员申请')
    return ok(reply, { id: fee.id, vipGoodsName: fee.name, vipGoodsPrice: yuan(fee.price_cents), vipGoodsInfo: fee.info_html })
  })
}

export default home
