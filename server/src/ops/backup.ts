import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrationFiles } from '../db/migrate.js'
import { markRestore, runningServers } from './serverLock.js'

/** A backup or restore that cannot go ahead; the message says why. */
export class BackupError extends Error {
  override name = 'BackupError'
}

export interface BackupPlaces {
  dbPath: string
  uploadDir: string
}

const DB_FILE = 'mall.db'
const UPLOADS = 'uploads'
const MANIFEST = 'backup.json'

interface Manifest {
  createdAt: string
  schemaVersion: number
  uploads: number
}

function fileCount(dir: string): number {
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length : 0
}

/**
 * A consistent copy of the database through SQLite's online backup (a copy of the file alone
 * misses what still sits in the WAL), then the uploaded files. A server may keep writing
 * meanwhile: the copy is the database as it stood at one moment. Files uploaded after that
 * moment may come along too; they are only unreferenced.
 */
export async function backup(places: BackupPlaces, dir: string): Promise<Manifest> {
  if (!fs.existsSync(places.dbPath)) throw new BackupError(`没有找到数据库 ${places.dbPath}`)
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) throw new BackupError(`备份目录 ${dir} 不是空的：请指定一个新目录`)
  fs.mkdirSync(dir, { recursive: true })
  const db = new Database(places.dbPath, { readonly: true, fileMustExist: true })
  let schemaVersion: number
  try {
    // the rest in one step after the first: a write by the server between steps would start the
    // copy over, and under steady writes it might never end. In WAL mode one long read blocks no writer.
    await db.backup(path.join(dir, DB_FILE), { progress: () => 0x7fffffff })
    schemaVersion = db.pragma('user_version', { simple: true }) as number
  } finally {
    db.close()
  }
  if (fs.existsSync(places.uploadDir)) fs.cpSync(places.uploadDir, path.join(dir, UPLOADS), { recursive: true })
  const manifest: Manifest = { createdAt: new Date().toISOString(), schemaVersion, uploads: fileCount(path.join(dir, UPLOADS)) }
  fs.writeFileSync(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n')
  return manifest
}

/**
 * Puts a backup back in place of the database and the uploads. Refused while a server runs on
 * the database (it would go on writing to a file that is no longer there). What was there is
 * kept beside it as `*.before-restore-<time>`, never deleted.
 */
export function restore(dir: string, places: BackupPlaces, now = new Date()): { keptDb: string | null; keptUploads: string | null } {
  const source = path.join(dir, DB_FILE)
  if (!fs.existsSync(source)) throw new BackupError(`${dir} 中没有 ${DB_FILE}：这不是一个备份目录`)
  const unmark = markRestore(places.dbPath)
  if (!unmark) throw new BackupError(`另一个恢复正在进行（${places.dbPath}）`)
  try {
    const servers = runningServers(places.dbPath)
    if (servers.length > 0) throw new BackupError(`商城服务正在使用 ${places.dbPath}（进程 ${servers.join('、')}）：请先停止服务再恢复`)
    return putBack(source, places, now)
  } finally {
    unmark()
  }
}

function putBack(source: string, places: BackupPlaces, now: Date): { keptDb: string | null; keptUploads: string | null } {
  const dir = path.dirname(source)
  const check = new Database(source, { readonly: true, fileMustExist: true })
  try {
    const integrity = check.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new BackupError(`备份中的数据库已损坏：${String(integrity)}`)
    const version = check.pragma('user_version', { simple: true }) as number
    const latest = migrationFiles().length
    if (version > latest) throw new BackupError(`备份的结构版本为 ${version}，比本程序认识的 ${latest} 新：请用更新的程序恢复`)
  } finally {
    check.close()
  }

  const stamp = now.toISOString().replace(/[:.]/g, '-')
  fs.mkdirSync(path.dirname(places.dbPath), { recursive: true })
  let keptDb: string | null = null
  if (fs.existsSync(places.dbPath)) {
    // closing the last connection folds the WAL into the file, so the kept copy is whole
    new Database(places.dbPath, { fileMustExist: true }).close()
    keptDb = `${places.dbPath}.before-restore-${stamp}`
    fs.renameSync(places.dbPath, keptDb)
  }
  for (const side of ['-wal', '-shm']) fs.rmSync(places.dbPath + side, { force: true })
  const incoming = `${places.dbPath}.incoming`
  fs.copyFileSync(source, incoming)
  fs.renameSync(incoming, places.dbPath)

  let keptUploads: string | null = null
  if (fs.existsSync(places.uploadDir)) {
    keptUploads = `${places.uploadDir}.before-restore-${stamp}`
    fs.renameSync(places.uploadDir, keptUploads)
  }
  const uploads = path.join(dir, UPLOADS)
  if (fs.existsSync(uploads)) fs.cpSync(uploads, places.uploadDir, { recursive: true })
  else fs.mkdirSync(places.uploadDir, { recursive: true })
  return { keptDb, keptUploads }
}
