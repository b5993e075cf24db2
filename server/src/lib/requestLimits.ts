import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import { ApiError, texts } from './envelope.js'
import type { RequestLimits, ServerSettings } from '../settings.js'

type LimitGroup = Exclude<keyof RequestLimits, 'windowMs'>

/**
 * The routes behind each per-address limit: what a script would hammer (guessing passwords and
 * codes, sending SMS, making orders, paying and withdrawing, and every other write). The per-phone
 * and per-member rules stay the first defence; this one catches one address behind many accounts.
 * Reads are never counted.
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
  // the other writes: each a row, a file or a coupon a script could pile up
  '/file/upload': 'write',
  '/quilmart/v1/marketing/coupon-type/create': 'write',
  '/cart/addCart': 'write',
  '/cart/updateNum': 'write',
  '/cart/bacth': 'write',
  '/goods/collectGoods': 'write',
  '/goods/saveGoods': 'write',
  '/goods/updateGoods': 'write',
  '/goods/bacth': 'write',
  '/frontUser/idCard': 'write',
  '/frontUser/updateShopInfo': 'write',
  '/frontUser/updateUserInfo': 'write',
  '/user-address/addUserAddress': 'write',
  '/user-address/updateUserAddress': 'write',
  '/user-address/delete/:id': 'write',
  '/user-order/cancelOrder': 'write',
  '/user-order/refund': 'write',
  '/user-order/refundShipping': 'write',
  '/user-order/addEvaluation': 'write',
  '/user-order/deleteOrder': 'write',
  '/user-order/confirmReceipt': 'write',
  '/order/confirm': 'write',
  '/quilmart/v1/member/order/close': 'write',
  '/quilmart/v1/member/auth/create': 'write',
  '/quilmart/v1/member/auth/delete': 'write',
  '/quilmart/v1/member/invoice/create': 'write',
  '/quilmart/v1/member/invoice/update': 'write',
  '/quilmart/v1/member/invoice/default': 'write',
  '/quilmart/v1/member/invoice/delete': 'write',
  '/quilmart/v1/member/order-invoice/create': 'write',
  '/quilmart/v1/member/opinion/create': 'write',
  '/quilmart/v1/member/notify/read': 'write',
  '/quilmart/v1/member/notify/read-all': 'write',
  '/quilmart/v1/member/notify/clear': 'write',
  '/quilmart/v1/member/notify/clear-all': 'write',
  '/quilmart/v1/member/coupon/clear': 'write',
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
