import type { FastifyInstance, FastifyRequest } from 'fastify'
import { firstRequestsOf, type FirstRequest } from '@tovamo/shared'

/**
 * The first replies of the screen a page opens, written into the page: the app takes each one once,
 * instead of asking for it while its own code is still loading. Replies that differ per member
 * (favourites on goods) are taken only by a signed-out shopper; for a signed-in one the page asks
 * for them early, with the member's key. Member screens only list their requests: the page alone
 * holds the key.
 */

interface Answered extends FirstRequest {
  reply?: unknown
}

export interface FirstData {
  requests: Answered[]
  /** pictures the screen shows first, worth fetching with the page */
  pictures: string[]
  /** where the page asks for the replies left to ask, all in one request (this server's API only) */
  batch?: string
}

/** The route answering a page's remaining first requests together (routes/firstReplies.ts). */
export const FIRST_REPLIES_PATH = '/home/firstReplies'

function firstPicture(path: string, reply: unknown): string | undefined {
  const data = (reply as { data?: unknown } | null)?.data
  if (path === '/home/getBanner' && Array.isArray(data)) {
    const cover = (data[0] as { cover?: unknown } | undefined)?.cover
    return typeof cover === 'string' ? cover : undefined
  }
  if (path.startsWith('/home/getGoodsDetail/') && data && typeof data === 'object') {
    const images = (data as { goodsImage?: unknown }).goodsImage
    return Array.isArray(images) && typeof images[0] === 'string' ? images[0] : undefined
  }
  return undefined
}

/**
 * Answers the screen's public first requests through the app's own routes (so they are exactly
 * what the route would answer a signed-out shopper). `answer` false lists the requests only: the
 * page's API lives elsewhere.
 */
export async function firstDataFor(app: FastifyInstance, req: FastifyRequest, answer: boolean): Promise<FirstData | null> {
  const url = new URL(req.url, 'http://page.invalid')
  const requests = firstRequestsOf(url.pathname, url.searchParams)
  if (requests.length === 0) return null
  const pictures: string[] = []
  const out = await Promise.all(
    requests.map(async (q): Promise<Answered> => {
      if (!answer || q.member) return q
      try {
        const res = await app.inject({
          method: q.method,
          url: q.path,
          headers: {
            host: req.headers.host ?? '127.0.0.1',
            ...(q.body !== undefined ? { 'content-type': 'application/json' } : {}),
          },
          ...(q.body !== undefined ? { payload: q.body } : {}),
        })
        const reply = res.json() as { code?: unknown }
        // only a reply the app would keep: a failure is asked again by the app itself
        if (res.statusCode !== 200 || reply?.code !== 200) return q
        const picture = firstPicture(q.path, reply)
        if (picture) pictures.push(picture)
        return { ...q, reply }
      } catch {
        return q
      }
    }),
  )
  return { requests: out, pictures, ...(answer ? { batch: FIRST_REPLIES_PATH } : {}) }
}

const PICTURE = /^(\/[A-Za-z0-9._~%/-]*|https?:\/\/[A-Za-z0-9.:[\]-]+\/[A-Za-z0-9._~%/-]*)$/

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The page with its first data (and its first pictures asked early) before its first script. */
export function writeFirstData(html: string, data: FirstData | null): string {
  if (!data) return html
  // "<" escaped so no reply text can end the element
  const json = JSON.stringify({ requests: data.requests, ...(data.batch ? { batch: data.batch } : {}) }).replace(/</g, '\\u003c')
  const links = data.pictures
    .filter((p) => PICTURE.test(p))
    .map((p) => `<link rel="preload" as="image" href="${attr(p)}" fetchpriority="high">`)
    .join('')
  const block = `${links}<script type="application/json" id="mall-first">${json}</script>`
  const at = html.search(/<script\b/i)
  return at < 0 ? html.replace(/<\/head>/i, `${block}</head>`) : html.slice(0, at) + block + html.slice(at)
}
