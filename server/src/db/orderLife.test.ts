/*
 * Drives the order routes with injected HTTP requests against one server shared by all the tests,
 * and judges the outcome by the reply envelope and by the database rows. Most tests insert an
 * order straight into the state they need, so a step can be tried without going through the
 * earlier ones; some rely on seeded rows instead. Orders are not cleared between tests, so
 * balances and points are compared with a reading taken just before, and lists are mostly searched
 * by id or checked against each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, type TestServer } from '../../test/testing.js'

let s: TestServer
let demo: { key: string; id: number }
let shopper: { key: string; id: number }

beforeAll(async () => {
  s = await testServer()
  ;({ demo, shopper } = demoMembers(s))
})
afterAll(() => s.close())

const MIN = 60_000
/**
 * Reads `s` when called, because `beforeAll` assigns it after this line has run. The type is a
 * plain cast: a query that finds no row gives undefined whatever `T` says.
 */
const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
/**
 * An undefined `key` falls back to the demo member's, which lets the helpers below pass their
 * optional key straight on. Without a payload the field is left out altogether, so a GET carries
 * no body.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: object, key = demo.key) =>
  s.app.inject({ method, url, ...(payload ? { payload } : {}), headers: { 'x-api-key': key } })

/** A fresh order of the demo member in `status`, with one line of goods 1 (×2, 10.00 each). */
function orderIn(status: string, o: { type?: string; payType?: string; shipped?: boolean; ageMin?: number; memberId?: number } = {}): number {
  const now = Date.now()
  const type = o.type ?? '0'
  // The totals match the line inserted below: 2 × 1000 = 2000 cents, or 2 × 150 = 300 points for
  // type 2. Status 0 gets neither a pay type nor a payment time. The random tail of the waybill
  // keeps orders made in the same millisecond apart.
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO orders (member_id, type, status, money_cents, points, pay_type, paid_at, shipped_at, jd_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.memberId ?? demo.id,
        type,
        status,
        type === '2' ? 0 : 2000,
        type === '2' ? 300 : 0,
        status === '0' ? null : (o.payType ?? 'wechatpay'),
        status === '0' ? null : now,
        o.shipped ? now : null,
        o.shipped ? `JDT${now}${Math.random().toString().slice(2, 8)}` : '',
        now - (o.ageMin ?? 1) * MIN,
        now,
      ).lastInsertRowid,
  )
  s.db
    .prepare("INSERT INTO order_lines (order_id, kind, goods_id, goods_name, price_cents, price_points, num) VALUES (?, 'goods', 1, '测试商品', ?, ?, 2)")
    .run(id, type === '2' ? 0 : 1000, type === '2' ? 150 : 0)
  return id
}
/**
 * Reads the row itself rather than a route, so it still sees an order hidden by deletion and does
 * not set off the expiry that read routes perform.
 */
const statusOf = (id: number) => one<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status

type Step = (id: number, key?: string) => ReturnType<typeof call>
/**
 * Several entries reach the same change by different routes: `cancel`, `cancelGet` and `close` all
 * cancel, `receipt` and `confirm` both complete. Sharing one signature lets the tables below pick
 * a step by its name.
 */
const steps: Record<string, Step> = {
  cancel: (id, key) => call('POST', '/user-order/cancelOrder', { id, cause: '不想要了' }, key),
  cancelGet: (id, key) => call('GET', `/user-order/cancelOrder?id=${id}`, undefined, key),
  close: (id, key) => call('GET', `/quilmart/v1/member/order/close?id=${id}`, undefined, key),
  refund: (id, key) => call('POST', '/user-order/refund', { id, cause: '商品降价了' }, key),
  receipt: (id, key) => call('GET', `/user-order/confirmReceipt?id=${id}`, undefined, key),
  confirm: (id, key) => call('POST', '/order/confirm', { id }, key),
  remove: (id, key) => call('GET', `/user-order/deleteOrder?id=${id}`, undefined, key),
}

