/*
 * Seeds one in-memory database and checks that the demo world holds what the screens and other
 * tests rely on. The database is migrated and seeded once with a fixed clock and its own settings,
 * then shared by all the tests, which query it with raw SQL. They read the seeded rows without
 * changing them, so their order does not matter; a test that writes would break that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from './index.js'
import { migrate } from './migrate.js'
import { seed, SPEC_GOODS_ID, SOLD_OUT_GOODS_ID, PRICEY_GOODS_ID } from './seed.js'
import { specKey } from './catalogue.js'
import { defaultSettings, type ServerSettings } from '../settings.js'
import { verifyPassword } from '../lib/password.js'
import { teamCounts } from '../lib/team.js'

/**
 * Phones, password and version are set here so that the assertions can compare the rows with the
 * settings passed in, not with values written into the seed.
 */
const settings: ServerSettings = {
  ...defaultSettings,
  demoPhone: '13900000001',
  demoPassword: 'another-secret',
  shopperPhone: '13900000002',
  latestVersion: '2.0.0',
}
/**
 * Months count from zero, so this is noon on 15 June 2025 in local time. The seed gets it as its
 * clock, which makes record ages exact.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime()
const MIN = 60_000

let db: Db
let demoId: number
// The order is fixed: the tables must exist before the seed inserts into them, and demoId is known
// only once the seed has resolved.
beforeAll(async () => {
  db = openDb(':memory:')
  migrate(db)
  demoId = (await seed(db, settings, NOW)).demoMemberId
})
afterAll(() => db.close())

/**
 * The type argument of these helpers is a cast, so nothing checks that the columns really have
 * that shape.
 */
