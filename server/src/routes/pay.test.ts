/*
 * Runs orders through payment by way of the HTTP routes and then reads the database to see what
 * was booked. The usual path is newOrder, then payCreate, which records an attempt and answers
 * signed order information, then the sandbox confirm or a notify built with the server's own
 * secret. Most tests share one server with the sandbox on, and the last group starts a second one
 * without it. Amounts are cents in the tables and yuan in what the shopper sees. Stock, sales and
 * balance carry over between tests, so they are compared with earlier readings or set first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, extraMembers, type TestServer } from '../../test/testing.js'
import { paySecret, sign } from '../pay/secret.js'
import { notifyPayload, providers, type Provider } from '../pay/providers.js'

let s: TestServer
/**
 * The demo member owns the orders in most tests; the shopper stands for another member who must
 * not reach them.
 */
let demo: { key: string; id: number }
let shopper: { key: string; id: number }

beforeAll(async () => {
  // The cashier and confirm routes answer only with this setting on; the last group in the file
  // shows them giving 404 without it.
  s = await testServer({ settings: { paySandbox: true } })
  const a = s.loginAs(s.settings.demoPhone)
  const b = s.loginAs(s.settings.shopperPhone)
  demo = { key: a.access_token, id: a.id }
  shopper = { key: b.access_token, id: b.id }
})
afterAll(() => s.close())

/**
 * Without a key no header is sent at all, which is how the tests make a request with no sign-in
 * and how a provider's notify arrives.
 */
const post = (url: string, payload: unknown, key?: string) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: key ? { 'x-api-key': key } : {} })
const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
/**
 * The statuses met in these tests are '0' unpaid, '1' paid and '4' cancelled; pay_type is filled
 * in by the payment.
 */
const orderState = (id: number) => one<{ status: string; pay_type: string | null }>('SELECT status, pay_type FROM orders WHERE id = ?', id)
const stockOf = (goodsId: number) => one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', goodsId).stock

/** A fresh unpaid order of goods 4 (89.00 each) made through the order route. */
async function newOrder(num = 1, key = demo.key): Promise<number> {
  // Goods 4 costs 8900 cents, so the default order is 8900 and an order of two is 17800. The
  // amounts expected below follow from that.
  const res = envelopeOf<number>(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 4, num }] }, key))
  expect(res.code).toBe(200)
  return res.data
}

/** What the app hands to the WeChat provider, renamed from the payCreate reply. */
function wechatRequest(d: Record<string, string>): Record<string, string> {
  // Three names change on the way: packageValue to package, partnerId to partnerid, prepayId to
  // prepayid. A field missing from the reply becomes an empty string, so it reaches the server as
  // a blank value and is not dropped from the JSON.
  return { appid: d.appid ?? '', noncestr: d.noncestr ?? '', package: d.packageValue ?? '', partnerid: d.partnerId ?? '', prepayid: d.prepayId ?? '', sign: d.sign ?? '', timestamp: d.timestamp ?? '' }
}

/** The provider's answer to a notify, as its servers read it. */
const wechatAnswer = (code: string, message: string) =>
  `<xml><return_code><![CDATA[${code}]]></return_code><return_msg><![CDATA[${message}]]></return_msg></xml>`
const wechatAccepted = wechatAnswer('SUCCESS', 'OK')
const answerOf = (r: { statusCode: number; body: string }) => ({ status: r.statusCode, body: r.body })

/**
 * The default payAmount of 0.01 is wrong on purpose for these orders. Tests that find 17800 or
 * 89.00 afterwards thereby show that the amount comes from the order and not from the request.
 */
async function payCreate(orderId: unknown, payType: string, key = demo.key, payAmount: unknown = 0.01) {
  return envelopeOf<unknown>(await post('/pay', { orderId, payAmount, payType }, key))
}