describe('order state changes follow the order life', () => {
  it.each([
    ['cancel', '0', 200, '4', null],
    ['cancelGet', '0', 200, '4', null],
    ['close', '0', 200, '4', null],
    ['cancel', '1', 422, '1', /已支付，无法取消/],
    ['cancel', '2', 422, '2', /已发货，无法取消/],
    ['cancel', '4', 422, '4', /已取消/],
    ['refund', '0', 422, '0', /尚未支付，无法退款/],
    ['refund', '1', 200, '5', null],
    ['refund', '2', 200, '5', null],
    ['refund', '4', 422, '4', /已取消，无法退款/],
    ['refund', '5', 422, '5', /请勿重复申请/],
    ['receipt', '2', 200, '3', null],
    ['confirm', '2', 200, '3', null],
    ['receipt', '1', 422, '1', /尚未发货/],
    ['confirm', '0', 422, '0', /尚未支付/],
    ['confirm', '3', 422, '3', /已确认收货/],
    ['remove', '0', 422, '0', /只能删除/],
    ['remove', '2', 422, '2', /只能删除/],
  ])('%s from status %s answers %i and leaves status %s', async (step, from, code, after, message) => {
    // Shipping matters for the refund from status 2: `requestRefund` sets the order to 5 at once
    // even when the goods must come back, and the waiting shows in `order_refunds` instead.
    const id = orderIn(from, { shipped: from === '2' || from === '3' })
    const res = envelopeOf(await (steps[step] as Step)(id))
    expect(res.code).toBe(code)
    if (message) expect(res.message).toMatch(message)
    expect(statusOf(id)).toBe(after)
  })

  it.each(['3', '4', '5'])('deletes an order of status %s: it is gone from the detail and the lists', async (status) => {
    const id = orderIn(status)
    expect(envelopeOf(await steps.remove!(id)).code).toBe(200)
    expect(envelopeOf(await call('GET', `/user-order/getOrderDetail?id=${id}`)).code).toBe(404)
    // The row is still there with `deleted_at` set, but `memberOrder` skips such rows, so a second
    // delete gets the 404 of an unknown order and not the 422 of a wrong state.
    expect(envelopeOf(await steps.remove!(id)).code).toBe(404)
  })

  it("answers another member's order as unknown and leaves it alone", async () => {
    // Each step starts from a status in which the owner would succeed, so the 404 can come from
    // nothing but the ownership check.
    for (const [step, from] of [['cancel', '0'], ['close', '0'], ['refund', '1'], ['receipt', '2'], ['confirm', '2'], ['remove', '3']] as const) {
      const id = orderIn(from)
      const res = envelopeOf(await (steps[step] as Step)(id, shopper.key))
      // The step's name is part of the comparison so that a failure in this loop tells which step
      // broke.
      expect([step, res.code, res.message]).toEqual([step, 404, '订单不存在'])
      expect(statusOf(id)).toBe(from)
    }
  })

  it.each([
    ['a text', 'abc'],
    ['zero', 0],
    ['a negative number', -3],
    ['nothing', undefined],
  ])('refuses %s as the order id', async (_name, id) => {
    // An undefined id drops out of the JSON body, so the last row sends no id at all. All four
    // cases get the answer of an unknown order rather than a separate validation code.
    const res = envelopeOf(await call('POST', '/user-order/cancelOrder', { id, cause: 'x' }))
    expect(res.code).toBe(404)
  })

  it('keeps the reason given, cut to 50 characters, and a plain one when none is given', async () => {
    const a = orderIn('0')
    await call('POST', '/user-order/cancelOrder', { id: a, cause: `  ${'很'.repeat(80)}  ` })
    // Trimming has to come before cutting: cut first, the two leading spaces would use up two of
    // the 50 places and leave 48 characters.
    expect(one<{ cancel_cause: string }>('SELECT cancel_cause FROM orders WHERE id = ?', a).cancel_cause).toBe('很'.repeat(50))
    const b = orderIn('0')
    await steps.cancelGet!(b)
    expect(one<{ cancel_cause: string }>('SELECT cancel_cause FROM orders WHERE id = ?', b).cancel_cause).toBe('用户取消')
  })
})

