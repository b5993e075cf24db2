/*
 * Exercises the order routes end to end by injecting requests into one seeded server and then
 * reading both the replies and the database rows behind them. The server, the two seeded members
 * and the option value ids are shared by the whole run and filled in before the first case.
 * Nothing is reset between cases, so orders, held stock, spent points and bound codes carry over,
 * and some expectations depend on the cases running in their written order. Cases that need a
 * clean member make a new one. Later groups write rows straight into the database to reach states
 * or times that the routes would not give on demand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, extraMembers, optionValueIds, registerShopper, type TestServer } from '../../test/testing.js'
import { SPEC_GOODS_ID, SOLD_OUT_GOODS_ID } from '../db/seed.js'
import { paySecret } from '../pay/secret.js'
import { notifyPayload } from '../pay/providers.js'

let s: TestServer
let demo: { key: string; id: number }
let shopper: { key: string; id: number }
/**
 * Option names such as 'L' or '红' mapped to their value ids. The object is empty while the cases
 * are being collected and is filled in place before they run, so tables must read it inside
 * functions.
 */
const v: Record<string, number> = {}

beforeAll(async () => {
  s = await testServer({ settings: { paySandbox: true } })
  const members = demoMembers(s)
  demo = members.demo
  shopper = members.shopper
  Object.assign(v, optionValueIds(s.db, SPEC_GOODS_ID))
})
afterAll(() => s.close())

/**
 * The default key is evaluated at each call, so `demo` may still be unset when this helper is
 * defined. The payload is deliberately untyped so that malformed bodies can be sent too.
 */
const post = (url: string, payload: unknown, key = demo.key) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'x-api-key': key } })
/**
 * The id goes through String so that a malformed one such as 'abc' can be sent. `extra` is
 * appended to the query as it stands and must bring its own leading '&'.
 */
const detail = (id: unknown, key = demo.key, extra = '') =>
  s.app.inject({ method: 'GET', url: `/user-order/getOrderDetail?id=${String(id)}${extra}`, headers: { 'x-api-key': key } })
/**
 * Reads the first matching row. The cast hides that a query without a match gives undefined: cases
 * compare against that directly, while code that reads a property off the result fails at once.
 */
const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
/**
 * Needs a member with an address marked active; without one, reading `id` throws and the case
 * stops here.
 */
const defaultAddressOf = (memberId: number) => one<{ id: number }>('SELECT id FROM addresses WHERE member_id = ? AND active = 1', memberId).id