describe('payCreate', () => {
  it('answers signed WeChat order information with the seven fields, for the order\'s own amount', async () => {
    const id = await newOrder(2)
    const res = await payCreate(id, 'wechatpay')
    expect(res.code).toBe(200)
    expect(Object.keys(res.data as object).sort()).toEqual(['appid', 'noncestr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timestamp'])
    // Two of goods 4 make 2 × 8900 = 17800 cents, although the request said 0.01. The attempt is
    // recorded as 'created' before any money moves.
    expect(one('SELECT provider, amount_cents, status FROM payments WHERE order_id = ?', id)).toEqual({ provider: 'wechatpay', amount_cents: 17800, status: 'created' })
  })

  it('answers an Alipay order text stating the order\'s amount', async () => {
    const id = await newOrder(1)
    const res = await payCreate(id, 'alipay')
    // The order text is a query string whose biz_content holds JSON. If that part is missing, '{}'
    // parses to an object without an amount, and the expect below reports it instead of a parse
    // error.
    const biz = JSON.parse(new URLSearchParams(res.data as string).get('biz_content') ?? '{}') as { total_amount: string }
    expect(biz.total_amount).toBe('89.00')
    expect(new URLSearchParams(res.data as string).get('sign')).toMatch(/^[0-9A-F]{64}$/)
  })

  it('refuses an order older than 30 minutes and cancels it', async () => {
    const old = await newOrder(1)
    // Ages the order in the table instead of waiting: 31 minutes are 1,860,000 ms, just past the
    // 1,800,000 ms of the half hour.
    s.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(Date.now() - 31 * 60 * 1000, old)
    const res = await payCreate(old, 'wechatpay')
    expect(res).toMatchObject({ code: 422, message: '订单已超时取消' })
    // The refused payment is itself what moves the order to '4'; no timer or other request is
    // involved in this test.
    expect(orderState(old).status).toBe('4')
    expect(one('SELECT cancel_cause FROM orders WHERE id = ?', old)).toEqual({ cancel_cause: '超时取消' })
  })

  // Each row holds a function, so its order is made when the test runs and the server is up.
  // Another member's order gives 404, the same as one that does not exist, while a pay type or
  // order type that cannot be paid here gives 422.
  it.each([
    ["another member's order", async () => payCreate(await newOrder(1), 'wechatpay', shopper.key), 404],
    ['an unknown pay type', async () => payCreate(await newOrder(1), 'cash'), 422],
    ['a points order', async () => payCreate(one<{ id: number }>("SELECT id FROM orders WHERE type = '2' LIMIT 1").id, 'alipay'), 422],
    ['no sign-in', async () => envelopeOf(await post('/pay', { orderId: 1, payType: 'alipay' })), 401],
  ])('refuses %s', async (_name, run, code) => {
    expect((await run()).code).toBe(code)
  })
})