describe('parallel requests change an order once', () => {
  it('ten parallel cancels: one succeeds, the others are told it is cancelled', async () => {
    const id = orderIn('0')
    const replies = (await Promise.all(Array.from({ length: 10 }, () => steps.cancel!(id)))).map((r) => envelopeOf(r))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The losers read the order inside their own transaction, after the winner's commit, so they
    // find status 4 and get its text. A read taken before the transaction could still show 0 and
    // pick the fallback text.
    expect(replies.filter((r) => r.code === 422 && /已取消/.test(r.message))).toHaveLength(9)
  })

  it('ten parallel refunds of a points order give the points back once', async () => {
    // An unshipped points order is settled within the refund request itself, so each request that
    // got past the status guard would add 300 points; ten would add 3000.
    const id = orderIn('1', { type: '2', payType: 'points' })
    const before = one<{ integral: number }>('SELECT integral FROM members WHERE id = ?', demo.id).integral
    const replies = (await Promise.all(Array.from({ length: 10 }, () => steps.refund!(id)))).map((r) => envelopeOf(r))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM order_refunds WHERE order_id = ?', id).n).toBe(1)
    expect(one<{ integral: number }>('SELECT integral FROM members WHERE id = ?', demo.id).integral).toBe(before + 300)
  })

  it('a cancel racing a payment of the same order: the order ends in one state', async () => {
    // The deposit of 100000 cents far exceeds the 2000 the order costs, so a payment that fails
    // here has lost the race and did not run out of money.
    s.db.prepare('UPDATE members SET user_money_cents = 100000 WHERE id = ?').run(demo.id)
    const id = orderIn('0')
    const [cancel, pay] = await Promise.all([
      steps.cancel!(id),
      call('POST', '/quilmart/v1/common/pay/create', { pay_type: 5, data: JSON.stringify({ order_id: id, pay_amount: 20 }) }),
    ])
    const codes = [envelopeOf(cancel).code, envelopeOf(pay).code]
    expect(codes.filter((c) => c === 200)).toHaveLength(1)
    // Either winner is right: 1 when the payment came first, 4 when the cancel did. The check
    // above ensures that the other request was refused.
    expect(['1', '4']).toContain(statusOf(id))
  })
})

