import type { Statement } from 'better-sqlite3'
import type { Db } from './index.js'

/**
 * Whether the database may have changed, known without reading the file for every request. In
 * a busy server each statement that reads the file (it takes and drops SQLite's read lock) costs
 * more than the rest of a kept reply, so the requests of one event-loop turn share one check:
 * `PRAGMA data_version`, which moves when any other connection, of any process, committed, and
 * `total_changes()`, which moves when this connection wrote and reads no file at all.
 */
export interface Freshness {
  /**
   * Runs `then` after a check of the database begun after this call, in the turn's check phase,
   * so every request waiting for it arrived before the check. `then` must not throw.
   */
  afterCheck(then: () => void): void
  /** `afterCheck` as a promise. */
  checked(): Promise<void>
  /**
   * The number of the database's state: while it stays the same nothing was committed, by another
   * connection up to the last check, by this one up to now. What was read under one number holds
   * while the number does; read it before what depends on it.
   */
  epoch(): number
}

const stateSql = 'SELECT (SELECT data_version FROM pragma_data_version) AS others, total_changes() AS own'
const ownSql = 'SELECT total_changes() AS own'

const perDb = new WeakMap<Db, Freshness>()

/** The freshness of the database's server, shared by sign-in and the kept replies. */
export function dbFreshness(db: Db): Freshness {
  let f = perDb.get(db)
  if (!f) {
    f = freshness(db)
    perDb.set(db, f)
  }
  return f
}

function freshness(db: Db): Freshness {
  let epoch = 0
  let others: number | null = null
  let own = -1
  let waiting: (() => void)[] = []
  let state: Statement | undefined
  let ownChanges: Statement | undefined

  const sync = (changes: number) => {
    if (changes !== own) {
      own = changes
      epoch++
    }
  }
  function check() {
    const now = waiting
    waiting = []
    try {
      state ??= db.prepare(stateSql)
      const s = state.get() as { others: number; own: number }
      if (s.others !== others) {
        others = s.others
        epoch++
      }
      sync(s.own)
    } catch {
      // nothing read before a failed check is trusted after it
      others = null
      epoch++
    }
    for (const then of now) then()
  }

  return {
    afterCheck(then) {
      waiting.push(then)
      if (waiting.length === 1) setImmediate(check)
    },
    checked() {
      return new Promise((resolve) => this.afterCheck(resolve))
    },
    epoch() {
      // what is read inside a transaction may yet be undone, and an undone write leaves
      // total_changes() as it was: nothing read there holds past it
      if (db.inTransaction) return ++epoch
      ownChanges ??= db.prepare(ownSql)
      sync((ownChanges.get() as { own: number }).own)
      return epoch
    },
  }
}
