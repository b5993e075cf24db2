import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tx, type Db } from './index.js'

const here = path.dirname(fileURLToPath(import.meta.url))

export const migrationsDir = path.join(here, 'migrations')

/** The database cannot be used by this code: newer than it, or a migration failed. */
export class MigrationError extends Error {
  override name = 'MigrationError'
}

export interface Migration {
  version: number
  file: string
}

/** "NNNN-name.sql" files of `dir` by number; a gap or a repeated number is a mistake in the tree. */
export function migrationFiles(dir = migrationsDir): Migration[] {
  const found = fs
    .readdirSync(dir)
    .map((f) => /^(\d{4})-[a-z0-9-]+\.sql$/.exec(f))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), file: path.join(dir, m[0]) }))
    .sort((a, b) => a.version - b.version)
  found.forEach((m, i) => {
    if (m.version !== i + 1) throw new MigrationError(`migrations: expected ${String(i + 1).padStart(4, '0')}-*.sql, found ${path.basename(m.file)}`)
  })
  return found
}

/**
 * Brings the database to the newest schema: every migration above its `user_version`, in
 * order, and the new version, in one transaction, so a failing step leaves it as it was. A
 * database written by newer code is refused rather than read with the wrong idea of its tables.
 * Returns the versions before and after.
 */
export function migrate(db: Db, dir = migrationsDir): { from: number; to: number } {
  const all = migrationFiles(dir)
  const latest = all.length
  return tx(db, () => {
    const from = db.pragma('user_version', { simple: true }) as number
    if (from > latest) {
      throw new MigrationError(`数据库的结构版本为 ${from}，比本程序认识的 ${latest} 新：请使用更新的程序版本，或恢复与本版本相符的备份`)
    }
    for (const m of all.slice(from)) {
      try {
        db.exec(fs.readFileSync(m.file, 'utf8'))
      } catch (err) {
        throw new MigrationError(`数据库迁移 ${path.basename(m.file)} 失败：${(err as Error).message}`)
      }
    }
    if (latest !== from) db.pragma(`user_version = ${latest}`)
    return { from, to: latest }
  })
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/** Empties every table (for a reseed). Table names come from the schema itself. */
export function clearAll(db: Db): void {
  // plain tables only: a full-text index and its shadow tables follow their content by triggers
  const tables = (db.prepare('PRAGMA table_list').all() as { schema: string; name: string; type: string }[]).filter(
    (t) => t.schema === 'main' && t.type === 'table' && !t.name.startsWith('sqlite_'),
  )
  db.pragma('foreign_keys = OFF')
  try {
    tx(db, () => {
      for (const { name } of tables) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`)
      const hasSeq = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
      if (hasSeq) db.exec('DELETE FROM sqlite_sequence')
    })
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
