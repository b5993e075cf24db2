/*
 * Fills the demo database with service content around the demo member: constant tables and lists
 * inside the seeding function are written row by row through one small insert helper. Times are
 * offsets from the `now` the caller passes, so the data keeps its relative age whenever it is
 * seeded. Notices go in before messages because one message stores a notice id, and the sample
 * invoice is built from an order that must already be in the database. Picture columns hold
 * whatever string the caller's `pic` returns.
 */
import type { Db } from './index.js'
import type { PictureSpec } from './pictures.js'

/**
 * The demo world's help articles, notices, live sessions, recharge packages, levels and
 * merchant, and the demo member's messages, feedback, invoice headers and one issued invoice.
 */

const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * Each argument becomes a paragraph of its own. Nothing is escaped, so the bold markup inside some
 * texts reaches the stored HTML intact.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

const helpArticles: [cate: string, title: string, html: string][] = [
  ['账户与登录', '如何注册和登录？', p('在“我的”页点击“登录/注册”，可用手机号加密码或短信验证码登录；新用户在注册页填写手机号、验证码和密码即可完成注册。')],
  ['账户与登录', '忘记密码怎么办？', p('在登录页点击“忘记密码”，通过短信验证码验证手机号后即可设置新密码。', '为了账户安全，新密码请使用 6 位以上字母与数字的组合。')],
  ['账户与登录', '如何注销账号？', p('进入“设置 - 账号注销”并确认即可。注销前请先确认没有待发货、待收货的订单，并提现账户余额。', '<b>账号注销后无法恢复</b>，个人资料、收货地址、收藏与优惠券将一并删除。')],
  ['订单与支付', '支持哪些支付方式？', p('目前支持微信支付与支付宝支付，积分商品使用积分兑换。')],
  ['订单与支付', '订单多久未支付会自动取消？', p('下单后请在 30 分钟内完成支付，超时未支付的订单会自动取消，库存随即释放。')],
  ['订单与支付', '如何申请退款？', p('在“我的订单”中找到已支付的订单，点击“申请退款”并选择原因即可。退款将原路退回。')],
  ['会员与积分', '如何成为会员？', p('完成实名认证并绑定邀请码后，在首页点击“开通年度会员”，选择各合作店铺的商品并支付年费即可。')],
  ['会员与积分', '积分有什么用？', p('积分可在“积分兑换区”兑换商品。购物、签到、邀请好友开通会员都能获得积分。')],
  ['发票', '如何开具发票？', p('在“设置 - 开票历史”中选择已支付的订单，选择或新增发票抬头后提交即可。个人发票无需填写税号。')],
]

/**
 * The last value is the age in days. The first entry is also quoted by one of the member's
 * messages, so reordering this list changes that message too.
 */
const notices: [title: string, summary: string, html: string, daysAgo: number][] = [
  ['春节期间发货安排', '1 月 25 日至 2 月 5 日期间下单的商品将于 2 月 6 日起陆续发出。', p('亲爱的用户：', '受春节假期影响，1 月 25 日至 2 月 5 日期间下单的商品将于 2 月 6 日起陆续发出，给您带来的不便敬请谅解。', '祝您新春快乐！'), 2],
  ['积分兑换区上新', '保温杯、蓝牙小音箱等积分好物已上架。', p('积分兑换区新上架品牌保温杯、蓝牙小音箱、精品挂耳咖啡等好物，快来用积分兑换吧。'), 6],
  ['年度会员权益升级', '开通年度会员即送 500 积分，全场享会员价。', p('即日起开通年度会员即送 <b>500 积分</b>，全场商品享会员价。'), 12],
  ['系统维护通知', '本周日凌晨 2:00-4:00 进行系统维护。', p('为提供更稳定的服务，本周日凌晨 2:00-4:00 将进行系统维护，期间部分功能可能暂时无法使用。'), 20],
]

