/*
 * Fills an empty database with a complete demo shop, from settings and catalogue through members,
 * orders and logs to picture records. The steps run in one transaction and in a fixed order,
 * because later rows use the ids returned by earlier inserts, and picture records collect in a
 * shared list that is written near the end. A `seeded_at` marker goes in last; `seedIfEmpty` reads
 * it to seed at most once, while `reseed` clears the tables and seeds regardless. When demo people
 * are switched off, the same world is built first and the members are then removed together with
 * the rows that depend on them.
 */
import { tx, type Db } from './index.js'
import type { ServerSettings } from '../settings.js'
import { hashPassword } from '../lib/password.js'
import { getMeta, setMeta, clearAll } from './migrate.js'
import { picturePath, type PictureSpec } from './pictures.js'
import { demoPackage, packageFileName, sha256Hex } from './package.js'
import type { AddressRow } from './rows.js'
import { specKey } from './catalogue.js'
import { seedMemberService } from './seedMemberService.js'

/**
 * The demo world, created on first start and for every journey test. Every
 * record a screen can show exists here; texts are our own operator texts.
 */

const MIN = 60 * 1000
/**
 * Units are milliseconds, to match Date.now(), so ages below are plain sums: 40 * MIN is
 * 2,400,000.
 */
const HOUR = 60 * MIN
const DAY = 24 * HOUR

// Category ids are the insertion order below (1..9).
const categories: { name: string; hue: number }[] = [
  { name: '数码电器', hue: 210 },
  { name: '美妆个护', hue: 330 },
  { name: '食品生鲜', hue: 25 },
  { name: '家居日用', hue: 150 },
  { name: '服饰鞋包', hue: 280 },
  { name: '母婴亲子', hue: 45 },
  { name: '运动户外', hue: 190 },
  { name: '图书文具', hue: 100 },
  { name: '茶饮酒水', hue: 5 },
]

/**
 * Goods refer to a brand by its 1-based position here, so brand 1 is 拓维优选. Append new names at the
 * end; inserting one earlier would shift the brand of existing goods.
 */
const brands = ['拓维优选', '山川良品', '织物研究所', '小步童趣']

interface GoodsSeed {
  name: string
  /**
   * Decides how `price` is stored: '0' puts it in price_cents and '1' in price_points, with 0 in
   * the other column. It also picks the closing paragraph of the details page.
   */
  type: '0' | '1'
  /**
   * 1-based position in `categories`. It is written as the category id and also used, minus one,
   * to look up the hue of the goods pictures.
   */
  cat: number
  brand: number
  price: number // cents for member goods, points for points goods
  stock: number
  sales: number
  intro: string
  points: string[]
  /**
   * A missing flag, or a missing `flags` object, is stored as 0.
   */
  flags?: { isNew?: boolean; isHot?: boolean; isRecommend?: boolean }
}

// Goods ids are the insertion order below: member goods 1..14, points goods 15..23.
const goods: GoodsSeed[] = [
  { name: '无线降噪耳机 Pro', type: '0', cat: 1, brand: 1, price: 59900, stock: 120, sales: 860, intro: '主动降噪，通勤路上也能安静听歌。', points: ['三档降噪可调', '单次续航 8 小时', '蓝牙 5.3 稳定连接'], flags: { isHot: true, isRecommend: true } },
  { name: '智能手环 7', type: '0', cat: 1, brand: 1, price: 24900, stock: 80, sales: 1320, intro: '心率、睡眠与运动记录，一块屏幕全掌握。', points: ['1.6 英寸彩屏', '50 米防水', '14 天长续航'], flags: { isNew: true } },
  { name: '全自动按摩椅 尊享版', type: '0', cat: 4, brand: 1, price: 1280000, stock: 6, sales: 18, intro: '零重力躺姿，全身气囊包裹，在家享受专业放松。', points: ['SL 型导轨', '16 种按摩手法', '送货上门并安装'], flags: { isRecommend: true } },
  { name: '氨基酸洁面乳', type: '0', cat: 2, brand: 2, price: 8900, stock: 200, sales: 2400, intro: '温和洁净，洗后不紧绷，敏感肌也能放心用。', points: ['氨基酸表活', '细腻绵密泡沫', '120 克大容量'], flags: { isHot: true } },
  { name: '玻尿酸保湿面霜', type: '0', cat: 2, brand: 2, price: 15900, stock: 150, sales: 980, intro: '清爽不黏腻，一整天水润。', points: ['多重玻尿酸', '轻薄乳霜质地', '50 克'] },
  { name: '有机五常大米 5kg', type: '0', cat: 3, brand: 2, price: 7990, stock: 300, sales: 3100, intro: '东北黑土地一年一季，米香浓郁。', points: ['当季新米', '真空小包装', '产地直发'], flags: { isHot: true } },
  { name: '云南高山普洱茶饼', type: '0', cat: 9, brand: 2, price: 26800, stock: 60, sales: 210, intro: '高山古树原料，越陈越香。', points: ['357 克标准饼', '传统石磨压制', '附赠茶刀'], flags: { isRecommend: true } },
  { name: '纯棉四件套', type: '0', cat: 4, brand: 3, price: 32900, stock: 90, sales: 640, intro: '长绒棉面料，亲肤透气，越洗越软。', points: ['60 支长绒棉', '1.8 米床适用', '活性印染不褪色'] },
  { name: '轻量跑步鞋', type: '0', cat: 7, brand: 1, price: 39900, stock: 75, sales: 520, intro: '回弹中底，轻盈脚感，日常慢跑好伙伴。', points: ['单只约 220 克', '透气网面', '防滑耐磨大底'], flags: { isNew: true } },
  { name: '纯棉宽松T恤', type: '0', cat: 5, brand: 3, price: 9900, stock: 25, sales: 1500, intro: '落肩宽松版型，纯棉面料，百搭好穿。', points: ['可选红色与蓝色', 'S 与 L 两个尺码', '机洗不变形'], flags: { isNew: true, isHot: true } },
  { name: '儿童益智积木', type: '0', cat: 6, brand: 4, price: 13900, stock: 110, sales: 430, intro: '大颗粒设计，锻炼动手与想象力。', points: ['食品级材质', '120 块颗粒', '收纳桶包装'] },
  { name: '手账笔记本套装', type: '0', cat: 8, brand: 3, price: 4500, stock: 260, sales: 780, intro: '点阵内页，配贴纸与书签，记录每一天。', points: ['A5 尺寸', '100 克道林纸', '三本装'] },
  { name: '限量版机械键盘', type: '0', cat: 1, brand: 1, price: 69900, stock: 0, sales: 300, intro: '热插拔轴体，限量配色，本批次已售完。', points: ['87 键紧凑布局', '热插拔', '三模连接'] },
  { name: '便携榨汁杯', type: '0', cat: 4, brand: 1, price: 12900, stock: 140, sales: 900, intro: '随手一杯鲜榨果汁，充电一次可用 15 杯。', points: ['350 毫升', '六叶刀头', 'Type-C 充电'] },
  { name: '品牌保温杯', type: '1', cat: 4, brand: 1, price: 1200, stock: 50, sales: 320, intro: '316 不锈钢内胆，保温 12 小时。', points: ['500 毫升', '一键弹盖', '积分兑换'] },
  { name: '定制帆布袋', type: '1', cat: 5, brand: 3, price: 600, stock: 200, sales: 800, intro: '厚实帆布，印有 Tovamo 标志。', points: ['12 安帆布', '内置小口袋', '积分兑换'] },
  { name: '蓝牙小音箱', type: '1', cat: 1, brand: 1, price: 3500, stock: 30, sales: 95, intro: '掌心大小，声音饱满。', points: ['5 瓦输出', '10 小时续航', '积分兑换'] },
  { name: '精品挂耳咖啡 10 包', type: '1', cat: 9, brand: 2, price: 800, stock: 120, sales: 410, intro: '中度烘焙，坚果与可可风味。', points: ['10 克每包', '现磨充氮', '积分兑换'] },
  { name: '护手霜礼盒', type: '1', cat: 2, brand: 2, price: 900, stock: 80, sales: 260, intro: '三种香型，滋润不油腻。', points: ['30 克 ×3', '礼盒包装', '积分兑换'] },
  { name: '加厚瑜伽垫', type: '1', cat: 7, brand: 1, price: 2000, stock: 40, sales: 150, intro: '8 毫米加厚，防滑回弹。', points: ['185×61 厘米', '附收纳绑带', '积分兑换'] },
  { name: '彩色铅笔 48 色', type: '1', cat: 8, brand: 3, price: 500, stock: 150, sales: 540, intro: '油性笔芯，顺滑易叠色。', points: ['48 色', '铁盒装', '积分兑换'] },
  { name: '宝宝安抚玩偶', type: '1', cat: 6, brand: 4, price: 1500, stock: 60, sales: 180, intro: '柔软短绒，可机洗。', points: ['30 厘米', '婴幼儿级面料', '积分兑换'] },
  { name: '车载香薰', type: '1', cat: 4, brand: 1, price: 700, stock: 90, sales: 230, intro: '淡雅木质香，出风口安装。', points: ['三种香型', '持香 30 天', '积分兑换'] },
]

