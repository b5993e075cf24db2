import type { Db } from './index.js'

/** The `members` columns the member record is made of. */
export interface MemberRow {
  id: number
  phone: string | null
  username: string
  avatar: string
  sex: string
  email: string
  is_vip: string
  real_name: string
  vip_code: string
  referral_code: string | null
  promo_code: string
  integral: number
  integral_total: number
  withdraw_cents: number
  user_money_cents: number
  is_bind_wx: number
  chance: number
  merchant_id: string
  promoter: string
}

/** A member not cancelled, or undefined. */
export function activeMemberRow(db: Db, memberId: number): MemberRow | undefined {
  return db.prepare("SELECT * FROM members WHERE id = ? AND status = 'active'").get(memberId) as MemberRow | undefined
}

/**
 * Valid members (is_vip '1') invited by the member, directly (level 1) and
 * through their invitees down to level 4, from the referrer tree: the count per level.
 */
export function teamLevelCounts(db: Db, memberId: number): { level: number; n: number }[] {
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

/** Whether an active member has this invitation code. */
export function referralCodeInUse(db: Db, code: string): boolean {
  return db.prepare("SELECT 1 FROM members WHERE referral_code = ? AND status = 'active'").get(code) !== undefined
}
