/*
 * Checks against a real file in a temporary directory that committed rows reach the main database
 * file without a further write, and that all are there after closing and opening again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDb } from './index.js'

let dir = ''
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

it('copies what commits write into the database file from a thread of its own, and stops when the database closes', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-ckpt-'))
  const file = path.join(dir, 'mall.db')
  const db = openDb(file)
  db.exec('CREATE TABLE t (x TEXT)')
  const before = fs.statSync(file).size
  const add = db.prepare('INSERT INTO t (x) VALUES (?)')
  // about 150 pages: far below the mark where a commit would copy them itself
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) add.run('x'.repeat(180))
  })()
  // Polls 60 times, 50 ms apart, so it gives up after about three seconds; 3,000 rows of 180
  // characters hold 540,000 bytes, above the 400,000 awaited.
  const copied = async () => {
    for (let i = 0; i < 60; i++) {
      if (fs.statSync(file).size > before + 400_000) return true
      await new Promise((r) => setTimeout(r, 50))
    }
    return false
  }
  expect(await copied()).toBe(true)
  db.close()
  const again = openDb(file)
  expect((again.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(3000)
  again.close()
})
