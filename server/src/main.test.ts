/*
 * Starts the server as a child process and judges it from outside: by its exit code, its output,
 * its HTTP replies and the database it leaves behind. `spawnServer` launches it on a temporary
 * folder, and `production` builds on that by waiting for the logged address. Tests that read the
 * whole log or the database first send SIGTERM and await `exit`, so that both are final. Children
 * and folders are collected in two shared arrays and cleared after each test. The last group runs
 * the serve script the same way, in a folder tree built for it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { markRestore } from './ops/serverLock.js'
import { afterEach, describe, expect, it, vi } from 'vitest'

// The server as an operator runs it: its own process, its own database, signals and all.
// Each test starts real processes; on a busy machine that alone can take seconds.
vi.setConfig({ testTimeout: 60_000 })
/**
 * Used as the working directory of the children, because `src/main.ts` and `src/ops/cli.ts` are
 * passed as relative paths.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

interface Running {
  child: ChildProcess
  url: string
  dbPath: string
  /**
   * A function rather than an array: the output keeps growing, and each call splits what has
   * arrived so far.
   */
  lines: () => string[]
  /**
   * Null when a signal ended the process instead of an exit code, so expecting 0 also proves that
   * the server handled SIGTERM itself.
   */
  exit: Promise<number | null>
}

const children: ChildProcess[] = []
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with none. A child with neither an exit code nor a signal code is still running. Killing comes
  // before the folders are removed, since a live server would still be using its database there.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-main-'))
  dirs.push(dir)
  return dir
}

function spawnServer(env: Record<string, string>, dbPath?: string) {
  const dir = tempDir()
  const db = dbPath ?? path.join(dir, 'mall.db')
  // The environment is built from scratch, so `MALL_` settings in the shell running the tests
  // cannot change a result. Port 0 lets the system choose a free port, which is why the address
  // has to be read from the log. `env` is spread last, so a test can override any of the defaults,
  // as the `PORT: 'abc'` case does.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', MALL_DB: db, MALL_STATIC: path.join(dir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let out = ''
  // Both streams go into one string, so a message is found whether it was written by
  // `console.error` or by the logger.
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
  // Listening starts right after the spawn, so a server that stops at once is still noticed by a
  // test that awaits `exit` later.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, dbPath: db, exit, lines: () => out.split('\n').filter(Boolean) }
}

/** Starts in production mode and resolves once the start line names the address. */
async function production(env: Record<string, string> = {}, dbPath?: string): Promise<Running> {
  const s = spawnServer({ NODE_ENV: 'production', ...env }, dbPath)
  // Polls up to 1200 times with 50 ms between, about a minute in all.
  for (let i = 0; i < 1200; i++) {
    for (const line of s.lines()) {
      if (!line.startsWith('{')) continue
      const entry = JSON.parse(line) as { url?: string }
      // The start line is recognised by its `url` field, which `main.ts` logs after `listen` has
      // resolved, so requests can be sent straight away.
      if (entry.url) return { ...s, url: entry.url }
    }
    // A server that already exited will log no address, so the wait ends early and the error shows
    // its output.
    if (s.child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`no start line:\n${s.lines().join('\n')}`)
}

/**
 * Lines not starting with a brace are dropped here, so a test that wants pure JSON has to compare
 * the count with that of all lines.
 */
function jsonLines(lines: string[]): Record<string, unknown>[] {
  return lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>)
}

describe('starting', () => {
  it.each([
    [{ PORT: 'abc' }, 'PORT=abc'],
    [{ MALL_PAY_SANDBOX: 'true' }, 'MALL_PAY_SANDBOX=1'],
    [{ NODE_ENV: 'production', MALL_DEV: '1' }, 'MALL_DEV=1'],
    [{ NODE_ENV: 'production', MALL_WECHAT_SANDBOX: 'true' }, 'MALL_WECHAT_SANDBOX=1'],
    [{ MALL_WECHAT_APPID: 'wx0123456789abcdef', MALL_WECHAT_SECRET_FILE: '/no/such/secret' }, 'MALL_WECHAT_SECRET_FILE'],
  ])('stops at once on a bad setting, naming it: %j', async (env, named) => {
    const s = spawnServer(env)
    expect(await s.exit).toBe(1)
    // Node also exits with 1 on an uncaught error, so the code alone would not show that the
    // setting was the cause.
    expect(s.lines().join('\n')).toContain(named)
  })

  it('refuses a database written by newer code', async () => {
    const dbPath = path.join(tempDir(), 'mall.db')
    const db = new Database(dbPath)
    // `user_version` is the schema number SQLite keeps in the file header; 9999 stands for a
    // schema far ahead of the code.
    db.pragma('user_version = 9999')
    db.close()
    const s = spawnServer({}, dbPath)
    expect(await s.exit).toBe(1)
    expect(s.lines().join('\n')).toContain('9999')
  })
})

