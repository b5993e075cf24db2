import { ok, texts, ApiError } from '../lib/envelope.js'
import { issueLogin } from '../lib/auth.js'
import { sentSms } from '../lib/sms.js'
import { reseed } from '../db/seed.js'
import type { RoutePlugin } from '../lib/context.js'
import { activeMemberIdByPhone } from '../db/members.js'

/** Test hooks, only with MALL_DEV=1. Without it none of these paths exist. */
const devRoutes: RoutePlugin = async (app, { db, settings, dev }) => {
  if (!dev) return

  // The last SMS code sent to a phone, as the demo's SMS stand-in kept it (the table holds only its hash).
  app.get<{ Params: { phone: string } }>('/__dev/sms/:phone', async (req, reply) => {
    const code = sentSms(req.params.phone)
    if (!code) throw new ApiError(404, '该手机号没有验证码记录')
    return ok(reply, { code })
  })

  // Signs a phone in without password or code, for journeys that start behind the sign-in.
  app.post('/__dev/login', async (req, reply) => {
    const body = req.body as { phone?: unknown } | undefined
    const phone = body && typeof body === 'object' && typeof body.phone === 'string' ? body.phone : ''
    if (!phone) throw new ApiError(400, texts.invalidParams)
    const id = activeMemberIdByPhone(db, phone)
    if (id === undefined) throw new ApiError(404, '用户不存在')
    return ok(reply, issueLogin(db, id, { ttlMs: settings.sessionTtlMs, publicUrl: settings.publicUrl }))
  })

  // A fresh demo world.
  app.post('/__dev/reset', async (_req, reply) => {
    const summary = await reseed(db, settings)
    return ok(reply, summary)
  })
}

export default devRoutes
