/*
 * Reads and updates the members table and the logs, withdrawals and WeChat identity tied to a
 * member. The functions are single steps without a transaction of their own, so a caller that
 * combines several wraps them in `tx`. Lookups named for active members skip cancelled ones; the
 * plain column readers ignore the status, and several of them expect the id to exist. Each write
 * to the members table also moves `updated_at`.
 */
import type { Db } from './index.js'

/** The `members` columns the member record is made of. */
export interface MemberRow {
  id: number
  phone: string | null
  username: string
  avatar: string
  sex: string
  email: string
  /**
   * Text, not a number: teamLevelCounts compares it with '1'.
   */
  is_vip: string
  real_name: string
  vip_code: string
  referral_code: string | null
  promo_code: string
  integral: number
  integral_total: number
  /**
   * Whole cents, like the other `_cents` amounts.
   */
  withdraw_cents: number
  user_money_cents: number
  /**
   * A number, unlike `is_vip`: 1 while bound, and set to 0 by unbindWechat.
   */
  is_bind_wx: number
  chance: number
  merchant_id: string
  promoter: string
}

/** A member not cancelled, or undefined. */
export function activeMemberRow(db: Db, memberId: number): MemberRow | undefined {
  // Brings every column, also those MemberRow does not list, such as `password_hash`; the cast
  // hides them from the type but not from the object.
  return db.prepare("SELECT * FROM members WHERE id = ? AND status = 'active'").get(memberId) as MemberRow | undefined
}

/**
 * Valid members (is_vip '1') invited by the member, directly (level 1) and
 * through their invitees down to level 4, from the referrer tree: the count per level.
 */
export function teamLevelCounts(db: Db, memberId: number): { level: number; n: number }[] {
  // Walks down the tree level by level and filters on `is_vip` only at the end, so an invitee who
  // is not valid is not counted but still links to the next level. If the member invited A (valid)
  // and B (not), and B invited C (valid), the result is one at level 1 and one at level 2. A
  // cancelled member cuts off the whole branch below. The level limit also ends the walk if
  // referrers form a loop. Levels without valid members are absent, and no order is promised.
  return db
    .prepare(
      `WITH RECURSIVE team(id, level, is_vip) AS (
         SELECT id, 1, is_vip FROM members WHERE referrer_id = ? AND status = 'active'
         UNION ALL
         SELECT m.id, t.level + 1, m.is_vip FROM members m JOIN team t ON m.referrer_id = t.id
         WHERE t.level < 4 AND m.status = 'active'
       )
       SELECT level, COUNT(*) AS n FROM team WHERE is_vip = '1' GROUP BY level`,
    )
    .all(memberId) as { level: number; n: number }[]
}

/** The active member with this phone. */
export function activeMemberIdByPhone(db: Db, phone: string): number | undefined {
  return (db.prepare("SELECT id FROM members WHERE phone = ? AND status = 'active'").get(phone) as { id: number } | undefined)?.id
}

/** The id of the active member with this invitation code. */
export function memberIdByReferralCode(db: Db, code: string): number | undefined {
  return (db.prepare("SELECT id FROM members WHERE referral_code = ? AND status = 'active'").get(code) as { id: number } | undefined)?.id
}

/** Whether an active member has this invitation code. */
export const referralCodeInUse = (db: Db, code: string): boolean => memberIdByReferralCode(db, code) !== undefined

/** An active member's id, or undefined for an unknown or cancelled one. */
export function activeMemberId(db: Db, memberId: number): number | undefined {
  return (db.prepare("SELECT id FROM members WHERE id = ? AND status = 'active'").get(memberId) as { id: number } | undefined)?.id
}

