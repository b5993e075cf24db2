/*
 * Runs two real server processes on one temporary database file and races them against each other
 * over HTTP. The servers start one after the other, then the tests send paired requests to both at
 * once and read the outcome from the replies and through a database connection of their own. The
 * tests share that database and run in order: the first needs it to hold no payment secret yet. At
 * the end the connection is closed and the processes have exited before the directory is deleted.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/index.js'
import { issueLogin } from '../lib/auth.js'

// Two server processes on one database file, as an operator may run them behind one address:
// what one process checks, the other can change before the first one writes.

const serverDir = fileURLToPath(new URL('../..', import.meta.url))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-two-'))
const dbPath = path.join(dir, 'mall.db')
const procs: ChildProcess[] = []
let bases: string[] = []
let db: Db

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose a free port; the promise resolves only after the probe has
    // closed, so the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Starts one server; resolves with its address once it answers. */
async function start(): Promise<string> {
  const port = await freePort()
  // Both children get the same MALL_DB but their own PORT; the working directory makes the
  // relative path src/main.ts resolve.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), MALL_DB: dbPath, MALL_PAY_SANDBOX: '1', MALL_DEMO: '1', MALL_DEV: '1', MALL_PAY_SECRET: '', MALL_RATE_LIMIT_ALLOW: '127.0.0.1', MALL_LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // Registered before the wait below, so afterAll also stops a server that never answered.
  procs.push(child)
  let err = ''
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()))
  const base = `http://127.0.0.1:${port}`
  // Has no limit of its own; the 60 seconds of beforeAll bound it. A child that exited ends the
  // loop with the tail of its stderr.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited ${child.exitCode}: ${err.slice(-500)}`)
    try {
      if ((await fetch(`${base}/home/getBanner`)).ok) return base
    } catch {
      // not listening yet
    }
    // Reached after a refused connection and after a reply that is not ok alike.
    await new Promise((r) => setTimeout(r, 100))
  }
}

beforeAll(async () => {
  // the first creates and seeds the database; the second opens it as it is
  bases = [await start()]
  bases.push(await start())
  db = openDb(dbPath)
}, 60_000)

afterAll(async () => {
  // Still undefined if a server failed to start, as it is opened last.
  db?.close()
  await Promise.all(
    procs.map((p) => new Promise<void>((resolve) => {
      // A process that has already exited emits no second exit event, so waiting for one would
      // hang.
      if (p.exitCode !== null) return resolve()
      p.once('exit', () => resolve())
      p.kill('SIGTERM')
    })),
  )
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the parsed body whatever the HTTP status, so tests can compare the code of a refusal
 * too.
 */
async function call(base: string, url: string, key: string, payload: object) {
  const res = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-api-key': key }, body: JSON.stringify(payload) })
  return (await res.json()) as { code: number; message: string; data: unknown }
}

/**
 * Renames the fields of the /pay reply to those the confirmation takes, such as packageValue to
 * package; the signed values pass unchanged.
 */
const wechatRequest = (d: Record<string, string>) => ({
  appid: d.appid, noncestr: d.noncestr, package: d.packageValue, partnerid: d.partnerId, prepayid: d.prepayId, sign: d.sign, timestamp: d.timestamp,
})

describe('two server processes on one database', () => {
  it('an SMS code sent by one process is good in the other: both hash under the one server secret of the database', async () => {
    const [a, b] = bases as [string, string]
    const phones = ['13600000001', '13600000002']
    // both make their first code at once, on a database that holds no secret yet
    expect(db.prepare("SELECT 1 FROM meta WHERE key = 'pay_secret'").get()).toBeUndefined()
    const sent = await Promise.all([call(a, '/login/captcha', '', { phone: phones[0] }), call(b, '/login/captcha', '', { phone: phones[1] })])
    expect(sent.map((x) => x.code)).toEqual([200, 200])
    const codes = await Promise.all([
      fetch(`${a}/__dev/sms/${phones[0]}`).then((r) => r.json() as Promise<{ data: { code: string } }>),
      fetch(`${b}/__dev/sms/${phones[1]}`).then((r) => r.json() as Promise<{ data: { code: string } }>),
    ])
    // each registers through the process that did not send its code
    const registered = await Promise.all([
      call(b, '/login/register', '', { phone: phones[0], password: 'abc123', name: '甲', code: codes[0]!.data.code }),
      call(a, '/login/register', '', { phone: phones[1], password: 'abc123', name: '乙', code: codes[1]!.data.code }),
    ])
    expect(registered.map((x) => x.code)).toEqual([200, 200])
  }, 60_000)

  it('of two attempts of one order confirmed at once, one in each process, one pays and no money is kept "to be refunded"', async () => {
    const member = db.prepare('SELECT id FROM members WHERE phone = ?').get('13800138000') as { id: number }
    // Written straight into the shared database, so one login serves in both processes.
    const key = issueLogin(db, member.id).access_token
    const [a, b] = bases as [string, string]
    // Which process gets ahead varies from run to run, so the race is repeated, each round on a
    // new order.
    for (let round = 0; round < 12; round++) {
      const order = await call(a, '/user-order/addByCart', key, { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] })
      expect(order.code).toBe(200)
      const first = wechatRequest((await call(a, '/pay', key, { orderId: order.data, payType: 'wechatpay' })).data as Record<string, string>)
      const second = wechatRequest((await call(b, '/pay', key, { orderId: order.data, payType: 'wechatpay' })).data as Record<string, string>)
      // Only the confirmations overlap; both attempts already exist by now.
      const answers = await Promise.all([
        call(a, '/pay/sandbox/confirm', key, { provider: 'wechatpay', orderInfo: first }),
        call(b, '/pay/sandbox/confirm', key, { provider: 'wechatpay', orderInfo: second }),
      ])
      // Either process may win, so the codes are sorted before they are compared.
      expect(answers.map((x) => x.code).sort()).toEqual([200, 422])
      expect(db.prepare('SELECT COUNT(*) AS n FROM unbooked_payments WHERE order_id = ?').get(order.data)).toEqual({ n: 0 })
      expect(db.prepare("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'").get(order.data)).toEqual({ n: 1 })
    }
  }, 60_000)
})