describe('orderCreate', () => {
  it('prices the order from the catalogue, whatever amounts the body carries', async () => {
    const res = envelopeOf<number>(
      await post('/user-order/addByCart', {
        addressId: defaultAddressOf(demo.id),
        goodsOrderDtoList: [
          { goodsId: SPEC_GOODS_ID, num: 2, specValueId: [`${v['L']},${v['红']}`], money: 0.01, price: 0.01 },
          { goodsId: 4, num: 1, payAmount: 0.01 },
        ],
        payAmount: 0.01,
      }),
    )
    expect(res.code).toBe(200)
    // The stored total is in cents, and the small amounts sent in the body must leave no trace:
    // 10900 × 2 + 8900 = 30700.
    const order = one<{ status: string; type: string; money_cents: number; consignee_name: string }>(
      'SELECT status, type, money_cents, consignee_name FROM orders WHERE id = ?',
      res.data,
    )
    // (99.00 + 10.00) × 2 + 89.00
    expect(order).toEqual({ status: '0', type: '0', money_cents: 30700, consignee_name: '林晓雨' })
    const d = envelopeOf<Record<string, unknown>>(await detail(res.data))
    // Replies carry yuan where the table holds cents, so 30700 comes back as 307. Each line's
    // money is the unit price, 109 and not 218 for two pieces, and the value names come back as
    // '红,L' although the request sent L first.
    expect(d.data).toMatchObject({ id: res.data, status: '0', type: '0', money: 307 })
    expect(d.data.userOrderVoList).toEqual([
      expect.objectContaining({ goodsName: '纯棉宽松T恤', specValue: '红,L', money: 109, num: 2, username: '林晓雨' }),
      expect.objectContaining({ goodsName: '氨基酸洁面乳', money: 89, num: 1 }),
    ])
  })

  it('accepts the value ids in any order and takes exactly the cart lines of those goods and values out of the cart', async () => {
    const now = Date.now()
    // Writes a cart line directly, so the case controls the exact order in which the value ids are
    // stored.
    const addLine = (goodsId: number, values: string) =>
      Number(
        s.db
          .prepare('INSERT INTO cart_lines (member_id, goods_id, spec_ids, spec_value_ids, num, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
          .run(demo.id, goodsId, '', values, now, now).lastInsertRowid,
      )
    const bought = addLine(SPEC_GOODS_ID, `${v['蓝']},${v['S']}`)
    // Same goods and size but another colour. This line has to survive the order, which shows that
    // clearing the cart matches on the values and not on the goods alone.
    const otherValues = addLine(SPEC_GOODS_ID, `${v['红']},${v['S']}`)
    const res = envelopeOf<number>(
      await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: SPEC_GOODS_ID, num: 1, specValueId: [v['S'], v['蓝']] }] }),
    )
    expect(res.code).toBe(200)
    expect(one('SELECT money_cents FROM orders WHERE id = ?', res.data)).toEqual({ money_cents: 10400 })
    expect(one('SELECT id FROM cart_lines WHERE id = ?', bought)).toBeUndefined()
    expect(one('SELECT id FROM cart_lines WHERE id = ?', otherValues)).toEqual({ id: otherValues })
  })

  // the value ids are read when the case runs, after the server is seeded
  it.each([
    ['more than the combination has', () => [{ goodsId: SPEC_GOODS_ID, num: 6, specValueId: [`${v['蓝']},${v['S']}`] }], /库存不足，仅剩4件/], // one is held by the order above
    ['the stock counted over the whole order', () => [{ goodsId: 3, num: 4 }, { goodsId: 3, num: 3 }], /库存不足，仅剩6件/],
    ['a sold-out goods', () => [{ goodsId: SOLD_OUT_GOODS_ID, num: 1 }], /已售完/],
    ['a missing option group', () => [{ goodsId: SPEC_GOODS_ID, num: 1, specValueId: [String(v['红'])] }], /全部规格/],
    ['a value of other goods', () => [{ goodsId: 1, num: 1, specValueId: ['1'] }], /规格不属于/],
    ['points goods', () => [{ goodsId: 15, num: 1 }], /积分兑换/],
  ])('refuses %s and makes no order', async (_name, list, message) => {
    // Counts the orders of all members, which works because these cases run one after another and
    // nothing else adds orders in between.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
    // The list is built here and not in the table, where the value ids would still be undefined.
    // For goods 3 the two lines of 4 and 3 each fit the 6 left; only their sum of 7 does not.
    const res = envelopeOf(await post('/user-order/addByCart', { goodsOrderDtoList: list() }))
    expect(res.code).toBe(422)
    expect(res.message).toMatch(message)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(before)
  })

  it.each([
    ['an empty list', { goodsOrderDtoList: [] }, 400],
    ['no list', {}, 400],
    ['a zero quantity', { goodsOrderDtoList: [{ goodsId: 1, num: 0 }] }, 422],
  ])('refuses %s', async (_name, body, code) => {
    // Checks the HTTP status itself, not the code inside the envelope. A missing or empty list
    // counts as a malformed request (400), a quantity of zero as a refused one (422).
    expect((await post('/user-order/addByCart', body)).statusCode).toBe(code)
  })

  it("never delivers to another member's address, and uses the own default when none is named", async () => {
    // One address serves both halves: naming it as the demo member must fail as not found, and the
    // shopper, who names none, must get it as the default.
    const theirs = defaultAddressOf(shopper.id)
    expect(envelopeOf(await post('/user-order/addByCart', { addressId: theirs, goodsOrderDtoList: [{ goodsId: 1, num: 1 }] }))).toMatchObject({
      code: 404,
      message: '收货地址不存在',
    })
    const res = envelopeOf<number>(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 1, num: 1 }] }, shopper.key))
    expect(one('SELECT address_id FROM orders WHERE id = ?', res.data)).toEqual({ address_id: theirs })
  })
})

