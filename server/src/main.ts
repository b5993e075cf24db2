import fs from 'node:fs'
import { buildServer } from './app.js'
import { loadRuntime, loadSettings, SettingError } from './settings.js'
import { MigrationError } from './db/migrate.js'
import { markServer, runningRestore } from './ops/serverLock.js'
import { PaySettingError } from './pay/config.js'
import { maskedPhone, setSmsLogSink } from './lib/sms.js'

/** Requests in flight get this long after SIGTERM before their connections are cut. */
const SHUTDOWN_GRACE_MS = 10_000

function stop(err: unknown): never {
  if (err instanceof SettingError || err instanceof PaySettingError || err instanceof MigrationError) {
    console.error(`Tovamo商城 服务未启动：${err.message}`)
    process.exit(1)
  }
  throw err
}

let runtime: ReturnType<typeof loadRuntime>
let settings: ReturnType<typeof loadSettings>
try {
  runtime = loadRuntime(process.env)
  settings = loadSettings(process.env)
} catch (err) {
  stop(err)
}
// Order times go out as text in the mall's own zone (China time), whatever zone the machine
// runs in; phones read them as their local time.
process.env.TZ = runtime.timeZone

// before the database opens, so a restore cannot slip in while this server starts
const unmark = markServer(runtime.dbPath)
process.on('exit', unmark)
const restoring = runningRestore(runtime.dbPath)
if (restoring !== null) {
  console.error(`Tovamo商城 服务未启动：${runtime.dbPath} 正在恢复备份（进程 ${restoring}），请在恢复完成后再启动`)
  process.exit(1)
}

const app = await buildServer({
  dbPath: runtime.dbPath,
  staticDir: runtime.staticDir,
  dev: runtime.dev,
  settings,
  logger: true,
  logLevel: runtime.logLevel,
}).catch(stop)

if (runtime.production) {
  // no SMS service is wired in: the code stays in the database, the log says only that one was made
  setSmsLogSink((_line, phone) => app.log.warn({ phone: maskedPhone(phone) }, '短信验证码已生成：未接入短信服务，验证码不写入日志'))
}

await app.listen({ port: runtime.port, host: runtime.host })

const addr = app.server.address()
const port = addr && typeof addr === 'object' ? addr.port : runtime.port
const host = runtime.host.includes(':') ? `[${runtime.host}]` : runtime.host
const url = `http://${host}:${port}`
const hasApp = fs.existsSync(`${runtime.staticDir}/index.html`)
if (runtime.production) {
  // one JSON line like every other, so a log collector reads it too
  app.log.info(
    { url, db: runtime.dbPath, app: hasApp ? runtime.staticDir : null, paySandbox: settings.paySandbox, wechatSignIn: settings.wechatApp.appId ? 'open' : settings.wechatSandbox ? 'sandbox' : 'none', demoPeople: settings.demoPeople },
    'Tovamo商城 服务已启动（生产模式）',
  )
  if (settings.paySandbox) app.log.warn('MALL_PAY_SANDBOX=1：模拟支付已开启，任何会员都能把自己的订单标为已付款，请勿用于真实商城')
  if (settings.wechatSandbox && !settings.wechatApp.appId) app.log.warn('MALL_WECHAT_SANDBOX=1：模拟微信登录已开启，任何人都能以编造的微信身份登录，请勿用于真实商城')
} else {
  console.log(`Tovamo商城 本地服务已启动：${url}`)
  console.log(`数据库：${runtime.dbPath}`)
  console.log(
    `演示会员手机号 ${settings.demoPhone}，体验用户手机号 ${settings.shopperPhone}；` +
      '手机号由 MALL_DEMO_PHONE、MALL_SHOPPER_PHONE 设置，密码由 MALL_DEMO_PASSWORD 设置（见 server/README.md）',
  )
  if (!hasApp) console.log(`未找到构建好的应用（${runtime.staticDir}），页面请求将显示构建提示。`)
  if (runtime.dev) console.log('开发模式：/__dev 测试接口已开启（MALL_DEV=1），请勿在公开网络中使用。')
}

// SIGTERM: stop accepting, let what is in flight finish, close the database (the onClose hook), exit 0.
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    const started = Date.now()
    const cut = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS)
    cut.unref()
    // should closing itself hang, the supervisor still gets its answer
    const giveUp = setTimeout(() => {
      app.log.error({ signal }, 'Tovamo商城 服务未能按时停止')
      process.exit(1)
    }, SHUTDOWN_GRACE_MS + 5000)
    giveUp.unref()
    app.close().then(
      () => {
        clearTimeout(cut)
        app.log.info({ signal, ms: Date.now() - started }, 'Tovamo商城 服务已停止')
        process.exit(0)
      },
      (err: unknown) => {
        app.log.error({ err }, 'Tovamo商城 服务停止时出错')
        process.exit(1)
      },
    )
  })
}
