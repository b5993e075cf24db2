/*
 * Compares what two members read through the same routes: the demo member, who has rows of many
 * kinds, and a newly made one who has almost none. Setup adds a refund, a review and a cart line
 * to the demo member through the real routes. The tests then ask for the demo member's rows by id
 * with the stranger's key, and read the lists with both keys. The owner's read is the control:
 * without it, a route that fails or is empty for everybody would pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, extraMembers, type TestServer } from '../../test/testing.js'

// What one member's key reads is that member's own: a stranger's id answers as unknown, and a
// member with nothing sees nothing of the rows every list of the demo member shows.

let s: TestServer
let demo: { key: string; id: number }
let stranger: { key: string; id: number }

// The helpers one and call are constants declared further down; that works because this callback
// runs after the module has been evaluated.
beforeAll(async () => {
  s = await testServer()
  ;({ demo } = demoMembers(s))
  ;[stranger] = extraMembers(s, 1) as [{ key: string; id: number }]
  // the demo member's own refund, review and cart line beside the seeded rows
  const paid = one<{ id: number }>("SELECT id FROM orders WHERE member_id = ? AND status = '1' AND type = '0' AND deleted_at IS NULL LIMIT 1", demo.id).id
  // Each setup request is checked, so a failed preparation shows here and not later as an empty
  // list.
  expect(envelopeOf(await call(demo.key, 'POST', '/user-order/refund', { id: paid, cause: '不想要了' })).code).toBe(200)
  // A goods line of a status '3' order that has no review yet. The NOT IN leaves out lines already
  // reviewed, so the request below is the first review of its line.
  const done = one<{ order_id: number; id: number }>(
    "SELECT l.order_id, l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.member_id = ? AND o.status = '3' AND l.kind = 'goods' AND o.deleted_at IS NULL AND l.id NOT IN (SELECT line_id FROM order_reviews) LIMIT 1",
    demo.id,
  )
  expect(envelopeOf(await call(demo.key, 'POST', '/user-order/addEvaluation', { id: done.order_id, list: [{ lineId: done.id, rating: 5, content: '好' }] })).code).toBe(200)
  expect(envelopeOf(await call(demo.key, 'POST', '/cart/addCart', { vipGoodsId: 4, num: 1, specId: '', specValueId: '' })).code).toBe(200)
})
afterAll(() => s.close())

const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
/**
 * The payload key is left out entirely when there is none, so GET requests go without a body.
 */
const call = (key: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  s.app.inject({ method, url, ...(payload ? { payload } : {}), headers: { 'x-api-key': key } })

/** The rows of a list reply: the list itself, or its `list` field. */
function rowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  const list = (data as { list?: unknown } | null)?.list
  if (Array.isArray(list)) return list
  // Throws instead of answering an empty array: an error reply would otherwise look like an empty
  // list, and the stranger's checks would pass for the wrong reason.
  throw new Error(`not a list reply: ${JSON.stringify(data).slice(0, 80)}`)
}

