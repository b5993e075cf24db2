import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index.js'
import type { ServerSettings } from '../settings.js'
import type { PayGateways } from '../pay/config.js'
import type { WechatSignIn } from '../wechat/signIn.js'

/** What every route module receives as its plugin options. */
export interface RouteContext {
  db: Db
  settings: ServerSettings
  /** True when the /__dev routes are on (MALL_DEV=1). */
  dev: boolean
  /** The gateway of each payment provider the server offers (`pay/config.ts`). */
  gateways: PayGateways
  /** The WeChat sign-in the server offers (`wechat/signIn.ts`); null, none. */
  wechat: WechatSignIn | null
}

/** The type of a route module's default export. */
export type RoutePlugin = FastifyPluginAsync<RouteContext>
