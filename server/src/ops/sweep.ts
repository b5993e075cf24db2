import fs from 'node:fs'
import { openDb } from '../db/index.js'
import { migrationFiles } from '../db/migrate.js'
import { sweepUploads } from '../db/uploadSweep.js'
import type { ServerSettings } from '../settings.js'
import { BackupError } from './backup.js'

/**
 * `npm run uploads:sweep`: the server's sweep of unused uploads, run by hand (a running server
 * may keep serving meanwhile). A dry run only lists what would go. Returns the lines to print.
 */
export function sweepCommand(dbPath: string, settings: Pick<ServerSettings, 'uploadDir' | 'uploadGraceMs'>, dryRun: boolean): string[] {
  if (!fs.existsSync(dbPath)) throw new BackupError(`没有找到数据库 ${dbPath}`)
  const db = openDb(dbPath)
  try {
    // the columns the sweep reads are this code's: a database of another version may name pictures elsewhere
    const version = db.pragma('user_version', { simple: true }) as number
    const latest = migrationFiles().length
    if (version !== latest) {
      throw new BackupError(`数据库的结构版本为 ${version}，本程序为 ${latest}：请先用本版本启动一次服务完成升级，再清理上传文件`)
    }
    const r = sweepUploads(db, { uploadDir: settings.uploadDir, graceMs: settings.uploadGraceMs, dryRun, strayFiles: true })
    const hours = Math.round(settings.uploadGraceMs / 3_600_000)
    const head = dryRun
      ? `将删除 ${r.files.length} 个未使用且超过 ${hours} 小时的上传文件（${r.rows} 条上传记录），本次未删除任何文件`
      : `已删除 ${r.files.length} 个未使用且超过 ${hours} 小时的上传文件（${r.rows} 条上传记录）`
    return [head, ...r.files.map((f) => `  ${settings.uploadDir}/${f}`)]
  } finally {
    db.close()
  }
}
