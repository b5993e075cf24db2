/*
 * Runs two real server processes on one database file and checks that a write through the second
 * shows in the next answer of the first. Members and their sessions are put straight into the
 * database over a third connection, which both servers then read. Each test first asks the first
 * server twice, so that it has something kept, then changes it through the second and asks the
 * first again.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, freePort, serverCommand, serverEnv, startFreshServer, stopChild, waitForHttp, type FreshServer } from '../../../scripts/lib/mall-server.mjs'
import { openDb, type Db } from '../db/index.js'
import { issueLogin } from './auth.js'

// Two server processes on one database: what one of them has read and keeps (a session, a kept
// reply) gives way at once to what the other writes.

const quiet = { MALL_RATE_LIMIT_ALLOW: '127.0.0.1', MALL_LOG_LEVEL: 'error' }
let first: FreshServer
let second: { base: string; child: ChildProcess }
let db: Db

beforeAll(async () => {
  // This one comes first because the second server is pointed at its database path.
  first = await startFreshServer({ dev: false, env: quiet })
  const port = await freePort()
  const { cmd, args } = serverCommand()
  const env = serverEnv({ ...quiet, NODE_ENV: undefined, MALL_DEV: undefined, PORT: port, HOST: '127.0.0.1', MALL_DB: first.dbPath, MALL_PAY_SANDBOX: '1' })
  const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'ignore' })
  // Set before the wait, so that `afterAll` can stop the child even when it never answers.
  second = { base: `http://127.0.0.1:${port}`, child }
  await waitForHttp(`${second.base}/home/getBanner`, { child })
  db = openDb(first.dbPath)
}, 60_000)
afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The second server stops before the
  // first, whose database it shares.
  db?.close()
  await stopChild(second?.child)
  await first?.stop()
})

const post = async (base: string, url: string, key: string, body: unknown = {}) => {
  const res = await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-api-key': key }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as { code: number; data: unknown } }
}
const cart = (key: string) => post(first.baseURL, '/cart/getCart', key, { data: { type: 0 } })
/**
 * Undefined when the goods are not among the first 100 listed, so callers must tell "not listed"
 * from "not a favourite".
 */
const listed = async (key: string, goodsId: number) =>
  ((await post(first.baseURL, '/home/getGoodsList', key, { data: {}, pageNum: 1, pageSize: 100 })).body.data as { list: { id: number; isCollect: boolean }[] }).list.find(
    (g) => g.id === goodsId,
  )

/** A new member, without favourites, signed in. */
let members = 0
function member(): string {
  const now = Date.now()
  // The counter keeps phones distinct and eleven digits long: the first member gets 19907000001.
  const phone = `1990700${String(++members).padStart(4, '0')}`
  const id = Number(db.prepare('INSERT INTO members (phone, username, created_at, updated_at) VALUES (?, ?, ?, ?)').run(phone, '跨进程', now, now).lastInsertRowid)
  return issueLogin(db, id).access_token
}

describe('two server processes on one database', () => {
  it('a favourite added in one shows at once in the lists the other keeps', async () => {
    const key = member()
    // Falls back to goods 2 when goods 1 are not in the list.
    const goodsId = (await listed(key, 1)) ? 1 : 2
    // Once to fill what the server keeps, once to read it back; goods missing from the list would
    // give undefined and fail here too.
    for (let i = 0; i < 2; i++) expect((await listed(key, goodsId))?.isCollect).toBe(false)
    const res = await fetch(`${second.base}/goods/collectGoods?id=${goodsId}&status=true`, { headers: { 'x-api-key': key } })
    expect(res.status).toBe(200)
    expect((await listed(key, goodsId))?.isCollect).toBe(true)
  })

  it.each([
    ['signed out', '/login/signOut'],
    ['cancelled', '/login/logout'],
  ])('a session the one has read is refused by it at once when %s in the other', async (_name, url) => {
    const key = member()
    // Both reads must succeed first, or the refusal below could come from a key that never worked.
    for (let i = 0; i < 2; i++) expect((await cart(key)).status).toBe(200)
    expect((await post(second.base, url, key)).status).toBe(200)
    expect((await cart(key)).body.code).toBe(401)
  })
})
