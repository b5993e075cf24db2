import type { Db } from './index.js'

interface Job {
  fn: () => unknown
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

/** The most writes one shared transaction takes, so none holds the write lock long. */
const MAX_JOBS = 64

const perDb = new WeakMap<Db, <T>(fn: () => T) => Promise<T>>()

/**
 * Runs `fn` in a transaction it may share with the other writes asked for in the same turn of the
 * event loop: each runs in a savepoint of its own, so a throw undoes only its own part and
 * rejects only its own promise, and all are committed at once. A commit costs more than most of
 * an order, so parallel orders share it. Every promise settles after the commit: a reply never
 * tells of a write that is not in the database. When the transaction itself fails (the write lock
 * not had in time, the commit refused) every write of it is refused with that error.
 */
export function sharedTx(db: Db): <T>(fn: () => T) => Promise<T> {
  let run = perDb.get(db)
  if (!run) {
    run = batcher(db)
    perDb.set(db, run)
  }
  return run
}

function batcher(db: Db): <T>(fn: () => T) => Promise<T> {
  const queue: Job[] = []

  function flush() {
    const jobs = queue.splice(0, MAX_JOBS)
    if (queue.length) setImmediate(flush)
    const settled: (() => void)[] = []
    try {
      db.transaction(() => {
        for (const job of jobs) {
          try {
            const value = db.transaction(job.fn)()
            settled.push(() => job.resolve(value))
          } catch (err) {
            settled.push(() => job.reject(err))
          }
        }
      })()
    } catch (err) {
      for (const job of jobs) job.reject(err)
      return
    }
    for (const settle of settled) settle()
  }

  return <T>(fn: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (queue.push({ fn, resolve: resolve as (value: unknown) => void, reject }) === 1) setImmediate(flush)
    })
}
