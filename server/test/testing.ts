import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app.js'
import { issueLogin, type LoginRecord } from '../src/lib/auth.js'
import { keepSentSms, sentSms, setSmsLogSink } from '../src/lib/sms.js'
import { defaultSettings, type ServerSettings } from '../src/settings.js'
import type { Db } from '../src/db/index.js'
import { ApiError } from '../src/lib/envelope.js'

/**
 * A server on its own temporary database file, for route tests through `inject`. `inject` calls
 * come from 127.0.0.1, which is on the allow list of the request limits here; a test of the limits
 * sends from other addresses (`remoteAddress`).
 */
export interface TestServer {
  app: FastifyInstance
  db: Db
  settings: ServerSettings
  dir: string
  /** Login record of a seeded member, made without going through a login route. */
  loginAs(phone: string): LoginRecord
  /** Removes the server and its files. */
  close(): Promise<void>
}

export async function testServer(opts: Partial<Omit<BuildOptions, 'dbPath'>> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-test-'))
  setSmsLogSink(() => {})
  keepSentSms(true)
  const settings: ServerSettings = {
    ...defaultSettings,
    uploadDir: path.join(dir, 'uploads'),
    requestLimitAllow: ['127.0.0.1'],
    ...opts.settings,
  }
  const app = await buildServer({ ...opts, dbPath: path.join(dir, 'mall.db'), settings })
  const db = app.mallDb
  return {
    app,
    db,
    settings,
    dir,
    loginAs(phone) {
      const row = db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number } | undefined
      if (!row) throw new Error(`no member with phone ${phone}`)
      return issueLogin(db, row.id)
    },
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * One test server for a file's tests, and a second connection to its database, as a second server
 * process on the same database would write; both are ready in the tests and closed after them.
 */
export function serverAndSecondConnection(opts: Partial<Omit<BuildOptions, 'dbPath'>> = {}): { s: TestServer; other: Database.Database } {
  const both = {} as { s: TestServer; other: Database.Database }
  beforeAll(async () => {
    both.s = await testServer(opts)
    both.other = new Database(path.join(both.s.dir, 'mall.db'))
    both.other.pragma('busy_timeout = 5000')
  })
  afterAll(async () => {
    both.other?.close()
    await both.s?.close()
  })
  return both
}

/** The reply parsed as the envelope, after checking it is JSON with status = code. */
export function envelopeOf<T = unknown>(res: LightMyRequestResponse): { code: number; message: string; msg: string; data: T } {
  const type = String(res.headers['content-type'] ?? '')
  if (!type.startsWith('application/json')) throw new Error(`not JSON: ${type} ${res.body.slice(0, 80)}`)
  const body = res.json() as { code: number; message: string; msg: string; data: T }
  if (body.code !== res.statusCode) throw new Error(`status ${res.statusCode} but code ${body.code}`)
  return body
}

/** The option value ids of one goods, by value name ("红" → id). */
export function optionValueIds(db: Db, goodsId: number): Record<string, number> {
  const rows = db
    .prepare('SELECT v.id, v.value_name FROM goods_spec_values v JOIN goods_specs g ON g.id = v.spec_id WHERE g.goods_id = ?')
    .all(goodsId) as { id: number; value_name: string }[]
  return Object.fromEntries(rows.map((r) => [r.value_name, r.id]))
}

/** Access keys and ids of the demo member and the demo shopper, signed in without a login route. */
export function demoMembers(s: TestServer): { demo: { key: string; id: number }; shopper: { key: string; id: number } } {
  const a = s.loginAs(s.settings.demoPhone)
  const b = s.loginAs(s.settings.shopperPhone)
  return { demo: { key: a.access_token, id: Number(a.id) }, shopper: { key: b.access_token, id: Number(b.id) } }
}

/** A fresh shopper registered through the routes, so tests do not depend on each other's changes. */
export async function registerShopper(s: TestServer, phone: string, password = 'abc123'): Promise<{ access_token: string; id: number }> {
  const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, payload })
  await post('/login/captcha', { phone })
  const code = sentSms(phone)
  if (!code) throw new Error(`no SMS code for ${phone}`)
  await post('/login/register', { phone, password, name: '新人', code })
  return envelopeOf<{ access_token: string; id: number }>(await post('/login/login', { phone, password })).data
}

/** `count` more members, each with a default address and a session, made straight in the database. */
export function extraMembers(s: TestServer, count: number): { key: string; id: number }[] {
  const now = Date.now()
  const first = (s.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM members').get() as { n: number }).n + 1
  return Array.from({ length: count }, (_, i) => {
    const phone = `199${String(first + i).padStart(8, '0')}`
    const id = Number(s.db.prepare('INSERT INTO members (phone, username, created_at, updated_at) VALUES (?, ?, ?, ?)').run(phone, `顾客${i}`, now, now).lastInsertRowid)
    s.db
      .prepare(
        `INSERT INTO addresses (member_id, user_name, user_phone, province, city, district, detail, address, active, created_at, updated_at)
         VALUES (?, '顾客', ?, '北京市', '市辖区', '东城区', '1号', '北京市市辖区东城区1号', 1, ?, ?)`,
      )
      .run(id, phone, now, now)
    return { key: s.loginAs(phone).access_token, id }
  })
}

/** Uploads a small PNG as the member of `key` through /file/upload; the address the reply gives. */
export async function uploadPicture(s: TestServer, key: string): Promise<string> {
  const boundary = '----tovamo-picture'
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)])
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: '/file/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-api-key': key } })
  const url = envelopeOf<{ url: string }[]>(res).data[0]?.url
  if (!url) throw new Error(`upload refused: ${res.body}`)
  return url
}

/** The refusal `fn` throws (its message), or null when it throws none; any other error goes on. */
export function refusalOf(fn: () => unknown): string | null {
  try {
    fn()
    return null
  } catch (err) {
    if (err instanceof ApiError) return err.message
    throw err
  }
}
