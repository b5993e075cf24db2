import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './index.js'
import { checkedSession } from '../lib/auth.js'
import { envelope } from '../lib/envelope.js'
import { collectedIds } from './catalogue.js'
import { dbFreshness } from './freshness.js'

/**
 * Serialised replies of the hot catalogue reads, kept while what they show is unchanged: the
 * catalogue's version (`catalogue_version`, changed by triggers on every write of goods, stock and
 * sales included, option groups, banners and categories, from any process) and, for a member's
 * cart, the member's cart version (`cart_versions`, changed on every write of the member's lines).
 */
export interface CatalogueReplies {
  /**
   * Answers `read()`'s data as `ok` would, from a kept reply while the catalogue is unchanged.
   * A member is answered the kept reply too when it is the same for everyone, or when none of the
   * goods it lists is among the member's favourites (their `isCollect` being all that differs);
   * otherwise afresh. A reply made for a member is kept only when it is everyone's alike. A refusal
   * is `read()` throwing it. It answers after a check of the database made since the request came
   * (`dbFreshness`), and settles once it has (never with the reply: a reply is a thenable, which a
   * promise would wait for).
   */
  answer<T>(req: FastifyRequest, reply: FastifyReply, read: () => T, viewer: Viewer<T>): Promise<void>
  /**
   * Answers the member's cart read alike, kept while neither the cart nor the catalogue changes.
   * For the member area, whose sign-in waited for a check of the database already.
   */
  cart(req: FastifyRequest, reply: FastifyReply, memberId: number, read: () => unknown): FastifyReply
  /** Replies kept now. */
  readonly size: number
}

/** What of a reply depends on who asks: nothing, or the favourite mark of the goods it lists. */
export type Viewer<T> = { anyone: true } | { goods: (data: T) => number[] }

const catalogueSql = 'SELECT version FROM catalogue_version WHERE id = 1'
const cartSql =
  'SELECT (SELECT version FROM catalogue_version WHERE id = 1) AS catalogue, (SELECT version FROM cart_versions WHERE member_id = ?) AS cart'
// one read for a member's kept list: the version and whether any of its goods is a favourite
const memberSql = (goods: number) =>
  `SELECT (SELECT version FROM catalogue_version WHERE id = 1) AS version,
     EXISTS (SELECT 1 FROM favourites WHERE member_id = ? AND goods_id IN (${Array(goods).fill('?').join(',')})) AS collected`
// a longer request (a long body) is answered afresh each time instead of filling the store
const MAX_KEY = 2048
const JSON_TYPE = 'application/json; charset=utf-8'
// members a kept reply remembers as seeing no favourite in it (then it forgets them all)
const MAX_PLAIN = 1_000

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
  const fresh = dbFreshness(db)
  /**
   * The body as sent, with its length: a kept reply is neither encoded nor measured again.
   * `epoch` is the database state in which its version was last seen current; `plain` the members
   * seen in state `plainEpoch` to have none of its goods among their favourites.
   */
  type Kept = { version: string; epoch: number; body: Buffer; length: string; goods: number[]; plain: Set<number>; plainEpoch: number }
  const kept = new Map<string, Kept>()
  const sendKept = (reply: FastifyReply, k: Pick<Kept, 'body' | 'length'>) =>
    reply.code(200).header('content-type', JSON_TYPE).header('content-length', k.length).send(k.body)
  const keyOf = (req: FastifyRequest, who: string) => `${who} ${req.method} ${req.url} ${req.body === undefined ? '' : JSON.stringify(req.body)}`
  const notePlain = (k: Kept, memberId: number, epoch: number) => {
    if (k.plainEpoch !== epoch || k.plain.size >= MAX_PLAIN) {
      k.plain.clear()
      k.plainEpoch = epoch
    }
    k.plain.add(memberId)
  }

  /**
   * `version` (and `epoch`) are read before the data, so a reply is never kept under a version newer than what it
   * shows. `shared(data)` says whether the reply, made for the member `memberId`, is the one everyone gets.
   */
  function serve<T>(
    reply: FastifyReply, key: string | null, version: string | null, epoch: number, read: () => T,
    goodsOf?: (data: T) => number[], shared?: (goods: number[]) => boolean, memberId?: number,
  ) {
    const hit = key !== null ? kept.get(key) : undefined
    if (hit && version !== null && hit.version === version) {
      hit.epoch = epoch
      return sendKept(reply, hit)
    }
    const data = read()
    const body = Buffer.from(JSON.stringify(envelope(200, '操作成功', data)))
    const made = { body, length: String(body.length) }
    const goods = goodsOf ? goodsOf(data) : []
    if (key !== null && version !== null && (!shared || shared(goods))) {
      kept.delete(key)
      if (kept.size >= maxEntries) kept.delete(kept.keys().next().value as string)
      const k: Kept = { version, epoch, ...made, goods, plain: new Set(), plainEpoch: epoch }
      if (memberId !== undefined) k.plain.add(memberId)
      kept.set(key, k)
    }
    return sendKept(reply, made)
  }
  const catalogueVersion = () => {
    const v = (db.prepare(catalogueSql).get() as { version: number } | undefined)?.version
    return v === undefined ? null : String(v)
  }

  function answerNow<T>(req: FastifyRequest, reply: FastifyReply, read: () => T, viewer: Viewer<T>) {
    const key = keyOf(req, '')
    const epoch = fresh.epoch()
    if (key.length > MAX_KEY) return serve(reply, null, null, epoch, read)
    const hit = kept.get(key)
    const goodsOf = 'goods' in viewer ? viewer.goods : undefined
    const member = goodsOf ? (req.member ??= checkedSession(db, req.headers['x-api-key'])) : null
    if (member === null) {
      if (hit && hit.epoch === epoch) return sendKept(reply, hit)
      return serve(reply, key, catalogueVersion(), epoch, read, goodsOf)
    }
    if (hit && hit.epoch === epoch && hit.plainEpoch === epoch && hit.plain.has(member.id)) return sendKept(reply, hit)
    let version: string | null
    if (hit && hit.goods.length > 0) {
      const v = db.prepare(memberSql(hit.goods.length)).get(member.id, ...hit.goods) as { version: number | null; collected: number }
      // their favourites show in it: made afresh, never kept
      if (v.collected !== 0) return serve(reply, null, null, epoch, read)
      notePlain(hit, member.id, epoch)
      version = v.version === null ? null : String(v.version)
      if (version !== null && hit.version === version) {
        hit.epoch = epoch
        return sendKept(reply, hit)
      }
    } else version = catalogueVersion()
    // made for this member, it is everyone's reply when none of its goods is a favourite
    return serve(reply, key, version, epoch, read, goodsOf, (goods) => collectedIds(db, req, goods).size === 0, member.id)
  }

  return {
    async answer(req, reply, read, viewer) {
      await fresh.checked()
      answerNow(req, reply, read, viewer)
    },
    cart(req, reply, memberId, read) {
      const key = keyOf(req, `cart:${memberId}`)
      const epoch = fresh.epoch()
      if (key.length > MAX_KEY) return serve(reply, null, null, epoch, read)
      const hit = kept.get(key)
      if (hit && hit.epoch === epoch) return sendKept(reply, hit)
      const v = db.prepare(cartSql).get(memberId) as { catalogue: number | null; cart: number | null }
      return serve(reply, key, v.catalogue === null ? null : `${v.catalogue}:${v.cart}`, epoch, read)
    },
    get size() {
      return kept.size
    },
  }
}
