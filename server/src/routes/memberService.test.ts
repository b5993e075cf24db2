/*
 * Drives the help, notice, feedback, invoice, message, level and authorisation endpoints through
 * requests injected into one running app, and checks the envelope each answers with. The server
 * and its database start once in `beforeAll` and are shared by the whole run, so what one test
 * writes stays for the next. Tests that count or change records therefore mostly log in a new
 * member through `fresh()`, while those that need seeded records use the demo member. Orders and
 * WeChat bindings are written straight into `t.db`, and the endpoints are then asked about them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMembers, envelopeOf, registerShopper, testServer, type TestServer } from '../../test/testing.js'
import { feedbackRules } from '../db/feedback.js'
import { invoiceRules } from '../db/invoices.js'

let t: TestServer
let demo: { key: string; id: number }
let phoneSeq = 0
beforeAll(async () => {
  t = await testServer()
  demo = demoMembers(t).demo
})
afterAll(() => t.close())

const get = (url: string, key?: string) => t.app.inject({ method: 'GET', url, headers: key ? { 'x-api-key': key } : {} })
/**
 * `payload` is `unknown` so that table rows with deliberately wrong field types pass the compiler;
 * the cast changes nothing at run time.
 */
const post = (url: string, payload: unknown, key?: string) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: key ? { 'x-api-key': key } : {} })
/**
 * Does not look at the code: a refused request shows up only when the assertion on its data fails.
 * Use `envelopeOf` where the code itself matters.
 */
const data = <T>(res: Awaited<ReturnType<typeof get>>) => envelopeOf<T>(res).data
/** A member of its own, so one test's records never show in another's. */
async function fresh(): Promise<{ key: string; id: number }> {
  // The counter is raised before the await, so overlapping calls still get different numbers. The
  // first call gives 1390000 + 0001 = 13900000001; four padded digits keep the phone at 11 digits
  // up to 9999 members.
  const login = await registerShopper(t, `1390000${String(++phoneSeq).padStart(4, '0')}`)
  return { key: login.access_token, id: Number(login.id) }
}

const V1 = '/quilmart/v1'

describe('member endpoints need a member', () => {
  it.each([
    ['GET', `${V1}/member/notify/index`],
    ['POST', `${V1}/member/notify/read-all`],
    ['GET', `${V1}/member/opinion/index`],
    ['POST', `${V1}/member/opinion/create`],
    ['GET', `${V1}/member/invoice/index`],
    ['POST', `${V1}/member/invoice/create`],
    ['GET', `${V1}/member/order-invoice/index`],
    ['POST', `${V1}/member/order-invoice/create`],
    ['GET', `${V1}/member/member-level/index`],
    ['GET', `${V1}/member/recharge-config/index`],
    ['GET', `${V1}/member/auth/index`],
  ])('%s %s answers 401 without a key', async (method, url) => {
    // The empty body would fail the field checks of the create endpoints with 422, so a 401 also
    // shows that the key is checked before the fields.
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(envelopeOf(res).code).toBe(401)
  })
})

