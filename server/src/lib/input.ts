import type { FastifyRequest } from 'fastify'
import { ApiError, texts } from './envelope.js'

/**
 * Reading what a client sends: query keys, body fields, ids, paging and search texts. Every route
 * reads its input through these, so a malformed value is refused the same way everywhere and
 * never reaches SQL as anything but a parameter.
 */

/** A whole number (0 or more) from a JSON number or a digit text; null otherwise. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return null
}

/** A record id: a whole number above 0, or null. */
export function idOf(v: unknown): number | null {
  const n = wholeNumber(v)
  return n !== null && n > 0 ? n : null
}

/** A field as text ("" for anything that is not a text or a finite number). */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A JSON object body or field; anything else reads as an empty record. */
export const bodyRecord = (body: unknown): Record<string, unknown> =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}

const absent = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Ids given as a number, a digit text, a comma text ("4,9") or a list of those; duplicates are
 * dropped. Null when malformed, empty or longer than `max`.
 */
export function idList(v: unknown, max = 100): number[] | null {
  const parts = (Array.isArray(v) ? v : [v]).flatMap((p: unknown) => (typeof p === 'string' ? p.split(',') : [p]))
  const ids: number[] = []
  for (const p of parts) {
    if (typeof p === 'string' && p.trim() === '') continue
    const n = wholeNumber(p)
    if (n === null || n <= 0) return null
    ids.push(n)
  }
  const unique = [...new Set(ids)]
  return unique.length === 0 || unique.length > max ? null : unique
}

/** Like `idList`, but nothing given (absent, null, "" or []) is no ids rather than malformed. */
export function optionalIdList(v: unknown, max = 100): number[] | null {
  if (absent(v) || (Array.isArray(v) && v.length === 0)) return []
  return idList(v, max)
}

/** pageNum / pageSize of a list request, bounded. */
export function paging(body: { pageNum?: unknown; pageSize?: unknown }, maxSize: number, defaultSize = 10): { limit: number; offset: number } {
  const page = Math.max(1, wholeNumber(body.pageNum) ?? 1)
  const size = Math.min(maxSize, Math.max(1, wholeNumber(body.pageSize) ?? defaultSize))
  return { limit: size, offset: (page - 1) * size }
}

/** The pages of ten of the "/quilmart/v1/..." lists, by the query's `page`. */
export const pageOfTen = (q: { page?: string }) => paging({ pageNum: q.page }, 10)

/** A LIKE pattern that matches the text literally (with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A request's query, one text per key. */
export type Query = Readonly<Record<string, string | undefined>>

/**
 * The query of a request, one text per key. A key given twice ("?id=1&id=2") is ambiguous, so
 * it is refused with 400 rather than guessed at.
 */
export function queryOf(req: FastifyRequest): Query {
  const q = req.query
  if (!q || typeof q !== 'object') return {}
  const entries = Object.entries(q as Record<string, unknown>)
  if (entries.some(([, value]) => typeof value !== 'string')) throw new ApiError(400, texts.invalidParams)
  // fromEntries keeps a "__proto__" key as a plain key
  return Object.fromEntries(entries) as Query
}

/**
 * A member-written text (feedback, invoice header...): trimmed, at most `max` characters, no
 * control characters but line breaks. It is stored and shown as text, never as markup.
 * Refusals are 422 with `what` named, so the client shows them as they are.
 */
export function memberText(v: unknown, what: string, max: number, opts: { required?: boolean; multiline?: boolean } = {}): string {
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') throw new ApiError(422, `${what}格式不正确`)
  const t = textOf(v).replace(/\r\n?/g, '\n').trim()
  if (opts.required && t === '') throw new ApiError(422, `请填写${what}`)
  if ([...t].length > max) throw new ApiError(422, `${what}不能超过${max}个字`)
  return plainText(t, what, opts.multiline)
}

/**
 * The one rule for control characters in what a member writes (line breaks only where the field
 * has lines): refused, never stored, so no screen, export or log line shows them. Use it where a
 * field keeps its own length and required texts; `memberText` applies it too.
 */
export function plainText(t: string, what: string, multiline = false): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  const control = multiline ? /[\u0000-\u0009\u000b-\u001f\u007f\u2028\u2029]/ : /[\u0000-\u001f\u007f\u2028\u2029]/
  if (control.test(t)) throw new ApiError(422, `${what}含有无法识别的字符`)
  return t
}
