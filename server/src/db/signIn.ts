import { tx, type Db } from './index.js'

/** What sign-in needs of members, failed password checks and the WeChat identities. */

export interface MemberLogin {
  id: number
  phone: string | null
  password_hash: string | null
  wx_openid: string | null
}

export function memberByPhone(db: Db, phone: string): MemberLogin | undefined {
  return db
    .prepare("SELECT id, phone, password_hash, wx_openid FROM members WHERE phone = ? AND status = 'active'")
    .get(phone) as MemberLogin | undefined
}

/** A WeChat identity as the sign-in knows it; `unionid` "" where WeChat names none. */
export interface WechatKey {
  openid: string
  unionid: string
}

type MemberRef = { id: number; phone: string | null }

/**
 * The active member a WeChat identity signs in as: the one bound to its openid, else one bound to
 * another openid of its unionid (the same person through another app of the same Open Platform account).
 */
export function memberByWechat(db: Db, wx: WechatKey): MemberRef | undefined {
  const byOpenid = db.prepare("SELECT id, phone FROM members WHERE wx_openid = ? AND status = 'active'").get(wx.openid) as MemberRef | undefined
  if (byOpenid || !wx.unionid) return byOpenid
  return db
    .prepare("SELECT m.id, m.phone FROM wx_unionids u JOIN members m ON m.wx_openid = u.openid WHERE u.unionid = ? AND m.status = 'active' ORDER BY m.id LIMIT 1")
    .get(wx.unionid) as MemberRef | undefined
}

/** Whether the person of this unionid is bound to another member than `memberId`, through any openid. */
function personBoundElsewhere(db: Db, unionid: string, memberId: number): boolean {
  return (
    unionid !== '' &&
    db.prepare('SELECT 1 FROM wx_unionids u JOIN members m ON m.wx_openid = u.openid WHERE u.unionid = ? AND m.id <> ?').get(unionid, memberId) !== undefined
  )
}

/** Keeps the unionid WeChat named for an openid (a member bound before it was kept gets it at the next sign-in). */
export function noteUnionid(db: Db, wx: WechatKey): void {
  if (!wx.unionid) return
  db.prepare('INSERT INTO wx_unionids (openid, unionid) VALUES (?, ?) ON CONFLICT(openid) DO UPDATE SET unionid = excluded.unionid').run(wx.openid, wx.unionid)
}

/** A member registered with phone and password; the new id. */
export function insertPhoneMember(
  db: Db,
  m: { phone: string; passwordHash: string; username: string; referrerId: number | null; now: number },
): number {
  const info = db
    .prepare('INSERT INTO members (phone, password_hash, username, referrer_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(m.phone, m.passwordHash, m.username, m.referrerId, m.now, m.now)
  return Number(info.lastInsertRowid)
}

/** A member made from a WeChat identity that bound a phone; the new id. */
export function insertWechatMember(db: Db, m: { phone: string; username: string; avatar: string; openid: string; now: number }): number {
  const info = db
    .prepare('INSERT INTO members (phone, username, avatar, wx_openid, is_bind_wx, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
    .run(m.phone, m.username, m.avatar, m.openid, m.now, m.now)
  return Number(info.lastInsertRowid)
}

/**
 * Takes one of the phone's password checks for the window, counted as a failure until it is
 * forgiven; null when `max` are used up. One transaction, so parallel guesses cannot all pass.
 */
export function reserveFailure(db: Db, phone: string, since: number, max: number, now: number): number | null {
  return tx(db, () => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND created_at > ?').get(phone, since) as { n: number }
    if (n >= max) return null
    // failures older than the window count for nothing any more
    db.prepare('DELETE FROM login_failures WHERE created_at <= ?').run(since)
    return Number(db.prepare('INSERT INTO login_failures (phone, created_at) VALUES (?, ?)').run(phone, now).lastInsertRowid)
  })
}

export function forgiveFailure(db: Db, id: number): void {
  db.prepare('DELETE FROM login_failures WHERE id = ?').run(id)
}

/** Uses up a WeChat code made at `notBefore` or later and not used before; its identity, or null. */
export function takeWxCodeRow(db: Db, codeHash: string, notBefore: number): { openid: string; nickname: string } | null {
  const row = db
    .prepare('SELECT id, openid, nickname, created_at FROM wx_codes WHERE code_hash = ? AND used = 0')
    .get(codeHash) as { id: number; openid: string; nickname: string; created_at: number } | undefined
  if (!row || row.created_at < notBefore) return null
  const used = db.prepare('UPDATE wx_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id)
  return used.changes === 1 ? row : null
}

/** Stores a fresh sandbox code, dropping those made before `staleBefore`. */
export function addWxCode(db: Db, c: { codeHash: string; openid: string; nickname: string; now: number; staleBefore: number }): void {
  db.prepare('DELETE FROM wx_codes WHERE created_at < ?').run(c.staleBefore)
  db.prepare('INSERT INTO wx_codes (code_hash, openid, nickname, created_at) VALUES (?, ?, ?, ?)').run(c.codeHash, c.openid, c.nickname, c.now)
}

/** Remembers a WeChat identity with a new binding ticket (by its hash). */
export function saveBinding(db: Db, b: { openid: string; nickname: string; ticketHash: string; expires: number; now: number }): void {
  db.prepare(
    `INSERT INTO wx_identities (openid, nickname, ticket_hash, ticket_expires, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(openid) DO UPDATE SET nickname = excluded.nickname, ticket_hash = excluded.ticket_hash,
       ticket_expires = excluded.ticket_expires, updated_at = excluded.updated_at`,
  ).run(b.openid, b.nickname, b.ticketHash, b.expires, b.now, b.now)
}

export interface Binding extends WechatKey {
  nickname: string
  avatar: string
}

export function bindingByTicket(db: Db, ticketHash: string): (Binding & { ticket_expires: number }) | undefined {
  return db
    .prepare(
      `SELECT w.openid, COALESCE(u.unionid, '') AS unionid, w.nickname, w.avatar, w.ticket_expires
       FROM wx_identities w LEFT JOIN wx_unionids u ON u.openid = w.openid WHERE w.ticket_hash = ?`,
    )
    .get(ticketHash) as (Binding & { ticket_expires: number }) | undefined
}

export function closeBinding(db: Db, openid: string): void {
  db.prepare('UPDATE wx_identities SET ticket_hash = NULL, ticket_expires = NULL WHERE openid = ?').run(openid)
}

/**
 * Links a WeChat identity to a member; false when it already belongs to someone else, by its openid
 * or by its unionid (the same person bound through another app).
 */
export function linkWechat(db: Db, memberId: number, wx: WechatKey, now = Date.now()): boolean {
  return tx(db, () => {
    const owner = db.prepare('SELECT id FROM members WHERE wx_openid = ?').get(wx.openid) as { id: number } | undefined
    if ((owner && owner.id !== memberId) || personBoundElsewhere(db, wx.unionid, memberId)) return false
    db.prepare('UPDATE members SET wx_openid = ?, is_bind_wx = 1, updated_at = ? WHERE id = ?').run(wx.openid, now, memberId)
    closeBinding(db, wx.openid)
    return true
  })
}