describe('sandbox cashier and notifies', () => {
  it('pays only through the server\'s own notify: cashier shows the amount, confirm marks the order paid once', async () => {
    // Read before the order is made, so that the hold of two units can be told apart from a second
    // deduction at payment.
    const stock = stockOf(4)
    const id = await newOrder(2)
    // held from the moment the order is made
    expect(stockOf(4)).toBe(stock - 2)
    const info = wechatRequest((await payCreate(id, 'wechatpay')).data as Record<string, string>)

    // Looking at the cashier is a read: it shows 178 yuan for the 17800 cents, and the order is
    // still unpaid afterwards.
    const cashier = envelopeOf<{ amount: number; providerName: string }>(await post('/pay/sandbox/cashier', { provider: 'wechatpay', orderInfo: info }, demo.key))
    expect(cashier.data).toMatchObject({ amount: 178, providerName: '微信支付' })
    expect(orderState(id).status).toBe('0')

    expect(envelopeOf(await post('/pay/sandbox/confirm', { provider: 'wechatpay', orderInfo: info }, demo.key)).code).toBe(200)
    expect(orderState(id)).toEqual({ status: '1', pay_type: 'wechatpay' })
    // Still two below the start: the units were taken when the order was made, and paying must not
    // take them again.
    expect(stockOf(4)).toBe(stock - 2)

    // a repeated notify and a second confirm change nothing
    const trade = one<{ out_trade_no: string }>('SELECT out_trade_no FROM payments WHERE order_id = ?', id).out_trade_no
    // A genuine notify, with the right secret, trade number and amount, for a payment that is
    // already booked. It is answered as accepted, since a provider keeps repeating a notify that
    // is not, while the member's second confirm gets a refusal.
    const again = notifyPayload(paySecret(s.db, s.settings), 'wechatpay', trade, 17800)
    expect(answerOf(await post('/pay/wechat/notify', again))).toEqual({ status: 200, body: wechatAccepted })
    expect(envelopeOf(await post('/pay/sandbox/confirm', { provider: 'wechatpay', orderInfo: info }, demo.key)).message).toBe('该订单已支付')
    expect(stockOf(4)).toBe(stock - 2)
    expect(one('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = ?', id, 'paid')).toEqual({ n: 1 })
  })

  it("serves only the order's owner: no sign-in or another member holding the information pays nothing", async () => {
    const id = await newOrder(1)
    const info = wechatRequest((await payCreate(id, 'wechatpay')).data as Record<string, string>)
    // Two paths, each with no key and with the shopper's key, ten times each, make 40 requests.
    const tries = ['/pay/sandbox/cashier', '/pay/sandbox/confirm'].flatMap((path) =>
      [undefined, shopper.key].flatMap((key) => Array.from({ length: 10 }, () => ({ path, key }))),
    )
    const answers = await Promise.all(tries.map(async (t) => envelopeOf(await post(t.path, { provider: 'wechatpay', orderInfo: info }, t.key))))
    // Promise.all keeps the order of its input, so answer i belongs to tries[i]: 404 where a key
    // was sent, 401 where none was.
    answers.forEach((a, i) => expect(a).toMatchObject(tries[i]?.key ? { code: 404, message: '订单不存在' } : { code: 401 }))
    expect(orderState(id).status).toBe('0')
    // The owner then pays with the same information, which shows that the refusals were about who
    // asked and not about the information.
    expect(envelopeOf(await post('/pay/sandbox/confirm', { provider: 'wechatpay', orderInfo: info }, demo.key)).code).toBe(200)
  })

  it('an Alipay payment goes the same way, through a form-encoded notify', async () => {
    const id = await newOrder(1)
    const orderText = (await payCreate(id, 'alipay')).data as string
    expect(envelopeOf(await post('/pay/sandbox/confirm', { provider: 'alipay', orderInfo: orderText }, demo.key)).code).toBe(200)
    expect(orderState(id)).toEqual({ status: '1', pay_type: 'alipay' })
  })

  // Each case alters a valid request in one place. In the first the signature is the real one, but
  // no longer fits the longer prepay id.
  it.each([
    ['a changed prepay id', (i: Record<string, string>) => ({ ...i, prepayid: `${i.prepayid}0` })],
    ['a forged signature', (i: Record<string, string>) => ({ ...i, sign: 'A'.repeat(64) })],
    ['no signature', (i: Record<string, string>) => ({ ...i, sign: '' })],
  ])('refuses order information with %s', async (_name, tamper) => {
    const id = await newOrder(1)
    const info = tamper(wechatRequest((await payCreate(id, 'wechatpay')).data as Record<string, string>))
    // Both steps have to verify the information themselves; a check in the cashier alone would
    // leave confirm open to a direct request.
    for (const path of ['/pay/sandbox/cashier', '/pay/sandbox/confirm']) {
      expect(envelopeOf(await post(path, { provider: 'wechatpay', orderInfo: info }, demo.key))).toMatchObject({ code: 422, message: '支付信息校验失败' })
    }
    expect(orderState(id).status).toBe('0')
  })

  it('an Alipay order text with a raised amount does not verify', async () => {
    const id = await newOrder(1)
    // Digits and a dot are not changed by URL encoding, so the amount can be replaced in the
    // encoded text directly. The signature still belongs to 89.00.
    const text = ((await payCreate(id, 'alipay')).data as string).replace('89.00', '0.01')
    expect(envelopeOf(await post('/pay/sandbox/cashier', { provider: 'alipay', orderInfo: text }, demo.key)).code).toBe(422)
  })

  it('a notify not signed by the server, or for another amount, marks nothing paid', async () => {
    const id = await newOrder(1)
    await payCreate(id, 'wechatpay')
    const trade = one<{ out_trade_no: string }>('SELECT out_trade_no FROM payments WHERE order_id = ?', id).out_trade_no
    // The trade number and the amount are right and the fields are signed in the server's own way;
    // only the secret differs, so the 401 can come from nothing else.
    const forged = { out_trade_no: trade, total_fee: '8900', result_code: 'SUCCESS', sign: sign('not-the-secret-at-all', 'wechat-notify', { out_trade_no: trade, total_fee: '8900', result_code: 'SUCCESS' }) }
    expect(answerOf(await post('/pay/wechat/notify', forged))).toEqual({ status: 401, body: wechatAnswer('FAIL', '签名校验失败') })
    // Here the signature is good and the amount is 1 cent instead of 8900, so the refusal is 422
    // and not 401. A valid signature is not enough to mark an order paid.
    const short = notifyPayload(paySecret(s.db, s.settings), 'wechatpay', trade, 1)
    expect(answerOf(await post('/pay/wechat/notify', short))).toEqual({ status: 422, body: wechatAnswer('FAIL', '支付金额不符') })
    expect(orderState(id).status).toBe('0')
  })

  it('a cancelled cashier leaves the order payable, and a later payment closes the old attempt', async () => {
    const id = await newOrder(1)
    await payCreate(id, 'wechatpay') // the shopper cancels at the cashier: nothing is confirmed
    expect(orderState(id).status).toBe('0')
    const info = wechatRequest((await payCreate(id, 'wechatpay')).data as Record<string, string>)
    expect(envelopeOf(await post('/pay/sandbox/confirm', { provider: 'wechatpay', orderInfo: info }, demo.key)).code).toBe(200)
    // Ordered by id, the abandoned attempt comes first and the one that was confirmed second; an
    // order ends with a single paid attempt.
    expect(s.db.prepare('SELECT status FROM payments WHERE order_id = ? ORDER BY id').all(id)).toEqual([{ status: 'closed' }, { status: 'paid' }])
  })

  it('the cashier refuses an order whose window passed meanwhile, and cancels it', async () => {
    const id = await newOrder(1)
    const info = wechatRequest((await payCreate(id, 'wechatpay')).data as Record<string, string>)
    // The order information was issued inside the window and its signature still holds. The order
    // is aged afterwards, so confirm has to look at the window again and cannot rely on the check
    // made by payCreate.
    s.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(Date.now() - 31 * 60 * 1000, id)
    expect(envelopeOf(await post('/pay/sandbox/confirm', { provider: 'wechatpay', orderInfo: info }, demo.key))).toMatchObject({ code: 422, message: '订单已超时取消' })
    expect(orderState(id).status).toBe('4')
  })

  it('paying a membership order makes its member a member', async () => {
    const now = Date.now()
    // Set to '0' first, so the '1' at the end can only come from the payment.
    s.db.prepare("UPDATE members SET is_vip = '0' WHERE id = ?").run(shopper.id)
    // The order is written straight into the table as type '1', unpaid, for 9900 cents, with one
    // line of kind 'fee' below. Number() is there because the driver's type for the row id also
    // allows a bigint.
    const id = Number(
      s.db
        .prepare("INSERT INTO orders (member_id, type, status, money_cents, created_at, updated_at) VALUES (?, '1', '0', 9900, ?, ?)")
        .run(shopper.id, now, now).lastInsertRowid,
    )
    s.db.prepare("INSERT INTO order_lines (order_id, kind, goods_id, goods_name, price_cents, num) VALUES (?, 'fee', 1, '年度会员', 9900, 1)").run(id)
    const orderText = (await payCreate(id, 'alipay', shopper.key)).data as string
    await post('/pay/sandbox/confirm', { provider: 'alipay', orderInfo: orderText }, shopper.key)
    expect(one('SELECT is_vip FROM members WHERE id = ?', shopper.id)).toEqual({ is_vip: '1' })
  })
})

