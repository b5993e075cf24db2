import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type preHandlerHookHandler } from 'fastify'
import fastifyStatic from '@fastify/static'
import { isBusy, openDb, ping } from './db/index.js'
import { migrate } from './db/migrate.js'
import { seedIfEmpty } from './db/seed.js'
import { ApiError, fail, texts } from './lib/envelope.js'
import type { RouteContext, RoutePlugin } from './lib/context.js'
import { isApiPath } from '@tovamo/shared'
import { signInMembers } from './lib/auth.js'
import { openApiDocument, routeCollector } from './lib/openapi.js'
import { payGateways, type PayGateways } from './pay/config.js'
import type { PayFetch } from './pay/gateway.js'
import { paySecret } from './pay/secret.js'
import { keepSentSms, useSmsSecret } from './lib/sms.js'
import { reconciler } from './pay/reconcile.js'
import { uploadSweeper } from './db/uploadSweep.js'
import { wechatSignIn, type WechatFetch, type WechatSignIn } from './wechat/signIn.js'
import { limitRequests } from './lib/requestLimits.js'
import { fileSecurityHeaders, pageFacts, secureHeaders, sendPage } from './lib/securityHeaders.js'
import { firstDataFor, writeFirstData } from './lib/firstData.js'
import { preloadLinks, writePreloads } from './lib/routePreload.js'
import { defaultFeatures, defaultSettings, defaultUploadDir, type ServerSettings } from './settings.js'

export interface BuildOptions {
  /** SQLite file, created, migrated and seeded on first use; ":memory:" for tests. */
  dbPath: string
  /** The built app (app/dist); served with index.html for every screen path. */
  staticDir?: string
  /** Turns on the /__dev routes. */
  dev?: boolean
  settings?: Partial<ServerSettings>
  logger?: boolean
  /** Log level when `logger` is on (default "info"). */
  logLevel?: string
  /** How the payment gateways reach the providers (tests answer as the provider does). */
  payFetch?: PayFetch
  /** How WeChat sign-in reaches WeChat's API (tests answer as WeChat does). */
  wechatFetch?: WechatFetch
  /** How often the payments are reconciled with the providers (and at once when a refund is recorded); 0 only when asked. */
  reconcileIntervalMs?: number
  /** How often uploads no record refers to are swept (and once at start); 0: only at start. */
  uploadSweepIntervalMs?: number
}

/**
 * Resolved from this module's own location, not the working directory, so the same code finds the
 * .ts sources and the built .js files.
 */
const routesDir = fileURLToPath(new URL('./routes/', import.meta.url))

/** Route modules: routes/*.ts (or .js when built), tests and declarations left out, by name. */
export function routeModuleFiles(dir = routesDir): string[] {
  if (!fs.existsSync(dir)) return []
  // Sorting fixes the registration order whatever the file system returns. For example "cart.ts"
  // is kept, while "cart.test.ts" and "cart.d.ts" are dropped.
  return fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|spec)\.[mc]?[jt]s$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
}

/**
 * Anchored at both ends: localhost with port 5173 matches, but a longer host name that merely
 * starts with localhost does not.
 */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/
// The Capacitor WebView of the phone build.
const APP_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'])
/**
 * A browser's preflight fails for a custom request header missing from this list, so a new client
 * header must be added here too.
 */
const CORS_HEADERS = 'content-type, x-api-key, device-name, width, height, os, os-version'

