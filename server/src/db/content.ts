/*
 * Reads the shop's published content from SQLite and adds rows of one kind, the versions. The
 * functions keep no state and none calls another: each prepares its statement on the connection it
 * is given and hands back what it finds. The row types are casts that nothing checks at run time,
 * so a column renamed in a query must be renamed in its type too. A read of a single row gives
 * undefined when nothing matches, a list read an empty array or map.
 */
import type { Db } from './index.js'

/** What the operator publishes: settings texts, documents, banners, categories, versions, the membership fee. */

/** A value of the `settings` table; undefined when the operator never set it. */
export function settingValue(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

/** Every document's HTML by its field (aboutUs, userAgreement...). */
export function documentsByField(db: Db): Map<string, string> {
  const rows = db.prepare('SELECT field, html FROM documents').all() as { field: string; html: string }[]
  return new Map(rows.map((r) => [r.field, r.html]))
}

export function banners(db: Db): { id: number; cover: string; title: string }[] {
  return db.prepare('SELECT id, cover, title FROM banners ORDER BY sort, id').all() as { id: number; cover: string; title: string }[]
}

/** The categories shown, in their order. */
export function shownCategories(db: Db, limit: number, offset: number): { id: number; name: string; title: string; image: string }[] {
  // Hidden categories are filtered out before the limit applies, so they take up no place in a
  // page; id as the second key keeps categories of equal sort from moving between pages.
  return db
    .prepare('SELECT id, name, title, image FROM categories WHERE is_show = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(limit, offset) as { id: number; name: string; title: string; image: string }[]
}

export interface VersionRow {
  edition_num: string
  edition_info: string
  edition_urls: string
  size: number
  sha256: string
}

/**
 * Latest means the highest id; edition_num is text and takes no part, so a row with a higher id
 * wins even if its edition number is lower.
 */
export function latestVersion(db: Db): VersionRow | undefined {
  return db.prepare('SELECT edition_num, edition_info, edition_urls, size, sha256 FROM versions ORDER BY id DESC LIMIT 1').get() as
    | VersionRow
    | undefined
}

export function addVersion(db: Db, v: VersionRow, now: number): void {
  db.prepare('INSERT INTO versions (edition_num, edition_info, edition_urls, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    v.edition_num,
    v.edition_info,
    v.edition_urls,
    v.size,
    v.sha256,
    now,
  )
}

export interface VipFeeRow {
  id: number
  name: string
  price_cents: number
  info_html: string
}

/** The membership fee on offer, if the application is open. */
export function activeVipFee(db: Db): VipFeeRow | undefined {
  // With several active fees the lowest id wins; with none, undefined tells the caller that the
  // application is closed.
  return db.prepare('SELECT id, name, price_cents, info_html FROM vip_fees WHERE active = 1 ORDER BY id LIMIT 1').get() as VipFeeRow | undefined
}

/** A generated picture's texts and hue. */
export function mediaPicture(db: Db, kind: string, name: string): { title: string; subtitle: string; hue: number } | undefined {
  return db
    .prepare('SELECT title, subtitle, hue FROM media_pictures WHERE kind = ? AND name = ?')
    .get(kind, name) as { title: string; subtitle: string; hue: number } | undefined
}

/** The first generated picture of a kind, by name. */
export function firstPictureName(db: Db, kind: string): string | undefined {
  return (db.prepare('SELECT name FROM media_pictures WHERE kind = ? ORDER BY name LIMIT 1').get(kind) as { name: string } | undefined)?.name
}

export function brands(db: Db): unknown[] {
  return db.prepare('SELECT id, title FROM brands ORDER BY sort, id').all()
}

/** Every help article by category, without its content. */
export function helpArticles(db: Db): unknown[] {
  // Rows come by sort and then id, not grouped by cate, so a caller that wants groups builds them
  // from each row's cate.
  return db.prepare('SELECT id, cate, title FROM help_articles ORDER BY sort, id').all()
}

export function helpArticle(db: Db, id: number): { id: number; cate: string; title: string; content_html: string } | undefined {
  return db.prepare('SELECT id, cate, title, content_html FROM help_articles WHERE id = ?').get(id) as
    | { id: number; cate: string; title: string; content_html: string }
    | undefined
}

/** Notices, newest first. */
export function noticePage(db: Db, limit: number, offset: number): { id: number; title: string; summary: string; created_at: number }[] {
  // The id tells notices of the same instant apart, so a page boundary between them neither
  // repeats nor skips one while the table is unchanged; limit 10 with offset 10 gives the 11th to
  // the 20th.
  return db.prepare('SELECT id, title, summary, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as {
    id: number
    title: string
    summary: string
    created_at: number
  }[]
}

export function notice(db: Db, id: number): { id: number; title: string; summary: string; content_html: string; created_at: number } | undefined {
  return db.prepare('SELECT id, title, summary, content_html, created_at FROM notices WHERE id = ?').get(id) as
    | { id: number; title: string; summary: string; content_html: string; created_at: number }
    | undefined
}

export function merchant(db: Db, id: number): { id: number; title: string; logo: string; intro: string; web_url: string } | undefined {
  return db.prepare('SELECT id, title, logo, intro, web_url FROM merchants WHERE id = ?').get(id) as
    | { id: number; title: string; logo: string; intro: string; web_url: string }
    | undefined
}

export interface LiveRoomRow {
  id: number
  title: string
  anchor: string
  cover: string
  /**
   * Both goods fields are null for a session without goods; goods_name alone is null when goods_id
   * matches no row, since the left join keeps the session.
   */
  goods_id: number | null
  goods_name: string | null
  live_status: number
  start_at: number
}

/** Live sessions, the running ones first, each with the goods it shows. */
export function liveRooms(db: Db, limit: number, offset: number): LiveRoomRow[] {
  // live_status sorts ascending, so the running sessions come first only while their code is the
  // lowest one; sort and then id order those of equal status.
  return db
    .prepare(
      `SELECT l.id, l.title, l.anchor, l.cover, l.goods_id, g.goods_name, l.live_status, l.start_at FROM live_rooms l
       LEFT JOIN goods g ON g.id = l.goods_id ORDER BY l.live_status, l.sort, l.id LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as LiveRoomRow[]
}

/**
 * Ordered by level and not by min_integral, so the thresholds rise along the list only if the
 * stored levels do.
 */
export function memberLevels(db: Db): { level: number; name: string; min_integral: number; discount: number; benefits: string }[] {
  return db.prepare('SELECT level, name, min_integral, discount, benefits FROM member_levels ORDER BY level').all() as {
    level: number
    name: string
    min_integral: number
    discount: number
    benefits: string
  }[]
}

export function rechargeConfigs(db: Db): { id: number; price_cents: number; give_cents: number }[] {
  return db.prepare('SELECT id, price_cents, give_cents FROM recharge_configs ORDER BY sort, id').all() as { id: number; price_cents: number; give_cents: number }[]
}