const all = <T>(sql: string, ...p: unknown[]) => db.prepare(sql).all(...p) as T[]
const one = <T>(sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as T
/**
 * The query must name its result n, as in COUNT(*) AS n.
 */
const count = (sql: string, ...p: unknown[]) => (db.prepare(sql).get(...p) as { n: number }).n

describe('settings-driven accounts', () => {
  it('seeds the demo member from the settings, with a hashed password', async () => {
    const m = one<Record<string, unknown>>('SELECT * FROM members WHERE phone = ?', settings.demoPhone)
    expect(m).toMatchObject({
      username: '演示会员',
      is_vip: '1',
      referral_code: 'TOVAMO88',
      integral: 5000,
      withdraw_cents: 12850,
      freeze_cents: 2000,
    })
    expect(m.real_name).not.toBe('')
    expect(m.vip_code).not.toBe('')
    // Three steps: the plain password does not appear in the stored text, the configured password
    // verifies, and a different one fails.
    expect(m.password_hash).not.toContain(settings.demoPassword)
    expect(await verifyPassword(settings.demoPassword, m.password_hash as string)).toBe(true)
    expect(await verifyPassword('tovamo123', m.password_hash as string)).toBe(false)
  })

  it('seeds the shopper as a non-member with one default address and a password hash of its own salt', async () => {
    const s = one<Record<string, unknown>>('SELECT * FROM members WHERE phone = ?', settings.shopperPhone)
    expect(s).toMatchObject({ is_vip: '0', real_name: '', vip_code: '' })
    // The shopper has no password setting of its own; the seed hashes demoPassword for both
    // accounts.
    expect(await verifyPassword(settings.demoPassword, s.password_hash as string)).toBe(true)
    // same password, own salt: nothing in the two hashes tells they are equal
    const demo = one<{ password_hash: string }>('SELECT password_hash FROM members WHERE phone = ?', settings.demoPhone)
    // Takes the fifth part of the "$"-separated hash. If the format had fewer parts, both values
    // would be undefined and the comparison below would fail rather than pass unnoticed.
    const salt = (hash: string) => hash.split('$')[4]
    expect(salt(s.password_hash as string)).not.toBe(salt(demo.password_hash))
    expect(s.password_hash).not.toBe(demo.password_hash)
    // Comparing the whole result checks two things at once: there is exactly one address, and it
    // is the default.
    expect(all<{ active: number }>('SELECT active FROM addresses WHERE member_id = ?', s.id)).toEqual([{ active: 1 }])
  })

  it('names the latest version from the settings, with a package size and checksum', () => {
    const v = one<Record<string, unknown>>('SELECT * FROM versions')
    expect(v).toMatchObject({ edition_num: '2.0.0' })
    // The file name drops characters other than letters, digits, dot, underscore and hyphen, so
    // 2.0.0 survives unchanged.
    expect(v.edition_urls).toMatch(/2\.0\.0/)
    expect(v.size as number).toBeGreaterThan(0)
    expect(v.sha256).toMatch(/^[0-9a-f]{64}$/)
  })

  it('accepts TOVAMO88 as an invitation code of an active member', () => {
    // insertMember in the seed sets no status, so this also covers the status a new member row
    // receives.
    expect(one('SELECT id FROM members WHERE referral_code = ? AND status = ?', 'TOVAMO88', 'active')).toEqual({ id: demoId })
  })
})

describe('the demo member', () => {
  it('has a default address and two more, each with region and full text', () => {
    const rows = all<Record<string, string | number>>('SELECT * FROM addresses WHERE member_id = ? ORDER BY id', demoId)
    expect(rows).toHaveLength(3)
    expect(rows.filter((r) => r.active === 1)).toHaveLength(1)
    for (const r of rows) {
      // The full text is region and detail joined without separators.
      expect(r.address).toBe(`${r.province}${r.city}${r.district}${r.detail}`)
      for (const f of ['province', 'city', 'district', 'detail', 'user_name', 'user_phone']) expect(r[f], f).not.toBe('')
    }
  })

  it('has orders in every state, with lines and an address snapshot', () => {
    const orders = all<Record<string, string | number | null>>('SELECT * FROM orders WHERE member_id = ?', demoId)
    // Turns creation times into ages in minutes. The comparator is needed because a plain sort
    // compares numbers as text. The ages lie on either side of the 30-minute payment window.
    const unpaid = orders.filter((o) => o.status === '0').map((o) => (NOW - Number(o.created_at)) / MIN).sort((a, b) => a - b)
    expect(unpaid).toEqual([10, 40])
    for (const status of ['1', '2', '3', '4', '5']) expect(orders.some((o) => o.status === status), status).toBe(true)
    expect(orders.some((o) => o.type === '2')).toBe(true)
    const shipped = orders.find((o) => o.status === '2')
    expect(shipped?.jd_id).toMatch(/^JD/)
    expect(shipped?.courier_name).not.toBe('')
    // More than one point is needed to draw a track and not just a spot.
    expect(count('SELECT COUNT(*) AS n FROM logistics_points WHERE jd_id = ?', shipped?.jd_id)).toBeGreaterThan(1)
    for (const o of orders) {
      expect(o.address_text, `order ${o.id}`).not.toBe('')
      const lines = all<{ price_cents: number; price_points: number; num: number; goods_img: string; goods_name: string }>(
        'SELECT * FROM order_lines WHERE order_id = ?',
        o.id,
      )
      expect(lines.length).toBeGreaterThan(0)
      // Points orders add up price_points, others price_cents. The ten-minute-old order gives
      // 59900 + 2 * 8900 = 77700.
      const total = lines.reduce((s, l) => s + (o.type === '2' ? l.price_points : l.price_cents) * l.num, 0)
      expect(o.type === '2' ? o.points : o.money_cents, `order ${o.id} total`).toBe(total)
      for (const l of lines) expect(l.goods_img && l.goods_name).toBeTruthy()
      // Paid orders have a paid time; unpaid and cancelled ones have none.
      expect(o.paid_at === null, `order ${o.id} paid_at`).toBe(o.status === '0' || o.status === '4')
    }
  })

  it('has coupons in all three states, more than 20 balance movements, withdrawals and points history', () => {
    const states = all<{ state: number }>('SELECT DISTINCT state FROM member_coupons WHERE member_id = ? ORDER BY state', demoId)
    expect(states.map((s) => s.state)).toEqual([1, 2, 3])
    // The list is paged by 20, so more than 20 rows are needed for a second page; the seed writes
    // 24.
    expect(count('SELECT COUNT(*) AS n FROM balance_logs WHERE member_id = ?', demoId)).toBeGreaterThan(20)
    const progress = all<{ progress: string }>('SELECT DISTINCT progress FROM withdrawals WHERE member_id = ?', demoId)
    expect(progress.length).toBeGreaterThanOrEqual(3)
    expect(progress.map((p) => p.progress)).toContain('SUCCESS')
    expect(count('SELECT COUNT(*) AS n FROM points_logs WHERE member_id = ?', demoId)).toBeGreaterThan(5)
    expect(count('SELECT COUNT(*) AS n FROM favourites WHERE member_id = ?', demoId)).toBeGreaterThan(0)
  })

  it('has a team over four levels and a shop with window goods in several categories', () => {
    const team = teamCounts(db, demoId)
    expect(Object.values(team).every((n) => n > 0)).toBe(true)
    // Five members sit on the first level, but one of them has not paid for membership, so the
    // expected count is 4.
    expect(team).toEqual({ stairCount: 4, secondLevelCount: 3, thirdLevelCount: 2, fourthLevelCount: 1 })
    const shop = one<{ id: number }>('SELECT id FROM shops WHERE owner_id = ?', demoId)
    // The six window goods fall into four categories.
    expect(count('SELECT COUNT(DISTINCT category_id) AS n FROM window_goods WHERE shop_id = ?', shop.id)).toBeGreaterThanOrEqual(3)
  })
})

describe('catalogue', () => {
  it('has the categories, goods of both kinds, banners and stores', () => {
    expect(count("SELECT COUNT(*) AS n FROM categories WHERE image <> ''")).toBeGreaterThanOrEqual(8)
    expect(count("SELECT COUNT(*) AS n FROM goods WHERE goods_type = '0'")).toBeGreaterThanOrEqual(12)
    expect(count("SELECT COUNT(*) AS n FROM goods WHERE goods_type = '1'")).toBeGreaterThanOrEqual(8)
    expect(count('SELECT COUNT(*) AS n FROM banners')).toBe(3)
    // The inner join drops a partner shop without goods, so the number of groups also proves that
    // enough shops are stocked.
    const stores = all<{ n: number }>(
      'SELECT COUNT(w.id) AS n FROM shops s JOIN window_goods w ON w.shop_id = s.id WHERE s.is_partner = 1 GROUP BY s.id',
    )
    expect(stores.length).toBeGreaterThanOrEqual(3)
    expect(stores.every((s) => s.n >= 3)).toBe(true)
    for (const g of all<{ images: string; info_html: string }>('SELECT images, info_html FROM goods')) {
      expect((JSON.parse(g.images) as string[]).length).toBeGreaterThan(0)
      expect(g.info_html).toMatch(/^<p>/)
    }
  })

  it('has the sold-out good and the good above 10000', () => {
    expect(one('SELECT stock FROM goods WHERE id = ?', SOLD_OUT_GOODS_ID)).toEqual({ stock: 0 })
    // Prices are in cents: 1,000,000 is 10000.00, and the seeded good costs 12800.00.
    expect(one<{ price_cents: number }>('SELECT price_cents FROM goods WHERE id = ?', PRICEY_GOODS_ID).price_cents).toBeGreaterThan(1_000_000)
  })

  it('gives the two-option-group good a stock per combination and price differences per value', () => {
    const specs = all<{ id: number; spec_name: string }>('SELECT id, spec_name FROM goods_specs WHERE goods_id = ? ORDER BY sort', SPEC_GOODS_ID)
    expect(specs.map((s) => s.spec_name)).toEqual(['颜色', '尺码'])
    // Ordering by spec_id puts the colours first because their group was inserted first. The
    // destructuring into red, blue, s and l further down depends on it.
    const values = all<{ spec_id: number; value_name: string; price_diff_cents: number; id: number }>(
      'SELECT * FROM goods_spec_values WHERE spec_id IN (?, ?) ORDER BY spec_id, sort',
      specs[0]?.id,
      specs[1]?.id,
    )
    expect(values.map((v) => [v.value_name, v.price_diff_cents])).toEqual([
      ['红', 0],
      ['蓝', 500],
      ['S', 0],
      ['L', 1000],
    ])
    const skus = all<{ spec_key: string; stock: number }>('SELECT spec_key, stock FROM goods_skus WHERE goods_id = ?', SPEC_GOODS_ID)
    expect(skus).toHaveLength(4)
    const [red, blue, s, l] = values.map((v) => v.id)
    // Keys are order-free: the same combination chosen either way finds one row.
    expect(specKey([l!, red!])).toBe(specKey([red!, l!]))
    // Checks the four pairs against the stored keys, including blue with L, which has a row
    // although its stock is 0.
    const keys = new Set(skus.map((k) => k.spec_key))
    for (const combo of [[red, s], [red, l], [blue, s], [blue, l]]) expect(keys.has(specKey(combo as number[]))).toBe(true)
    // The stock of the good must equal the sum of its combinations: 12 + 8 + 5 + 0 = 25.
    const total = skus.reduce((sum, k) => sum + k.stock, 0)
    expect(one('SELECT stock FROM goods WHERE id = ?', SPEC_GOODS_ID)).toEqual({ stock: total })
  })
})

describe('content and settings', () => {
  it('holds the four documents, the rules, the membership fee and the feature settings', () => {
    // Both lists go through the same JavaScript sort, so the database's own ordering of Chinese
    // titles has no influence.
    expect(all<{ title: string }>('SELECT title FROM documents ORDER BY title').map((d) => d.title).sort()).toEqual(
      ['关于我们', '隐私政策', '用户协议', '分销规则'].sort(),
    )
    for (const key of ['memberRule', 'integrationRule', 'serviceQrText', 'serviceQr']) {
      expect(one<{ value: string }>('SELECT value FROM settings WHERE key = ?', key).value, key).not.toBe('')
    }
    expect(one('SELECT name, price_cents FROM vip_fees')).toEqual({ name: '年度会员', price_cents: 9900 })
    // Feature values are stored as JSON, so they are parsed before comparing; a boolean comes back
    // as a boolean and not as text.
    expect(JSON.parse(one<{ value: string }>("SELECT value FROM settings WHERE key = 'feature.styleLoginType'").value)).toBe('two')
    expect(JSON.parse(one<{ value: string }>("SELECT value FROM settings WHERE key = 'feature.closeRegisterPromoCode'").value)).toBe(true)
  })

  it('applies the schema again without harm', () => {
    // Runs the migration on the filled database: it must neither throw nor empty the goods table.
    expect(() => migrate(db)).not.toThrow()
    expect(count('SELECT COUNT(*) AS n FROM goods')).toBeGreaterThan(0)
  })
})