describe('production mode', () => {
  it('serves health, no sandbox, no dev helpers, no demo people, one JSON log line per request', async () => {
    const s = await production()
    const health = await fetch(`${s.url}/health`)
    expect(health.status).toBe(200)
    expect(await health.json()).toEqual({ status: 'ok' })
    for (const p of ['/pay/sandbox/cashier', '/pay/sandbox/transfer/confirm', '/__dev/login', '/login/wxSandbox/authorize']) {
      // The header value is a marker: the log is searched for it further down, to show that
      // request headers are not written there.
      const res = await fetch(`${s.url}${p}`, { method: 'POST', headers: { 'x-api-key': 'a-secret-key' } })
      expect(res.status, p).toBe(404)
    }
    // no WeChat sign-in is configured, and the sandbox is not one
    const wx = await fetch(`${s.url}/login/wxLogin?code=made-up-code`, { method: 'POST' })
    expect(await wx.json()).toMatchObject({ code: 422, message: '暂未开通微信登录' })
    // Leaves a row in `sms_codes` and a line in the log, both examined once the server has
    // stopped.
    const sms = await fetch(`${s.url}/login/captcha`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13912345678' }) })
    expect(sms.status).toBe(200)
    // Stopping first means that the log has its closing line and the server has let go of the
    // database before either is read.
    s.child.kill('SIGTERM')
    expect(await s.exit).toBe(0)

    const db = new Database(s.dbPath, { readonly: true })
    // the code is a key to the account: only its keyed hash is in the database, and it is never in the log
    const { code } = db.prepare('SELECT code FROM sms_codes WHERE phone = ?').get('13912345678') as { code: string }
    expect(code).toMatch(/^[0-9a-f]{64}$/)
    // The trailing space matters: the production message begins with the same characters but has
    // no space after them, so it does not match.
    expect(s.lines().join('\n')).not.toContain('短信验证码 ')
    expect(s.lines().join('\n')).not.toContain('13912345678')
    // The number appears with its middle four digits masked, which shows that the request was
    // logged and not merely left out.
    expect(s.lines().join('\n')).toContain('139****5678')
    expect(db.prepare('SELECT count(*) AS n FROM members').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT count(*) AS n FROM orders').get()).toEqual({ n: 0 })
    expect((db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n).toBeGreaterThan(0)
    db.close()

    const entries = jsonLines(s.lines())
    // `jsonLines` skips plain text, so equal counts mean that there was none.
    expect(entries.length).toBe(s.lines().length) // nothing but JSON on the way
    expect(entries.filter((e) => e.msg === 'request')).toEqual(
      expect.arrayContaining([expect.objectContaining({ method: 'POST', route: '/pay/sandbox/cashier', status: 404 })]),
    )
    // each line names its own request, though a request's logger is only made when it logs
    const requests = entries.filter((e) => e.msg === 'request')
    expect(requests.every((e) => typeof e.reqId === 'string')).toBe(true)
    // A set drops duplicates, so its size matches the number of request lines only if no two share
    // an id.
    expect(new Set(requests.map((e) => e.reqId)).size).toBe(requests.length)
    expect(s.lines().join('\n')).not.toContain('a-secret-key')
    // `/health` was requested at the start of this test, so its absence here shows that such
    // requests leave no entry with that route.
    expect(entries.some((e) => e.route === '/health')).toBe(false)
    expect(entries.filter((e) => e.msg === 'Tovamo商城 服务已停止')).toHaveLength(1)
  })

  it('seeds the demo people only with MALL_DEMO=1, and then with the password it is given', async () => {
    const s = await production({ MALL_DEMO: '1', MALL_DEMO_PASSWORD: 'a-showroom-secret' })
    const signIn = (password: string) =>
      fetch(`${s.url}/login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800138000', password }) }).then((r) => r.status)
    // Tried first with a different password: a success alone would not show that the given one is
    // what counts.
    expect(await signIn('tovamo123')).not.toBe(200)
    expect(await signIn('a-showroom-secret')).toBe(200)
    s.child.kill('SIGTERM')
    expect(await s.exit).toBe(0)
    expect(s.lines().join('\n')).not.toContain('a-showroom-secret')
  })

  it('says so in the log when the sandbox cashier is opened on purpose', async () => {
    const s = await production({ MALL_PAY_SANDBOX: '1' })
    s.child.kill('SIGTERM')
    expect(await s.exit).toBe(0)
    // Level 40 is a warning in the logger's numbering. The line is looked for after the exit, when
    // startup has had its full run.
    expect(jsonLines(s.lines())).toEqual(expect.arrayContaining([expect.objectContaining({ level: 40, msg: expect.stringContaining('模拟支付已开启') })]))
  })

  it('lets a request in flight at SIGTERM finish, then exits 0 and takes no new one', async () => {
    const s = await production()
    const { port } = new URL(s.url)
    const body = JSON.stringify({ phone: '13900000000', password: 'not-the-password' })
    // Rejects if the connection breaks, so a server that cut the request off at the signal would
    // fail the test at `await reply`.
    const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/login/login',
          method: 'POST',
          // the server's "100 Continue" tells that it has the request in hand
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), expect: '100-continue' },
        },
        (res) => {
          let text = ''
          res.on('data', (d: Buffer) => (text += d.toString()))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
        },
      )
      req.on('error', reject)
      // half the body once the server has the request, the signal, then the rest
      req.on('continue', () => {
        // The first 10 bytes are less than the declared length, so the server cannot answer yet
        // and the request is still open when the signal comes.
        req.write(body.slice(0, 10))
        setTimeout(() => {
          s.child.kill('SIGTERM')
          // The rest follows 500 ms after the signal, far inside the 10 seconds `main.ts` allows
          // before it cuts connections.
          setTimeout(() => req.end(body.slice(10)), 500)
        }, 100)
      })
      // Sends the headers without a body; body bytes are written only from the `continue` handler
      // above.
      req.flushHeaders()
    })
    const done = await reply
    // The exact status is left open, as a failed sign-in is enough here. The next line asks that
    // the envelope's `code` equals the HTTP status, which a cut or garbled reply could not meet.
    expect(done.status).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(done.text)).toMatchObject({ code: done.status })
    expect(await s.exit).toBe(0)
    // With the process gone nothing listens on the port, so the fetch fails instead of returning a
    // status.
    await expect(fetch(`${s.url}/health`)).rejects.toThrow()
    // its request line is there, the password it carried is not
    expect(jsonLines(s.lines())).toEqual(expect.arrayContaining([expect.objectContaining({ route: '/login/login', status: done.status })]))
    expect(s.lines().join('\n')).not.toContain('not-the-password')
  })
})

describe('two servers on one database', () => {
  it('both come up when started at once on a new database, which is migrated and seeded once', async () => {
    const dbPath = path.join(tempDir(), 'mall.db')
    // The two share the database file but not a port, since each asks for port 0.
    const [a, b] = await Promise.all([production({}, dbPath), production({}, dbPath)])
    for (const s of [a!, b!]) expect((await fetch(`${s.url}/health`)).status).toBe(200)
    a!.child.kill('SIGTERM')
    b!.child.kill('SIGTERM')
    expect(await Promise.all([a!.exit, b!.exit])).toEqual([0, 0])
    const db = new Database(dbPath, { readonly: true })
    const goods = (db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n
    // A second seeding would repeat the names, leaving more rows than distinct names.
    expect(goods).toBe((db.prepare('SELECT count(DISTINCT goods_name) AS n FROM goods').get() as { n: number }).n)
    expect(db.prepare("SELECT count(*) AS n FROM meta WHERE key = 'seeded_at'").get()).toEqual({ n: 1 })
    db.close()
  })
})

describe('restore beside a running server', () => {
  it('is refused while the server runs on the database, and goes ahead once it stopped', async () => {
    const s = await production()
    const backupDir = path.join(tempDir(), 'b')
    // Runs the command line tool as its own process on the server's database. It resolves with the
    // code even on failure, because a refusal is one of the expected results.
    const ops = (command: string) =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops/cli.ts', command, backupDir], {
          cwd: serverDir,
          env: { PATH: process.env.PATH ?? '', MALL_DB: s.dbPath },
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        let out = ''
        child.stdout.on('data', (d: Buffer) => (out += d.toString()))
        child.stderr.on('data', (d: Buffer) => (out += d.toString()))
        child.on('exit', (code) => resolve({ code, out }))
      })
    // A backup is allowed beside the running server; only the restore that follows has to wait for
    // it to stop.
    expect((await ops('backup')).code).toBe(0)
    const refused = await ops('restore')
    expect(refused.code).toBe(1)
    expect(refused.out).toContain('请先停止服务')
    s.child.kill('SIGTERM')
    expect(await s.exit).toBe(0)
    const done = await ops('restore')
    expect(done.code, done.out).toBe(0)
  })

  it('a server does not start while a restore runs on its database', async () => {
    const dbPath = path.join(tempDir(), 'mall.db')
    // Marks the database as being restored by this test process, which stays alive, so the server
    // finds a restore in progress.
    const release = markRestore(dbPath)
    try {
      const s = spawnServer({ NODE_ENV: 'production' }, dbPath)
      expect(await s.exit).toBe(1)
      expect(s.lines().join('\n')).toContain('正在恢复备份')
      // `main.ts` looks for a restore before it opens the database, so a refused start must not
      // even create the file.
      expect(fs.existsSync(dbPath)).toBe(false)
    } finally {
      release?.()
    }
    // The same path starts normally once the mark is released, so the refusal came from the mark
    // and not from the folder.
    const s = await production({}, dbPath)
    s.child.kill('SIGTERM')
    expect(await s.exit).toBe(0)
  })
})

describe('npm run serve', () => {
  const serveScript = path.resolve(serverDir, '..', 'scripts', 'serve.sh')
  // `tree` gives each of these an empty `index.js`, so the packages can be found without being
  // installed.
  const runtime = ['@tovamo/shared', 'fastify', 'better-sqlite3', '@fastify/static', '@fastify/multipart', '@fastify/rate-limit', 'helmet', 'qrcode']

  /** A tree shaped like the repository, with a stand-in for the compiled server. */
  function tree(opts: { built: boolean; app: boolean }): string {
    const root = tempDir()
    fs.mkdirSync(path.join(root, 'scripts'))
    fs.copyFileSync(serveScript, path.join(root, 'scripts', 'serve.sh'))
    fs.mkdirSync(path.join(root, 'server', 'src'), { recursive: true })
    for (const m of runtime) {
      fs.mkdirSync(path.join(root, 'server', 'node_modules', m), { recursive: true })
      fs.writeFileSync(path.join(root, 'server', 'node_modules', m, 'index.js'), '')
    }
    if (opts.built) {
      fs.mkdirSync(path.join(root, 'server', 'dist'))
      fs.writeFileSync(path.join(root, 'server', 'dist', 'main.js'), 'console.log(JSON.stringify({ pid: process.pid, ppid: process.ppid, env: process.env.NODE_ENV }))\n')
    }
    if (opts.app) {
      fs.mkdirSync(path.join(root, 'app', 'dist'), { recursive: true })
      fs.writeFileSync(path.join(root, 'app', 'dist', 'index.html'), '<!doctype html>')
    }
    return root
  }

  function run(root: string): Promise<{ code: number | null; out: string; pid: number }> {
    const child = spawn('sh', [path.join(root, 'scripts', 'serve.sh')], { env: { PATH: process.env.PATH ?? '' }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, pid: child.pid ?? 0 })))
  }

  it.each([
    ['the compiled server', { built: false, app: true }, 'server/dist/main.js'],
    ['the built app', { built: true, app: false }, 'app/dist/index.html'],
  ])('builds nothing: without %s it stops and says what to run', async (_what, shape, named) => {
    const r = await run(tree(shape))
    expect(r.code).toBe(1)
    expect(r.out).toContain(named)
    expect(r.out).toContain('npm run build')
  })

  it('runs the compiled server in production mode in its own process, so signals reach it', async () => {
    const r = await run(tree({ built: true, app: true }))
    expect(r.code, r.out).toBe(0)
    // Takes the last line, since the script may print others before the server's JSON. With no
    // output at all, the fallback object fails the checks below.
    const seen = JSON.parse(r.out.trim().split('\n').pop() ?? '{}') as { pid: number; env: string }
    expect(seen.env).toBe('production')
    // exec: the server is the very process that was started, not a child of a shell
    expect(seen.pid).toBe(r.pid)
  })
})