describe('help and notices', () => {
  it('lists help articles by category and opens one with its content', async () => {
    const list = data<{ id: number; cate: string; title: string; content?: string }[]>(await get(`${V1}/common/helper/index`))
    expect(list.length).toBeGreaterThanOrEqual(5)
    // List rows leave `content` out; only the view endpoint carries it. The length check above
    // guarantees that `list[0]` exists.
    expect(list[0]).not.toHaveProperty('content')
    const one = data<{ title: string; content: string }>(await get(`${V1}/common/helper/view?id=${list[0]!.id}`))
    expect(one.title).toBe(list[0]!.title)
    expect(one.content).toContain('<p>')
  })

  it('pages notices newest first', async () => {
    const list = data<{ id: number; title: string; created_at: string }[]>(await get(`${V1}/common/notify-announce/index?page=1`))
    // `sort()` compares the times as text, which equals time order only while the format runs from
    // year down to second. The inner spread is needed because `sort` and `reverse` change the
    // array in place.
    expect(list.map((n) => n.created_at)).toEqual([...list.map((n) => n.created_at)].sort().reverse())
    // A page past the end is an empty list, not an error. This holds while the seeded notices fit
    // on one page.
    expect(data<unknown[]>(await get(`${V1}/common/notify-announce/index?page=2`))).toEqual([])
    const one = data<{ title: string; content: string }>(await get(`${V1}/common/notify-announce/view?id=${list[0]!.id}`))
    expect(one.title).toBe(list[0]!.title)
  })

  // Unknown, malformed and missing ids all get the same 404; only a repeated parameter, which has
  // no single value, is a 400.
  it.each([
    ['an unknown id', '?id=999', 404],
    ['a text id', '?id=abc', 404],
    ['no id', '', 404],
    ['the id twice', '?id=1&id=2', 400],
  ])('a notice, help article or merchant with %s is refused', async (_label, query, code) => {
    for (const path of ['common/notify-announce/view', 'common/helper/view', 'common/merchant/view']) {
      expect(envelopeOf(await get(`${V1}/${path}${query}`)).code).toBe(code)
    }
  })
})

describe('feedback', () => {
  // Each row breaks one rule. The lengths are built from `feedbackRules`, so limit + 1 stays the
  // shortest refused text when a limit changes. Three spaces count as no content.
  it.each([
    ['no category', { content: '好' }, '请选择反馈类型'],
    ['an unknown category', { type: 9, content: '好' }, '请选择反馈类型'],
    ['no content', { type: 1, content: '   ' }, '请填写反馈内容'],
    ['content that is not text', { type: 1, content: { html: '<b>' } }, '反馈内容格式不正确'],
    ['content over the limit', { type: 1, content: '长'.repeat(feedbackRules.contentMax + 1) }, `反馈内容不能超过${feedbackRules.contentMax}个字`],
    ['a control character', { type: 1, content: 'a\u0000b' }, '反馈内容含有无法识别的字符'],
    ['a contact over the limit', { type: 1, content: '好', contact_way: '1'.repeat(feedbackRules.contactMax + 1) }, `联系方式不能超过${feedbackRules.contactMax}个字`],
  ])('refuses %s', async (_label, body, message) => {
    const m = await fresh()
    const res = envelopeOf(await post(`${V1}/member/opinion/create`, body, m.key))
    expect([res.code, res.message]).toEqual([422, message])
    // The member is new, so an empty list proves that the refused feedback was not stored.
    expect(data<unknown[]>(await get(`${V1}/member/opinion/index`, m.key))).toEqual([])
  })

  it('keeps markup as the text it is, with line breaks, and shows it only to its author', async () => {
    const m = await fresh()
    const content = '<img src=x onerror=alert(1)>\r\n第二行'
    // Three conversions are traced here: the type '2' comes back as the number 2, the spaces
    // around the contact are trimmed, and \r\n becomes \n. The markup has to come back character
    // for character, neither stripped nor escaped.
    const { id } = data<{ id: number }>(await post(`${V1}/member/opinion/create`, { type: '2', content, contact_way: ' 13900000000 ' }, m.key))
    const one = data<{ content: string; contact_way: string; reply: string; type: number }>(await get(`${V1}/member/opinion/view?id=${id}`, m.key))
    expect(one).toMatchObject({ content: '<img src=x onerror=alert(1)>\n第二行', contact_way: '13900000000', reply: '', type: 2 })
    expect(envelopeOf(await get(`${V1}/member/opinion/view?id=${id}`, demo.key)).code).toBe(404)
  })

  it(`takes at most ${feedbackRules.perDay} a day, however many arrive at once`, async () => {
    const m = await fresh()
    // All 12 are sent before any reply is awaited, so a limit that counts first and inserts later
    // without a transaction could let too many through. The limit must stay below 12 for this to
    // test anything.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => post(`${V1}/member/opinion/create`, { type: 1, content: `第 ${i} 条` }, m.key)))
    const codes = replies.map((r) => envelopeOf(r).code)
    expect(codes.filter((c) => c === 200)).toHaveLength(feedbackRules.perDay)
    // The two counts add up to 12, which leaves no room for another code such as a 500. With a
    // limit of 5, for example, they would be 5 and 7.
    expect(codes.filter((c) => c === 422)).toHaveLength(12 - feedbackRules.perDay)
    expect(data<unknown[]>(await get(`${V1}/member/opinion/index`, m.key))).toHaveLength(feedbackRules.perDay)
  })

  it('lists the seeded feedback of the demo member with its reply', async () => {
    const list = data<{ reply: string }[]>(await get(`${V1}/member/opinion/index?page=1`, demo.key))
    expect(list.some((f) => f.reply !== '')).toBe(true)
    // Feedback still waiting for an answer has an empty string as its reply, not null. The seed
    // must hold both kinds.
    expect(list.some((f) => f.reply === '')).toBe(true)
  })
})

