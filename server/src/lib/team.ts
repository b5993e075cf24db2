import type { Db } from '../db/index.js'
import { teamLevelCounts } from '../db/members.js'

export interface TeamCounts {
  stairCount: number
  secondLevelCount: number
  thirdLevelCount: number
  fourthLevelCount: number
}

/** Valid members invited by the member, directly (level 1) and down to level 4. */
export function teamCounts(db: Db, memberId: number): TeamCounts {
  const rows = teamLevelCounts(db, memberId)
  const at = (l: number) => rows.find((r) => r.level === l)?.n ?? 0
  return { stairCount: at(1), secondLevelCount: at(2), thirdLevelCount: at(3), fourthLevelCount: at(4) }
}
