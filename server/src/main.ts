import fs from 'node:fs'
import { buildServer } from './app.js'
import { loadRuntime, loadSettings } from './settings.js'
import { PaySettingError } from './pay/config.js'

// Order times go out as text in the mall's own zone (China time), whatever zone the machine
// runs in; phones read them as their local time.
process.env.TZ = process.env.MALL_TZ || 'Asia/Shanghai'

const runtime = loadRuntime(process.env)
const settings = loadSettings(process.env)

const app = await buildServer({
  dbPath: runtime.dbPath,
  staticDir: runtime.staticDir,
  dev: runtime.dev,
  settings,
  logger: true,
  logLevel: process.env.MALL_LOG_LEVEL || 'warn',
}).catch((err: unknown) => {
  // a payment provider's setting that does not hold: one line naming it, no stack
  if (!(err instanceof PaySettingError)) throw err
  console.error(`无法启动：${err.message}`)
  process.exit(1)
})

await app.listen({ port: runtime.port, host: runtime.host })

const addr = app.server.address()
const port = addr && typeof addr === 'object' ? addr.port : runtime.port
const host = runtime.host.includes(':') ? `[${runtime.host}]` : runtime.host
console.log(`Tovamo商城 本地服务已启动：http://${host}:${port}`)
console.log(`数据库：${runtime.dbPath}`)
console.log(
  `演示会员手机号 ${settings.demoPhone}，体验用户手机号 ${settings.shopperPhone}；` +
    '手机号由 MALL_DEMO_PHONE、MALL_SHOPPER_PHONE 设置，密码由 MALL_DEMO_PASSWORD 设置（见 server/README.md）',
)
if (!fs.existsSync(`${runtime.staticDir}/index.html`)) {
  console.log(`未找到构建好的应用（${runtime.staticDir}），页面请求将显示构建提示。`)
}
if (runtime.dev) {
  console.log('开发模式：/__dev 测试接口已开启（MALL_DEV=1），请勿在公开网络中使用。')
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
