import type { Db } from './index.js'

/** The live session of an access-token hash: not revoked, not expired, its member active. */
export function liveSession(db: Db, accessHash: string, now: number): { sessionId: number; id: number; expiresAt: number } | undefined {
  return db
    .prepare(
      `SELECT s.id AS sessionId, s.member_id AS id, s.expires_at AS expiresAt FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND m.status = 'active'`,
    )
    .get(accessHash, now) as { sessionId: number; id: number; expiresAt: number } | undefined
}

/** Stores a new session by the hashes of its tokens, and drops the member's expired ones. */
export function openSession(
  db: Db,
  s: { memberId: number; accessHash: string; refreshHash: string; now: number; expiresAt: number },
): void {
  db.prepare(
    'INSERT INTO sessions (member_id, access_hash, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(s.memberId, s.accessHash, s.refreshHash, s.now, s.expiresAt)
  db.prepare('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?').run(s.memberId, s.now)
}

export function revokeMemberSessions(db: Db, memberId: number, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(now, memberId)
}

export function revokeSessionRow(db: Db, sessionId: number, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId)
}
