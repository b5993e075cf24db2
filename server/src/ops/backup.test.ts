/*
 * Exercises backup and restore on real SQLite files, mostly while something else writes to them or
 * claims them. Two tests keep a writer busy during the copy, one through a test server and one
 * from a separate process, then open the copy and check that it is whole. The others cover what a
 * restore sets aside and the cases that must be refused. Temporary folders are collected in `dirs`
 * and removed after each test.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer, envelopeOf } from '../../test/testing.js'
import { backup, BackupError, restore } from './backup.js'
import { markServer } from './serverLock.js'

// the round trip runs the backup as its own process, which a busy machine starts slowly
vi.setConfig({ testTimeout: 60_000 })

/**
 * Two levels up, because this test sits in `src/ops`; the relative script path and the `require`
 * in the writer process both depend on it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-backup-'))
  dirs.push(d)
  return d
}

/** `npm run backup` as its own process, on the given database and uploads. */
function backupProcess(dbPath: string, uploadDir: string, dir: string): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops/cli.ts', 'backup', dir], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', MALL_DB: dbPath, MALL_UPLOADS: uploadDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (out += d.toString()))
  // Resolves on failure as well, so the test can show the tool's output beside the wrong exit
  // code.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })))
}

/**
 * Counts through a connection of its own, so it sees the rows committed at that moment while the
 * server keeps writing.
 */
const codes = (dbPath: string) => {
  const db = new Database(dbPath, { readonly: true })
  try {
    return (db.prepare('SELECT count(*) AS n FROM sms_codes').get() as { n: number }).n
  } finally {
    db.close()
  }
}

