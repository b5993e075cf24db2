import type { RouteOptions } from 'fastify'
import { inMemberArea } from './auth.js'

/**
 * The API as an OpenAPI 3.1 document, made from the routes as Fastify registered them: every
 * method and path the app may call, whether it needs the member key, and the inputs of the
 * routes that carry a JSON schema. Inputs without one are read leniently by the handler
 * (lib/input.ts: numbers as text, ids as lists or "4,9") and are left undescribed.
 */

type JsonSchema = Record<string, unknown>

/** What the document keeps of a registered route. */
export interface RouteEntry {
  method: string
  url: string
  schema?: { body?: unknown; querystring?: unknown; params?: unknown; summary?: string; description?: string }
}

const methods = ['GET', 'POST', 'PUT', 'DELETE']

/** Collects each route as it is registered (add before the routes). */
export function routeCollector(): { entries: RouteEntry[]; onRoute: (route: RouteOptions) => void } {
  const entries: RouteEntry[] = []
  return {
    entries,
    onRoute(route) {
      const list = Array.isArray(route.method) ? route.method : [route.method]
      for (const method of list) {
        if (methods.includes(method)) entries.push({ method, url: route.url, schema: route.schema as RouteEntry['schema'] })
      }
    },
  }
}

/** Helpers, static files and wildcard file paths are no part of the API an operator implements. */
const documented = (url: string) => url !== '/*' && !url.endsWith('/*') && !url.startsWith('/__dev/')

const envelope: JsonSchema = {
  type: 'object',
  description: 'Every reply; the HTTP status equals `code`, for refusals too (`message` says why, in Chinese).',
  properties: {
    code: { type: 'integer' },
    message: { type: 'string' },
    msg: { type: 'string' },
    data: {},
  },
  required: ['code', 'message', 'msg', 'data'],
}

function parametersOf(where: 'query' | 'path', schema: unknown): JsonSchema[] {
  const s = schema as { properties?: Record<string, JsonSchema>; required?: string[] } | undefined
  if (!s?.properties) return []
  return Object.entries(s.properties).map(([name, p]) => ({
    name,
    in: where,
    required: where === 'path' || (s.required ?? []).includes(name),
    schema: p,
  }))
}

export function openApiDocument(entries: readonly RouteEntry[], info: { title: string; version: string }): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {}
  for (const e of entries) {
    if (!documented(e.url)) continue
    const path = e.url.replace(/:(\w+)/g, '{$1}')
    const op: JsonSchema = {
      ...(e.schema?.summary ? { summary: e.schema.summary } : {}),
      ...(e.schema?.description ? { description: e.schema.description } : {}),
      responses: { default: { description: '信封 {code, message, msg, data}', content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } } } },
    }
    const parameters = [...parametersOf('path', e.schema?.params), ...parametersOf('query', e.schema?.querystring)]
    if (parameters.length > 0) op.parameters = parameters
    if (e.schema?.body) op.requestBody = { required: true, content: { 'application/json': { schema: e.schema.body } } }
    if (inMemberArea(e.url)) op.security = [{ memberKey: [] }]
    ;(paths[path] ??= {})[e.method.toLowerCase()] = op
  }
  return {
    openapi: '3.1.0',
    info: { ...info, description: 'What the Tovamo商城 app calls. A route marked with memberKey answers 401 "未登录" without a live "x-api-key".' },
    paths: Object.fromEntries(Object.entries(paths).sort(([a], [b]) => a.localeCompare(b))),
    components: {
      schemas: { Envelope: envelope },
      securitySchemes: { memberKey: { type: 'apiKey', in: 'header', name: 'x-api-key' } },
    },
  }
}