describe('invoice headers', () => {
  const create = (body: object, key: string) => post(`${V1}/member/invoice/create`, body, key)

  // Type 1 is a company and must have a tax number; type 2 is a person and needs only the header.
  // Ten characters are still too few for a tax number.
  it.each([
    ['no type', { title: '某公司' }, '请选择发票类型'],
    ['type 3', { type: 3, title: '某公司' }, '请选择发票类型'],
    ['no header', { type: 2, title: '' }, '请填写发票抬头'],
    ['a header over the limit', { type: 2, title: '字'.repeat(invoiceRules.titleMax + 1) }, `发票抬头不能超过${invoiceRules.titleMax}个字`],
    ['a company without tax number', { type: 1, title: '某公司' }, '请填写发票税号'],
    ['a malformed tax number', { type: 1, title: '某公司', duty_paragraph: '12-34' }, '请输入正确的发票税号'],
    ['a tax number too short', { type: 1, title: '某公司', duty_paragraph: '1234567890' }, '请输入正确的发票税号'],
  ])('refuses %s', async (_label, body, message) => {
    const m = await fresh()
    expect(envelopeOf(await create(body, m.key))).toMatchObject({ code: 422, message })
  })

  it('upper-cases a company tax number, drops a personal one, and keeps one default', async () => {
    const m = await fresh()
    const a = data<{ id: number }>(await create({ type: 1, title: '杭州某某科技有限公司', duty_paragraph: '91330106ma27xy1234', is_default: true }, m.key)).id
    // `is_default` is accepted as `true` above and as 1 here. This second default takes the flag
    // from the first header, and the tax number is dropped because the type is 2.
    const b = data<{ id: number }>(await create({ type: 2, title: '<b>张三</b>', duty_paragraph: '91330106MA27XY1234', is_default: 1 }, m.key)).id
    const list = data<{ id: number; duty_paragraph: string; is_default: number; title: string }[]>(await get(`${V1}/member/invoice/index`, m.key))
    // The second header is both the default and the newer one, so this order alone does not tell
    // which of the two puts it first.
    expect(list.map((r) => [r.id, r.is_default, r.duty_paragraph, r.title])).toEqual([
      [b, 1, '', '<b>张三</b>'],
      [a, 0, '91330106MA27XY1234', '杭州某某科技有限公司'],
    ])
    // An update can move the default as well: setting it on the first header must clear it on the
    // second, which the next line reads back.
    expect(envelopeOf(await post(`${V1}/member/invoice/update`, { id: a, type: 1, title: '杭州某某科技有限公司', duty_paragraph: '91330106MA27XY1234', is_default: true }, m.key)).code).toBe(200)
    expect(data<{ is_default: number }>(await get(`${V1}/member/invoice/view?id=${b}`, m.key)).is_default).toBe(0)
  })

  it("another member's header answers as unknown", async () => {
    const m = await fresh()
    const id = data<{ id: number }>(await create({ type: 2, title: '李四' }, m.key)).id
    // The awaits inside the array run one after another, so delete comes last and the earlier
    // calls meet a header that still exists.
    for (const res of [
      await get(`${V1}/member/invoice/view?id=${id}`, demo.key),
      await post(`${V1}/member/invoice/update`, { id, type: 2, title: '改' }, demo.key),
      await post(`${V1}/member/invoice/default`, { id }, demo.key),
      await post(`${V1}/member/invoice/delete`, { id }, demo.key),
    ]) {
      expect(envelopeOf(res).code).toBe(404)
    }
    // The owner still sees the old title, so neither the foreign update nor the foreign delete
    // took effect behind its 404.
    expect(data<{ title: string }>(await get(`${V1}/member/invoice/view?id=${id}`, m.key)).title).toBe('李四')
  })

  it(`keeps at most ${invoiceRules.maxTitles}, and one default, under parallel requests`, async () => {
    const m = await fresh()
    // 26 has to stay above `invoiceRules.maxTitles`, or no request would reach the limit.
    const replies = await Promise.all(Array.from({ length: 26 }, (_, i) => create({ type: 2, title: `抬头${i}` }, m.key)))
    expect(replies.filter((r) => envelopeOf(r).code === 200)).toHaveLength(invoiceRules.maxTitles)
    const ids = replies.filter((r) => envelopeOf(r).code === 200).map((r) => envelopeOf<{ id: number }>(r).data.id)
    // Every stored header asks to be the default at the same time. Which one wins is not fixed, so
    // the test counts the flags instead of naming a winner.
    await Promise.all(ids.map((id) => post(`${V1}/member/invoice/default`, { id }, m.key)))
    // Reads the table itself, so a second flagged row cannot be hidden by how the list endpoint
    // sorts or pages.
    const rows = t.db.prepare('SELECT is_default FROM invoice_titles WHERE member_id = ?').all(m.id) as { is_default: number }[]
    expect(rows.filter((r) => r.is_default === 1)).toHaveLength(1)
  })
})

