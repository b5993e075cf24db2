import { ok } from '../lib/envelope.js'
import { findSession, memberRecord, requireMember, currentMember, sessionTokenFor } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'

/** The stored sign-in: token check at launch and the member record. */
const session: RoutePlugin = async (app, { db, settings }) => {
  // verifyAccessToken: a live access token gets its session's token text back,
  // anything else an empty one (the client then signs out).
  app.post('/quilmart/v1/site/verify-access-token', async (req, reply) => {
    const body = req.body as { token?: unknown } | undefined
    const token = body && typeof body === 'object' ? body.token : undefined
    const live = typeof token === 'string' ? findSession(db, token) : null
    return ok(reply, { token: live && typeof token === 'string' ? sessionTokenFor(token) : '' })
  })

  // memberInfo
  app.get('/frontUser/getUserInfo', { preHandler: requireMember }, async (req, reply) => {
    const record = memberRecord(db, currentMember(req).id, settings)
    return ok(reply, record)
  })
}

export default session