/** The goods with two option groups (纯棉宽松T恤, id 10). */
export const SPEC_GOODS_ID = 10
/**
 * Position of 限量版机械键盘, the entry with stock 0. Like the other two ids here it is a place in the
 * `goods` list, so inserting an entry before it makes the constant point at different goods.
 */
export const SOLD_OUT_GOODS_ID = 13
/**
 * Position of 全自动按摩椅 尊享版, which has the highest price in the list: 1,280,000 cents, or 12,800.00.
 */
export const PRICEY_GOODS_ID = 3

/**
 * Builds the details markup for one entry. The picture is the second of the three that `seed`
 * registers for the goods, so `id` must equal the id the row gets; goods 5 shows picture `5-2`.
 * This function only builds the path and does not register the picture.
 */
function goodsHtml(g: GoodsSeed, id: number): string {
  return [
    `<p>${g.intro}</p>`,
    `<p><img src="${picturePath('goods', `${id}-2`)}" alt="${g.name}"></p>`,
    '<h3>产品亮点</h3>',
    `<ul>${g.points.map((p) => `<li>${p}</li>`).join('')}</ul>`,
    g.type === '1'
      ? '<p>积分商品兑换后不支持退换，请在兑换前确认收货地址。</p>'
      : '<p>本商品由 Tovamo商城 自营发货，支持七天无理由退货。</p>',
  ].join('')
}

/**
 * A partner store with its products. Prices are in cents, `cat` is a 1-based category position,
 * and `hue` is the starting colour that the product pictures shift from.
 */
interface StoreSeed {
  name: string
  hue: number
  products: { name: string; cat: number; price: number; stock: number; spec: string; info: string }[]
}

/**
 * Order matters: products are later flattened into one list, and the membership order picks
 * positions 0 and 6 from it. With three products per store, 6 is the first product of the third
 * store, 明前龙井.
 */
const partnerStores: StoreSeed[] = [
  {
    name: '鲜果时光',
    hue: 20,
    products: [
      { name: '赣南脐橙 5 斤装', cat: 3, price: 5900, stock: 80, spec: '5 斤装', info: '果园直发，酸甜多汁。' },
      { name: '丹东草莓 2 斤装', cat: 3, price: 8900, stock: 40, spec: '2 斤装', info: '冷链到家，颗颗饱满。' },
      { name: '海南贵妃芒 3 斤装', cat: 3, price: 6900, stock: 60, spec: '3 斤装', info: '树上熟，香气浓郁。' },
    ],
  },
  {
    name: '织语家纺',
    hue: 170,
    products: [
      { name: '真丝枕套一对', cat: 4, price: 19900, stock: 30, spec: '48×74 厘米', info: '19 姆米桑蚕丝。' },
      { name: '珊瑚绒毛毯', cat: 4, price: 12900, stock: 50, spec: '150×200 厘米', info: '细密柔软，不掉毛。' },
      { name: '记忆棉护颈枕', cat: 4, price: 15900, stock: 45, spec: '标准款', info: '慢回弹，贴合颈部。' },
    ],
  },
  {
    name: '山野茶舍',
    hue: 95,
    products: [
      { name: '明前龙井 100 克', cat: 9, price: 12800, stock: 35, spec: '100 克罐装', info: '清明前采摘，豆香清雅。' },
      { name: '正山小种 150 克', cat: 9, price: 9800, stock: 50, spec: '150 克', info: '松烟香，汤色红亮。' },
      { name: '白毫银针 50 克', cat: 9, price: 16800, stock: 20, spec: '50 克', info: '满披白毫，鲜爽甘甜。' },
    ],
  },
  {
    name: '童趣玩具屋',
    hue: 48,
    products: [
      { name: '木质动物拼图', cat: 6, price: 4900, stock: 90, spec: '6 片 ×4 幅', info: '圆角打磨，水性漆。' },
      { name: '儿童绘本 10 册', cat: 6, price: 9900, stock: 70, spec: '10 册', info: '睡前故事，图文并茂。' },
      { name: '磁力片 64 片', cat: 6, price: 13900, stock: 55, spec: '64 片', info: '强磁拼搭，激发创造力。' },
    ],
  },
]

/**
 * The goods in the demo member's own shop. Entries 0 and 2 are sold in seeded orders, which name
 * the pictures `w1` and `w3` by hand, so reordering this list means changing those orders too. The
 * entry with status '0' is the paused one, with no stock.
 */
const demoWindow: { name: string; cat: number; price: number; stock: number; status: '0' | '1'; info: string }[] = [
  { name: '手工花生牛轧糖', cat: 3, price: 3800, stock: 100, status: '1', info: '自家熬制，奶香浓郁，不粘牙。' },
  { name: '海盐芝士曲奇', cat: 3, price: 2900, stock: 60, status: '1', info: '每日现烤，咸甜平衡。' },
  { name: '大豆香薰蜡烛', cat: 4, price: 6800, stock: 40, status: '1', info: '天然大豆蜡，燃烧约 40 小时。' },
  { name: '折叠收纳箱', cat: 4, price: 4500, stock: 0, status: '0', info: '暂停销售，补货中。' },
  { name: '蓝牙自拍杆', cat: 1, price: 8900, stock: 25, status: '1', info: '三脚架一体，遥控拍摄。' },
  { name: '玫瑰纯露喷雾', cat: 2, price: 5900, stock: 35, status: '1', info: '保加利亚玫瑰，随时补水。' },
]

/**
 * Each `field` is the key its text is stored under in `documents`, so renaming one changes how the
 * text must be looked up.
 */
const contentDocs: { field: string; title: string; html: string }[] = [
  {
    field: 'aboutUs',
    title: '关于我们',
    html:
      '<h2>关于 Tovamo商城</h2><p>Tovamo商城 是一家单一商户的会员制线上商城，精选数码、家居、食品与生活好物，坚持正品自营与透明价格。</p>' +
      '<p>成为会员后，您可以以会员价购买商品，使用积分兑换礼品，并通过分享获得推广奖励。</p>' +
      '<p>客服时间：每日 9:00 至 21:00。客服电话：400-000-0000（演示号码）。</p>',
  },
  {
    field: 'privacyPolicy',
    title: '隐私政策',
    html:
      '<h2>隐私政策</h2><p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>' +
      '<h3>一、我们收集的信息</h3><p>注册和登录时的手机号码；下单时的收货人、联系电话与收货地址；实名认证时的姓名与证件信息（仅保存脱敏后的号码）。</p>' +
      '<h3>二、信息的使用</h3><p>上述信息仅用于账户登录、订单配送、售后服务与法律法规要求的身份核验，不会出售给任何第三方。</p>' +
      '<h3>三、信息的保存与安全</h3><p>密码经加密处理后保存，登录凭证以摘要形式保存。您可以在“设置”中注销账户，注销后我们将删除或匿名化您的个人信息。</p>' +
      '<h3>四、联系我们</h3><p>如对本政策有任何疑问，请通过客服与我们联系。</p>',
  },
  {
    field: 'userAgreement',
    title: '用户协议',
    html:
      '<h2>用户协议</h2><p>欢迎使用 Tovamo商城。注册或使用本商城服务，即表示您同意本协议。</p>' +
      '<h3>一、账户</h3><p>您应使用本人手机号注册，并妥善保管密码。因您保管不善造成的损失由您自行承担。</p>' +
      '<h3>二、订单与支付</h3><p>订单提交后请在 30 分钟内完成支付，超时未支付的订单将自动取消。商品价格以下单时页面显示为准。</p>' +
      '<h3>三、积分</h3><p>积分可用于兑换指定商品，不可提现、不可转让。积分订单一经兑换不支持退换。</p>' +
      '<h3>四、售后</h3><p>自营商品支持七天无理由退货（定制、生鲜等特殊商品除外）。</p>',
  },
  {
    field: 'distributionRules',
    title: '分销规则',
    html:
      '<h2>分销规则</h2><p>每位会员都有专属邀请码与二维码。好友通过您的邀请码开通会员后，即成为您的一级团队成员。</p>' +
      '<h3>团队层级</h3><p>您邀请的会员为一级，一级会员邀请的会员为二级，依此类推，最多统计到四级。只有已开通会员的成员计入“有效会员人数”。</p>' +
      '<h3>推广奖励</h3><p>团队成员开通会员或购买会员商品后，奖励将计入您的账户余额，经过 7 天冻结期后可申请提现到微信。</p>' +
      '<h3>禁止行为</h3><p>禁止虚假注册、刷单等行为，一经发现将取消奖励并冻结账户。</p>',
  },
]

