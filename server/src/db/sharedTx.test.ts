/*
 * Runs batched writes against a real database file, because what matters is what a second
 * connection can read. Each test gets a fresh file: `db` takes the writes, while `other` reads the
 * committed rows or holds the write lock. Jobs handed over together have no await between them, so
 * they are queued before the first flush and can share a transaction.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../lib/envelope.js'
import { isBusy, openDb, type Db } from './index.js'
import { sharedTx } from './sharedTx.js'

let dir: string
let file: string
let db: Db
let other: Database.Database
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-shared-'))
  file = path.join(dir, 'mall.db')
  db = openDb(file, 100)
  db.exec('CREATE TABLE t (x INTEGER NOT NULL)')
  // what another process sees
  other = new Database(file)
})
afterEach(() => {
  other.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns a function instead of writing at once, so the insert runs only when the batcher calls
 * it, inside that job's savepoint.
 */
const insert = (x: number) => () => Number(db.prepare('INSERT INTO t (x) VALUES (?)').run(x).lastInsertRowid)
const seen = () => (other.prepare('SELECT x FROM t ORDER BY x').all() as { x: number }[]).map((r) => r.x)

describe('sharedTx', () => {
  it('commits parallel writes together; a refused one undoes only its own part and is told so', async () => {
    const run = sharedTx(db)
    const settledSeeing: number[][] = []
    const jobs = [1, 2, 3, 4, 5].map((x) =>
      run(() => {
        insert(x)()
        // Thrown after the insert, so row 3 is absent later only if its savepoint was rolled back.
        if (x === 3) throw new ApiError(422, '库存不足')
        return x
      }).then(
        (v) => {
          settledSeeing.push(seen())
          return v
        },
        (err: unknown) => err,
      ),
    )
    const results = await Promise.all(jobs)
    expect(results.slice(0, 2)).toEqual([1, 2])
    expect(results[2]).toBeInstanceOf(ApiError)
    expect(results.slice(3)).toEqual([4, 5])
    expect(seen()).toEqual([1, 2, 4, 5])
    // every write was in the database before its promise settled
    expect(settledSeeing.every((rows) => rows.length === 4)).toBe(true)
  })

  it('tells no write it is made when the commit is refused', async () => {
    // a deferred check fails only at the commit
    db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)')
    const run = sharedTx(db)
    // The insert of 99 passes although no such parent exists; the commit then fails, and the two
    // sound inserts are lost with it.
    const results = await Promise.allSettled([run(insert(1)), run(() => db.prepare('INSERT INTO child (p) VALUES (99)').run()), run(insert(2))])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(seen()).toEqual([])
  })

  it('takes any number of parallel writes, in turns', async () => {
    const run = sharedTx(db)
    // With at most 64 jobs a flush, 300 take five: four full ones and a last one of 44.
    const ids = await Promise.all(Array.from({ length: 300 }, (_, i) => run(insert(i))))
    expect(new Set(ids).size).toBe(300)
    expect(seen()).toHaveLength(300)
  })

  it('refuses every write of a turn with the busy error when another writer keeps the lock', async () => {
    const run = sharedTx(db)
    other.exec('BEGIN IMMEDIATE')
    const results = await Promise.allSettled([run(insert(1)), run(insert(2))])
    other.exec('COMMIT')
    expect(results.map((r) => r.status === 'rejected' && isBusy(r.reason))).toEqual([true, true])
    expect(seen()).toEqual([])
    // The refused turn must leave the queue usable: once the lock is released, the next write goes
    // through.
    expect(await run(insert(3))).toBeGreaterThan(0)
    expect(seen()).toEqual([3])
  })
})
