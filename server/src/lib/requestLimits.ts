import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import { ApiError, texts } from './envelope.js'
import type { RequestLimits, ServerSettings } from '../settings.js'

type LimitGroup = Exclude<keyof RequestLimits, 'windowMs'>

/**
 * The routes behind each per-address limit: what a script would hammer (guessing passwords and
 * codes, sending SMS, making orders, paying and withdrawing). The per-phone throttles stay the first defence; this one
 * catches one address trying many phones. Every other route is never counted.
 */
export const limitedRoutes: Readonly<Record<string, LimitGroup>> = {
  '/login/login': 'signIn',
  '/login/register': 'signIn',
  '/login/getPhone': 'signIn',
  '/login/wxLogin': 'signIn',
  '/quilmart/v1/third-party/wechat': 'signIn',
  '/frontUser/updatePassword': 'signIn',
  '/login/captcha': 'sms',
  '/user-order/addByCart': 'order',
  '/user-order/addIntegralOrder': 'order',
  '/user-order/addVipOrder': 'order',
  '/pay': 'order',
  '/pay/sandbox/confirm': 'order',
  '/quilmart/v1/common/pay/create': 'order',
  '/pay/transfer': 'order',
  '/pay/sandbox/transfer/confirm': 'order',
}

/** Puts the limits in front of the routes above; call before the route modules register. */
export async function limitRequests(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(rateLimit, { global: false })
  const { windowMs, ...maxima } = settings.requestLimits
  const allowed = new Set(settings.requestLimitAllow.map((ip) => normalizeIP(ip)))
  const limiters = new Map<LimitGroup, onRequestHookHandler>()
  for (const [group, max] of Object.entries(maxima) as [LimitGroup, number][]) {
    if (!(max > 0)) continue
    // one limiter per group, so its routes share one count per address
    const limiter = app.rateLimit({
      max,
      timeWindow: windowMs,
      allowList: (_req, address) => allowed.has(address),
      errorResponseBuilder: () => new ApiError(429, texts.tooMany),
    })
    limiters.set(group, limiter as onRequestHookHandler)
  }
  app.addHook('onRoute', (route) => {
    const group = limitedRoutes[route.url]
    const limiter = group && limiters.get(group)
    if (!limiter) return
    const hooks = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [...hooks, limiter]
  })
}
