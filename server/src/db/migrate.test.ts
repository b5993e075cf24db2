/*
 * Runs the migration runner against in-memory SQLite databases and checks the stored
 * `user_version` together with the schema that results. Databases and temporary folders are noted
 * in two module arrays as they are made, and the hook after each test empties both. Tests of the
 * runner's own rules pass small folders made for them, while the others use the project's real
 * migration files.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './index.js'
import { migrate, migrationFiles, migrationsDir, MigrationError } from './migrate.js'
import { seed } from './seed.js'
import { defaultSettings } from '../settings.js'

const open: Db[] = []
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so the next test starts with
  // none and nothing is closed twice.
  for (const db of open.splice(0)) db.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

function memoryDb(): Db {
  const db = openDb(':memory:')
  open.push(db)
  return db
}

/** A migrations folder of its own with the given files. */
function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-migrations-'))
  dirs.push(dir)
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql)
  return dir
}

const version = (db: Db) => db.pragma('user_version', { simple: true }) as number
/**
 * The SQL text is compared too, so a column that differs shows up and not just a missing table.
 * The ordering keeps the order of creation out of the comparison.
 */
const schemaOf = (db: Db) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()

describe('schema migrations', () => {
  it('bring a new database to the newest version, and a second run changes nothing', () => {
    const latest = migrationFiles().length
    const db = memoryDb()
    expect(migrate(db)).toEqual({ from: 0, to: latest })
    const schema = schemaOf(db)
    expect(migrate(db)).toEqual({ from: latest, to: latest })
    expect(schemaOf(db)).toEqual(schema)
  })

  // what the earlier code left: its schema files run straight (all of them idempotent), seeded, version 0
  it.each([
    ['made before the provider and search tables', 1],
    ['as the last loader without versions left it', migrationFiles().findIndex((m) => m.file.endsWith('-perf-indexes.sql')) + 1],
  ])('upgrade a database %s, keeping its data', async (_what, files) => {
    const old = memoryDb()
    // Plain `exec` leaves `user_version` at 0, as `migrate` is what writes it. The count is a
    // slice end: 1 runs just the first file.
    for (const m of migrationFiles().slice(0, files)) old.exec(fs.readFileSync(m.file, 'utf8'))
    await seed(old, defaultSettings)
    old.prepare("UPDATE members SET username = '老会员' WHERE phone = ?").run(defaultSettings.demoPhone)
    const orders = old.prepare('SELECT count(*) AS n FROM orders').get()
    expect(version(old)).toBe(0)

    // Starting from version 0, `migrate` replays the files already run above, so a statement in
    // them that cannot run twice would throw here.
    expect(migrate(old).to).toBe(migrationFiles().length)
    expect(old.prepare('SELECT username FROM members WHERE phone = ?').get(defaultSettings.demoPhone)).toEqual({ username: '老会员' })
    expect(old.prepare('SELECT count(*) AS n FROM orders').get()).toEqual(orders)
    const fresh = memoryDb()
    migrate(fresh)
    expect(schemaOf(old)).toEqual(schemaOf(fresh))
    // the search index holds the goods that were there before it
    for (const index of ['goods_names', 'goods_name_chars']) {
      // Writing this command into the column named after the table makes SQLite's full-text module
      // check its index and raise an error on damage; no row is added.
      expect(() => old.exec(`INSERT INTO ${index} (${index}) VALUES ('integrity-check')`)).not.toThrow()
      expect(old.prepare(`SELECT count(*) AS n FROM ${index}`).get()).toEqual(old.prepare('SELECT count(*) AS n FROM goods').get())
    }
  })

  it('run only the steps above the version, and all of them or none', () => {
    const dir = folder({
      '0001-first.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
      '0002-second.sql': 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO a (id) VALUES (1);',
      '0003-broken.sql': 'CREATE TABLE c (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);',
    })
    const db = memoryDb()
    migrate(db, folder({ '0001-first.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);' }))
    expect(version(db)).toBe(1)
    // Had 0001 run again, its CREATE TABLE would fail first and the error would name that file.
    // 0003 fails on its second statement, after table c was made, so the rollback has both files
    // to undo.
    expect(() => migrate(db, dir)).toThrow(/0003-broken\.sql/)
    // nothing of 0002 or 0003 stayed
    expect(version(db)).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(['a'])
  })

  it('refuse a database newer than the code, with a message', () => {
    const db = memoryDb()
    db.pragma('user_version = 7')
    expect(() => migrate(db, folder({ '0001-first.sql': 'SELECT 1;' }))).toThrow(MigrationError)
    expect(() => migrate(db, folder({ '0001-first.sql': 'SELECT 1;' }))).toThrow(/7.*1/)
    expect(version(db)).toBe(7)
  })

  it.each([
    ['a gap', { '0001-a.sql': '', '0003-c.sql': '' }],
    ['a repeated number', { '0001-a.sql': '', '0001-b.sql': '' }],
  ])('refuse a folder with %s', (_what, files) => {
    // After sorting, each number must equal its position plus one: 1, 3 and 1, 1 both fail at the
    // second file, where 2 is expected. The files can be empty because their contents are not
    // read.
    expect(() => migrationFiles(folder(files))).toThrow(MigrationError)
  })

  it('are the only schema files: a loose .sql beside them would never run', () => {
    const here = path.dirname(migrationsDir)
    const loose = fs.readdirSync(here, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.sql') && !f.startsWith('migrations'))
    expect(loose, 'make each one the next numbered file in db/migrations/').toEqual([])
  })
})