/**
 * The 30-minute payment window is spelled out in this text and again in the userAgreement
 * document. Neither is computed from a setting, so a change of the window means editing both.
 */
const memberRule =
  '会员购物区的商品仅限已开通会员购买，会员价已直接体现在商品价格中。下单后请在 30 分钟内完成支付，超时订单将自动取消。'
const integrationRule =
  '积分兑换区的商品使用积分兑换，兑换时直接扣除积分，不再另付现金。积分可通过购物、签到与推广获得，积分商品兑换后不支持退换。'

/**
 * The 500 points promised here also appear in a banner subtitle and as the first entry of the demo
 * member's points history; keep the three in step.
 */
const vipFeeHtml =
  '<h3>年度会员权益</h3><ul><li>全场会员商品享会员价</li><li>开通即送 500 积分</li><li>专属邀请码，推广好友获得奖励</li><li>参与店铺联合礼包：每家合作店铺可选一件商品随会员费一起下单</li></ul>' +
  '<p>会员有效期为开通之日起 12 个月。会员费一经支付不支持退款。</p>'

/**
 * Stored as plain text with line breaks, one change per line, unlike the HTML used for documents
 * and the membership fee.
 */
const editionInfo = '1. 会员中心新增积分明细\n2. 订单列表支持按日期筛选\n3. 优化首页加载速度\n4. 修复若干已知问题'

/**
 * The ids of the two accounts that have a password. Both are 0 when the demo people were removed,
 * so a caller must not treat 0 as a member id.
 */
export interface SeedSummary {
  demoMemberId: number
  shopperId: number
}

/** Another process seeded the database while this one hashed its passwords. */
class SeededMeanwhile extends Error {}

