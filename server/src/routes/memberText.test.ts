/*
 * Sends texts with control characters or line breaks to the endpoints where a member writes, and
 * checks which are refused. The fields sit in two tables, single-line and multi-line, whose rows
 * build a request body around a given text; the tests run each row against the samples. All
 * requests use the demo member's key, and that member must own a shop, because `beforeAll` reads
 * its id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, testServer, type TestServer } from '../../test/testing.js'

// Every text a member writes follows one rule: no control characters, line breaks only where the field has lines.
let t: TestServer
let key: string
let shopId: number
beforeAll(async () => {
  t = await testServer()
  const login = t.loginAs(t.settings.demoPhone)
  key = login.access_token
  shopId = (t.db.prepare('SELECT id FROM shops WHERE owner_id = ?').get(Number(login.id)) as { id: number }).id
})
afterAll(() => t.close())

const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload, headers: { 'x-api-key': key } }).then((r) => envelopeOf(r))

/**
 * The field's label, the endpoint and a builder for the body. The label must match the server's
 * wording, since the expected message starts with it.
 */
type Case = [string, string, (text: string) => object]
/**
 * The text has to be checked before the order is looked up: the order id 999999 is only a filler,
 * and a "not found" answer would fail these rows.
 */
const singleLine: Case[] = [
  ['店铺名称', '/frontUser/updateShopInfo', (name) => ({ id: shopId, name, status: '1' })],
  ['商品名称', '/goods/saveGoods', (name) => ({ name, price: '9.9', stock: '3', categoryId: 1 })],
  ['取消原因', '/user-order/cancelOrder', (cause) => ({ id: 999999, cause })],
  ['退款原因', '/user-order/refund', (cause) => ({ id: 999999, cause })],
  ['快递公司', '/user-order/refundShipping', (company) => ({ id: 999999, refund_shipping_company: company, refund_shipping_code: 'SF1234567890' })],
]
const multiLine: Case[] = [
  ['商品描述', '/goods/saveGoods', (info) => ({ name: '手作杯子', info, price: '9.9', stock: '3', categoryId: 1 })],
  ['评价内容', '/user-order/addEvaluation', (content) => ({ id: 999999, list: [{ lineId: 1, rating: 5, content }] })],
]

describe('control characters in what a member writes', () => {
  // the bodies are made in the test: the shop id is known only once the server runs
  it.each([...singleLine, ...multiLine].flatMap(([what, url, body]) => ['a\u0000b', '顺\u0007丰', 'x\u001by', 'p\u2028q', 'd\u007fe'].map((text) => [what, JSON.stringify(text), url, body, text] as const)))(
    '%s %s is refused',
    async (what, _shown, url, body, text) => {
      const res = await post(url, body(text))
      expect([res.code, res.message]).toEqual([422, `${what}含有无法识别的字符`])
    },
  )

  it.each(singleLine)('%s takes no line break', async (what, url, body) => {
    expect((await post(url, body('一行\n两行'))).message).toBe(`${what}含有无法识别的字符`)
  })

  it.each(multiLine)('%s keeps its lines', async (what, url, body) => {
    // Only the text refusal is ruled out, as the evaluation may still be refused because of its
    // order id.
    expect((await post(url, body('第一行\r\n第二行'))).message).not.toBe(`${what}含有无法识别的字符`)
  })

  it('stores the lines of a description as plain "\\n"', async () => {
    const res = await post('/goods/saveGoods', { name: '手作杯子', info: '第一行\r\n第二行', price: '9.9', stock: '3', categoryId: 1 })
    expect(res.code).toBe(200)
    // The highest id is the product just saved.
    expect(t.db.prepare('SELECT info FROM window_goods WHERE shop_id = ? ORDER BY id DESC LIMIT 1').get(shopId)).toEqual({ info: '第一行\n第二行' })
  })
})
