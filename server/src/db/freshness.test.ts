/*
 * Tests the state number of a database through two connections to one temporary file. The cases
 * share both connections, the table and the one freshness object kept per database, so rows and
 * numbers carry over; numbers are therefore compared only with others taken in the same case.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from './index.js'
import { dbFreshness } from './freshness.js'

let dir: string
let db: Db
let other: Database.Database
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-fresh-'))
  db = openDb(path.join(dir, 'x.db'))
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)')
  // a second connection, as another server process on the same file
  other = new Database(path.join(dir, 'x.db'))
})
afterAll(() => {
  other.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The default is worked out at each call, after beforeAll has set `db`; the number is read inside
 * the callback, right after the check.
 */
const afterCheck = (f = dbFreshness(db)) => new Promise<number>((resolve) => f.afterCheck(() => resolve(f.epoch())))

describe('the freshness of a database', () => {
  it.each<[string, () => unknown, boolean]>([
    ['nothing written', () => {}, false],
    ['a read of the other connection', () => other.prepare('SELECT count(*) FROM t').get(), false],
    ['a write of the other connection', () => other.prepare('INSERT INTO t (n) VALUES (1)').run(), true],
    ['a write of its own connection', () => db.prepare('INSERT INTO t (n) VALUES (2)').run(), true],
    ['a write of its own undone', () => {
      try {
        db.transaction(() => {
          db.prepare('INSERT INTO t (n) VALUES (3)').run()
          throw new Error('undo')
        })()
      } catch {
        // undone: counted as a change all the same, which costs only a read
      }
    }, true],
  ])('after %s: a new state %s', async (_name, act, changed) => {
    const before = await afterCheck()
    act()
    expect((await afterCheck()) !== before).toBe(changed)
  })

  it("sees its own writes at once, another connection's at the next check", async () => {
    const f = dbFreshness(db)
    const start = await afterCheck()
    db.prepare('INSERT INTO t (n) VALUES (4)').run()
    // No check has run since the insert: epoch() itself reads total_changes(), which moves for
    // this connection only, so the insert through `other` needs a check to show.
    const own = f.epoch()
    expect(own).not.toBe(start)
    other.prepare('INSERT INTO t (n) VALUES (5)').run()
    expect(await afterCheck()).not.toBe(own)
  })

  it('holds nothing read inside a transaction that is then undone', async () => {
    const f = dbFreshness(db)
    await afterCheck()
    let inside = -1
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t (n) VALUES (7)').run()
        // Each call inside a transaction gives a new number: from 5 this gives 6, and the call
        // after the undo gives 7, because total_changes() still counts the undone insert.
        inside = f.epoch()
        throw new Error('undo')
      })(),
    ).toThrow('undo')
    expect(f.epoch()).not.toBe(inside)
  })

  it('checks again for a wait begun while the callers of a check run, after what was written meanwhile', async () => {
    const f = dbFreshness(db)
    await afterCheck()
    const seen = await new Promise<[number, number]>((resolve) =>
      f.afterCheck(() => {
        const first = f.epoch()
        other.prepare('INSERT INTO t (n) VALUES (6)').run()
        // The queue was emptied before the callbacks began, so this wait is the first of a new one
        // and schedules its own check, which sees the insert above.
        f.afterCheck(() => resolve([first, f.epoch()]))
      }),
    )
    expect(seen[1]).not.toBe(seen[0])
  })

  it('answers every wait of a turn, each once', async () => {
    const f = dbFreshness(db)
    const calls = Array<number>(20).fill(0)
    await Promise.all(calls.map((_, i) => new Promise<void>((resolve) => f.afterCheck(() => (calls[i]!++, resolve())))))
    // One more check would run a callback left in the queue a second time, which the counts would
    // show.
    await afterCheck()
    expect(calls).toEqual(Array(20).fill(1))
  })
})
