import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify'
import type { ServerSettings } from '../settings.js'
import { isApiPath } from '@tovamo/shared'

/** What the policy needs to know of the page served. */
export interface PageFacts {
  /** CSP sources of the page's inline scripts ("'sha256-…'"). */
  scriptHashes: string[]
  /** Origin of the API the app was built for (its "mall-api" meta), when not the page's own. */
  apiOrigin: string | null
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)([^>]*)>([\s\S]*?)<\/script\s*>/gi
// data blocks (the page's first data) never run, so they need no place in the policy
const DATA_BLOCK = /\btype\s*=\s*["']?application\/json\b/i
const API_META = /<meta\s+name="mall-api"\s+content="([^"]*)"/i

export function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

export function pageFacts(html: string): PageFacts {
  const scriptHashes = [...html.matchAll(INLINE_SCRIPT)]
    .filter((m) => !DATA_BLOCK.test(m[1] ?? ''))
    .map((m) => m[2] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  return { scriptHashes, apiOrigin: originOf(API_META.exec(html)?.[1] ?? '') }
}

/** JSON routes of the API (pictures and uploads are files, and keep helmet's headers). */
const jsonRoute = (url: string) => isApiPath(url) && !/^\/(media|uploads)(\/|$)/.test(url)

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void

/** The headers a helmet middleware sets, read from it once (none of ours depends on the request). */
function headersOf(middleware: Middleware): Record<string, string> {
  const set: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (set[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete set[name.toLowerCase()],
  }
  middleware({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err
  })
  return set
}

const fileHeaders = headersOf(
  helmet({
    // a policy belongs to documents: the app page gets its own where it is served
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    // the phone build shows our pictures from its own origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }),
)

/** Helmet's headers on a reply that is no JSON of the API (a file, a page, a not-found answer). */
export function fileSecurityHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(fileHeaders)
}

/**
 * Helmet's headers on the app's files and pages, worked out once and set on the routes that serve
 * them (and by the not-found answer); the policy of the app page is added where the page is served.
 * The JSON API carries no hook for them: per request they would cost about a tenth of a hot read
 * and buy nothing for a JSON reply but "nosniff", which app.ts sets on every reply.
 */
export function secureHeaders(app: FastifyInstance): void {
  const apply: onRequestHookHandler = (_req, reply, done) => {
    reply.headers(fileHeaders)
    done()
  }
  app.addHook('onRoute', (route) => {
    if (jsonRoute(route.url)) return
    const hooks = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [apply, ...hooks]
  })
}

/**
 * Sends the app page under its Content-Security-Policy: only its own scripts and its hashed
 * inline ones run, and it loads from and talks to its own origin and the API and picture
 * origins it is configured with; no page may frame it.
 */
export function sendPage(reply: FastifyReply, html: string, settings: ServerSettings): FastifyReply {
  const page = pageFacts(html)
  const from = (...more: string[]) => [...new Set(["'self'", page.apiOrigin, originOf(settings.publicUrl), ...more].filter((s): s is string => !!s))]
  const policy = headersOf(
    helmet.contentSecurityPolicy({
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: from(...page.scriptHashes),
        scriptSrcAttr: ["'none'"],
        styleSrc: from(),
        // style attributes stay: Vant and the merchant's HTML descriptions set them
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: from('data:', 'blob:'),
        fontSrc: ["'self'", 'data:'],
        connectSrc: from(),
        mediaSrc: from(),
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    }),
  )
  fileSecurityHeaders(reply).headers(policy).type('text/html; charset=utf-8').header('vary', 'accept-encoding')
  // the page carries its screen's first replies: gzipped it is a third of the bytes on a slow line
  // (it holds nothing secret, only what any shopper is answered)
  if (/\bgzip\b/i.test(String(reply.request.headers['accept-encoding'] ?? ''))) {
    return reply.header('content-encoding', 'gzip').send(gzipSync(html))
  }
  return reply.send(html)
}