describe('backup and restore', () => {
  it('copy a database a server keeps writing to, and its uploads, and put them back whole', async () => {
    const s = await testServer()
    const dbPath = path.join(s.dir, 'mall.db')
    fs.mkdirSync(s.settings.uploadDir, { recursive: true })
    fs.writeFileSync(path.join(s.settings.uploadDir, 'a1-photo.png'), 'picture bytes')
    const out = path.join(tempDir(), 'backup')

    // a writer that does not pause for the backup
    let writing = true
    // Counts up to give each request a new phone: `137` plus `10000000`, then `137` plus
    // `10000001`, 11 digits each time.
    let sent = 0
    const writer = (async () => {
      while (writing) {
        const phone = `137${String(10_000_000 + sent++).slice(-8)}`
        envelopeOf(await s.app.inject({ method: 'POST', url: '/login/captcha', payload: { phone } }))
        // Hands control back to the event loop each round; otherwise the timer below and the
        // child's output could be held up by the writer.
        await new Promise((r) => setImmediate(r))
      }
    })()
    await new Promise((r) => setTimeout(r, 100))
    // `before` and `after` bracket the backup. With 40 rows before and 900 after, a copy holding
    // 300 is valid, while 39 or 901 would not be a state the database had during the run.
    const before = codes(dbPath)
    const run = await backupProcess(dbPath, s.settings.uploadDir, out)
    const after = codes(dbPath)
    writing = false
    // The flag only stops the next round, so the request under way is awaited before the server is
    // closed.
    await writer
    await s.close()
    expect(run.code, run.out).toBe(0)
    // Proves that rows really arrived during the backup; without that the range check below would
    // show little.
    expect(after).toBeGreaterThan(before)

    const target = tempDir()
    const places = { dbPath: path.join(target, 'mall.db'), uploadDir: path.join(target, 'uploads') }
    restore(out, places)
    const restored = new Database(places.dbPath, { readonly: true })
    expect(restored.pragma('integrity_check', { simple: true })).toBe('ok')
    // A new SQLite file has version 0, so a higher number shows that the schema version came along
    // with the data.
    expect(restored.pragma('user_version', { simple: true })).toBeGreaterThan(0)
    const n = (restored.prepare('SELECT count(*) AS n FROM sms_codes').get() as { n: number }).n
    restored.close()
    // one moment between the start and the end of the backup
    expect(n).toBeGreaterThanOrEqual(before)
    expect(n).toBeLessThanOrEqual(after)
    expect(fs.readFileSync(path.join(places.uploadDir, 'a1-photo.png'), 'utf8')).toBe('picture bytes')
    expect(JSON.parse(fs.readFileSync(path.join(out, 'backup.json'), 'utf8'))).toMatchObject({ uploads: 1 })
  })

  it('finishes on a database of some size that another process writes to without pause', async () => {
    // copied a hundred pages at a time, each write of the other process started the copy over: it never ended
    const dir = tempDir()
    const dbPath = path.join(dir, 'mall.db')
    const db = new Database(dbPath)
    // In WAL mode a reader and a writer can work at the same time. The mode is stored in the file,
    // so the writer process gets it too.
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB)')
    const insert = db.prepare('INSERT INTO t (b) VALUES (?)')
    db.transaction(() => {
      // Makes about 24 MB of data (12000 rows of 2048 bytes), so that the copy takes long enough
      // to overlap with writes. The remainder keeps the fill value within one byte.
      for (let i = 0; i < 12000; i++) insert.run(Buffer.alloc(2048, i % 251))
    })()
    db.close()
    // Commits five single rows roughly every millisecond, each as its own transaction.
    // `JSON.stringify` turns the path into a quoted literal that can stand inside the script text.
    const writer = spawn(
      process.execPath,
      ['-e', `const D = require('better-sqlite3'); const d = new D(${JSON.stringify(dbPath)}); d.pragma('busy_timeout = 5000'); const s = d.prepare('INSERT INTO t (b) VALUES (?)'); setInterval(() => { for (let i = 0; i < 5; i++) s.run(Buffer.alloc(64)) }, 1)`],
      { cwd: serverDir, stdio: 'ignore' },
    )
    try {
      await new Promise((r) => setTimeout(r, 200))
      await backup({ dbPath, uploadDir: path.join(dir, 'uploads') }, path.join(dir, 'backup'))
    } finally {
      // The writer's interval would keep it running for good, so it is stopped even when the
      // backup fails.
      writer.kill()
    }
    const copy = new Database(path.join(dir, 'backup', 'mall.db'), { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    // The 12000 rows were committed before the backup began; how many of the writer's rows are
    // added depends on timing.
    expect((copy.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n).toBeGreaterThanOrEqual(12000)
    copy.close()
  })

  it('restore is refused while a server runs on the database, and keeps what was there', async () => {
    const s = await testServer()
    const places = { dbPath: path.join(s.dir, 'mall.db'), uploadDir: s.settings.uploadDir }
    const out = path.join(tempDir(), 'backup')
    await backup(places, out)
    await s.close()

    const target = tempDir()
    const here = { dbPath: path.join(target, 'mall.db'), uploadDir: path.join(target, 'uploads') }
    restore(out, here)
    const live = new Database(here.dbPath)
    // A row that the backup cannot contain, used below to tell the replaced database from the
    // restored one.
    live.prepare("INSERT INTO settings (key, value) VALUES ('after-backup', '1')").run()
    live.close()
    const unmark = markServer(here.dbPath)
    expect(() => restore(out, here)).toThrow(/正在使用.*请先停止服务/)
    unmark()
    // a mark left by a process that is gone (kill -9) does not block
    fs.mkdirSync(`${here.dbPath}.servers`, { recursive: true })
    // A mark is a file named after a process number, and this number stands for a process that no
    // longer exists.
    fs.writeFileSync(path.join(`${here.dbPath}.servers`, '999999999'), '')
    const kept = restore(out, here)
    expect(kept.keptDb).toMatch(/mall\.db\.before-restore-/)
    const old = new Database(kept.keptDb ?? '', { readonly: true })
    // The row written after the backup survives in the file set aside, and is absent from the
    // restored database checked next.
    expect(old.prepare("SELECT value FROM settings WHERE key = 'after-backup'").get()).toEqual({ value: '1' })
    old.close()
    const now = new Database(here.dbPath, { readonly: true })
    expect(now.prepare("SELECT value FROM settings WHERE key = 'after-backup'").get()).toBeUndefined()
    now.close()
  })

  it.each([
    ['a backup into a folder that is not empty', async (dir: string) => {
      // One file serves twice: it makes the target folder non-empty and is named as the database
      // to copy.
      fs.writeFileSync(path.join(dir, 'x'), '')
      await backup({ dbPath: path.join(dir, 'x'), uploadDir: dir }, dir)
    }, '不是空的'],
    ['a restore from a folder without a database', async (dir: string) => {
      restore(dir, { dbPath: path.join(dir, 'mall.db'), uploadDir: path.join(dir, 'u') })
    }, '不是一个备份目录'],
    ['a restore of a backup newer than the code', async (dir: string) => {
      const from = path.join(dir, 'b')
      fs.mkdirSync(from)
      const db = new Database(path.join(from, 'mall.db'))
      db.pragma('user_version = 9999')
      db.close()
      restore(from, { dbPath: path.join(dir, 'mall.db'), uploadDir: path.join(dir, 'u') })
    }, '9999'],
  ])('refuse %s', async (_what, act, message) => {
    // The action runs twice, once for the error's class and once for its text. Each run needs a
    // fresh folder, because the last case creates a subfolder and would fail on finding it there.
    // `act` is async, so an error thrown directly by `restore` also arrives as a rejection.
    await expect(act(tempDir())).rejects.toThrow(BackupError)
    await expect(act(tempDir())).rejects.toThrow(message)
  })
})