function noteHtml(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Tovamo商城</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.7;color:#333">
<h1 style="font-size:20px">Tovamo商城 本地服务已启动</h1>
<p>还没有找到构建好的应用页面。请先构建应用（在仓库根目录执行 <code>npm run build -w app</code>），然后刷新本页。</p>
<p>接口服务照常可用。</p></body></html>`
}

/** The providers' APIs, with a time limit: a hung connection must not hold a payment or the reconciliation. */
const providerFetch: PayFetch = (url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(15_000) })

/**
 * Fastify's trustProxy for MALL_TRUST_PROXY. A hop count trusts that many addresses counted
 * from the connection outward (Fastify itself trusts no one for a bare number).
 */
function trustedProxies(trust: ServerSettings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return trust
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const given = opts.settings ?? {}
  const settings: ServerSettings = {
    ...defaultSettings,
    ...given,
    features: { ...defaultFeatures, ...given.features },
    uploadDir: given.uploadDir ?? defaultUploadDir(opts.dbPath),
  }
  const dev = opts.dev === true

  const db = openDb(opts.dbPath, settings.busyTimeoutMs)
  try {
    migrate(db)
    await seedIfEmpty(db, settings)
  } catch (err) {
    db.close()
    throw err
  }

  const logLevel = opts.logLevel ?? 'info'
  const app = Fastify({
    logger: opts.logger
      ? {
          level: logLevel,
          // (a provider's notify signs in its headers: no log carries a signature either)
          redact: ['req.headers["x-api-key"]', 'req.headers.authorization', 'req.headers.cookie', 'req.headers["wechatpay-signature"]', '*.password', '*.newPassword', '*.oldPassword'],
        }
      : false,
    // one line per request below, without the query text (it can carry a phone or a code)
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustedProxies(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // a schema checks what a route reads; it never rewrites it (no coercion, no defaults, nothing dropped)
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true } },
  })
  // a provider's settings that do not hold stop the start here, naming the setting
  let gateways: PayGateways
  let wechat: WechatSignIn | null
  try {
    gateways = payGateways(settings.payProviders, settings.paySandbox, () => paySecret(db, settings), opts.payFetch ?? providerFetch)
    wechat = wechatSignIn(db, settings, opts.wechatFetch, app.log)
    useSmsSecret(db, () => paySecret(db, settings))
    // the dev helpers show the demo's "sent" codes; nothing else keeps them
    if (dev) keepSentSms(true)
  } catch (err) {
    db.close()
    throw err
  }

  // before any route: each route of the member area is closed as it registers, each that is no
  // JSON of the API gets helmet's headers
  signInMembers(app)
  secureHeaders(app)
  app.decorate('mallDb', db)
  app.decorateRequest('member', null)
  const payments = reconciler(db, gateways, app.log, settings.payWindowMs, opts.reconcileIntervalMs ?? 60_000)
  app.decorate('payments', payments)
  // a memory database's uploads share a temporary folder with others: there only its own rows are swept
  const sweeper = uploadSweeper(
    db,
    { uploadDir: settings.uploadDir, graceMs: settings.uploadGraceMs, strayFiles: opts.dbPath !== ':memory:' },
    app.log,
    opts.uploadSweepIntervalMs ?? 3_600_000,
  )
  app.addHook('onClose', async () => {
    sweeper.stop()
    await payments.stop()
    db.close()
  })
  // (no hook at all when the level drops these lines: every request would pay for nothing)
  if (opts.logger && (logLevel === 'info' || logLevel === 'debug' || logLevel === 'trace')) {
    app.addHook('onResponse', (req, reply, done) => {
      // a load balancer asks every few seconds; only a failing answer is news
      if (req.routeOptions.url !== '/health' || reply.statusCode !== 200) {
        req.log.info(
          { method: req.method, route: req.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: req.ip },
          'request',
        )
      }
      done()
    })
  }
  // Shutting down: a reply finished now ends its connection, so the server need not wait out keep-alive.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  // A reply that depends on who asks must not be kept by a browser or proxy for the next one.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    if (!reply.hasHeader('cache-control')) {
      const urlPath = req.url.split('?')[0] ?? '/'
      const publicFile = urlPath.startsWith('/media/') || urlPath.startsWith('/uploads/')
      if (req.member || req.headers['x-api-key'] !== undefined || (isApiPath(urlPath) && !publicFile)) {
        reply.header('cache-control', 'no-store')
      }
    }
    done(null, payload)
  })

  // For a load balancer or a supervisor: answers only when the database does.
  app.get('/health', async (req, reply) => {
    // (it has always carried the files' headers, whoever reads them)
    fileSecurityHeaders(reply)
    try {
      ping(db)
    } catch (err) {
      req.log.error({ err }, 'health: database does not answer')
      return reply.code(503).send({ status: 'unavailable' })
    }
    return reply.send({ status: 'ok' })
  })

  // JSON bodies: an empty body is no body (some clients send the JSON type on
  // every POST); "__proto__" keys are dropped.
  const jsonParser = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    jsonParser(req, text, done)
  })

  // CORS for the Vite dev server, the phone build and configured origins; no reply is sniffed.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    const origin = req.headers.origin
    if (typeof origin === 'string' && (LOCAL_ORIGIN.test(origin) || APP_ORIGINS.has(origin) || settings.corsOrigins.includes(origin))) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
      reply.header('access-control-allow-headers', CORS_HEADERS)
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      reply.header('access-control-max-age', '600')
    }
    // a preflight is answered here; its request goes no further
    if (req.method === 'OPTIONS') reply.code(204).send()
    else done()
  })

  app.setErrorHandler((err: FastifyError | ApiError | Error, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) return fail(reply, err.code, err.message, err.msg)
    if (isBusy(err)) {
      req.log.warn('database lock held past the busy timeout')
      return fail(reply, 503, texts.busy)
    }
    const e = err as FastifyError
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500
    if (e.validation) return fail(reply, 400, texts.invalidParams)
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e instanceof SyntaxError) return fail(reply, 400, texts.badJson)
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(reply, 415, '不支持的请求内容类型')
    if (status === 413) return fail(reply, 413, texts.tooLarge)
    if (status >= 400 && status < 500) {
      const byStatus: Record<number, string> = {
        401: texts.unauthorized,
        403: texts.forbidden,
        404: texts.notFound,
        405: texts.forbidden,
        429: texts.tooMany,
      }
      return fail(reply, status, byStatus[status] ?? texts.badRequest)
    }
    req.log.error({ err }, 'unexpected error')
    return fail(reply, 500, texts.server)
  })

  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : undefined
  const indexFile = staticDir ? path.join(staticDir, 'index.html') : undefined
  const hasApp = !!indexFile && fs.existsSync(indexFile)

  await limitRequests(app, settings)

  app.setNotFoundHandler(async (req, reply) => {
    // no route's hooks ran: the answer (page or not) carries the files' headers
    fileSecurityHeaders(reply)
    const urlPath = req.url.split('?')[0] ?? '/'
    const accept = String(req.headers.accept ?? '')
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(urlPath) &&
      (urlPath === '/' || urlPath === '/index.html' || urlPath.startsWith('/pages/') || accept.includes('text/html'))
    if (!isPage) return fail(reply, 404, texts.notFound)
    reply.header('cache-control', 'no-cache')
    // Read on each request so a rebuilt app needs no restart.
    if (!hasApp || !indexFile) return sendPage(reply, noteHtml(), settings)
    const html = await fs.promises.readFile(indexFile, 'utf8')
    // the screen's first replies come with the page when the app talks to this server
    const first = req.method === 'GET' ? await firstDataFor(app, req, pageFacts(html).apiOrigin === null) : null
    const links = staticDir ? preloadLinks(staticDir, urlPath) : ''
    return sendPage(reply, writePreloads(writeFirstData(html, first), links), settings)
  })

  if (hasApp && staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      // the build ships .br and .gz beside each text asset
      preCompressed: true,
      // the page itself is always served by the fallback above, with its policy
      index: false,
      allowedPath: (pathName) => pathName !== '/' && pathName !== '/index.html',
      cacheControl: false,
      setHeaders(res, filePath) {
        const rel = path.relative(staticDir, filePath)
        res.header(
          'cache-control',
          rel.startsWith('assets' + path.sep) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }

  // Uploaded files: never run as a page of our origin, whatever they contain.
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.header('x-content-type-options', 'nosniff')
      res.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
    },
  })

  // a route's schema is checked after the sign-in (its hook comes first), so a stranger still
  // gets 401 first; routes without a schema carry no such hook
  const routes = routeCollector()
  const refuseInvalid: preHandlerHookHandler = (req, _reply, done) => {
    if (req.validationError) throw new ApiError(400, texts.invalidParams)
    done()
  }
  app.addHook('onRoute', (route) => {
    routes.onRoute(route)
    if (!route.schema) return
    route.attachValidation = true
    const hooks = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]
    route.preHandler = [...hooks, refuseInvalid]
  })

  const ctx: RouteContext = { db, settings, dev, gateways, wechat }
  for (const file of routeModuleFiles()) {
    const mod = (await import(pathToFileURL(path.join(routesDir, file)).href)) as { default?: RoutePlugin }
    if (typeof mod.default !== 'function') throw new Error(`routes/${file} has no default export plugin`)
    await app.register(mod.default, ctx)
  }

  // for an operator who writes their own mall server: what the app calls
  if (dev) {
    app.get('/__dev/openapi.json', async (_req, reply) =>
      reply.send(openApiDocument(routes.entries, { title: 'Tovamo商城 API', version: settings.latestVersion })),
    )
  }

  return app
}
