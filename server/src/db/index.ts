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
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // no disk sync on every commit (it cost more than the rest of an order): a crashed or killed
    // server loses nothing, a system crash or power cut can undo the last commits, never corrupt
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`)
  startImmediate(db)
  reuseStatements(db)
  return db
}

/**
 * Makes `db.prepare` keep what it compiled, by SQL text: compiling a statement costs more than
 * running most of ours. A statement handed out again is reset to plain rows first; one busy in
 * an `iterate()` is not shared. The store is emptied when it grows past what the routes need
 * (texts with a varying number of "?" make new entries).
 */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const compiled = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    const known = compiled.get(source)
    if (known && !known.busy) return known.reader ? known.raw(false).pluck(false).expand(false) : known
    const stmt = compile(source)
    if (known) return stmt
    if (compiled.size >= 2000) compiled.clear()
    compiled.set(source, stmt)
    return stmt
  }) as Db['prepare']
}

/**
 * Makes `db.transaction(fn)()` take the write lock (code uses `tx`) when it begins. A deferred transaction that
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

/**
 * Runs `fn` in one immediate transaction (better-sqlite3 transactions are synchronous); inside
 * another it is a savepoint, so a throw undoes only its own part. The one way to write one.
 */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** Reads one row, so a health check sees a database that cannot answer (throws then). */
export function ping(db: Db): void {
  db.prepare('SELECT count(*) FROM meta').get()
}