describe('refunds', () => {
  it('pays a balance order back at once when the goods never left', async () => {
    const id = orderIn('1', { payType: 'balance' })
    const before = one<{ m: number }>('SELECT user_money_cents AS m FROM members WHERE id = ?', demo.id).m
    expect(envelopeOf(await steps.refund!(id)).code).toBe(200)
    // `payBack` returns the order's `money_cents` to the deposit for pay type `balance`; the
    // detail below shows the same 2000 cents as 20.
    expect(one<{ m: number }>('SELECT user_money_cents AS m FROM members WHERE id = ?', demo.id).m).toBe(before + 2000)
    const d = envelopeOf<Record<string, unknown>>(await call('GET', `/user-order/getRefundDetail?id=${id}`))
    expect(d.data).toMatchObject({ id, state: 5, cause: '商品降价了', money: 20, needReturn: false })
  })

  it('waits for the return waybill of goods already sent, then completes once', async () => {
    const id = orderIn('2', { type: '2', payType: 'points', shipped: true })
    const points = () => one<{ integral: number }>('SELECT integral FROM members WHERE id = ?', demo.id).integral
    const before = points()
    await steps.refund!(id)
    // State 2 is what `requestRefund` writes when `shipped_at` is set. It skips `settleRefund`
    // then, which is why the points have not moved yet.
    expect(envelopeOf<{ state: number }>(await call('GET', `/user-order/getRefundDetail?id=${id}`)).data.state).toBe(2)
    expect(points()).toBe(before)
    const ship = (body: object, key?: string) => call('POST', '/user-order/refundShipping', { id, ...body }, key)
    // One field is wrong in each row. These refusals must leave the refund in state 2, or the
    // valid submissions further down would find nothing to complete.
    for (const [body, message] of [
      [{ refund_shipping_company: '', refund_shipping_code: 'SF1234567' }, /快递公司/],
      [{ refund_shipping_company: '顺丰', refund_shipping_code: '12 34' }, /快递单号/],
      [{ refund_shipping_company: '顺丰', refund_shipping_code: "1'; DROP TABLE orders;--" }, /快递单号/],
    ] as const) {
      expect(envelopeOf(await ship(body)).message).toMatch(message)
    }
    expect(envelopeOf(await ship({ refund_shipping_company: '顺丰', refund_shipping_code: 'SF1234567' }, shopper.key)).code).toBe(404)
    const done = await Promise.all([1, 2, 3].map(() => ship({ refund_shipping_company: '顺丰速运', refund_shipping_code: 'SF1234567' })))
    // The UPDATE in `recordReturn` requires state 2 and sets 5, so the first submission takes it
    // and the other two change no row. The points therefore rise by 300 and not 900.
    expect(done.map((r) => envelopeOf(r).code).sort()).toEqual([200, 422, 422])
    expect(points()).toBe(before + 300)
    const list = envelopeOf<{ list: { id: number; state: number; returnCode: string }[] }>(await call('POST', '/user-order/getRefundList', { pageNum: 1, pageSize: 10 }))
    expect(list.data.list.find((r) => r.id === id)).toMatchObject({ state: 5, returnCode: 'SF1234567' })
  })

  it('does not refund a membership order', async () => {
    const id = orderIn('1', { type: '1' })
    // Status 1 would otherwise qualify for a refund, so the type decides. `requestRefund` checks
    // it before its UPDATE, which is why the status stays as it was.
    expect(envelopeOf(await steps.refund!(id)).message).toMatch(/会员订单暂不支持退款/)
    expect(statusOf(id)).toBe('1')
  })
})

describe('unpaid orders past the pay window', () => {
  it('are cancelled by the server when the member reads them; younger ones stay payable', async () => {
    // The two ages sit one minute either side of 30, so the test needs a pay window between 29 and
    // 31 minutes. `orderIn` writes no `stock_holds` row, so `expireStaleHolds`, which starts from
    // that table, would not pick these orders up.
    const old = orderIn('0', { ageMin: 31 })
    const young = orderIn('0', { ageMin: 29 })
    const d = envelopeOf<{ status: string }>(await call('GET', `/user-order/getOrderDetail?id=${old}`))
    expect(d.data.status).toBe('4')
    expect(one<{ cancel_cause: string }>('SELECT cancel_cause FROM orders WHERE id = ?', old).cancel_cause).toBe('超时取消')
    expect(statusOf(young)).toBe('0')
  })
})

