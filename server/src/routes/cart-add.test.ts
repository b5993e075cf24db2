/*
 * Sends add-to-cart requests to a test server and reads the resulting rows straight from
 * `cart_lines`. One signed-in member is used throughout and the cart is not emptied between cases,
 * so lines pile up as the cases run. Option ids are looked up by their display names after the
 * server starts, and `shirt` turns such names into a request body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../lib/testing.js'
import { SPEC_GOODS_ID, SOLD_OUT_GOODS_ID } from '../db/seed.js'

let s: TestServer
let key: string
let memberId: number
/**
 * Value ids and option group ids by display name. Both are empty until `beforeAll` has run, so
 * they may only be read inside a test or a function called from one.
 */
const v: Record<string, number> = {}
const sp: Record<string, number> = {}
beforeAll(async () => {
  s = await testServer()
  const login = s.loginAs(s.settings.shopperPhone)
  key = login.access_token
  memberId = login.id
  const rows = s.db
    .prepare('SELECT v.id, v.value_name, s.id AS spec_id, s.spec_name FROM goods_spec_values v JOIN goods_specs s ON s.id = v.spec_id WHERE s.goods_id = ?')
    .all(SPEC_GOODS_ID) as { id: number; value_name: string; spec_id: number; spec_name: string }[]
  // The join repeats a group for each of its values; writing the same group id again changes
  // nothing.
  for (const r of rows) {
    v[r.value_name] = r.id
    sp[r.spec_name] = r.spec_id
  }
})
afterAll(() => s.close())

/**
 * The default key is read at each call, so it picks up the value set in `beforeAll`.
 */
const add = (payload: Record<string, unknown>, apiKey = key) =>
  s.app.inject({ method: 'POST', url: '/cart/addCart', payload, headers: { 'x-api-key': apiKey } })
const lines = () =>
  s.db.prepare('SELECT goods_id, spec_ids, spec_value_ids, num, sku_id FROM cart_lines WHERE member_id = ? ORDER BY id').all(memberId) as {
    goods_id: number; spec_ids: string; spec_value_ids: string; num: number; sku_id: number | null
  }[]
/**
 * `specId` names both groups in a fixed order whatever values are passed; a case that needs
 * something else overrides it.
 */
const shirt = (values: string[], num = 1) => ({
  vipGoodsId: SPEC_GOODS_ID,
  num,
  specValueId: values.map((n) => v[n]).join(','),
  specId: [sp['颜色'], sp['尺码']].join(','),
})

describe('cartItemCreate', () => {
  it('adds goods without option groups and adds up a second time', async () => {
    expect(envelopeOf(await add({ vipGoodsId: 1, num: 2, specValueId: null, specId: null })).code).toBe(200)
    expect(envelopeOf(await add({ vipGoodsId: 1, num: 1, specValueId: null, specId: null })).code).toBe(200)
    // 2 + 1 gives a single line of 3. Goods without options are stored with an empty value string
    // and no SKU.
    expect(lines().filter((l) => l.goods_id === 1)).toEqual([expect.objectContaining({ num: 3, spec_value_ids: '', sku_id: null })])
  })

  it('adds a combination as its own line, whatever order the values come in', async () => {
    expect(envelopeOf(await add(shirt(['红', 'L'], 3))).code).toBe(200)
    // Values and groups both arrive reversed, yet must reach the line created above.
    expect(envelopeOf(await add({ ...shirt(['L', '红'], 1), specId: [sp['尺码'], sp['颜色']].join(',') })).code).toBe(200)
    const line = lines().filter((l) => l.goods_id === SPEC_GOODS_ID)
    expect(line).toHaveLength(1)
    // 3 + 1 = 4, with the ids stored colour first although the second request sent size first.
    expect(line[0]).toMatchObject({ num: 4, spec_value_ids: `${v['红']},${v['L']}`, spec_ids: `${sp['颜色']},${sp['尺码']}` })
    expect(line[0]!.sku_id).not.toBeNull()
  })

  type Row = [name: string, payload: () => Record<string, unknown>, code: number, message: string]
  // Payloads are functions because this table is built before `beforeAll` runs, when the id maps
  // are still empty.
  it.each<Row>([
    ['one value missing', () => ({ ...shirt(['红']), specId: String(sp['颜色']) }), 422, '请选择所有规格'],
    ['two values of one option group', () => shirt(['红', '蓝']), 422, '每个规格只能选择一个值'],
    ['a value of another goods', () => ({ vipGoodsId: 1, num: 1, specValueId: '1', specId: '1' }), 422, '所选规格不属于该商品'],
    ['a value id that does not exist', () => ({ ...shirt(['红']), specValueId: `${v['红']},99999` }), 422, '所选规格不属于该商品'],
    ['option group ids that do not match the values', () => ({ ...shirt(['红', 'S']), specId: '98,99' }), 422, '所选规格不属于该商品'],
    ['a sold-out combination', () => shirt(['蓝', 'L']), 422, '库存不足'],
    ['more than a combination holds', () => shirt(['蓝', 'S'], 6), 422, '库存不足'],
    ['a sold-out goods', () => ({ vipGoodsId: SOLD_OUT_GOODS_ID, num: 1, specValueId: null, specId: null }), 422, '库存不足'],
    ['unknown goods', () => ({ vipGoodsId: 9999, num: 1 }), 404, '商品不存在或已下架'],
    ['a quantity of 0', () => ({ vipGoodsId: 2, num: 0 }), 422, '购买数量有误'],
    ['a fractional quantity', () => ({ vipGoodsId: 2, num: 1.5 }), 422, '购买数量有误'],
    ['malformed value ids', () => ({ ...shirt(['红', 'S']), specValueId: '1;DROP TABLE cart_lines' }), 400, '请求参数有误'],
  ])('refuses %s and changes nothing', async (_n, payload, code, message) => {
    // Earlier cases leave lines behind, so the cart is compared with its own former state, not
    // with an empty one.
    const before = lines()
    // values are looked up once the server exists
    const res = envelopeOf(await add(payload()))
    expect([res.code, res.message]).toEqual([code, message])
    expect(lines()).toEqual(before)
  })

  it('counts what the cart already holds against the stock', async () => {
    // Five pieces are accepted and a sixth is refused, although a single piece on its own would
    // fit.
    expect(envelopeOf(await add(shirt(['蓝', 'S'], 5))).code).toBe(200)
    expect(envelopeOf(await add(shirt(['蓝', 'S'], 1))).message).toBe('库存不足')
  })

  it('needs a signed-in member', async () => {
    // An empty string does not trigger the default parameter, so the request really goes out with
    // an empty key.
    expect(envelopeOf(await add({ vipGoodsId: 1, num: 1 }, '')).code).toBe(401)
  })
})