/** Seeds the demo world into an empty, migrated database. */
export async function seed(db: Db, settings: ServerSettings, now = Date.now(), opts: { unlessSeeded?: boolean } = {}): Promise<SeedSummary> {
  // one hash per account: a salt of its own, so equal passwords do not show as equal hashes
  const [demoHash, shopperHash] = await Promise.all([hashPassword(settings.demoPassword), hashPassword(settings.demoPassword)])
  // Gathers the pictures that rows refer to while the seed runs. Nothing is written to
  // media_pictures until the loop near the end of the transaction.
  const pictures: PictureSpec[] = []
  // Registers a picture and returns its path, so a row and its picture record share the same kind
  // and name. Use it, not picturePath alone, the first time a picture is mentioned; picturePath is
  // enough to refer to one already registered.
  const pic = (p: PictureSpec): string => {
    pictures.push(p)
    return picturePath(p.kind, p.name)
  }

  // The callback is synchronous, so the password hashes have to be awaited before it starts. That
  // also keeps the slow hashing outside the transaction.
  return tx(db, (): SeedSummary => {
    // checked under the write lock: two servers starting on one new database seed it once
    if (opts.unlessSeeded && getMeta(db, 'seeded_at')) throw new SeededMeanwhile()
    // Runs one insert and returns the new row's id as a number. The result means something only
    // for a statement that inserts a row, since an UPDATE or DELETE does not set lastInsertRowid.
    const run = (sql: string, ...params: unknown[]): number =>
      Number(db.prepare(sql).run(...params).lastInsertRowid)

    // Settings ------------------------------------------------------------
    const setSetting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
    // Feature values are stored as JSON because they are not all of one kind: a true becomes
    // `true`, while a string keeps its quotes. The settings below are stored as bare text, so a
    // reader must parse only the keys that begin with `feature.`.
    for (const [k, v] of Object.entries(settings.features)) setSetting.run(`feature.${k}`, JSON.stringify(v))
    setSetting.run('memberRule', memberRule)
    setSetting.run('integrationRule', integrationRule)
    setSetting.run('serviceQrText', 'Tovamo商城 在线客服（演示）：工作日 9:00-21:00')
    setSetting.run('serviceQr', '/media/qr/service.svg')
    setSetting.run('servicePhone', '400-000-0000')
    // Called only to register the logo; no row here needs the returned path.
    pic({ kind: 'logo', name: 'tovamo', title: settings.features.appName, hue: 340 })

    // Catalogue -------------------------------------------------------------
    categories.forEach((c, i) => {
      // Picture names count from 1, giving c1 to c9, while `sort` counts from 0.
      const image = pic({ kind: 'category', name: `c${i + 1}`, title: c.name, hue: c.hue })
      run('INSERT INTO categories (name, title, image, sort) VALUES (?, ?, ?, ?)', c.name, c.name, image, i)
    })
    // The returned ids are not kept, because goods carry the brand number directly. This relies on
    // the ids starting at 1 in an emptied table.
    brands.forEach((b, i) => run('INSERT INTO brands (title, sort) VALUES (?, ?)', b, i))

    goods.forEach((g, i) => {
      // The id is worked out before the insert, because the picture names and the details markup
      // need it. The check after the insert confirms that the database gave the same one.
      const id = i + 1
      // Goods take the colour of their category, with 340 as the fallback when the category number
      // is out of range.
      const hue = categories[g.cat - 1]?.hue ?? 340
      // Three pictures per goods, each 20 degrees further round the colour wheel. The remainder
      // keeps the hue below 360: category 2 starts at 330 and gives 330, 350 and 10.
      const images = [
        pic({ kind: 'goods', name: `${id}-1`, title: g.name, subtitle: 'Tovamo 甄选', hue }),
        pic({ kind: 'goods', name: `${id}-2`, title: g.name, subtitle: '细节展示', hue: (hue + 20) % 360 }),
        pic({ kind: 'goods', name: `${id}-3`, title: g.name, subtitle: '使用场景', hue: (hue + 40) % 360 }),
      ]
      // Creation times are spread one day apart in list order: with 23 entries the first is 23
      // days old and the last is 1 day old.
      const gid = run(
        `INSERT INTO goods (goods_type, category_id, brand_id, goods_name, price_cents, price_points, stock, sales,
           images, info_html, is_new, is_hot, is_recommend, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        g.type,
        g.cat,
        g.brand,
        g.name,
        g.type === '0' ? g.price : 0,
        g.type === '1' ? g.price : 0,
        g.stock,
        g.sales,
        JSON.stringify(images),
        goodsHtml(g, id),
        g.flags?.isNew ? 1 : 0,
        g.flags?.isHot ? 1 : 0,
        g.flags?.isRecommend ? 1 : 0,
        i,
        now - (goods.length - i) * DAY,
      )
      // Favourites, coupon goods, order lines and the exported constants use fixed goods ids. If
      // the table's numbering did not restart at 1, they would point at the wrong goods, so the
      // seed stops here instead.
      if (gid !== id) throw new Error('goods ids must follow the seed order')
    })

    // 纯棉宽松T恤: 颜色 红 / 蓝 (+5.00), 尺码 S / L (+10.00); each combination its own stock.
    const colour = run('INSERT INTO goods_specs (goods_id, spec_name, sort) VALUES (?, ?, 0)', SPEC_GOODS_ID, '颜色')
    // The second option group, placed after 颜色 by its sort of 1. Keys and texts below list the
    // values in the same order, colour first.
    const size = run('INSERT INTO goods_specs (goods_id, spec_name, sort) VALUES (?, ?, 1)', SPEC_GOODS_ID, '尺码')
    // `price_diff_cents` is added to the goods' own price. Red in L is 9900 + 0 + 1000 = 10900
    // cents, the price used in the unpaid order below.
    const valueSql = 'INSERT INTO goods_spec_values (spec_id, value_name, price_diff_cents, value_url, sort) VALUES (?, ?, ?, ?, ?)'
    // Only colours have a picture of their own; the sizes below pass an empty path. The value ids
    // are kept because the stock keys are built from them.
    const red = run(valueSql, colour, '红', 0, pic({ kind: 'goods', name: `${SPEC_GOODS_ID}-red`, title: '纯棉宽松T恤', subtitle: '红色', hue: 0 }), 0)
    const blue = run(valueSql, colour, '蓝', 500, pic({ kind: 'goods', name: `${SPEC_GOODS_ID}-blue`, title: '纯棉宽松T恤', subtitle: '蓝色', hue: 220 }), 1)
    const small = run(valueSql, size, 'S', 0, '', 0)
    const large = run(valueSql, size, 'L', 1000, '', 1)
    // The four stocks add up to 12 + 8 + 5 + 0 = 25, the stock given for this entry in `goods`.
    // Change both together. Blue in L is the sold-out combination.
    const skuStock: [number, number, number][] = [
      [red, small, 12],
      [red, large, 8],
      [blue, small, 5],
      [blue, large, 0],
    ]
    for (const [a, b, stock] of skuStock) {
      // The key must come from `specKey`, because the lookup of the red L combination below builds
      // its key with the same function and compares the text for equality.
      run('INSERT INTO goods_skus (goods_id, spec_key, stock) VALUES (?, ?, ?)', SPEC_GOODS_ID, specKey([a, b]), stock)
    }

    const bannerSeeds = [
      { title: '年度会员 99 元', subtitle: '开通即送 500 积分，全场会员价', hue: 340 },
      { title: '积分兑换季', subtitle: '保温杯、音箱、咖啡，积分轻松换', hue: 200 },
      { title: '春季焕新', subtitle: '新品上市，家居服饰一站购齐', hue: 140 },
    ]
    // The cover path goes into the banner row, but the subtitle is kept only with the picture
    // record.
    bannerSeeds.forEach((b, i) => {
      const cover = pic({ kind: 'banner', name: `b${i + 1}`, title: b.title, subtitle: b.subtitle, hue: b.hue })
      run('INSERT INTO banners (cover, title, sort) VALUES (?, ?, ?)', cover, b.title, i)
    })

    // Members ---------------------------------------------------------------
    const memberSql = `INSERT INTO members (phone, password_hash, username, avatar, sex, email, is_vip, real_name, id_card_masked,
        vip_code, referral_code, promo_code, referrer_id, integral, integral_total, withdraw_cents, freeze_cents,
        user_money_cents, chance, promoter, created_at, updated_at)
      VALUES (@phone, @password_hash, @username, @avatar, @sex, @email, @is_vip, @real_name, @id_card_masked,
        @vip_code, @referral_code, @promo_code, @referrer_id, @integral, @integral_total, @withdraw_cents, @freeze_cents,
        @user_money_cents, @chance, @promoter, @created_at, @updated_at)`
    // Defaults for each named parameter of the insert that `insertMember` does not require or set
    // itself. better-sqlite3 throws when a named parameter has no value, so a column added to the
    // SQL needs an entry here or in the required fields. The casts on null widen the types, so
    // that a member can pass a string or a number instead.
    const blankMember = {
      password_hash: null as string | null,
      sex: '2',
      email: '',
      is_vip: '0',
      real_name: '',
      id_card_masked: '',
      vip_code: '',
      referral_code: null as string | null,
      promo_code: '',
      referrer_id: null as number | null,
      integral: 0,
      integral_total: 0,
      withdraw_cents: 0,
      freeze_cents: 0,
      user_money_cents: 0,
      chance: 1,
      promoter: '',
    }
    // Values in `m` win over the defaults because they are spread later. `updated_at` comes last
    // and always equals the creation time, so a new member looks untouched since joining.
    const insertMember = (m: Partial<typeof blankMember> & { phone: string | null; username: string; avatar: string; created_at: number }) =>
      Number(db.prepare(memberSql).run({ ...blankMember, ...m, updated_at: m.created_at }).lastInsertRowid)

    // Inserted before the official account that referred it, so the referrer is filled in by an
    // UPDATE afterwards. The points fields match the points history below: the entries sum to
    // 5000, and the positive ones alone to 6800.
    const demoId = insertMember({
      phone: settings.demoPhone,
      password_hash: demoHash,
      username: '演示会员',
      avatar: pic({ kind: 'avatar', name: 'demo', title: '演示会员', hue: 340 }),
      sex: '0',
      email: 'demo@example.com',
      is_vip: '1',
      real_name: '林晓雨',
      id_card_masked: '330106********1234',
      vip_code: 'TOVAMO01',
      referral_code: 'TOVAMO88',
      promo_code: 'TOVAMO88',
      integral: 5000,
      integral_total: 6800,
      withdraw_cents: 12850,
      freeze_cents: 2000,
      user_money_cents: 6600,
      chance: 1,
      promoter: '1',
      created_at: now - 120 * DAY,
    })
    // An ordinary account without membership: apart from login, name and picture it keeps the
    // defaults, so it has no referral code, points or balance.
    const shopperId = insertMember({
      phone: settings.shopperPhone,
      password_hash: shopperHash,
      username: '体验用户',
      avatar: pic({ kind: 'avatar', name: 'shopper', title: '体验用户', hue: 200 }),
      created_at: now - 3 * DAY,
    })
    // The top of the referral tree. It has neither phone nor password, and its referral code is
    // the one the demo member carries as `vip_code`.
    const rootId = insertMember({
      phone: null,
      username: 'Tovamo 官方推荐',
      avatar: pic({ kind: 'avatar', name: 'official', title: 'Tovamo', hue: 0 }),
      is_vip: '1',
      referral_code: 'TOVAMO01',
      promo_code: 'TOVAMO01',
      created_at: now - 400 * DAY,
    })
    // Links the demo member to the account above, closing the gap left when the demo member was
    // inserted first.
    db.prepare('UPDATE members SET referrer_id = ? WHERE id = ?').run(rootId, demoId)

    // The demo member's team, four levels deep; valid members (会员) per level: 4, 3, 2, 1.
    const teamNames = ['周一鸣', '吴思远', '郑好', '王可欣', '冯晨', '陈安', '褚文', '卫蓝', '蒋欣', '沈青', '韩笑']
    // `parent` is an index into this same list, and -1 stands for the demo member. A parent must
    // come before its children, because its database id is read from `teamIds` while that list is
    // still filling. One full chain is entry 0, then 5, then 8, then 10, which gives the four
    // levels.
    const teamPlan: { level: number; parent: number; vip: boolean }[] = [
      { level: 1, parent: -1, vip: true },
      { level: 1, parent: -1, vip: true },
      { level: 1, parent: -1, vip: true },
      { level: 1, parent: -1, vip: true },
      { level: 1, parent: -1, vip: false },
      { level: 2, parent: 0, vip: true },
      { level: 2, parent: 0, vip: true },
      { level: 2, parent: 1, vip: true },
      { level: 3, parent: 5, vip: true },
      { level: 3, parent: 7, vip: true },
      { level: 4, parent: 8, vip: true },
    ]
    // Starts with the two configured phones, so that a generated number never repeats one of them.
    const usedPhones = new Set([settings.demoPhone, settings.shopperPhone])
    let phoneSeq = 17700000001
    // Skips taken numbers and then moves on by one. If the demo phone were 17700000001, the first
    // team member would get 17700000002.
    const nextPhone = (): string => {
      while (usedPhones.has(String(phoneSeq))) phoneSeq++
      const p = String(phoneSeq++)
      usedPhones.add(p)
      return p
    }
    const teamIds: number[] = []
    teamPlan.forEach((t, i) => {
      const name = teamNames[i] ?? `会员${i + 1}`
      // Entry 8 has parent 5, so it reads the id stored by the sixth insert. Going by index works
      // because each round adds exactly one id.
      const parentId = t.parent < 0 ? demoId : (teamIds[t.parent] ?? demoId)
      // Codes are numbered from 1 with four digits, so entry 0 gets TM0001.
      const code = `TM${String(i + 1).padStart(4, '0')}`
      // Rebuilds the parent's code by the same rule instead of looking it up: entry 5 has parent 0
      // and so carries TM0001. Both expressions must change together, or members would hold an
      // invitation code that nobody owns.
      const parentCode = t.parent < 0 ? 'TOVAMO88' : `TM${String(t.parent + 1).padStart(4, '0')}`
      // The entry without membership has a null referral code and no invitation code, though it
      // still has a referrer. Joining dates run from 60 days ago down to 20 in steps of four, so a
      // parent always joined before the people it invited.
      teamIds.push(
        insertMember({
          phone: nextPhone(),
          username: name,
          avatar: pic({ kind: 'avatar', name: `t${i + 1}`, title: name }),
          is_vip: t.vip ? '1' : '0',
          vip_code: t.vip ? parentCode : '',
          referral_code: t.vip ? code : null,
          promo_code: t.vip ? code : '',
          referrer_id: parentId,
          created_at: now - (60 - i * 4) * DAY,
        }),
      )
    })

    // Addresses ---------------------------------------------------------------
    const addressSql = `INSERT INTO addresses (member_id, user_name, user_phone, province, city, district, detail, address,
        address_name, active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    // Derives two texts from the region: `address` joins the parts and the detail without spaces,
    // while `address_name` holds only the region with spaces, such as 浙江省 杭州市 西湖区. Returns the new
    // row's id.
    const addAddress = (memberId: number, name: string, phone: string, region: [string, string, string], detail: string, active: boolean, at: number) =>
      run(addressSql, memberId, name, phone, ...region, detail, region.join('') + detail, region.join(' '), active ? 1 : 0, at, at)
    // The only active one of the demo member's three addresses, and the default delivery address
    // of seeded orders.
    const homeAddr = addAddress(demoId, '林晓雨', settings.demoPhone, ['浙江省', '杭州市', '西湖区'], '文三路 90 号东部软件园 3 幢 501 室', true, now - 100 * DAY)
    addAddress(demoId, '王小川', '13900139000', ['上海市', '市辖区', '浦东新区'], '世纪大道 100 号 18 楼前台', false, now - 90 * DAY)
    addAddress(demoId, '林晓雨', settings.demoPhone, ['广东省', '深圳市', '南山区'], '科技园南区深南大道 9988 号', false, now - 30 * DAY)
    addAddress(shopperId, '体验用户', settings.shopperPhone, ['北京市', '市辖区', '朝阳区'], '建国路 88 号现代城 2 号楼 1201', true, now - 3 * DAY)
    // Read back as a full row, because `addOrder` copies its fields into the order.
    const homeRow = db.prepare('SELECT * FROM addresses WHERE id = ?').get(homeAddr) as AddressRow

    // Shops -----------------------------------------------------------------------
    const shopSql = 'INSERT INTO shops (owner_id, name, image, status, is_partner, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'
    const windowSql = `INSERT INTO window_goods (shop_id, category_id, name, info, spec, image, price_cents, stock, status, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    // Flat list across the stores in insertion order, kept so that the membership order can take
    // products together with their shop ids.
    const partnerProducts: { shopId: number; id: number; name: string; image: string; price: number }[] = []
    partnerStores.forEach((s, i) => {
      // Partner stores have no owner. That null is what lets them survive when the demo people are
      // removed.
      const shopId = run(shopSql, null, s.name, pic({ kind: 'shop', name: `s${i + 1}`, title: s.name, hue: s.hue }), '1', 1, i, now - 200 * DAY)
      s.products.forEach((p, j) => {
        // Products of one store share its colour, shifted 15 degrees each. The name combines store
        // and product position, so `s3-1` is the first product of the third store.
        const image = pic({ kind: 'goods', name: `s${i + 1}-${j + 1}`, title: p.name, subtitle: s.name, hue: (s.hue + j * 15) % 360 })
        const id = run(windowSql, shopId, p.cat, p.name, p.info, p.spec, image, p.price, p.stock, '1', now - 150 * DAY, now - 150 * DAY)
        partnerProducts.push({ shopId, id, name: p.name, image, price: p.price })
      })
    })
    // The demo member's own shop, not a partner. Its sort value of 99 lies beyond the partner
    // stores' 0 to 3.
    const demoShopId = run(
      shopSql,
      demoId,
      '晓雨的优选小店',
      pic({ kind: 'shop', name: 'demo', title: '晓雨的优选小店', hue: 330 }),
      '1',
      0,
      99,
      now - 80 * DAY,
    )
    // Runs parallel to `demoWindow`: the id at index 2 belongs to the third entry there.
    const windowIds: number[] = []
    demoWindow.forEach((w, j) => {
      const image = pic({ kind: 'goods', name: `w${j + 1}`, title: w.name, subtitle: '晓雨的优选小店', hue: categories[w.cat - 1]?.hue ?? 330 })
      // Listed 70 down to 65 days ago, which is after the shop was opened 80 days ago.
      windowIds.push(run(windowSql, demoShopId, w.cat, w.name, w.info, '', image, w.price, w.stock, w.status, now - (70 - j) * DAY, now - (70 - j) * DAY))
    })

    // Membership fee ----------------------------------------------------------------
    const feeId = run('INSERT INTO vip_fees (name, price_cents, info_html) VALUES (?, ?, ?)', '年度会员', 9900, vipFeeHtml)
    const feeImage = pic({ kind: 'vip', name: 'annual', title: '年度会员', hue: 30 })

    // Favourites ----------------------------------------------------------------------
    // the sold-out one shows how the collection greys it
    for (const [i, gid] of [1, 7, SOLD_OUT_GOODS_ID, SPEC_GOODS_ID, 15].entries()) {
      // Added 10 to 6 days ago in list order, so the last goods listed is the newest favourite.
      run('INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)', demoId, gid, now - (10 - i) * DAY)
    }

    // Orders --------------------------------------------------------------------------
    const goodsRow = (id: number) => {
      // Ids count from 1 and the list from 0, hence the minus one. An unknown id throws, so a
      // typing mistake in an order stops the seed instead of storing an empty line.
      const g = goods[id - 1]
      if (!g) throw new Error(`no goods ${id}`)
      return { name: g.name, img: picturePath('goods', `${id}-1`), price: g.price, type: g.type }
    }
    // A line as the orders below write it. `goodsId` points to a different table for each kind:
    // goods, window_goods or vip_fees. Plain goods lines may leave out name, picture and price;
    // window and fee lines must give them, or they are stored as empty text and 0.
    interface LineSeed {
      kind?: 'goods' | 'window' | 'fee'
      goodsId: number
      name?: string
      img?: string
      /**
       * Price of one piece, in cents or, in a points order, in points. It replaces the list price
       * when options change it.
       */
      price?: number
      num: number
      specValue?: string
      specValueIds?: string
      skuId?: number | null
      shopId?: number | null
    }
    const orderSql = `INSERT INTO orders (member_id, type, status, money_cents, points, pay_type, paid_at, shop_id, address_id,
        consignee_name, consignee_phone, province, city, district, detail, address_text, jd_id, courier_name, courier_mobile,
        courier_code, cancel_cause, refund_cause, shipped_at, completed_at, cancelled_at, refunded_at, created_at, updated_at)
      VALUES (@member_id, @type, @status, @money_cents, @points, @pay_type, @paid_at, @shop_id, @address_id,
        @consignee_name, @consignee_phone, @province, @city, @district, @detail, @address_text, @jd_id, @courier_name, @courier_mobile,
        @courier_code, @cancel_cause, @refund_cause, @shipped_at, @completed_at, @cancelled_at, @refunded_at, @created_at, @updated_at)`
    const lineSql = `INSERT INTO order_lines (order_id, kind, goods_id, sku_id, shop_id, goods_name, goods_img, spec_value, spec_value_ids,
        price_cents, price_points, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    // Writes an order, its lines and, for a money payment, a paid payment record, then returns the
    // order id. Totals are worked out from the lines, so a caller never states them. It does not
    // lower stock or touch the member's balance, points or coupons.
    const addOrder = (o: {
      memberId: number
      /**
       * '0' is a goods order, '1' the membership order and '2' a points order, the only type whose
       * amounts are stored as points.
       */
      type: '0' | '1' | '2'
      /**
       * In order: waiting for payment, waiting for shipment, on the way, completed, cancelled,
       * refunded. The matching times are separate fields and are not checked against the status,
       * so callers must keep them consistent.
       */
      status: '0' | '1' | '2' | '3' | '4' | '5'
      createdAt: number
      lines: LineSeed[]
      payType?: string
      paidAt?: number
      address?: AddressRow
      shopId?: number
      jdId?: string
      courier?: [string, string, string]
      cancelCause?: string
      refundCause?: string
      shippedAt?: number
      completedAt?: number
      cancelledAt?: number
      refundedAt?: number
    }): number => {
      // Fills gaps from the catalogue first, so that the total and the stored lines use the same
      // prices.
      const resolved = o.lines.map((l) => {
        if ((l.kind ?? 'goods') === 'goods') {
          const g = goodsRow(l.goodsId)
          return { ...l, kind: 'goods' as const, name: l.name ?? g.name, img: l.img ?? g.img, price: l.price ?? g.price }
        }
        // Window and fee lines skip the catalogue lookup, since their ids belong to other tables
        // and could match unrelated goods.
        return { ...l, kind: l.kind ?? 'goods', name: l.name ?? '', img: l.img ?? '', price: l.price ?? 0 }
      })
      // The unit follows the order type. The first unpaid order gives 59900 + 2 × 8900 = 77700
      // cents; the points order gives 1200 points.
      const total = resolved.reduce((sum, l) => sum + l.price * l.num, 0)
      // Orders of anyone but the demo member must pass an address, or they would be sent to the
      // demo member's home.
      const a = o.address ?? homeRow
      // The address is copied field by field beside its id, so the order keeps its delivery
      // details if the address row is edited later.
      const id = Number(
        db.prepare(orderSql).run({
          member_id: o.memberId,
          type: o.type,
          status: o.status,
          money_cents: o.type === '2' ? 0 : total,
          points: o.type === '2' ? total : 0,
          pay_type: o.payType ?? null,
          paid_at: o.paidAt ?? null,
          shop_id: o.shopId ?? null,
          address_id: a.id,
          consignee_name: a.user_name,
          consignee_phone: a.user_phone,
          province: a.province,
          city: a.city,
          district: a.district,
          detail: a.detail,
          address_text: a.address,
          jd_id: o.jdId ?? '',
          courier_name: o.courier?.[0] ?? '',
          courier_mobile: o.courier?.[1] ?? '',
          courier_code: o.courier?.[2] ?? '',
          cancel_cause: o.cancelCause ?? '',
          refund_cause: o.refundCause ?? '',
          shipped_at: o.shippedAt ?? null,
          completed_at: o.completedAt ?? null,
          cancelled_at: o.cancelledAt ?? null,
          refunded_at: o.refundedAt ?? null,
          created_at: o.createdAt,
          updated_at: o.completedAt ?? o.shippedAt ?? o.paidAt ?? o.createdAt,
        }).lastInsertRowid,
      )
      // Lines come after the order because they need its id. The unit price goes in the cents or
      // the points column by order type, with 0 in the other.
      for (const l of resolved) {
        run(
          lineSql,
          id,
          l.kind,
          l.goodsId,
          l.skuId ?? null,
          l.shopId ?? null,
          l.name,
          l.img,
          l.specValue ?? '',
          l.specValueIds ?? '',
          o.type === '2' ? 0 : l.price,
          o.type === '2' ? l.price : 0,
          l.num,
        )
      }
      // Unpaid orders and points orders get no payment record. The trade number joins the order id
      // and the payment time, and the attempt is dated one minute before it was paid. No
      // payment_gateways row is written here; without one, `paidProviderPayment` reports `live` as
      // null.
      if (o.paidAt && o.payType && o.payType !== 'points') {
        run(
          `INSERT INTO payments (order_id, member_id, provider, out_trade_no, amount_cents, status, created_at, notified_at)
           VALUES (?, ?, ?, ?, ?, 'paid', ?, ?)`,
          id,
          o.memberId,
          o.payType,
          `SEED${id}${o.paidAt}`,
          total,
          o.paidAt - MIN,
          o.paidAt,
        )
      }
      return id
    }

    // The ids of the stock rows were not kept when they were inserted, so the combination is
    // looked up by its key. This must run after the stock loop.
    const redLarge = db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND spec_key = ?').get(SPEC_GOODS_ID, specKey([red, large])) as { id: number }

    // 待付款, 10 minutes old: still inside the 30-minute window.
    addOrder({ memberId: demoId, type: '0', status: '0', createdAt: now - 10 * MIN, lines: [{ goodsId: 1, num: 1 }, { goodsId: 4, num: 2 }] })
    // 待付款, 40 minutes old: past the window, waiting to be cancelled.
    addOrder({
      memberId: demoId,
      type: '0',
      status: '0',
      createdAt: now - 40 * MIN,
      lines: [{ goodsId: SPEC_GOODS_ID, num: 1, price: 9900 + 1000, specValue: '红,L', specValueIds: `${red},${large}`, skuId: redLarge.id }],
    })
    // 待发货
    const paidAt = now - 2 * DAY + 2 * MIN
    addOrder({ memberId: demoId, type: '0', status: '1', createdAt: now - 2 * DAY, payType: 'wechatpay', paidAt, lines: [{ goodsId: 6, num: 2 }] })
    // 待收货, with a waybill and the courier's track
    const jdShipped = 'JD0088123456789'
    // The waybill number in `jdId` ties this order to the track points and delivery events
    // inserted further down.
    addOrder({
      memberId: demoId,
      type: '0',
      status: '2',
      createdAt: now - 4 * DAY,
      payType: 'alipay',
      paidAt: now - 4 * DAY + 3 * MIN,
      shippedAt: now - 3 * DAY,
      jdId: jdShipped,
      courier: ['王师傅', '13912345678', 'JDKD1024'],
      lines: [{ goodsId: 9, num: 1 }],
    })
    // 已完成
    const completedId = addOrder({
      memberId: demoId,
      type: '0',
      status: '3',
      createdAt: now - 12 * DAY,
      payType: 'wechatpay',
      paidAt: now - 12 * DAY + 5 * MIN,
      shippedAt: now - 11 * DAY,
      completedAt: now - 8 * DAY,
      jdId: 'JD0088100000001',
      courier: ['李师傅', '13912340000', 'JDKD0831'],
      lines: [{ goodsId: 8, num: 1 }, { goodsId: 12, num: 2 }],
    })
    // 已取消
    addOrder({ memberId: demoId, type: '0', status: '4', createdAt: now - 6 * DAY, cancelledAt: now - 6 * DAY + 20 * MIN, cancelCause: '不想要了', lines: [{ goodsId: 2, num: 1 }] })
    // 已退款
    addOrder({
      memberId: demoId,
      type: '0',
      status: '5',
      createdAt: now - 20 * DAY,
      payType: 'alipay',
      paidAt: now - 20 * DAY + 4 * MIN,
      refundedAt: now - 18 * DAY,
      refundCause: '商品降价了',
      lines: [{ goodsId: 5, num: 1 }],
    })
    // Points order: paid with points at once, waiting for shipment.
    addOrder({ memberId: demoId, type: '2', status: '1', createdAt: now - 3 * DAY, payType: 'points', paidAt: now - 3 * DAY, lines: [{ goodsId: 15, num: 1 }] })
    // The membership order that made the demo member a member.
    const p1 = partnerProducts[0]
    // Index 6 is the first product of the third store, so the order holds goods from two different
    // shops.
    const p7 = partnerProducts[6]
    if (!p1 || !p7) throw new Error('partner products missing')
    // Total is 9900 + 5900 + 12800 = 28600 cents: the fee plus one product from each of two
    // stores. The order is dated one day after the account was created. Each window line carries
    // its own shop id, while the order itself has none.
    addOrder({
      memberId: demoId,
      type: '1',
      status: '3',
      createdAt: now - 119 * DAY,
      payType: 'wechatpay',
      paidAt: now - 119 * DAY + 2 * MIN,
      shippedAt: now - 118 * DAY,
      completedAt: now - 114 * DAY,
      lines: [
        { kind: 'fee', goodsId: feeId, name: '年度会员', img: feeImage, price: 9900, num: 1, specValue: '会员费' },
        { kind: 'window', goodsId: p1.id, shopId: p1.shopId, name: p1.name, img: p1.image, price: p1.price, num: 1 },
        { kind: 'window', goodsId: p7.id, shopId: p7.shopId, name: p7.name, img: p7.image, price: p7.price, num: 1 },
      ],
    })
    // Sales of the demo member's shop, bought by team members.
    const buyer = teamIds[0] ?? shopperId
    // The number came from `nextPhone` and depends on the configured phones, so it is read back,
    // not repeated as a literal.
    const buyerPhone = (db.prepare('SELECT phone FROM members WHERE id = ?').get(buyer) as { phone: string }).phone
    const buyerAddr = addAddress(buyer, teamNames[0] ?? '会员', buyerPhone, ['江苏省', '南京市', '鼓楼区'], '中山北路 30 号', true, now - 50 * DAY)
    // Passed to both orders below, so that they carry the buyer's address and not the default one.
    const buyerRow = db.prepare('SELECT * FROM addresses WHERE id = ?').get(buyerAddr) as AddressRow
    const w0 = demoWindow[0]
    const w2 = demoWindow[2]
    if (w0 && w2) {
      // Here the shop id is set on the order and on its line, unlike the membership order, because
      // the whole order belongs to one shop. Total is 2 × 3800 = 7600 cents.
      addOrder({
        memberId: buyer,
        type: '0',
        status: '1',
        shopId: demoShopId,
        address: buyerRow,
        createdAt: now - 1 * DAY,
        payType: 'wechatpay',
        paidAt: now - 1 * DAY + MIN,
        lines: [{ kind: 'window', goodsId: windowIds[0] ?? 0, shopId: demoShopId, name: w0.name, img: picturePath('goods', 'w1'), price: w0.price, num: 2 }],
      })
      // Picture names count from 1, so index 2 of the window goods goes with `w3`.
      addOrder({
        memberId: buyer,
        type: '0',
        status: '3',
        shopId: demoShopId,
        address: buyerRow,
        createdAt: now - 15 * DAY,
        payType: 'alipay',
        paidAt: now - 15 * DAY + MIN,
        shippedAt: now - 14 * DAY,
        completedAt: now - 10 * DAY,
        lines: [{ kind: 'window', goodsId: windowIds[2] ?? 0, shopId: demoShopId, name: w2.name, img: picturePath('goods', 'w3'), price: w2.price, num: 1 }],
      })
    }

    // Courier track and delivery events of the shipped order (Hangzhou, heading for 文三路).
    const track: [number, number][] = [
      [30.2741, 120.1551],
      [30.2772, 120.1498],
      [30.2805, 120.1437],
      [30.2831, 120.1389],
      [30.2856, 120.1342],
      [30.2874, 120.1311],
    ]
    // One point every 20 minutes, starting three hours ago; the sixth and last is 80 minutes old.
    track.forEach(([lat, lng], i) =>
      run('INSERT INTO logistics_points (jd_id, gps_time, lat, lng) VALUES (?, ?, ?, ?)', jdShipped, now - 3 * HOUR + i * 20 * MIN, lat, lng),
    )
    // Oldest first. The last event, the courier setting out, has the same time as the first track
    // point.
    const events: [number, string, string][] = [
      [now - 3 * DAY, '商家已发货，包裹已交给京东快递', '浙江省杭州市'],
      [now - 2 * DAY, '包裹已到达杭州转运中心', '浙江省杭州市余杭区'],
      [now - 5 * HOUR, '包裹已到达西湖营业部，准备派送', '浙江省杭州市西湖区'],
      [now - 3 * HOUR, '快递员王师傅正在派送，电话 13912345678', '浙江省杭州市西湖区'],
    ]
    for (const [time, description, location] of events) {
      run('INSERT INTO logistics_events (jd_id, time, description, location) VALUES (?, ?, ?, ?)', jdShipped, time, description, location)
    }

    // Coupons ---------------------------------------------------------------------------
    const couponSql = `INSERT INTO coupon_types (title, type, money_cents, discount, at_least_cents, start_time, end_time, range_type,
        max_fetch, total, get_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    // Type '1' takes off a fixed amount and leaves `discount` at 0: here 3000 cents off from
    // 20000. Range type 1 goes with coupons that have no goods listed below.
    const c200 = run(couponSql, '满200减30', '1', 3000, 0, 20000, now - 10 * DAY, now + 30 * DAY, 1, 1, 1000, 412)
    // Type '2' uses `discount` as the percentage still to pay, so 90 is the 9 折 of the title.
    // Range type 2 limits the coupon to goods listed in coupon_type_goods.
    const cDigital = run(couponSql, '数码品类 9 折券', '2', 0, 90, 50000, now - 5 * DAY, now + 20 * DAY, 2, 3, 500, 128)
    const cNew = run(couponSql, '新人专享 20 元券', '1', 2000, 0, 9900, now - 40 * DAY, now + 20 * DAY, 1, 1, 2000, 1650)
    // Ended two days ago with its 300 pieces fetched, so it serves as an expired coupon.
    const cTea = run(couponSql, '茶饮 85 折券', '2', 0, 85, 10000, now - 60 * DAY, now - 2 * DAY, 2, 2, 300, 300)
    const c100 = run(couponSql, '满100减10', '1', 1000, 0, 10000, now - 30 * DAY, now + 10 * DAY, 1, 0, 0, 2210)
    const cOld = run(couponSql, '春节限时 50 元券', '1', 5000, 0, 30000, now - 90 * DAY, now - 30 * DAY, 1, 1, 800, 800)
    // The three member goods in category 1, matching the coupon's title.
    for (const gid of [1, 2, 13]) run('INSERT INTO coupon_type_goods (coupon_type_id, goods_id) VALUES (?, ?)', cDigital, gid)
    // The tea cake and the points coffee, the two goods in category 9.
    for (const gid of [7, 18]) run('INSERT INTO coupon_type_goods (coupon_type_id, goods_id) VALUES (?, ?)', cTea, gid)
    // State 1 is used for coupons still open, 2 for a used one and 3 for those whose period has
    // ended. States are written as given, not worked out from the dates, so moving an end time
    // above may require a new state here.
    const mcSql = 'INSERT INTO member_coupons (member_id, coupon_type_id, state, use_time, use_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)'
    run(mcSql, demoId, c200, 1, null, null, now - 9 * DAY)
    run(mcSql, demoId, cDigital, 1, null, null, now - 4 * DAY)
    run(mcSql, demoId, c100, 1, null, null, now - 20 * DAY)
    // The only used coupon, so the only one with a time and an order. The time falls between that
    // order's creation and its payment one minute later.
    run(mcSql, demoId, cNew, 2, now - 12 * DAY + 4 * MIN, completedId, now - 39 * DAY)
    run(mcSql, demoId, cTea, 3, null, null, now - 50 * DAY)
    run(mcSql, demoId, cOld, 3, null, null, now - 80 * DAY)

    // Balance movements (more than one page of 20) ------------------------------------------
    const balanceRemarks: [string, string, number][] = [
      ['1', '一级会员开通会员奖励', 2000],
      ['1', '二级会员开通会员奖励', 1000],
      ['1', '团队成员购物返利', 560],
      ['2', '提现到微信', 5000],
      ['1', '店铺商品销售收入', 7600],
      ['1', '一级会员开通会员奖励', 2000],
      ['2', '提现到微信', 3000],
      ['1', '三级会员开通会员奖励', 500],
      ['1', '团队成员购物返利', 320],
      ['1', '店铺商品销售收入', 6800],
      ['2', '提现到微信', 10000],
      ['1', '一级会员开通会员奖励', 2000],
      ['1', '团队成员购物返利', 890],
      ['1', '二级会员开通会员奖励', 1000],
      ['2', '提现到微信', 2000],
      ['1', '四级会员开通会员奖励', 300],
      ['1', '店铺商品销售收入', 3800],
      ['1', '团队成员购物返利', 150],
      ['2', '提现到微信', 8000],
      ['1', '一级会员开通会员奖励', 2000],
      ['1', '店铺商品销售收入', 5800],
      ['1', '团队成员购物返利', 430],
      ['1', '提现申请未通过，金额退回', 2000],
      ['1', '平台活动奖励', 1500],
    ]
    // Entries are listed oldest first and lie two days apart: with 24 of them, the first is 48
    // days old and the last 2. Amounts are positive and `type` holds the direction, '1' in and '2'
    // out. The balances on the member row are set separately and are not summed from these.
    balanceRemarks.forEach(([type, remark, cents], i) => {
      run(
        'INSERT INTO balance_logs (member_id, type, amount_cents, remark, created_at) VALUES (?, ?, ?, ?, ?)',
        demoId,
        type,
        cents,
        remark,
        now - (balanceRemarks.length - i) * 2 * DAY,
      )
    })

    // Withdrawals in several states ------------------------------------------------------------
    const wSql = `INSERT INTO withdrawals (member_id, batch_id, progress, amount_cents, user_name, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`
    // Each entry holds batch number, progress, cents and age in days. The batch date is made from
    // the same age as the row, so change both numbers together; the first entry has no batch
    // number yet.
    const withdrawals: [string, string, number, number][] = [
      ['', '0', 5000, 1],
      ['TX' + compactDate(now - 3 * DAY) + '0002', '1', 3000, 3],
      ['TX' + compactDate(now - 10 * DAY) + '0001', 'SUCCESS', 10000, 10],
      ['TX' + compactDate(now - 16 * DAY) + '0003', '3', 2000, 16],
      ['TX' + compactDate(now - 26 * DAY) + '0001', '5', 8000, 26],
      ['TX' + compactDate(now - 32 * DAY) + '0004', '6', 1000, 32],
    ]
    for (const [batch, progress, cents, days] of withdrawals) {
      run(wSql, demoId, batch, progress, cents, '林晓雨', now - days * DAY, now - days * DAY)
    }

    // Points history -------------------------------------------------------------------------
    const pointsLogs: [number, string][] = [
      [500, '开通年度会员赠送积分'],
      [200, '每日签到连续 7 天奖励'],
      [1200, '推广好友开通会员奖励'],
      [-1200, '兑换 品牌保温杯'],
      [800, '购物赠送积分'],
      [300, '完善个人资料奖励'],
      [1500, '推广好友开通会员奖励'],
      [-600, '兑换 定制帆布袋'],
      [1000, '平台活动奖励'],
      [600, '购物赠送积分'],
      [700, '推广好友开通会员奖励'],
      [0, '积分过期清零（本期无过期积分）'],
    ]
    // Unlike the balance movements, amounts here carry a sign, and `type` repeats it as 1 or 0;
    // the zero entry counts as 1. Changing an amount means updating `integral` and
    // `integral_total` on the demo member. Entries lie five days apart, from 60 days ago to 5.
    pointsLogs.forEach(([amount, remark], i) => {
      run(
        'INSERT INTO points_logs (member_id, type, amount, remark, created_at) VALUES (?, ?, ?, ?, ?)',
        demoId,
        amount >= 0 ? 1 : 0,
        amount,
        remark,
        now - (pointsLogs.length - i) * 5 * DAY,
      )
    })

    // Version and content ------------------------------------------------------------------------
    const pkg = demoPackage(settings.latestVersion)
    // `demoPackage` gives the same bytes for the same version text, so the stored size and hash
    // stay true for a file built again later. Changing how it builds the file makes this row wrong
    // until the next seed.
    run(
      'INSERT INTO versions (edition_num, edition_info, edition_urls, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      settings.latestVersion,
      editionInfo,
      `/media/package/${packageFileName(settings.latestVersion)}`,
      pkg.length,
      sha256Hex(pkg),
      now - 7 * DAY,
    )
    for (const d of contentDocs) run('INSERT INTO documents (field, title, html) VALUES (?, ?, ?)', d.field, d.title, d.html)
    // Receives `pic` so that its pictures join the shared list; it therefore has to run before the
    // loop that writes them.
    seedMemberService(db, { demoId, shopperId, now, pic })

    // Pictures -------------------------------------------------------------------------------------
    const picSql = db.prepare('INSERT OR REPLACE INTO media_pictures (kind, name, title, subtitle, hue) VALUES (?, ?, ?, ?, ?)')
    // A picture registered twice under one kind and name keeps the later values. Team avatars give
    // no hue and so get 340 here.
    for (const p of pictures) picSql.run(p.kind, p.name, p.title, p.subtitle ?? '', p.hue ?? 340)

    // The people are removed after the full build, because shops, orders and coupons above need
    // their ids to be inserted at all.
    if (!settings.demoPeople) forgetPeople(db)
    // Written in the same transaction as the data, so the marker exists only if the whole seed was
    // committed.
    setMeta(db, 'seeded_at', String(now))
    return settings.demoPeople ? { demoMemberId: demoId, shopperId } : { demoMemberId: 0, shopperId: 0 }
  })
}

/**
 * Takes the demo members out again, with every row that hangs on them (orders, shops, their
 * window goods, ...), found through the schema's foreign keys; the catalogue, the partner
 * stores and the settings stay. A real mall starts with no accounts and no known password.
 */
function forgetPeople(db: Db): void {
  // Holds back foreign key checks until the commit, so members can go before the rows that point
  // to them. SQLite switches this off again at each commit, so it has to be set inside the open
  // transaction.
  db.pragma('defer_foreign_keys = ON')
  db.exec('DELETE FROM members')
  // the courier tracks are only the demo orders'
  db.exec('DELETE FROM logistics_points; DELETE FROM logistics_events')
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((t) => t.name)
  // One entry per foreign key column in the schema, so new tables are covered without changing
  // this code. SQLite reports a null `to` when the key names only the parent table; the parent's
  // `id` column is assumed then.
  const links = tables.flatMap((child) =>
    (db.pragma(`foreign_key_list("${child}")`) as { table: string; from: string; to: string | null }[]).map((fk) => ({
      child,
      column: fk.from,
      parent: fk.table,
      key: fk.to ?? 'id',
    })),
  )
  // Repeats until a full pass deletes nothing, because removing a row can orphan others in a table
  // already visited. If window_goods is handled before shops, its rows go only in the second pass.
  // The starting value of 1 just lets the first pass run.
  for (let removed = 1; removed > 0; ) {
    removed = 0
    for (const l of links) {
      // The null test is needed because `members` is empty by now, and in SQLite NULL NOT IN an
      // empty set is true. Without it the partner stores, whose owner is null, would be deleted
      // too.
      removed += db
        .prepare(`DELETE FROM "${l.child}" WHERE "${l.column}" IS NOT NULL AND "${l.column}" NOT IN (SELECT "${l.key}" FROM "${l.parent}")`)
        .run().changes
    }
  }
}

/** Seeds unless the database already holds the demo world. */
export async function seedIfEmpty(db: Db, settings: ServerSettings): Promise<boolean> {
  // A cheap first look that saves hashing passwords on an ordinary start. It is not enough by
  // itself, since another process may seed while this one hashes; `unlessSeeded` repeats the check
  // inside the transaction.
  if (getMeta(db, 'seeded_at')) return false
  try {
    await seed(db, settings, Date.now(), { unlessSeeded: true })
    return true
  } catch (err) {
    // Losing that race counts as already seeded and returns false. Other errors are passed on to
    // the caller.
    if (err instanceof SeededMeanwhile) return false
    throw err
  }
}

/** Empties every table and seeds afresh. */
export async function reseed(db: Db, settings: ServerSettings): Promise<SeedSummary> {
  // Has to come first: the marker and old rows must be gone, and goods ids must start at 1 again
  // or the id check in `seed` throws.
  clearAll(db)
  // Called without `unlessSeeded`, so no marker check is made.
  return seed(db, settings)
}

/**
 * Formats a time as year, month and day without separators, in the server's local time zone.
 * getMonth counts from 0, hence the + 1, and padding keeps the length at eight digits: 5 March
 * ends in 0305.
 */
function compactDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

