import fs from 'node:fs'
import path from 'node:path'
import { tx, type Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import type { UploadQuota } from '../settings.js'
import { referencedUploads } from './uploadSweep.js'

export const uploadQuotaText = '上传太频繁，请稍后再试'

/** What the member uploaded since `since`: files and bytes. */
export function uploadUsage(db: Db, memberId: number, since: number): { files: number; bytes: number } {
  return db
    .prepare('SELECT count(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ? AND created_at > ?')
    .get(memberId, since) as { files: number; bytes: number }
}

/**
 * Holds a place in the member's quota before the body is read, so parallel uploads past the
 * count are refused before any of them fills memory. The count is checked and the place taken
 * in one immediate transaction. Returns the place's id; `keepUpload` or `releaseUpload` follows.
 */
export function reserveUpload(db: Db, memberId: number, quota: UploadQuota, now = Date.now()): number {
  return tx(db, () => {
    if (uploadUsage(db, memberId, now - quota.windowMs).files + 1 > quota.files) throw new ApiError(429, uploadQuotaText)
    const pending = `pending-${memberId}-${now}-${Math.random().toString(36).slice(2)}`
    return Number(
      db.prepare("INSERT INTO uploads (member_id, file_name, mime, size, created_at) VALUES (?, ?, '', 0, ?)").run(memberId, pending, now).lastInsertRowid,
    )
  })
}

/** The file that came, on its place; refused past the bytes of the quota (the caller gives the place back). */
export function keepUpload(db: Db, id: number, memberId: number, file: { name: string; mime: string; size: number }, quota: UploadQuota, now = Date.now()): void {
  tx(db, () => {
    const used = uploadUsage(db, memberId, now - quota.windowMs).bytes
    if (used + file.size > quota.bytes) throw new ApiError(429, uploadQuotaText)
    db.prepare('UPDATE uploads SET file_name = ?, mime = ?, size = ? WHERE id = ?').run(file.name, file.mime, file.size, id)
  })
}

export function releaseUpload(db: Db, id: number): void {
  db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
}

/** Whether `/uploads/<name>` is a file this member uploaded. */
export function isOwnUpload(db: Db, memberId: number, name: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE member_id = ? AND file_name = ?').get(memberId, name) !== undefined
}

/**
 * A cancelled member's uploads, inside the cancellation's transaction once their own records are
 * blanked: the rows no other record refers to are deleted, and their names returned for
 * `removeUploadFiles` after the commit. A picture another buyer's order line or review copied
 * stays, row and file, so their history keeps it. Its row stays owned by the cancelled member: no
 * one signs in as them again, so no one can claim it as their own picture, while a row handed to
 * no one would read as "not yet attributed" to the next rule that looks at it.
 */
export function dropMemberUploads(db: Db, memberId: number): string[] {
  const rows = db.prepare('SELECT id, file_name FROM uploads WHERE member_id = ?').all(memberId) as { id: number; file_name: string }[]
  if (rows.length === 0) return []
  const used = referencedUploads(db)
  const doomed = rows.filter((r) => !used.has(r.file_name))
  const drop = db.prepare('DELETE FROM uploads WHERE id = ?')
  for (const r of doomed) drop.run(r.id)
  return doomed.map((r) => r.file_name)
}

/**
 * Best effort: the rows are already gone with the commit, so a file that cannot be removed now
 * must not turn a finished step into a failure; the sweep's pass over unnamed files takes it later.
 * Returns the names left behind.
 */
export function removeUploadFiles(uploadDir: string, names: readonly string[]): string[] {
  const left: string[] = []
  for (const n of names) {
    try {
      fs.rmSync(path.join(uploadDir, path.basename(n)), { force: true })
    } catch {
      left.push(n)
    }
  }
  return left
}