describe('order invoices', () => {
  // Inserts the order row directly, in whatever status a test needs, without order lines or a
  // payment. `money` is in cents, so the default is 50.00. Type '2' is a points order: it ignores
  // `money` and stores 0 cents and 300 points.
  function order(memberId: number, status: string, type = '0', money = 5000): number {
    const now = Date.now()
    return Number(
      t.db
        .prepare('INSERT INTO orders (member_id, type, status, money_cents, points, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(memberId, type, status, type === '2' ? 0 : money, type === '2' ? 300 : 0, now, now).lastInsertRowid,
    )
  }

  it('issues one invoice per paid order, even when asked twice at once, and lists it', async () => {
    const m = await fresh()
    const header = data<{ id: number }>(await post(`${V1}/member/invoice/create`, { type: 2, title: '王五' }, m.key)).id
    const paid = order(m.id, '3', '0', 12345)
    const open = data<{ order_id: number; money: number }[]>(await get(`${V1}/member/order-invoice/orders`, m.key))
    // 12345 cents are answered as 123.45. Matching the whole array also shows that nothing else is
    // open for this member.
    expect(open).toEqual([expect.objectContaining({ order_id: paid, money: 123.45 })])
    const replies = await Promise.all([1, 2, 3].map(() => post(`${V1}/member/order-invoice/create`, { order_id: paid, invoice_id: header, content: '日用品' }, m.key)))
    // Any of the three may win, so the codes are sorted before comparing. The default sort
    // compares as text, which works because all codes have three digits.
    expect(replies.map((r) => envelopeOf(r).code).sort()).toEqual([200, 422, 422])
    const list = data<Record<string, unknown>[]>(await get(`${V1}/member/order-invoice/index`, m.key))
    expect(list).toEqual([
      expect.objectContaining({ order_id: paid, order_sn: String(paid), title: '王五', content: '日用品', tax_money: 123.45, type: 2, duty_paragraph: '' }),
    ])
    // `created_at` is in seconds here, hence the division. A value in milliseconds would miss the
    // 60 second margin by far.
    expect(Math.abs((list[0]!.created_at as number) - Date.now() / 1000)).toBeLessThan(60)
    // Once invoiced, the order leaves the list of orders that can still be invoiced.
    expect(data<unknown[]>(await get(`${V1}/member/order-invoice/orders`, m.key))).toEqual([])
  })

  // The last row has the same status '3' that is accepted above, so its refusal comes from the
  // type alone.
  it.each([
    ['an unpaid order', '0', '0', 422, '订单尚未支付，暂不能开票'],
    ['a cancelled order', '4', '0', 422, '该订单已取消或已退款，不能开票'],
    ['a refunded order', '5', '0', 422, '该订单已取消或已退款，不能开票'],
    ['a points order', '3', '2', 422, '积分订单无需开具发票'],
  ])('refuses %s', async (_label, status, type, code, message) => {
    const m = await fresh()
    // The header is valid and the member's own, which leaves the order as the only reason to
    // refuse.
    const header = data<{ id: number }>(await post(`${V1}/member/invoice/create`, { type: 2, title: '赵六' }, m.key)).id
    const id = order(m.id, status, type)
    expect(envelopeOf(await post(`${V1}/member/order-invoice/create`, { order_id: id, invoice_id: header }, m.key))).toMatchObject({ code, message })
  })

  it("refuses another member's order or header", async () => {
    const m = await fresh()
    const header = data<{ id: number }>(await post(`${V1}/member/invoice/create`, { type: 2, title: '钱七' }, m.key)).id
    const mine = order(m.id, '3')
    const theirs = order(demo.id, '3')
    expect(envelopeOf(await post(`${V1}/member/order-invoice/create`, { order_id: theirs, invoice_id: header }, m.key))).toMatchObject({ code: 404, message: '订单不存在' })
    // Relies on id 1 having been taken before this member's header was inserted. The message tells
    // which of the two lookups failed, since both answer 404.
    expect(envelopeOf(await post(`${V1}/member/order-invoice/create`, { order_id: mine, invoice_id: 1 }, m.key))).toMatchObject({ code: 404, message: '发票抬头不存在' })
  })
})

describe('messages', () => {
  // `unread` holds one count per kind, plus the total under `all`.
  type Page = { list: { id: number; kind: string; is_read: boolean }[]; unread: Record<string, number> }

  it('lists by kind with the unread counts, and marks them read', async () => {
    const all = data<Page>(await get(`${V1}/member/notify/index`, demo.key))
    expect(all.list.length).toBeGreaterThanOrEqual(6)
    // Compares the total with the rows of one page, so it holds only while the demo member's
    // messages fit on the first page.
    expect(all.unread.all).toBe(all.list.filter((m) => !m.is_read).length)
    const comments = data<Page>(await get(`${V1}/member/notify/index?kind=comment`, demo.key))
    expect(comments.list.every((m) => m.kind === 'comment')).toBe(true)
    const first = comments.list.find((m) => !m.is_read)!
    const after = data<Record<string, number>>(await post(`${V1}/member/notify/read`, { id: first.id }, demo.key))
    // The read endpoint answers with the new counts, so a client need not load the list again. The
    // `!` above needs at least one unread comment in the seed.
    expect(after.comment).toBe(all.unread.comment! - 1)
    // From here on the demo member has no unread messages, so a later test cannot count on finding
    // one.
    expect(data<Record<string, number>>(await post(`${V1}/member/notify/read-all`, {}, demo.key)).all).toBe(0)
  })

  // A well-formed but unknown kind is a 422, while a repeated parameter is a 400, as with the ids
  // above.
  it.each([
    ['an unknown kind', '?kind=system', 422],
    ['a kind given twice', '?kind=like&kind=fan', 400],
  ])('refuses %s', async (_label, query, code) => {
    expect(envelopeOf(await get(`${V1}/member/notify/index${query}`, demo.key)).code).toBe(code)
  })

  it("another member's message answers as unknown; the member's own can be deleted", async () => {
    const m = await fresh()
    const [mine] = data<Page>(await get(`${V1}/member/notify/index`, demo.key)).list
    expect(envelopeOf(await post(`${V1}/member/notify/read`, { id: mine!.id }, m.key)).code).toBe(404)
    // The stranger's attempts must come before the owner's delete; afterwards a 404 would only
    // show that the message is gone.
    expect(envelopeOf(await post(`${V1}/member/notify/clear`, { id: mine!.id }, m.key)).code).toBe(404)
    expect(envelopeOf(await post(`${V1}/member/notify/clear`, { id: mine!.id }, demo.key)).code).toBe(200)
    expect(data<Page>(await get(`${V1}/member/notify/index`, demo.key)).list.some((x) => x.id === mine!.id)).toBe(false)
  })
})

describe('levels, recharge, live sessions, merchant and authorisations', () => {
  it('answers the levels with where the member stands, and the recharge packages with the deposit', async () => {
    const levels = data<{ integralTotal: number; list: { level: number; min_integral: number; benefits: string[] }[] }>(await get(`${V1}/member/member-level/index`, demo.key))
    expect(levels.integralTotal).toBe(6800)
    // The comparator is needed because the default sort compares numbers as text and would put
    // 1000 before 200.
    expect(levels.list.map((l) => l.min_integral)).toEqual([...levels.list.map((l) => l.min_integral)].sort((a, b) => a - b))
    expect(levels.list[0]!.benefits.length).toBeGreaterThan(0)
    const recharge = data<{ user_money: number; list: { price: number; give_price: number }[] }>(await get(`${V1}/member/recharge-config/index`, demo.key))
    // This deposit and the points total above are exact seeded figures, so changing the demo
    // member's seed, or spending from it in an earlier test, breaks them.
    expect(recharge.user_money).toBe(66)
    expect(recharge.list[0]).toEqual(expect.objectContaining({ price: 50, give_price: 0 }))
  })

  it('lists live sessions running first, each with its goods', async () => {
    const list = data<{ live_status: number; goods_id: number; goods_name: string; start_time: string }[]>(await get(`${V1}/marketing/mini-program-live/index`))
    // Matching the whole array fixes the seed at one session per status, in this order.
    expect(list.map((l) => l.live_status)).toEqual([101, 102, 103])
    expect(list.every((l) => l.goods_id > 0 && l.goods_name !== '' && l.start_time !== '')).toBe(true)
  })

  it('answers the merchant card', async () => {
    expect(data<{ title: string; web_qrcode: string }>(await get(`${V1}/common/merchant/view?id=1&field=web_qrcode`))).toMatchObject({ title: 'Tovamo 官方旗舰店' })
  })

  it('lists a WeChat binding and unbinds it only while the member has a phone', async () => {
    const m = await fresh()
    expect(data<unknown[]>(await get(`${V1}/member/auth/index`, m.key))).toEqual([])
    // The id is appended so that each member gets a different openid.
    t.db.prepare("UPDATE members SET wx_openid = 'wx-open-' || id, is_bind_wx = 1 WHERE id = ?").run(m.id)
    expect(data<{ oauth_client: string }[]>(await get(`${V1}/member/auth/index`, m.key))).toEqual([expect.objectContaining({ id: 1, oauth_client: 'wechat' })])
    t.db.prepare('UPDATE members SET phone = NULL WHERE id = ?').run(m.id)
    // Without a phone the unbinding is refused and the binding stays. That is why the same call
    // succeeds below once a phone is set again.
    expect(envelopeOf(await post(`${V1}/member/auth/delete`, { id: 1 }, m.key))).toMatchObject({ code: 422 })
    t.db.prepare("UPDATE members SET phone = '13911112222' WHERE id = ?").run(m.id)
    expect(envelopeOf(await post(`${V1}/member/auth/delete`, { id: 1 }, m.key)).code).toBe(200)
    expect(data<unknown[]>(await get(`${V1}/member/auth/index`, m.key))).toEqual([])
    // A second delete finds no binding left and answers 404 instead of succeeding again.
    expect(envelopeOf(await post(`${V1}/member/auth/delete`, { id: 1 }, m.key)).code).toBe(404)
  })
})
