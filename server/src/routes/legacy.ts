import { ok } from '../lib/envelope.js'
import { findSession, sessionTokenFor } from '../lib/auth.js'
import { bodyRecord } from '../lib/input.js'
import type { RoutePlugin } from '../lib/context.js'

/**
 * The "/quilmart/v1/..." family that has no area of its own here. Routes of that family that
 * belong to an area's own helpers (WeChat sign-in in login.ts, balance payment in pay.ts) stay
 * with them.
 */
const legacy: RoutePlugin = async (app, { db }) => {
  // verifyAccessToken: a live access token gets its session's token text back,
  // anything else an empty one (the client then signs out).
  app.post('/quilmart/v1/site/verify-access-token', async (req, reply) => {
    const token = bodyRecord(req.body).token
    const live = typeof token === 'string' ? findSession(db, token) : null
    return ok(reply, { token: live && typeof token === 'string' ? sessionTokenFor(token) : '' })
  })

  // brandIndex
  app.get('/quilmart/v1/product/brand/index', async (_req, reply) =>
    ok(reply, db.prepare('SELECT id, title FROM brands ORDER BY sort, id').all()),
  )
}

export default legacy
