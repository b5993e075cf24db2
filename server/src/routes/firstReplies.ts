import { firstRequestsOf } from '@tovamo/shared'
import { ApiError, ok, texts } from '../lib/envelope.js'
import { bodyRecord } from '../lib/input.js'
import type { RoutePlugin } from '../lib/context.js'
import { FIRST_REPLIES_PATH } from '../lib/firstData.js'

/**
 * The first replies a page still has to ask for (those that differ per member), asked together:
 * the page sends one request while the app loads instead of one per reply. Only the page's own
 * listed first requests are answered, each through its own route with the caller's key and device
 * headers, so each reply is exactly what the app would have got asking it alone.
 */

/** The headers the app's HTTP client sends with every request. */
const FORWARDED = ['x-api-key', 'device-name', 'width', 'height', 'os', 'os-version'] as const

export interface AskedReply {
  status: number
  reply: unknown
}

const firstReplies: RoutePlugin = async (app) => {
  app.post(FIRST_REPLIES_PATH, async (req, reply) => {
    const body = bodyRecord(req.body)
    const page = typeof body.page === 'string' && body.page.startsWith('/') && !body.page.startsWith('//') ? body.page : null
    if (page === null || !Array.isArray(body.requests)) throw new ApiError(400, texts.invalidParams)
    const url = new URL(page, 'http://page.invalid')
    const listed = firstRequestsOf(url.pathname, url.searchParams)
    if (body.requests.length > listed.length) throw new ApiError(400, texts.invalidParams)
    const headers: Record<string, string> = {}
    for (const name of FORWARDED) {
      const v = req.headers[name]
      if (typeof v === 'string') headers[name] = v
    }
    const answers = await Promise.all(
      body.requests.map(async (asked): Promise<AskedReply | null> => {
        const a = bodyRecord(asked)
        const q = listed.find((l) => l.method === a.method && l.path === a.path && (l.body ?? null) === (a.body ?? null))
        if (!q) return null
        const res = await app.inject({
          method: q.method,
          url: q.path,
          remoteAddress: req.ip,
          headers: {
            ...headers,
            host: req.headers.host ?? '127.0.0.1',
            ...(q.body !== undefined ? { 'content-type': 'application/json' } : {}),
          },
          ...(q.body !== undefined ? { payload: q.body } : {}),
        })
        try {
          return { status: res.statusCode, reply: res.json() }
        } catch {
          return null
        }
      }),
    )
    // the replies are the member's own
    reply.header('cache-control', 'no-store')
    return ok(reply, answers)
  })
}

export default firstReplies
