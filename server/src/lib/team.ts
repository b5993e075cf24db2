import type { Db } from '../db/index.js'

export interface TeamCounts {
  stairCount: number
  secondLevelCount: number
  thirdLevelCount: number
  fourthLevelCount: number
}

/**
 * Valid members (is_vip '1') invited by the member, directly (level 1) and
 * through their invitees down to level 4, from the referrer tree.
 */
export function teamCounts(db: Db, memberId: number): TeamCounts {
  const rows = db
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
  const at = (l: number) => rows.find((r) => r.level === l)?.n ?? 0
  return { stairCount: at(1), secondLevelCount: at(2), thirdLevelCount: at(3), fourthLevelCount: at(4) }
}