describe("a provider's notify gets the answer that provider reads", () => {
  // Keyed by Provider, so a provider added to that type does not compile here until it has its own
  // way of sending and, below, its expected answers.
  const sendNotify: Record<Provider, (p: Record<string, string>) => ReturnType<typeof post>> = {
    wechatpay: (p) => post('/pay/wechat/notify', p),
    // Alipay posts a form
    alipay: (p) =>
      s.app.inject({ method: 'POST', url: '/pay/alipay/notify', payload: new URLSearchParams(p).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
  }
  // The WeChat answer carries the reason for a refusal in its XML; the Alipay one is the bare
  // word, so its function ignores the reason.
  const expected: Record<Provider, { type: RegExp; accepted: string; refused: (why: string) => string }> = {
    wechatpay: { type: /^text\/xml/, accepted: wechatAccepted, refused: (why) => wechatAnswer('FAIL', why) },
    alipay: { type: /^text\/plain/, accepted: 'success', refused: () => 'failure' },
  }

  it.each(providers)('%s: refusals and acceptance in its own form; the order is paid only by the real notify, once', async (provider) => {
    const id = await newOrder(1)
    await payCreate(id, provider)
    const trade = one<{ out_trade_no: string }>('SELECT out_trade_no FROM payments WHERE order_id = ?', id).out_trade_no
    const secret = paySecret(s.db, s.settings)
    const paid = notifyPayload(secret, provider, trade, 8900)
    // The order of the cases matters. The three refusals run while the order is unpaid and must
    // leave it at '0'; the real payment then moves it to '1', and its repeat must be accepted
    // without booking again.
    const cases: [string, Record<string, string>, number, string | null][] = [
      ['a forged signature', { ...paid, sign: 'A'.repeat(64) }, 401, '签名校验失败'],
      ['another amount', notifyPayload(secret, provider, trade, 1), 422, '支付金额不符'],
      ['an unknown trade', notifyPayload(secret, provider, 'TV0000000000000NONE', 8900), 404, '支付记录不存在'],
      ['the payment', paid, 200, null],
      ['the payment again', paid, 200, null],
    ]
    for (const [name, payload, status, refusal] of cases) {
      const r = await sendNotify[provider](payload)
      // The name is part of both objects so that a failed comparison shows which case it was; the
      // loop runs inside a single test.
      expect({ name, ...answerOf(r) }).toEqual({ name, status, body: refusal === null ? expected[provider].accepted : expected[provider].refused(refusal) })
      expect(r.headers['content-type']).toMatch(expected[provider].type)
      expect(orderState(id).status).toBe(refusal === null ? '1' : '0')
    }
    expect(one('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = ?', id, 'paid')).toEqual({ n: 1 })
  })
})

describe('a payment the server cannot book', () => {
  // Money that was notified but could not be put on its order, with the reason and how far its
  // refund has come.
  const unbooked = (orderId: number) =>
    s.db.prepare('SELECT payment_id, provider, amount_cents, reason, state FROM unbooked_payments WHERE order_id = ?').all(orderId)
  // Oldest attempt first, so index 0 is the one left at the cashier when an order has two.
  const tradesOf = (orderId: number) =>
    (s.db.prepare('SELECT id, out_trade_no FROM payments WHERE order_id = ? ORDER BY id').all(orderId) as { id: number; out_trade_no: string }[])
  const notify = (trade: string, cents: number) => post('/pay/wechat/notify', notifyPayload(paySecret(s.db, s.settings), 'wechatpay', trade, cents))

  it('of 20 parallel confirms of one payment, one answers 支付成功 and the others 已支付; it is booked once', async () => {
    const [m] = extraMembers(s, 1)
    // This is the sales figure, which one booking of a single unit raises by 1. Booking the
    // payment twice would raise it by 2, so it shows a double booking that the order status would
    // hide.
    const stock = one<{ sales: number }>('SELECT sales FROM goods WHERE id = 4').sales
    const id = await newOrder(1, m!.key)
    const info = wechatRequest((await payCreate(id, 'wechatpay', m!.key)).data as Record<string, string>)
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => envelopeOf(await post('/pay/sandbox/confirm', { provider: 'wechatpay', orderInfo: info }, m!.key))),
    )
    expect(answers.filter((a) => a.code === 200).map((a) => a.message)).toEqual(['支付成功'])
    // The Set folds the 19 refusals into one entry, so a single answer with another code or text
    // makes the comparison fail.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => `${a.code} ${a.message}`))).toEqual(new Set(['422 该订单已支付']))
    expect(one('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = ?', id, 'paid')).toEqual({ n: 1 })
    expect(one<{ sales: number }>('SELECT sales FROM goods WHERE id = 4').sales).toBe(stock + 1)
  })

  it('money notified for a closed attempt is kept for a refund, once, and the provider is answered SUCCESS', async () => {
    const [m] = extraMembers(s, 1)
    const id = await newOrder(1, m!.key)
    await payCreate(id, 'wechatpay', m!.key) // left at the cashier
    const info = wechatRequest((await payCreate(id, 'wechatpay', m!.key)).data as Record<string, string>)
    expect(envelopeOf(await post('/pay/sandbox/confirm', { provider: 'wechatpay', orderInfo: info }, m!.key)).code).toBe(200)
    // The first attempt is the closed one; the second has just been paid by confirm.
    const [first] = tradesOf(id)
    // the provider took the money of the first attempt too, and notifies it, repeatedly
    const answers = await Promise.all(Array.from({ length: 5 }, async () => answerOf(await notify(first!.out_trade_no, 8900))))
    expect(answers).toEqual(Array.from({ length: 5 }, () => ({ status: 200, body: wechatAccepted })))
    expect(unbooked(id)).toEqual([expect.objectContaining({ payment_id: first!.id, provider: 'wechatpay', amount_cents: 8900, reason: '本次支付已关闭' })])
    // The order stays paid by its second attempt; the extra money does not touch it.
    expect(orderState(id).status).toBe('1')
    // its refund is recorded once; the sandbox took no money, so it is done without a provider
    await s.app.payments.runOnce()
    expect(s.db.prepare('SELECT payment_id, live, amount_cents, state FROM provider_refunds WHERE order_id = ?').all(id)).toEqual([
      { payment_id: first!.id, live: 0, amount_cents: 8900, state: 'done' },
    ])
    expect(unbooked(id)).toEqual([expect.objectContaining({ state: 'refunded' })])
  })

  it('money notified for an order cancelled meanwhile is kept for a refund and books nothing', async () => {
    const [m] = extraMembers(s, 1)
    const id = await newOrder(1, m!.key)
    await payCreate(id, 'wechatpay', m!.key)
    // Cancelled after the attempt was created, so the notify below meets a payment whose order is
    // already closed.
    expect((await s.app.inject({ method: 'GET', url: `/user-order/cancelOrder?id=${id}`, headers: { 'x-api-key': m!.key } })).statusCode).toBe(200)
    const [attempt] = tradesOf(id)
    expect(answerOf(await notify(attempt!.out_trade_no, 8900))).toEqual({ status: 200, body: wechatAccepted })
    expect(unbooked(id)).toEqual([expect.objectContaining({ payment_id: attempt!.id, amount_cents: 8900 })])
    // The late money does not bring the order back to life: it stays at '4' and the 8900 cents are
    // kept aside in full.
    expect(orderState(id).status).toBe('4')
  })
})

