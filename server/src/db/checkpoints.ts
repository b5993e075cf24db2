import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

const driver = createRequire(import.meta.url).resolve('better-sqlite3')

// The checkpointer's own thread and connection: copying the log into the file there holds up no
// request. It stops between two checkpoints when told to.
const source = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 })
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** Past this many pages in the log a commit checkpoints by itself, as SQLite does by default at 1,000. */
const FALLBACK_PAGES = 10_000

/**
 * Moves the write-ahead log's checkpoints off the connection that answers requests: a commit that
 * crossed SQLite's 1,000-page mark used to copy the log into the file itself, which cost the
 * writes about a fifth of their time and doubled their p99. A thread of its own checkpoints every
 * `everyMs` instead; commits checkpoint only if the log still grows past `FALLBACK_PAGES`. Closing
 * the database stops the thread.
 */
export function checkpointAside(db: Database.Database, file: string, everyMs = 200): void {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
  // a log grown large under a burst is cut back once it has been copied
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`)
  const worker = new Worker(source, { eval: true, workerData: { driver, file, everyMs } })
  worker.unref()
  // without the thread the commits checkpoint as before
  worker.on('error', () => {})
  const close = db.close.bind(db)
  db.close = (() => {
    worker.postMessage('stop')
    return close()
  }) as Database.Database['close']
}