describe('getOrderLogistics', () => {
  type Track = { response: { content: { data: { courierName: string; waybillGisDtoList: { gpsTime: number; lat: number; lng: number }[] } } } }
  const logistics = async (jdId: string, key?: string) => {
    const res = envelopeOf<string>(await call('GET', `/user-order/getLogisticsInfo?JDId=${encodeURIComponent(jdId)}`, undefined, key))
    expect(res.code).toBe(200)
    // The envelope's data is itself JSON text, so it needs a second parse. Returning an object
    // instead would break callers that parse it, hence the check on the type.
    expect(typeof res.data).toBe('string')
    return (JSON.parse(res.data) as Track).response.content.data
  }

  it("answers the seeded waybill's courier and track as a JSON text, points in time order", async () => {
    const data = await logistics('JD0088123456789')
    expect(data.courierName).toBe('王师傅')
    expect(data.waybillGisDtoList).toHaveLength(6)
    const times = data.waybillGisDtoList.map((p) => p.gpsTime)
    // The copy is needed because `sort` works in place; sorting `times` itself would compare the
    // array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it.each([
    ['no waybill', ''],
    ['an unknown waybill', 'JD0000000000000'],
  ])('answers %s with an empty track, not an error', async (_name, jdId) => {
    const data = await logistics(jdId)
    expect(data).toMatchObject({ courierName: '', waybillGisDtoList: [] })
  })

  it("gives another member's waybill as an empty track", async () => {
    // The first test of this group gets six points for the same waybill with the owner's key, so
    // the empty track here comes from who is asking. It looks the same as an unknown waybill.
    expect((await logistics('JD0088123456789', shopper.key)).waybillGisDtoList).toEqual([])
  })

  it('lists the trace of a shipped order newest first, and none before shipping', async () => {
    const shipped = one<{ id: number }>("SELECT id FROM orders WHERE jd_id = 'JD0088123456789'").id
    const d = envelopeOf<{ count: number; data: { express_no: string; trace: { time: string }[] }[] }>(
      await call('GET', `/user-order/getShippingDetail?id=${shipped}`),
    )
    expect(d.data.count).toBe(1)
    expect(d.data.data[0]?.express_no).toBe('JD0088123456789')
    const times = d.data.data[0]?.trace.map((t) => t.time) ?? []
    // With no entries or a single one, the order check below would hold whatever the server did.
    expect(times.length).toBeGreaterThan(1)
    expect(times).toEqual([...times].sort().reverse())
    const paid = orderIn('1')
    expect(envelopeOf<{ count: number }>(await call('GET', `/user-order/getShippingDetail?id=${paid}`)).data.count).toBe(0)
  })
})

describe('reviews', () => {
  const goodsOf = async (id: number) =>
    envelopeOf<{ lines: { lineId: number; evaluated: boolean }[] }>(await call('GET', `/user-order/getEvaluationGoods?id=${id}`)).data.lines

  it('takes one review per line of a completed order and lists it', async () => {
    const id = orderIn('3')
    const [line] = await goodsOf(id)
    const review = { id, list: [{ lineId: line?.lineId, rating: 4, content: '很好用' }] }
    // Both requests carry the same review of the same line, so one is stored and the other refused
    // even when they arrive together.
    const replies = await Promise.all([1, 2].map(() => call('POST', '/user-order/addEvaluation', review)))
    expect(replies.map((r) => envelopeOf(r).code).sort()).toEqual([200, 422])
    expect((await goodsOf(id))[0]?.evaluated).toBe(true)
    const list = envelopeOf<{ list: { orderId: number; rating: number; content: string }[] }>(await call('POST', '/user-order/getEvaluationList', { pageNum: 1, pageSize: 10 }))
    expect(list.data.list[0]).toMatchObject({ orderId: id, rating: 4, content: '很好用' })
  })

  it.each([
    ['an order not completed', '2', (lineId: number) => ({ lineId, rating: 5 }), /完成后才能评价/],
    ['a rating of 6', '3', (lineId: number) => ({ lineId, rating: 6 }), /1 到 5 星/],
    ['a line of another order', '3', () => ({ lineId: 1, rating: 5 }), /不属于该订单/],
    ['a text over 500 characters', '3', (lineId: number) => ({ lineId, rating: 5, content: '好'.repeat(501) }), /500 字/],
  ])('refuses %s', async (_name, status, entry, message) => {
    const id = orderIn(status)
    const [line] = await goodsOf(id)
    const res = envelopeOf(await call('POST', '/user-order/addEvaluation', { id, list: [entry(line?.lineId ?? 0)] }))
    expect(res.message).toMatch(message)
  })
})