describe('unpaid orders per member', () => {
  it('makes at most 20 at a time, however many arrive at once, and one more once one is cancelled', async () => {
    // A new member starts with no unpaid orders, so the limit of 20 is counted from zero whatever
    // the cases above have ordered.
    const [m] = extraMembers(s, 1)
    const make = () => post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 2, num: 1 }] }, m!.key)
    // All 30 requests start before any reply is awaited. A limit checked apart from the insert
    // would let several requests see the same count and push the total past 20.
    const answers = await Promise.all(Array.from({ length: 30 }, async () => envelopeOf<number>(await make())))
    const made = answers.filter((a) => a.code === 200)
    expect(made).toHaveLength(20)
    // The set folds the ten refusals into one entry, so a single reply with another code or text
    // would add a second entry and fail the case.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => `${a.code} ${a.message}`))).toEqual(
      new Set(['422 您有20笔待付款订单，请先支付或取消后再下单']),
    )
    // The table is counted as well as the replies, so an order stored behind a refusal would show
    // up.
    expect(one('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = ?', m!.id, '0')).toEqual({ n: 20 })
    // Cancelling takes the unpaid count from 20 to 19, which leaves room for exactly the one order
    // made next.
    await s.app.inject({ method: 'GET', url: `/user-order/cancelOrder?id=${made[0]!.data}`, headers: { 'x-api-key': m!.key } })
    expect(envelopeOf(await make()).code).toBe(200)
  })

  it('does not count orders whose pay window has passed', async () => {
    const [m] = extraMembers(s, 1)
    const make = () => post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 2, num: 1 }] }, m!.key)
    for (let i = 0; i < 20; i++) expect(envelopeOf(await make()).code).toBe(200)
    // Moves the 20 orders to one millisecond past the pay window without touching their status.
    // The limit therefore has to look at the age of an order, not only at whether it is still
    // marked unpaid.
    s.db.prepare('UPDATE orders SET created_at = ? WHERE member_id = ?').run(Date.now() - s.settings.payWindowMs - 1, m!.id)
    expect(envelopeOf(await make()).code).toBe(200)
  })
})

describe('addIntegralOrder', () => {
  it('deducts the points and the stock at once and records a paid points order', async () => {
    const before = one<{ integral: number }>('SELECT integral FROM members WHERE id = ?', demo.id).integral
    const stock = one<{ stock: number }>('SELECT stock FROM goods WHERE id = 18').stock
    const res = envelopeOf<number>(await post('/user-order/addIntegralOrder', { goodsOrderDtoList: [{ goodsId: 18, num: 2 }] }))
    expect(res.code).toBe(200)
    // Goods 18 cost 800 points each, so two take 1600. Points and stock must both have dropped by
    // the time the reply arrives, since no payment step follows.
    expect(one('SELECT integral FROM members WHERE id = ?', demo.id)).toEqual({ integral: before - 1600 })
    expect(one('SELECT stock FROM goods WHERE id = 18')).toEqual({ stock: stock - 2 })
    expect(one('SELECT type, status, points, money_cents, pay_type FROM orders WHERE id = ?', res.data)).toEqual({
      type: '2',
      status: '1',
      points: 1600,
      money_cents: 0,
      pay_type: 'points',
    })
    const d = envelopeOf<{ money: number; userOrderVoList: { money: number }[] }>(await detail(res.data))
    // For a points order the money fields of the reply carry points: 1600 for the order and 800
    // per piece, while money_cents in the table stays 0.
    expect(d.data.money).toBe(1600)
    expect(d.data.userOrderVoList[0]?.money).toBe(800)
  })

  it('too few points give a clear message and no order; points stay as they were', async () => {
    // This balance is never put back, so later cases see the shopper with 500 points. One piece of
    // goods 15 costs 1200, which makes the request fall short.
    s.db.prepare('UPDATE members SET integral = 500 WHERE id = ?').run(shopper.id)
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', shopper.id).n
    const res = envelopeOf(await post('/user-order/addIntegralOrder', { goodsOrderDtoList: [{ goodsId: 15, num: 1 }] }, shopper.key))
    expect(res).toMatchObject({ code: 422, message: '积分不足，需要1200积分，当前可用500积分' })
    expect(one('SELECT integral FROM members WHERE id = ?', shopper.id)).toEqual({ integral: 500 })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', shopper.id).n).toBe(before)
  })

  it('refuses money goods', async () => {
    expect(envelopeOf(await post('/user-order/addIntegralOrder', { goodsOrderDtoList: [{ goodsId: 1, num: 1 }] })).message).toMatch(/不是积分商品/)
  })
})

