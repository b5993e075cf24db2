import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './index.js'
import { findMember } from '../lib/auth.js'
import { envelope } from '../lib/envelope.js'

/**
 * Serialised replies of the catalogue reads anyone may make (home lists, banners, goods detail),
 * kept while the catalogue's version (`catalogue_version`, changed by triggers on every write of
 * goods, stock and sales included, option groups, banners and categories, from any process) stays
 * the one they were made at. A member's reads are never kept: they carry the member's favourites.
 */
export interface CatalogueReplies {
  /**
   * Answers `read()`'s data as `ok` would, from a kept reply when the request is anonymous and
   * the catalogue unchanged. When `read()` answers undefined (nothing to show) nothing is sent or
   * kept, and undefined is returned for the caller's refusal.
   */
  answer(req: FastifyRequest, reply: FastifyReply, read: () => unknown): FastifyReply | undefined
  /** Replies kept now. */
  readonly size: number
}

const versionSql = 'SELECT version FROM catalogue_version WHERE id = 1'
// a longer request (a long body) is answered afresh each time instead of filling the store
const MAX_KEY = 2048

const perDb = new WeakMap<Db, CatalogueReplies>()

/** The store of the database's server, shared by the route modules that answer catalogue reads. */
export function catalogueReplies(db: Db, maxEntries = 500): CatalogueReplies {
  let replies = perDb.get(db)
  if (!replies) {
    replies = keptReplies(db, maxEntries)
    perDb.set(db, replies)
  }
  return replies
}

function keptReplies(db: Db, maxEntries: number): CatalogueReplies {
  const kept = new Map<string, { version: number | null; body: string }>()
  const version = () => (db.prepare(versionSql).get() as { version: number } | undefined)?.version ?? null
  const send = (reply: FastifyReply, body: string) => reply.code(200).type('application/json; charset=utf-8').send(body)

  return {
    answer(req, reply, read) {
      const key = `${req.method} ${req.url} ${req.body === undefined ? '' : JSON.stringify(req.body)}`
      const shared = key.length <= MAX_KEY && findMember(req) === null
      // read before the data, so a reply is never kept under a version newer than what it shows
      const now = shared ? version() : null
      const hit = shared ? kept.get(key) : undefined
      if (hit && now !== null && hit.version === now) return send(reply, hit.body)
      const data = read()
      if (data === undefined) return undefined
      const body = JSON.stringify(envelope(200, '操作成功', data))
      if (shared && now !== null) {
        kept.delete(key)
        if (kept.size >= maxEntries) kept.delete(kept.keys().next().value as string)
        kept.set(key, { version: now, body })
      }
      return send(reply, body)
    },
    get size() {
      return kept.size
    },
  }
}