/** Sets a new password hash and forgets the phone's failed sign-ins. */
export function setPassword(db: Db, memberId: number, phone: string, hash: string, now: number): void {
  // Expects a finished hash, and the phone that belongs to this member, since failed sign-ins are
  // kept by phone and not by id.
  db.prepare('UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, memberId)
  db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
}

/**
 * The id must exist: without a row, reading the property throws a TypeError. The status is not
 * looked at.
 */
export function realNameOf(db: Db, memberId: number): string {
  return (db.prepare('SELECT real_name FROM members WHERE id = ?').get(memberId) as { real_name: string }).real_name
}

/**
 * Overwrites an earlier name and number without asking. The card number is stored as given, so the
 * caller has to mask it first.
 */
export function certifyRealName(db: Db, memberId: number, name: string, idCardMasked: string, now: number): void {
  db.prepare('UPDATE members SET real_name = ?, id_card_masked = ?, updated_at = ? WHERE id = ?').run(name, idCardMasked, now, memberId)
}

/** The profile fields a member may change; only these names reach the statement. */
export type ProfileField = 'username' | 'sex' | 'email' | 'avatar'
/**
 * Typed as plain strings so that `includes` accepts any key, while `satisfies` still rejects an
 * entry that is no ProfileField. It does not notice a field left out of the list.
 */
const profileFields: readonly string[] = ['username', 'sex', 'email', 'avatar'] satisfies ProfileField[]

export function updateProfile(db: Db, memberId: number, changes: Record<string, string>, now: number): void {
  const fields = Object.keys(changes)
  // Without fields nothing is written, so `updated_at` stays as it was.
  if (fields.length === 0) return
  // Column names cannot be bound as parameters and go into the SQL text, so each key has to be on
  // the list first. One wrong key rejects the whole change.
  if (fields.some((f) => !profileFields.includes(f))) throw new Error(`updateProfile: not a profile field in ${fields.join(', ')}`)
  db.prepare(`UPDATE members SET ${fields.map((f) => `${f} = @${f}`).join(', ')}, updated_at = @now WHERE id = @id`).run({ ...changes, now, id: memberId })
}

/**
 * Both amounts come from one read, so they belong to the same moment.
 */
export function balancesOf(db: Db, memberId: number): { withdraw_cents: number; freeze_cents: number } {
  return db.prepare('SELECT withdraw_cents, freeze_cents FROM members WHERE id = ?').get(memberId) as { withdraw_cents: number; freeze_cents: number }
}

/** Balance movements, newest first. */
export function balanceLogs(db: Db, memberId: number, limit: number, offset: number) {
  // Movements can share a millisecond; the id settles their order and keeps pages from
  // overlapping.
  return db
    .prepare('SELECT type, amount_cents, remark, created_at FROM balance_logs WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as { type: string; amount_cents: number; remark: string; created_at: number }[]
}

/** Points changes, newest first. */
export function pointsLogs(db: Db, memberId: number, limit: number, offset: number) {
  // `type` is a number here, while in the balance log it is text.
  return db
    .prepare('SELECT type, amount, remark, created_at FROM points_logs WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as { type: number; amount: number; remark: string; created_at: number }[]
}

/** The member's withdrawals, newest first. */
export function withdrawalPage(db: Db, memberId: number, limit: number, offset: number) {
  return db
    .prepare('SELECT id, batch_id, progress, amount_cents, user_name, created_at FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as { id: number; batch_id: string; progress: string; amount_cents: number; user_name: string; created_at: number }[]
}

/**
 * Null means the member has no code; an unknown id throws instead.
 */
export function referralCodeOf(db: Db, memberId: number): string | null {
  return (db.prepare('SELECT referral_code FROM members WHERE id = ?').get(memberId) as { referral_code: string | null }).referral_code
}

/** The WeChat identity bound to the member, if any. */
export function wxOpenidOf(db: Db, memberId: number): string | null {
  // An unknown member and one without a bound identity both give null, so this one can be called
  // with an unchecked id.
  return (db.prepare('SELECT wx_openid FROM members WHERE id = ?').get(memberId) as { wx_openid: string | null } | undefined)?.wx_openid ?? null
}

export function integralTotalOf(db: Db, memberId: number): number {
  return (db.prepare('SELECT integral_total FROM members WHERE id = ?').get(memberId) as { integral_total: number }).integral_total
}

export function userMoneyCentsOf(db: Db, memberId: number): number {
  return (db.prepare('SELECT user_money_cents FROM members WHERE id = ?').get(memberId) as { user_money_cents: number }).user_money_cents
}

/** The member's bound WeChat authorisation with its nickname, when bound. */
export function wechatAuth(db: Db, memberId: number): { wx_openid: string | null; updated_at: number; nickname: string | null } | undefined {
  // The left join keeps a bound member whose identity has no row in `wx_identities`; the nickname
  // is null then. `updated_at` is that of the member row, so a profile change moves it too.
  return db
    .prepare('SELECT m.wx_openid, m.updated_at, w.nickname FROM members m LEFT JOIN wx_identities w ON w.openid = m.wx_openid WHERE m.id = ? AND m.is_bind_wx = 1')
    .get(memberId) as { wx_openid: string | null; updated_at: number; nickname: string | null } | undefined
}

export function phoneAndBinding(db: Db, memberId: number): { phone: string | null; is_bind_wx: number } {
  return db.prepare('SELECT phone, is_bind_wx FROM members WHERE id = ?').get(memberId) as { phone: string | null; is_bind_wx: number }
}

/**
 * Clears the identity and the flag together, because wxOpenidOf reads the one and wechatAuth the
 * other. The row in `wx_identities` stays.
 */
export function unbindWechat(db: Db, memberId: number, now: number): void {
  db.prepare('UPDATE members SET wx_openid = NULL, is_bind_wx = 0, updated_at = ? WHERE id = ?').run(now, memberId)
}
