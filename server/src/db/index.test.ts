/*
 * Checks how an opened database behaves when another connection holds the write lock, and how
 * prepared statements are reused. The lock is held by a worker thread because better-sqlite3
 * blocks the thread it runs on: a timer in the test's own thread could not release the lock while
 * an order waits for it. Hold time and busy timeout are set against each other to make the order
 * either wait or fail.
 */
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, type TestServer } from '../../test/testing.js'
import { openDb } from './index.js'

/**
 * The worker runs from a string and has no file to resolve packages from, so it gets the full
 * path.
 */
const sqlitePath = createRequire(import.meta.url).resolve('better-sqlite3')

/**
 * Another writer on the same file: a thread that takes the write lock, writes, holds the lock
 * for `holdMs` and commits. Resolves once the lock is held; `done` once it is let go.
 */
async function otherWriter(file: string, holdMs: number): Promise<{ done: Promise<void> }> {
  // BEGIN IMMEDIATE takes the write lock at once, and the update sets a value to itself, so no
  // data changes. Nothing ever wakes the Atomics.wait, which makes it a plain sleep of `holdMs`.
  const code = `
    const { parentPort, workerData } = require('node:worker_threads')
    const Database = require(workerData.sqlitePath)
    const db = new Database(workerData.file)
    db.exec('BEGIN IMMEDIATE')
    db.prepare("UPDATE meta SET value = value WHERE key = 'seeded_at'").run()
    parentPort.postMessage('locked')
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs)
    db.exec('COMMIT')
    db.close()
  `
  const worker = new Worker(code, { eval: true, workerData: { file, holdMs, sqlitePath } })
  // Listens before the first await, so an early exit of the worker is not missed.
  const done = new Promise<void>((resolve, reject) => {
    worker.once('exit', () => resolve())
    worker.once('error', reject)
  })
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve())
    worker.once('error', reject)
  })
  // Wrapped in an object because an async function that returns a bare promise waits for it, and
  // the caller would get control only after the lock is gone.
  return { done }
}

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const order = (key: string) =>
  s!.app.inject({ method: 'POST', url: '/user-order/addByCart', payload: { goodsOrderDtoList: [{ goodsId: 1, num: 1 }] }, headers: { 'x-api-key': key } })

describe('another writer holding the database', () => {
  it('makes order creation wait for the lock instead of failing', async () => {
    s = await testServer({ settings: { busyTimeoutMs: 5000 } })
    const { demo } = demoMembers(s)
    // Held for 300 ms against a timeout of 5000, so the order waits and then goes through.
    const writer = await otherWriter(`${s.dir}/mall.db`, 300)
    const res = envelopeOf<number>(await order(demo.key))
    await writer.done
    expect(res.code).toBe(200)
  })

  it('answers 503 with a Chinese message when the lock outlasts the busy timeout', async () => {
    s = await testServer({ settings: { busyTimeoutMs: 100 } })
    const { demo } = demoMembers(s)
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    // Held for 1500 ms against a timeout of 100, so the order gives up long before the commit.
    const writer = await otherWriter(`${s.dir}/mall.db`, 1500)
    const res = envelopeOf(await order(demo.key))
    await writer.done
    expect(res).toMatchObject({ code: 503, message: '当前访问人数较多，请稍后重试' })
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })
})

describe('statements kept by their text', () => {
  it('are handed out again in plain row mode, and not while another caller iterates one', () => {
    const db = openDb(':memory:')
    try {
      db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1), (2)')
      const sql = 'SELECT a FROM t ORDER BY a'
      expect(db.prepare(sql)).toBe(db.prepare(sql))
      // `pluck` stays set on the statement object, so the next line shows that handing it out
      // again resets it.
      expect(db.prepare(sql).pluck().all()).toEqual([1, 2])
      expect(db.prepare(sql).all()).toEqual([{ a: 1 }, { a: 2 }])
      const seen: unknown[] = []
      // The statement being iterated is busy, so the inner `prepare` gets a separate one. Its
      // `get` answers the first row each time, hence 1 after both 1 and 2.
      for (const row of db.prepare(sql).iterate()) seen.push(row, db.prepare(sql).get())
      expect(seen).toEqual([{ a: 1 }, { a: 1 }, { a: 2 }, { a: 1 }])
    } finally {
      db.close()
    }
  })
})