describe('getOrder', () => {
  type Listed = { id: number; status: string; createTime: string; vipOrderVoList: { goodsName: string }[] }
  const list = async (data: unknown, paging = { pageNum: 1, pageSize: 10 }, key?: string) =>
    envelopeOf<{ list: Listed[] }>(await call('POST', '/frontUser/getOrder', { data, ...paging }, key))

  it('filters by status and pages by the size asked, newest first', async () => {
    const all = (await list({ status: null }, { pageNum: 1, pageSize: 50 })).data.list
    const times = all.map((o) => o.createTime)
    expect(times).toEqual([...times].sort().reverse())
    const second = (await list({}, { pageNum: 2, pageSize: 3 })).data.list
    // Page 2 at size 3 is the fourth to sixth order of the long list, indexes 3 to 5. This also
    // needs both requests to sort orders with equal times the same way.
    expect(second.map((o) => o.id)).toEqual(all.slice(3, 6).map((o) => o.id))
    for (const status of [0, 1, 2, 3, 4, 5]) {
      const page = (await list({ status, startTime: '', endTime: '' }, { pageNum: 1, pageSize: 50 })).data.list
      // `every` is true for an empty list, so a status without orders must fail here first. The
      // empty start and end times sent along must count as no date filter.
      expect(page.length).toBeGreaterThan(0)
      expect(page.every((o) => o.status === String(status))).toBe(true)
    }
  })

  it('keeps to the order dates asked, both days included', async () => {
    // Orders from `orderIn` have a single line, so asking for two goods finds a seeded one. If
    // there were none, the lookup by its undefined id below would fail.
    const seeded = (await list({ status: 3 }, { pageNum: 1, pageSize: 50 })).data.list.find((o) => o.vipOrderVoList.length === 2)
    const day = seeded?.createTime.slice(0, 10) ?? ''
    const ids = async (startTime: string, endTime: string) => (await list({ startTime, endTime }, { pageNum: 1, pageSize: 50 })).data.list.map((o) => o.id)
    // The same day serves as start and end, so the order is found only if the end date covers that
    // whole day and not just its first moment.
    expect(await ids(day, day)).toContain(seeded?.id)
    expect(await ids('2000-01-01', '2000-01-02')).toEqual([])
  })

  it('finds orders by a word of a goods name or the order number; LIKE signs are plain text', async () => {
    const id = orderIn('1')
    expect((await list({ keyword: '测试商' })).data.list.map((o) => o.id)).toContain(id)
    expect((await list({ keyword: String(id) })).data.list.map((o) => o.id)).toEqual([id])
    // Passed into LIKE unescaped, the sign would match any goods name and bring back a page full
    // of orders.
    expect((await list({ keyword: '%' })).data.list).toEqual([])
  })

  it.each([
    ['a date in another form', { startTime: '2024/03/05' }, /下单时间格式有误/],
    ['a day that does not exist', { endTime: '2024-02-30' }, /下单时间格式有误/],
    ['a number for a date', { startTime: 20240305 }, /下单时间格式有误/],
    ['a start after the end', { startTime: '2024-03-06', endTime: '2024-03-05' }, /开始时间不能晚于结束时间/],
    ['an unknown status', { status: 9 }, /订单状态有误/],
    ['a status that is a word', { status: 'paid' }, /订单状态有误/],
  ])('refuses %s clearly', async (_name, data, message) => {
    const res = await list(data)
    // Bad filters are refused rather than ignored, which would show an unfiltered list. 2024-02-30
    // has the right form, so checking the digits and dashes alone would let it through.
    expect(res.code).toBe(422)
    expect(res.message).toMatch(message)
  })

  it("shows no other member's orders, and the shop's sales with the buyer's phone masked", async () => {
    // Gives the other member an order made just now, which would come near the top of a
    // newest-first list if the member filter were lost.
    const mine = orderIn('1', { memberId: shopper.id })
    expect((await list({}, { pageNum: 1, pageSize: 50 })).data.list.map((o) => o.id)).not.toContain(mine)
    const sales = envelopeOf<{ list: { phone: string; userName: string }[] }>(await call('POST', '/frontUser/getShopOrder', { data: {}, pageNum: 1, pageSize: 10 }))
    expect(sales.data.list.length).toBeGreaterThan(0)
    // The pattern wants three digits, four stars and four digits, so a full phone number fails it.
    // The length check before it keeps an empty list from passing.
    expect(sales.data.list.every((o) => /^\d{3}\*{4}\d{4}$/.test(o.phone))).toBe(true)
    expect((await call('POST', '/frontUser/getShopOrder', { data: {} }, shopper.key)).json().data.list).toEqual([])
  })
})
