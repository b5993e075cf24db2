import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import type { UploadQuota } from '../settings.js'

export const uploadQuotaText = '上传太频繁，请稍后再试'

/** What the member uploaded since `since`: files and bytes. */
export function uploadUsage(db: Db, memberId: number, since: number): { files: number; bytes: number } {
  return db
    .prepare('SELECT count(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ? AND created_at > ?')
    .get(memberId, since) as { files: number; bytes: number }
}

/** Whether one more file of `size` bytes stays within the member's quota. */
export function withinQuota(db: Db, memberId: number, size: number, quota: UploadQuota, now: number): boolean {
  const used = uploadUsage(db, memberId, now - quota.windowMs)
  return used.files + 1 <= quota.files && used.bytes + size <= quota.bytes
}

/**
 * Records a file as the member's, counted against the quota in the same immediate transaction,
 * so parallel uploads cannot all pass one check. The file is written after this, under the name.
 */
export function recordUpload(db: Db, memberId: number, file: { name: string; mime: string; size: number }, quota: UploadQuota, now = Date.now()): void {
  db.transaction(() => {
    if (!withinQuota(db, memberId, file.size, quota, now)) throw new ApiError(429, uploadQuotaText)
    db.prepare('INSERT INTO uploads (member_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, file.name, file.mime, file.size, now)
  })()
}

export function forgetUpload(db: Db, name: string): void {
  db.prepare('DELETE FROM uploads WHERE file_name = ?').run(name)
}

/** Whether `/uploads/<name>` is a file this member uploaded. */
export function isOwnUpload(db: Db, memberId: number, name: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE member_id = ? AND file_name = ?').get(memberId, name) !== undefined
}

/** Deletes every file the member uploaded, and their records (account cancellation). */
export function removeMemberUploads(db: Db, memberId: number, uploadDir: string): void {
  const rows = db.prepare('SELECT file_name FROM uploads WHERE member_id = ?').all(memberId) as { file_name: string }[]
  for (const r of rows) fs.rmSync(path.join(uploadDir, path.basename(r.file_name)), { force: true })
  db.prepare('DELETE FROM uploads WHERE member_id = ?').run(memberId)
}
