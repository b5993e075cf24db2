import 'fastify'

/**
 * JSON schemas of route inputs that are plain: query texts, path segments, a JSON list. Fastify
 * checks them (without rewriting anything) and the OpenAPI document shows them; a mismatch is
 * the 400 "请求参数错误" the handler would have answered. Fields the app sends in odd shapes
 * (numbers as text, ids as lists) stay with the lenient readers of lib/input.ts.
 */

type Schema = Record<string, unknown>

/** One text per key, as every query arrives (a key given twice is a list, and refused). */
export const text = (description?: string): Schema => ({ type: 'string', ...(description ? { description } : {}) })

export function queryOf(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) }
}

/** Path segments: always texts. */
export function paramsOf(...names: string[]): Schema {
  return { type: 'object', properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])), required: names }
}

/** A JSON list of ids, each a number or a numeric text (the handler reads which are ids). */
export const idListBody = (bounds: { minItems?: number; maxItems?: number } = {}): Schema => ({
  type: 'array',
  ...bounds,
  items: { type: ['number', 'string'] },
})

declare module 'fastify' {
  interface FastifySchema {
    /** a line for the OpenAPI document */
    summary?: string
    description?: string
  }
}