describe('orderPay (balance)', () => {
  // This route takes its order as a JSON text inside the data field, not as a nested object. The
  // pay_amount of 0.01 is again wrong on purpose.
  const balancePay = (orderId: unknown, key = demo.key) =>
    post('/quilmart/v1/common/pay/create', { order_group: 'order', trade_type: 'js', pay_type: 5, data: JSON.stringify({ order_id: orderId, pay_amount: '0.01' }) }, key)
  const money = () => one<{ user_money_cents: number }>('SELECT user_money_cents FROM members WHERE id = ?', demo.id).user_money_cents

  it("takes the order's own amount from the balance, once", async () => {
    // Sets a known balance, since it belongs to a member other tests use too: 20000 − 17800 leaves
    // 2200.
    s.db.prepare('UPDATE members SET user_money_cents = 20000 WHERE id = ?').run(demo.id)
    const id = await newOrder(2)
    expect(envelopeOf(await balancePay(id)).code).toBe(200)
    expect(money()).toBe(20000 - 17800)
    expect(orderState(id)).toEqual({ status: '1', pay_type: 'balance' })
    expect(envelopeOf(await balancePay(id))).toMatchObject({ code: 422, message: '订单已支付，无需重复支付' })
    // The refused second payment has taken nothing. The next test builds on this remainder of
    // 2200, so the order of the two matters.
    expect(money()).toBe(2200)
  })

  it('a balance that does not cover the order changes nothing', async () => {
    // One unit costs 8900 against the 2200 left over from the test before.
    const id = await newOrder(1)
    expect(envelopeOf(await balancePay(id))).toMatchObject({ code: 422, message: '余额不足' })
    expect(money()).toBe(2200)
    expect(orderState(id).status).toBe('0')
    // The refusal comes without an attempt being recorded, and the order can still be paid in
    // another way.
    expect(one('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?', id)).toEqual({ n: 0 })
  })

  it("refuses another member's order and a pay type other than 5", async () => {
    const id = await newOrder(1)
    expect(envelopeOf(await balancePay(id, shopper.key)).code).toBe(404)
    // Sent by the owner for an unpaid order, so the pay type is the only thing left to refuse.
    const res = await post('/quilmart/v1/common/pay/create', { pay_type: 1, data: JSON.stringify({ order_id: id }) }, demo.key)
    expect(envelopeOf(res).code).toBe(422)
  })
})

