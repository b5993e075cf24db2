import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tx, type Db } from './index.js'

const here = path.dirname(fileURLToPath(import.meta.url))

/** The main schema, then every schema/*.sql in name order. All of it is idempotent. */
export function schemaFiles(): string[] {
  const extraDir = path.join(here, 'schema')
  const extra = fs.existsSync(extraDir)
    ? fs
        .readdirSync(extraDir)
        .filter((f) => f.endsWith('.sql'))
        .sort()
        .map((f) => path.join(extraDir, f))
    : []
  return [path.join(here, 'schema.sql'), ...extra]
}

export function migrate(db: Db): void {
  tx(db, () => {
    for (const file of schemaFiles()) db.exec(fs.readFileSync(file, 'utf8'))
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