describe("another member's row by its id", () => {
  /** One of the demo member's rows of each kind, found in the seeded data. */
  const demoRow = {
    // These are functions because the it.each table below is built while tests are collected,
    // before beforeAll has started the server; the queries have to wait until a test runs.
    refunded: () => one<{ order_id: number }>('SELECT order_id FROM order_refunds WHERE member_id = ? LIMIT 1', demo.id).order_id,
    shipped: () => one<{ id: number; jd_id: string }>("SELECT id, jd_id FROM orders WHERE member_id = ? AND jd_id != '' AND shipped_at IS NOT NULL AND deleted_at IS NULL LIMIT 1", demo.id),
    order: () => one<{ id: number }>('SELECT id FROM orders WHERE member_id = ? AND deleted_at IS NULL LIMIT 1', demo.id).id,
  }

  it.each<[string, () => [method: 'GET' | 'POST', url: string], number]>([
    ['refund detail', () => ['GET', `/user-order/getRefundDetail?id=${demoRow.refunded()}`], 404],
    ['parcels and trace', () => ['GET', `/user-order/getShippingDetail?id=${demoRow.shipped().id}`], 404],
    ['order detail', () => ['GET', `/user-order/getOrderDetail?id=${demoRow.order()}`], 404],
  ])('%s answers as unknown, while its owner reads it', async (_name, request, code) => {
    // One request is built and sent with both keys, so the key is the only difference between the
    // 200 and the 404.
    const [method, url] = request()
    expect(envelopeOf(await call(demo.key, method, url)).code).toBe(200)
    expect(envelopeOf(await call(stranger.key, method, url)).code).toBe(code)
  })

  it("a waybill's trace answers a stranger as a waybill of no one's, while its owner reads it", async () => {
    const trace = async (key: string, jdId: string) =>
      envelopeOf<string>(await call(key, 'GET', `/user-order/getLogisticsInfo?JDId=${encodeURIComponent(jdId)}`)).data
    const jd = demoRow.shipped().jd_id
    // The answer for a made-up waybill number is the yardstick. A stranger's answer is compared by
    // its text, not its code: it has to equal this one, so that it does not even tell that the
    // waybill exists.
    const nobodys = await trace(stranger.key, 'JDNONE0000')
    // The owner's answer must differ from the yardstick, or the equality on the next line would
    // prove nothing.
    expect(await trace(demo.key, jd)).not.toBe(nobodys)
    expect(await trace(stranger.key, jd)).toBe(nobodys)
  })
})

describe('every list of a member with nothing is empty', () => {
  it.each<[string, 'GET' | 'POST', string, object?]>([
    ['orders', 'POST', '/frontUser/getOrder', { data: {}, pageNum: 1, pageSize: 50 }],
    ['refunds', 'POST', '/user-order/getRefundList', { pageNum: 1, pageSize: 50 }],
    ['reviews', 'POST', '/user-order/getEvaluationList', { pageNum: 1, pageSize: 50 }],
    ['balance movements', 'POST', '/frontUser/getBalanceList', { data: {}, pageNum: 1, pageSize: 20 }],
    ['withdrawals', 'GET', '/frontUser/getWithdrawalList?pageNum=1&pageSize=50'],
    ['points movements', 'GET', '/frontUser/getPoints?pageNum=1&pageSize=50'],
    ['favourites', 'POST', '/frontUser/getMyCollection', { pageNum: 1, pageSize: 50 }],
    ['cart', 'POST', '/cart/getCart', { data: { type: 0 }, pageNum: 1, pageSize: 50 }],
    ['invoice headers', 'GET', '/quilmart/v1/member/invoice/index'],
    ['invoices', 'GET', '/quilmart/v1/member/order-invoice/index'],
    ['invoiceable orders', 'GET', '/quilmart/v1/member/order-invoice/orders'],
    ['messages', 'GET', '/quilmart/v1/member/notify/index'],
    ['coupons', 'GET', '/quilmart/v1/member/coupon/index?state=1'],
    ['feedback', 'GET', '/quilmart/v1/member/opinion/index'],
  ])('%s: the demo member has some, the new member none', async (_name, method, url, payload) => {
    const rows = async (key: string) => rowsOf(envelopeOf(await call(key, method, url, payload)).data)
    // The demo member's rows come first: a list that is empty for everybody fails here.
    expect((await rows(demo.key)).length).toBeGreaterThan(0)
    expect(await rows(stranger.key)).toEqual([])
  })

  // Kept apart from the table above because this list is not empty for a new member: extraMembers
  // gives it an address. Comparing the exact ids would also show a foreign address mixed in.
  it('addresses: the new member has only the one made for it', async () => {
    const rows = rowsOf(envelopeOf(await call(stranger.key, 'POST', '/user-address/getUserAddressList', {})).data) as { id: number }[]
    expect(rows.map((r) => r.id)).toEqual([one<{ id: number }>('SELECT id FROM addresses WHERE member_id = ?', stranger.id).id])
  })
})