describe('without the sandbox setting', () => {
  // A second server with its own database handle; the one at the top of the file has the sandbox
  // on and cannot show these refusals.
  let off: TestServer
  beforeAll(async () => {
    off = await testServer()
  })
  afterAll(() => off.close())

  it('refuses both providers by name and every sandbox step; a notify signed with the server\'s own key pays nothing', async () => {
    const key = off.loginAs(off.settings.demoPhone).access_token
    const call = (url: string, payload: object) => off.app.inject({ method: 'POST', url, payload, headers: { 'x-api-key': key } })
    const id = envelopeOf<number>(await call('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] })).data
    expect(envelopeOf(await call('/pay', { orderId: id, payType: 'wechatpay' }))).toMatchObject({ code: 422, message: '暂未开通微信支付，请选择其他支付方式' })
    expect(envelopeOf(await call('/pay', { orderId: id, payType: 'alipay' }))).toMatchObject({ code: 422, message: '暂未开通支付宝支付，请选择其他支付方式' })
    // Both requests were refused before an attempt was recorded.
    expect(off.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?').get(id)).toEqual({ n: 0 })
    for (const path of ['/pay/sandbox/cashier', '/pay/sandbox/confirm']) {
      // The same answer an unknown path would get, given before the empty orderInfo is looked at;
      // a failed check of that would be 422.
      expect(envelopeOf(await call(path, { provider: 'wechatpay', orderInfo: {} }))).toMatchObject({ code: 404, message: '接口不存在' })
    }
    // a payment attempt of a sandbox run before, notified as the sandbox would: not booked now
    const now = Date.now()
    // The attempt is written by hand because payCreate refuses here. Its member is copied from the
    // order and its 8900 cents match the price, so neither can be the reason for the refusal.
    off.db.prepare("INSERT INTO payments (order_id, member_id, provider, out_trade_no, amount_cents, created_at) VALUES (?, (SELECT member_id FROM orders WHERE id = ?), 'wechatpay', 'TVOLD1', 8900, ?)").run(id, id, now)
    // Signed with this server's own secret for the right amount. With the sandbox on, such a
    // notify is accepted; here it gets 404 and the order stays unpaid.
    const notify = notifyPayload(paySecret(off.db, off.settings), 'wechatpay', 'TVOLD1', 8900)
    expect((await off.app.inject({ method: 'POST', url: '/pay/wechat/notify', payload: notify })).statusCode).toBe(404)
    expect((off.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status).toBe('0')
  })
})
