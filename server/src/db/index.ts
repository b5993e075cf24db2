import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Opens (and creates) the database file; ":memory:" gives a private in-memory one. A write
 * waits up to `busyTimeoutMs` for another writer's lock; past it SQLite answers SQLITE_BUSY,
 * which the server answers with a 503.
 */
export function openDb(dbPath: string, busyTimeoutMs = 5000): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true })
  const db = new Database(dbPath)
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`)
  startImmediate(db)
  return db
}

/**
 * Makes `db.transaction(fn)()` take the write lock when it begins. A deferred transaction that
 * has read cannot wait for another writer (SQLite fails it at once, the busy timeout unused),
 * and every transaction here writes, so each one starts immediate. Nested calls stay savepoints.
 */
function startImmediate(db: Db): void {
  const deferredTransaction = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => {
    const t = deferredTransaction(fn)
    return Object.assign((...args: unknown[]) => t.immediate(...args), {
      default: t.immediate,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive,
    })
  }) as Db['transaction']
}

/** Whether `err` is SQLite giving up on a lock another connection holds. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'))
}

/** Runs `fn` in one immediate transaction (better-sqlite3 transactions are synchronous). */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}