describe('orderDetail', () => {
  it("answers the own order, a short form with simplify, and nothing of another member's", async () => {
    const mine = one<{ id: number }>("SELECT id FROM orders WHERE member_id = ? AND status = '2'", demo.id).id
    const full = envelopeOf<Record<string, unknown>>(await detail(mine))
    expect(full.data).toMatchObject({ id: mine, status: '2', jdNum: 'JD0088123456789' })
    expect(full.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(full.data.userOrderVoList).toEqual([expect.objectContaining({ JDId: 'JD0088123456789', phone: s.settings.demoPhone })])
    expect(envelopeOf<Record<string, unknown>>(await detail(mine, demo.key, '&simplify=1')).data).not.toHaveProperty('userOrderVoList')
    // Another member's order is answered exactly as one that does not exist, so the reply does not
    // reveal that the id is in use. A malformed id gets the same 404 on the next line.
    expect(envelopeOf(await detail(mine, shopper.key))).toMatchObject({ code: 404, message: '订单不存在' })
    expect((await detail('abc')).statusCode).toBe(404)
  })
})

const getAs = (url: string, key: string) => s.app.inject({ method: 'GET', url, headers: { 'x-api-key': key } })

describe('openVip', () => {
  it('binds the invitation code: vipCode is set and the referrer joins the team tree', async () => {
    const me = await registerShopper(s, '13700000004')
    expect((await getAs('/user-order/openVip?referralCode=TOVAMO88', me.access_token)).statusCode).toBe(200)
    const info = envelopeOf<{ vipCode: string }>(await getAs('/frontUser/getUserInfo', me.access_token))
    expect(info.data.vipCode).toBe('TOVAMO88')
    // Shadows the shared `demo`. The row is looked up by phone to show that TOVAMO88 leads to this
    // member as the referrer.
    const demo = s.db.prepare('SELECT id FROM members WHERE phone = ?').get(s.settings.demoPhone) as { id: number }
    expect((s.db.prepare('SELECT referrer_id FROM members WHERE id = ?').get(me.id) as { referrer_id: number }).referrer_id).toBe(demo.id)
    // A member who already has a referrer gets 409 for a second code, so a binding cannot be
    // replaced through this route.
    expect((await getAs('/user-order/openVip?referralCode=TOVAMO01', me.access_token)).statusCode).toBe(409)
  })

  it('the seeded shopper can bind TOVAMO88', async () => {
    const shopper = s.loginAs(s.settings.shopperPhone)
    expect((await getAs('/user-order/openVip?referralCode=TOVAMO88', shopper.access_token)).statusCode).toBe(200)
  })

  it.each([
    ['an unknown code', 'NOPE0000', 404, '13700000007'],
    ['an empty code', '', 422, '13700000008'],
  ])('%s is refused', async (_label, code, status, phone) => {
    const me = await registerShopper(s, phone)
    expect((await getAs(`/user-order/openVip?referralCode=${code}`, me.access_token)).statusCode).toBe(status)
  })

  it('a member cannot bind a code of their own downline', async () => {
    const upper = await registerShopper(s, '13700000005')
    s.db.prepare("UPDATE members SET referral_code = 'UPPER001' WHERE id = ?").run(upper.id)
    const lower = await registerShopper(s, '13700000006')
    // Puts `lower` directly beneath `upper`. Binding LOWER001 to `upper` would then close a loop,
    // with each member the referrer of the other.
    s.db.prepare("UPDATE members SET referral_code = 'LOWER001', referrer_id = ? WHERE id = ?").run(upper.id, lower.id)
    const res = envelopeOf(await getAs('/user-order/openVip?referralCode=LOWER001', upper.access_token))
    expect(res).toMatchObject({ code: 422, message: '不能绑定下级成员的邀请码' })
    // The member's own code is the shortest such loop and is refused as well.
    expect((await getAs('/user-order/openVip?referralCode=UPPER001', upper.access_token)).statusCode).toBe(422)
  })
})

// ---- membership order and order statistics ----

let applicants = 0
/** A new shopper who is not a member yet, with a default address; certified and bound unless told otherwise. */
function newApplicant(over: { realName?: string; vipCode?: string } = {}): { key: string; id: number } {
  const now = Date.now()
  // The counter gives each applicant an 11-digit phone, the first being 13700001001. The range
  // stays clear of the numbers written out in the openVip cases, which end in 0004 to 0008.
  const phone = `1370000${String(1000 + ++applicants)}`
  // Certification and invitation code are written straight into the row, without going through
  // their routes. Because `??` replaces only null and undefined, an empty string passed in is
  // kept, and that is how a case gets an applicant without one of them.
  const id = Number(
    s.db
      .prepare("INSERT INTO members (phone, username, is_vip, real_name, vip_code, created_at, updated_at) VALUES (?, ?, '0', ?, ?, ?, ?)")
      .run(phone, `申请人${applicants}`, over.realName ?? '张三', over.vipCode ?? 'TOVAMO88', now, now).lastInsertRowid,
  )
  s.db
    .prepare("INSERT INTO addresses (member_id, user_name, user_phone, address, active, created_at, updated_at) VALUES (?, '张三', ?, '杭州市', 1, ?, ?)")
    .run(id, phone, now, now)
  return { key: s.loginAs(phone).access_token, id }
}

/**
 * The order matters: the first row is the store that every application must include, so the cases
 * rely on this sort matching the one the route uses.
 */
const partners = () => s.db.prepare('SELECT id FROM shops WHERE is_partner = 1 ORDER BY sort, id').all() as { id: number }[]
const productsOf = (shopId: number) => s.db.prepare('SELECT id, price_cents FROM window_goods WHERE shop_id = ? ORDER BY id').all(shopId) as { id: number; price_cents: number }[]
/** The first product of each of the first `n` partner stores. */
const picks = (n: number) => partners().slice(0, n).map((st) => ({ shopId: st.id, goodsId: productsOf(st.id)[0]?.id }))
/**
 * Type '1' marks a membership order and status '0' an unpaid one.
 */
const unpaidMembership = (memberId: number) =>
  s.db.prepare("SELECT id FROM orders WHERE member_id = ? AND type = '1' AND status = '0'").all(memberId) as { id: number }[]

describe('addVipOrder', () => {
  it('adds the fee itself, first, to one product per chosen store', async () => {
    const a = newApplicant()
    const list = picks(2)
    const res = envelopeOf<number>(await post('/user-order/addVipOrder', { vipOrderDtoList: list, money: 0.01 }, a.key))
    expect(res.code).toBe(200)
    const [p1, p2] = list.map((e) => productsOf(e.shopId)[0]?.price_cents ?? 0)
    // The fee is 9900 cents and the price of each chosen product is added to it; the 0.01 in the
    // body has no effect.
    expect(one('SELECT type, status, money_cents FROM orders WHERE id = ?', res.data)).toEqual({ type: '1', status: '0', money_cents: 9900 + (p1 ?? 0) + (p2 ?? 0) })
    // Sorting by id gives the order of insertion, so this also proves that the fee line is written
    // before the products. It belongs to no store, hence its null shop_id.
    const lines = s.db.prepare('SELECT kind, goods_name, shop_id FROM order_lines WHERE order_id = ? ORDER BY id').all(res.data) as { kind: string; shop_id: number | null }[]
    expect(lines.map((l) => l.kind)).toEqual(['fee', 'window', 'window'])
    expect(lines[0]).toMatchObject({ goods_name: '年度会员', shop_id: null })
    expect(lines.slice(1).map((l) => l.shop_id)).toEqual(list.map((e) => e.shopId))
  })

  it.each([
    ['from a member', () => ({}), () => ({ key: demo.key }), 409, '您已经是会员了，无需再申请会员'],
    ['without a certified name', () => ({}), () => newApplicant({ realName: '' }), 422, '您还未实名认证,请先实名认证'],
    ['without an invitation code', () => ({}), () => newApplicant({ vipCode: '' }), 422, '您还未绑定邀请码,请先绑定邀请码'],
    ['with no product', () => [], () => newApplicant(), 422, '请选择1件店铺商品'],
    ['without the first store', () => picks(3).slice(1), () => newApplicant(), 422, '请选择1件店铺商品'],
    ['with two products of one store', () => {
      const first = partners()[0]?.id ?? 0
      return productsOf(first).slice(0, 2).map((p) => ({ shopId: first, goodsId: p.id }))
    }, () => newApplicant(), 422, '每家店铺只能选择一件商品'],
    ["with a member shop's goods", () => {
      // A shop with an owner is a member's shop, not a partner store. The first partner pick stays
      // in the list so that the rule about the first store is met and the refusal comes from the
      // second entry.
      const w = one<{ id: number; shop_id: number }>('SELECT w.id, w.shop_id FROM window_goods w JOIN shops p ON p.id = w.shop_id WHERE p.owner_id IS NOT NULL LIMIT 1')
      return [...picks(1), { shopId: w.shop_id, goodsId: w.id }]
    }, () => newApplicant(), 422, '所选商品不属于参与活动的店铺'],
    ["with one store's product under another store", () => {
      const [a, b] = picks(2)
      // Both ids exist and are valid on their own; only the pairing is wrong, so checking store
      // and product separately would let this through.
      return [a, { shopId: b?.shopId, goodsId: a?.goodsId }]
    }, () => newApplicant(), 422, '所选商品不属于参与活动的店铺'],
    ['with a malformed id', () => [{ shopId: '1 OR 1=1', goodsId: 1 }], () => newApplicant(), 400, '请求参数有误'],
    ['with a sold-out product', () => {
      const first = partners()[0]?.id ?? 0
      const last = productsOf(first).at(-1)?.id
      // The stock stays at 0 for the rest of the run. The last product is used because `picks`
      // takes the first one of each store, and the later cases still need that one in stock.
      s.db.prepare('UPDATE window_goods SET stock = 0 WHERE id = ?').run(last)
      return [{ shopId: first, goodsId: last }]
    }, () => newApplicant(), 422, expect.stringMatching(/已售完，请选择其它商品$/)],
  ])('refuses an application %s and makes no order', async (_n, body, who, code, message) => {
    const applicant = who() as { key: string }
    const list = body()
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
    // A row that returns an object instead of a list is about the applicant, so it gets a valid
    // selection and the refusal can only come from who is asking. The empty list is an array and
    // is sent as it is.
    const payload = Array.isArray(list) ? { vipOrderDtoList: list } : { vipOrderDtoList: picks(1) }
    expect(envelopeOf(await post('/user-order/addVipOrder', payload, applicant.key))).toMatchObject({ code, message })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(before)
  })

  it('refuses every application while no fee is on offer', async () => {
    s.db.prepare('UPDATE vip_fees SET active = 0').run()
    try {
      expect(envelopeOf(await post('/user-order/addVipOrder', { vipOrderDtoList: picks(1) }, newApplicant().key))).toMatchObject({
        code: 422,
        message: '暂未开放会员申请',
      })
    } finally {
      // Runs even when the expectation fails; otherwise the applications in the cases below would
      // be refused too.
      s.db.prepare('UPDATE vip_fees SET active = 1').run()
    }
  })

  it('a new application replaces the unpaid one, also when several arrive at once', async () => {
    const a = newApplicant()
    const first = envelopeOf<number>(await post('/user-order/addVipOrder', { vipOrderDtoList: picks(1) }, a.key)).data
    const replies = await Promise.all([1, 2, 3].map(() => post('/user-order/addVipOrder', { vipOrderDtoList: picks(2) }, a.key)))
    expect(replies.map((r) => envelopeOf(r).code)).toEqual([200, 200, 200])
    // Four applications were accepted in all, and three of them must have given way. If cancelling
    // the old order and adding the new one could interleave between requests, more than one unpaid
    // order would remain.
    expect(unpaidMembership(a.id)).toHaveLength(1)
    expect(one('SELECT status, cancel_cause FROM orders WHERE id = ?', first)).toEqual({ status: '4', cancel_cause: '重新申请会员' })
  })

  it('paying the order twice at once makes one member, once; then no more applications or payments', async () => {
    const a = newApplicant()
    const id = envelopeOf<number>(await post('/user-order/addVipOrder', { vipOrderDtoList: picks(1) }, a.key)).data
    const money = one<{ money_cents: number }>('SELECT money_cents FROM orders WHERE id = ?', id).money_cents
    // two attempts opened before either is paid: both notifies arrive together
    for (const _ of [1, 2]) expect(envelopeOf(await post('/pay', { orderId: id, payType: 'wechatpay' }, a.key)).code).toBe(200)
    // Each payment attempt has its own trade number, so the two notifies differ and cannot be told
    // apart as a mere repeat of one message.
    const trades = s.db.prepare('SELECT out_trade_no FROM payments WHERE order_id = ? ORDER BY id').all(id) as { out_trade_no: string }[]
    const secret = paySecret(s.db, s.settings)
    await Promise.all(trades.map((t) => post('/pay/wechat/notify', notifyPayload(secret, 'wechatpay', t.out_trade_no, money), '')))
    expect(one('SELECT status FROM orders WHERE id = ?', id)).toEqual({ status: '1' })
    expect(one('SELECT is_vip FROM members WHERE id = ?', a.id)).toEqual({ is_vip: '1' })
    // Both notifies carry the right amount, yet only one attempt may end as paid; the other must
    // find the order already settled.
    expect(one('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = ?', id, 'paid')).toEqual({ n: 1 })
    expect(envelopeOf(await post('/user-order/addVipOrder', { vipOrderDtoList: picks(1) }, a.key)).code).toBe(409)
  })

  it('an earlier membership order of a member who became one cannot be paid', async () => {
    const a = newApplicant()
    const id = envelopeOf<number>(await post('/user-order/addVipOrder', { vipOrderDtoList: picks(1) }, a.key)).data
    // The order was valid when it was made. Changing the member afterwards shows that membership
    // is checked again at payment, not only at application.
    s.db.prepare("UPDATE members SET is_vip = '1' WHERE id = ?").run(a.id)
    expect(envelopeOf(await post('/pay', { orderId: id, payType: 'alipay' }, a.key))).toMatchObject({ code: 409, message: '您已经是会员了，无需再申请会员' })
  })
})

describe('getOrderCount', () => {
  // Months count from 0, so 4 is May. The time is local and always at half past, which puts day(2,
  // 23) at 23:30 on 2 May and day(3, 0) at 00:30 on 3 May, close on either side of midnight.
  const day = (d: number, h: number) => new Date(2024, 4, d, h, 30).getTime()
  let buyer: { key: string; id: number }
  let owner: { key: string; id: number }

  beforeAll(() => {
    buyer = newApplicant()
    owner = newApplicant()
    const now = Date.now()
    s.db.prepare("UPDATE members SET is_vip = '1' WHERE id = ?").run(owner.id)
    const shop = Number(s.db.prepare("INSERT INTO shops (owner_id, name, created_at) VALUES (?, '统计小店', ?)").run(owner.id, now).lastInsertRowid)
    const other = partners()[0]?.id ?? 0
    // Inserts an order with a chosen type, status and time, which the routes would not allow. Each
    // line is shop, unit price in cents and quantity.
    const order = (memberId: number, type: string, status: string, cents: number, at: number, lines: [number | null, number, number][] = []) => {
      const id = Number(
        s.db
          .prepare('INSERT INTO orders (member_id, type, status, money_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(memberId, type, status, cents, at, now).lastInsertRowid,
      )
      for (const [shopId, price, num] of lines) {
        s.db.prepare("INSERT INTO order_lines (order_id, kind, shop_id, goods_name, price_cents, num) VALUES (?, 'window', ?, '商品', ?, ?)").run(id, shopId, price, num)
      }
    }
    order(buyer.id, '0', '1', 1000, day(1, 9), [[shop, 500, 2]])
    // Only the 1000 cents of the first line belong to the owner's shop; the 1550 of the other
    // store must stay out of the sales figure although the buyer pays for both.
    order(buyer.id, '1', '3', 2550, day(2, 23), [[shop, 1000, 1], [other, 1550, 1]])
    order(buyer.id, '0', '2', 300, day(3, 0))
    // None of these four may count: unpaid, cancelled, status '5', and a points order. Each has a
    // line of the owner's shop and a conspicuous 9999, so one slipping in would spoil both the
    // purchase and the sales totals.
    for (const [type, status] of [['0', '0'], ['0', '4'], ['0', '5'], ['2', '1']]) order(buyer.id, type ?? '', status ?? '', 9999, day(2, 12), [[shop, 9999, 1]])
  })

  const count = (body: Record<string, unknown>, key = buyer.key) => post('/user-order/getOrderCount', body, key)

  it.each([
    ['all time', {}, 3, 38.5],
    ['one day, the end day included', { startTime: '2024-05-02', endTime: '2024-05-02' }, 1, 25.5],
    ['a range', { startTime: '2024-05-01', endTime: '2024-05-02' }, 2, 35.5],
    ['from a day on', { startTime: '2024-05-03' }, 1, 3],
    ['a range without orders', { startTime: '2023-01-01', endTime: '2023-12-31' }, 0, 0],
  ])('counts the paid purchases of %s', async (_n, range, orderCount, orderAmount) => {
    // Type 1 asks for purchases. All time gives 1000 + 2550 + 300 = 3850 cents, or 38.5; 2 May
    // alone gives 25.5 only if its end day runs through to midnight, since that order was made at
    // 23:30.
    expect(envelopeOf(await count({ ...range, type: 1 })).data).toEqual({ orderCount, orderAmount })
  })

  it("counts only the shop's own lines of its paid sales", async () => {
    // Type 0 asks for sales: 500 × 2 from the first order plus 1000 from the second make 2000
    // cents, or 20. On 2 May only the second counts, with 10.
    expect(envelopeOf(await count({ type: 0 }, owner.key)).data).toEqual({ orderCount: 2, orderAmount: 20 })
    expect(envelopeOf(await count({ type: 0, startTime: '2024-05-02', endTime: '2024-05-02' }, owner.key)).data).toEqual({ orderCount: 1, orderAmount: 10 })
    // a member without a shop has sold nothing
    expect(envelopeOf(await count({ type: 0 })).data).toEqual({ orderCount: 0, orderAmount: 0 })
  })

  it.each([
    ['a malformed date', { type: 1, startTime: '2024/05/01' }, 422],
    ['a date that does not exist', { type: 1, endTime: '2024-02-30' }, 422],
    ['a start after the end', { type: 1, startTime: '2024-05-03', endTime: '2024-05-01' }, 422],
    ['an unknown type', { type: 2 }, 400],
    ['no type', {}, 400],
  ])('refuses %s', async (_n, body, code) => {
    // 2024-02-30 has the right shape but is no calendar day; a JavaScript Date built from its
    // parts would roll over to 1 March, so a check of the pattern alone is not enough.
    expect(envelopeOf(await count(body)).code).toBe(code)
  })
})