export interface ServiceSeedContext {
  demoId: number
  shopperId: number
  /**
   * Epoch milliseconds, the same unit as the offsets built from MIN, HOUR and DAY.
   */
  now: number
  pic: (p: PictureSpec) => string
}

export function seedMemberService(db: Db, { demoId, now, pic }: ServiceSeedContext): void {
  // Returns the new row's id as a plain number; only the notices make use of it.
  const run = (sql: string, ...params: unknown[]): number => Number(db.prepare(sql).run(...params).lastInsertRowid)

  // The sort value runs through the whole list, 0 to 8, and does not restart for each category.
  helpArticles.forEach(([cate, title, html], i) =>
    run('INSERT INTO help_articles (cate, title, content_html, sort, created_at) VALUES (?, ?, ?, ?, ?)', cate, title, html, i, now - 30 * DAY),
  )
  // Keeps the order of `notices`, so noticeIds[0] is the id of the first notice.
  const noticeIds = notices.map(([title, summary, html, days]) =>
    run('INSERT INTO notices (title, summary, content_html, created_at) VALUES (?, ?, ?, ?)', title, summary, html, now - days * DAY),
  )

  const [firstNotice] = notices
  // The type 1 entry copies the first notice's title and summary and links to its id. Its age of
  // two days equals that notice's daysAgo, so both rows carry the same time.
  const messages: [type: number, kind: string, title: string, content: string, notice: number | null, read: number, ago: number][] = [
    [2, 'comment', '商家回复了你的评价', '感谢您对“纯棉宽松T恤”的好评，欢迎再次光临！', null, 0, 2 * HOUR],
    [2, 'fan', '新粉丝关注了你的店铺', '用户“晓雨的朋友”关注了你的店铺，快去看看吧。', null, 0, 5 * HOUR],
    [2, 'like', '有人赞了你的评价', '你对“无线降噪耳机 Pro”的评价收到了 3 个赞。', null, 1, DAY],
    [1, '', firstNotice![0], firstNotice![1], noticeIds[0] ?? null, 0, 2 * DAY],
    [2, '', '您的订单已发货', '订单中的商品已交给京东快递，请留意查收。', null, 1, 3 * DAY],
    [3, '', '客服：您的问题已处理', '您反馈的“商品详情图片加载慢”已优化，感谢您的建议。', null, 1, 4 * DAY],
  ]
  for (const [type, kind, title, content, notice, read, ago] of messages) {
    run('INSERT INTO member_messages (member_id, type, kind, title, content, notice_id, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', demoId, type, kind, title, content, notice, read, now - ago)
  }

  // Written six days ago and answered four days ago, the same moment as the type 3 message that
  // tells the member about it.
  run(
    'INSERT INTO feedbacks (member_id, type, content, contact_way, reply, replied_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    demoId, 1, '商品详情页的图片加载有点慢，希望能优化一下。', 'demo@example.com', '感谢您的建议，我们已优化图片加载，现在打开更快了。', now - 4 * DAY, now - 6 * DAY,
  )
  // Names no reply columns, so they take the table's defaults and this feedback has no answer from
  // here.
  run('INSERT INTO feedbacks (member_id, type, content, contact_way, created_at) VALUES (?, ?, ?, ?, ?)', demoId, 4, '希望能支持指定送货时间。', '', now - DAY)

  run(
    'INSERT INTO invoice_titles (member_id, type, title, duty_paragraph, is_default, created_at, updated_at) VALUES (?, 2, ?, \'\', 1, ?, ?)',
    demoId, '林晓雨', now - 40 * DAY, now - 40 * DAY,
  )
  run(
    'INSERT INTO invoice_titles (member_id, type, title, duty_paragraph, is_default, created_at, updated_at) VALUES (?, 1, ?, ?, 0, ?, ?)',
    demoId, '杭州拓维网络科技有限公司', '91330106MA27XY1234', now - 30 * DAY, now - 30 * DAY,
  )
  // Picks the oldest matching order with an amount above zero, so the choice does not depend on
  // row order. Without a match the result is undefined and the invoice is skipped, while the rest
  // is still seeded.
  const finished = db
    .prepare("SELECT id, money_cents FROM orders WHERE member_id = ? AND status = '3' AND type = '0' AND money_cents > 0 ORDER BY created_at LIMIT 1")
    .get(demoId) as { id: number; money_cents: number } | undefined
  if (finished) {
    // Title and tax number are copied as text from the second invoice title, not linked to it, so
    // the two places must be changed together.
    run(
      'INSERT INTO order_invoices (order_id, member_id, type, title, duty_paragraph, content, tax_money_cents, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?)',
      finished.id, demoId, '杭州拓维网络科技有限公司', '91330106MA27XY1234', '办公用品', finished.money_cents, now - 10 * DAY,
    )
  }

  // Status and start time have to agree: 101 began 30 minutes ago, 102 starts in 26 hours, 103
  // lies three days back. The goods ids are fixed numbers and depend on the ids the goods were
  // seeded with.
  const lives: [title: string, anchor: string, goodsId: number, status: number, at: number, hue: number][] = [
    ['耳机音质实测，直播间专享价', '小拓', 1, 101, now - 30 * MIN, 210],
    ['春季穿搭：纯棉T恤怎么配', '晓雨', 10, 102, now + DAY + 2 * HOUR, 280],
    ['五常大米产地直播', '山川', 6, 103, now - 3 * DAY, 25],
  ]
  lives.forEach(([title, anchor, goodsId, status, at, hue], i) => {
    const cover = pic({ kind: 'banner', name: `live${i + 1}`, title, subtitle: `主播 ${anchor}`, hue })
    run('INSERT INTO live_rooms (title, anchor, cover, goods_id, live_status, start_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?)', title, anchor, cover, goodsId, status, at, i)
  })

  // Both amounts are in cents: 10000 with 500 means pay 100 yuan and get 5 on top. The price
  // doubles as sort value, which lists the packages from cheap to dear.
  for (const [price, give] of [[5000, 0], [10000, 500], [20000, 1500], [50000, 5000]] as const) {
    run('INSERT INTO recharge_configs (price_cents, give_cents, sort) VALUES (?, ?, ?)', price, give, price)
  }

  // The discount is a percentage of the price: 98 is the 9.8 折 named in the benefits and 100 takes
  // nothing off. The benefit texts repeat the number, so change both together.
  const levels: [name: string, min: number, discount: number, benefits: string[]][] = [
    ['普通会员', 0, 100, ['积分兑换商品', '生日祝福']],
    ['白银会员', 1000, 98, ['购物享 9.8 折', '积分兑换商品', '专属客服']],
    ['黄金会员', 5000, 95, ['购物享 9.5 折', '每月一张满减券', '专属客服']],
    ['铂金会员', 10000, 92, ['购物享 9.2 折', '每月两张满减券', '优先发货']],
    ['钻石会员', 30000, 88, ['购物享 8.8 折', '每月四张满减券', '优先发货', '新品试用']],
  ]
  // The level number is the position plus one, so the list must stay in rising order. Benefits are
  // stored one per line, which means a single benefit may not contain a line break.
  levels.forEach(([name, min, discount, benefits], i) =>
    run('INSERT INTO member_levels (level, name, min_integral, discount, benefits) VALUES (?, ?, ?, ?, ?)', i + 1, name, min, discount, benefits.join('\n')),
  )

  run(
    'INSERT INTO merchants (title, logo, intro, web_url) VALUES (?, ?, ?, ?)',
    'Tovamo 官方旗舰店',
    pic({ kind: 'shop', name: 'merchant1', title: 'Tovamo', hue: 340 }),
    'Tovamo 官方旗舰店精选数码、家居、服饰与食品好物，正品保障，七天无理由退换。',
    'https://m.tovamo.example/shop/1',
  )
}
