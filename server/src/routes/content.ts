/*
 * Serves published content through GET routes that read from the database and change nothing. A
 * list route turns the page into limit and offset, and a view route turns the id into one row or a
 * 404. Before answering, rows are reshaped for the client: times are formatted, stored picture
 * paths pass through publicUrl, and some columns get other names. No handler asks for the current
 * member.
 */
import { ApiError, ok } from '../lib/envelope.js'
import type { RoutePlugin } from '../lib/context.js'
import { idOf, pageOfTen, queryOf } from '../lib/input.js'
import { formatTime } from '../lib/time.js'
import { publicUrl } from '../lib/media.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'
import { brands, helpArticle, helpArticles, liveRooms, merchant, notice, noticePage } from '../db/content.js'

/** What the operator publishes in the "/quilmart/v1/..." family: brands, help, notices, the merchant card, live sessions. */
const content: RoutePlugin = async (app, { db, settings }) => {
  // Builds the error without throwing it, so callers write `throw notFound(...)` and TypeScript
  // then knows the row exists. For example, '公告' gives the message '公告不存在'.
  const notFound = (what: string) => new ApiError(404, `${what}不存在`)
  const byId = (summary: string) => ({ schema: { summary, querystring: querySchema({ id: text() }) } })
  const byPage = (summary: string) => ({ schema: { summary, querystring: querySchema({ page: text('页码，每页 10 条') }) } })

  // brandIndex
  app.get('/quilmart/v1/product/brand/index', async (_req, reply) => ok(reply, brands(db)))

  // helperIndex: every article by category, without its content
  app.get('/quilmart/v1/common/helper/index', async (_req, reply) => ok(reply, helpArticles(db)))

  // helperView
  app.get('/quilmart/v1/common/helper/view', byId('帮助内容'), async (req, reply) => {
    const id = idOf(queryOf(req).id)
    // An id that idOf turns into null skips the lookup and ends in the same 404 as an unknown id.
    // The other view routes follow this pattern.
    const row = id === null ? undefined : helpArticle(db, id)
    if (!row) throw notFound('帮助内容')
    return ok(reply, { id: row.id, cate: row.cate, title: row.title, content: row.content_html })
  })

  // notifyAnnounceIndex: notices, newest first, pages of 10
  app.get('/quilmart/v1/common/notify-announce/index', byPage('公告列表'), async (req, reply) => {
    const { limit, offset } = pageOfTen(queryOf(req))
    // The spread passes on every field noticePage returns, so a column added there reaches clients
    // too. Only created_at is replaced.
    return ok(reply, noticePage(db, limit, offset).map((n) => ({ ...n, created_at: formatTime(n.created_at) })))
  })

  // notifyAnnounceView
  app.get('/quilmart/v1/common/notify-announce/view', byId('公告'), async (req, reply) => {
    const id = idOf(queryOf(req).id)
    const row = id === null ? undefined : notice(db, id)
    if (!row) throw notFound('公告')
    return ok(reply, { id: row.id, title: row.title, summary: row.summary, content: row.content_html, created_at: formatTime(row.created_at) })
  })

  // merchantView: the merchant card of the about screen
  app.get('/quilmart/v1/common/merchant/view', byId('商户'), async (req, reply) => {
    const id = idOf(queryOf(req).id)
    const row = id === null ? undefined : merchant(db, id)
    if (!row) throw notFound('商户')
    // The stored web_url goes out under the name web_qrcode, unlike the logo, which passes through
    // publicUrl.
    return ok(reply, { id: row.id, title: row.title, logo: publicUrl(settings, row.logo), intro: row.intro, web_qrcode: row.web_url })
  })

  // miniProgramLiveIndex: live sessions, the running ones first, each with the goods it shows
  app.get('/quilmart/v1/marketing/mini-program-live/index', byPage('直播列表'), async (req, reply) => {
    const { limit, offset } = pageOfTen(queryOf(req))
    // The overrides must follow the spread to win over the row's own values. start_at is set to
    // undefined because JSON leaves such keys out, so clients see only the formatted start_time. A
    // null goods_name becomes an empty string.
    return ok(
      reply,
      liveRooms(db, limit, offset).map((l) => ({ ...l, cover: publicUrl(settings, l.cover), goods_name: l.goods_name ?? '', start_time: formatTime(l.start_at), start_at: undefined })),
    )
  })
}

export default content
