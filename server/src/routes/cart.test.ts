/*
 * Exercises the cart routes on one seeded server: adding goods, listing a zone, changing a
 * quantity and removing lines. Adding is tested as the shopper, and the other routes mostly as the
 * demo member, so lines left by the first group do not disturb the exact lists expected later. The
 * add tests go through the route, while later ones place rows directly with line(). Option ids are
 * looked up by name once the server is up, and tests share the cart, so what one adds is still
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, optionValueIds, type TestServer } from '../../test/testing.js'
import { SPEC_GOODS_ID, SOLD_OUT_GOODS_ID } from '../db/seed.js'
import { specKey } from '../db/catalogue.js'

let s: TestServer
let demo: { key: string; id: number }
let shopper: { key: string; id: number }
/**
 * Option value ids of the shirt by name, empty until beforeAll fills them; anything that reads
 * them must run inside a test or hook.
 */
const v: Record<string, number> = {}
/** Option group ids of the shirt, by name. */
const sp: Record<string, number> = {}

beforeAll(async () => {
  s = await testServer()
  const members = demoMembers(s)
  demo = members.demo
  shopper = members.shopper
  Object.assign(v, optionValueIds(s.db, SPEC_GOODS_ID))
  const groups = s.db.prepare('SELECT id, spec_name FROM goods_specs WHERE goods_id = ?').all(SPEC_GOODS_ID) as { id: number; spec_name: string }[]
  for (const g of groups) sp[g.spec_name] = g.id
})
afterAll(() => s.close())

const add = (payload: Record<string, unknown>, apiKey = shopper.key) =>
  s.app.inject({ method: 'POST', url: '/cart/addCart', payload, headers: { 'x-api-key': apiKey } })
/**
 * Reads the shopper's stored rows past the API, so a refusal can be shown to have left them
 * unchanged.
 */
const lines = () =>
  s.db.prepare('SELECT goods_id, spec_ids, spec_value_ids, num, sku_id FROM cart_lines WHERE member_id = ? ORDER BY id').all(shopper.id) as {
    goods_id: number; spec_ids: string; spec_value_ids: string; num: number; sku_id: number | null
  }[]
/**
 * Value ids follow the order given, but the group ids are fixed as colour, then size. A test that
 * sends size first has to replace specId as well.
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
    // The two adds make one line of 2 + 1 = 3. Goods without options store an empty value list and
    // no sku.
    expect(lines().filter((l) => l.goods_id === 1)).toEqual([expect.objectContaining({ num: 3, spec_value_ids: '', sku_id: null })])
  })

  it('adds a combination as its own line, whatever order the values come in', async () => {
    expect(envelopeOf(await add(shirt(['红', 'L'], 3))).code).toBe(200)
    // Values and groups are both sent the other way round, yet they must land on the same line,
    // giving 3 + 1 = 4, stored with colour first.
    expect(envelopeOf(await add({ ...shirt(['L', '红'], 1), specId: [sp['尺码'], sp['颜色']].join(',') })).code).toBe(200)
    const line = lines().filter((l) => l.goods_id === SPEC_GOODS_ID)
    expect(line).toHaveLength(1)
    expect(line[0]).toMatchObject({ num: 4, spec_value_ids: `${v['红']},${v['L']}`, spec_ids: `${sp['颜色']},${sp['尺码']}` })
    expect(line[0]!.sku_id).not.toBeNull()
  })

  it('adds the whole quantity of a second add to the line it already has', async () => {
    expect(envelopeOf(await add({ vipGoodsId: 2, num: 2, specValueId: null, specId: null })).code).toBe(200)
    expect(envelopeOf(await add({ vipGoodsId: 2, num: 3, specValueId: null, specId: null })).code).toBe(200)
    expect(lines().filter((l) => l.goods_id === 2).map((l) => l.num)).toEqual([5])
  })

  type Row = [name: string, payload: () => Record<string, unknown>, code: number, message: string]
  it.each<Row>([
    ['one value missing', () => ({ ...shirt(['红']), specId: String(sp['颜色']) }), 422, '请选择“纯棉宽松T恤”的全部规格'],
    ['two values of one option group', () => shirt(['红', '蓝']), 422, '“纯棉宽松T恤”的每个规格只能选择一个值'],
    ['a value of another goods', () => ({ vipGoodsId: 1, num: 1, specValueId: '1', specId: '1' }), 422, '所选规格不属于“无线降噪耳机 Pro”'],
    ['a value id that does not exist', () => ({ ...shirt(['红']), specValueId: `${v['红']},99999` }), 422, '所选规格不属于“纯棉宽松T恤”'],
    ['option group ids that do not match the values', () => ({ ...shirt(['红', 'S']), specId: '98,99' }), 422, '所选规格不属于“纯棉宽松T恤”'],
    ['a sold-out combination', () => shirt(['蓝', 'L']), 422, '“纯棉宽松T恤”已售完'],
    ['more than a combination holds', () => shirt(['蓝', 'S'], 6), 422, '“纯棉宽松T恤”库存不足，仅剩5件'],
    ['a sold-out goods', () => ({ vipGoodsId: SOLD_OUT_GOODS_ID, num: 1, specValueId: null, specId: null }), 422, '“限量版机械键盘”已售完'],
    ['unknown goods', () => ({ vipGoodsId: 9999, num: 1 }), 404, '商品不存在或已下架'],
    ['a quantity of 0', () => ({ vipGoodsId: 2, num: 0 }), 422, '购买数量有误'],
    ['a fractional quantity', () => ({ vipGoodsId: 2, num: 1.5 }), 422, '购买数量有误'],
    ['malformed value ids', () => ({ ...shirt(['红', 'S']), specValueId: '1;DROP TABLE cart_lines' }), 400, '请求参数有误'],
  ])('refuses %s and changes nothing', async (_n, payload, code, message) => {
    const before = lines()
    // values are looked up once the server exists
    const res = envelopeOf(await add(payload()))
    // Comparing code and message as a pair shows both at once when a case fails.
    expect([res.code, res.message]).toEqual([code, message])
    expect(lines()).toEqual(before)
  })

  it('counts what the cart already holds against the stock', async () => {
    // This fills the combination's whole stock of 5. One more makes 5 + 1 = 6 and is refused, and
    // the message names the full stock, not what is left beside the cart.
    expect(envelopeOf(await add(shirt(['蓝', 'S'], 5))).code).toBe(200)
    expect(envelopeOf(await add(shirt(['蓝', 'S'], 1))).message).toBe('“纯棉宽松T恤”库存不足，仅剩5件')
  })

  it('needs a signed-in member', async () => {
    expect(envelopeOf(await add({ vipGoodsId: 1, num: 1 }, '')).code).toBe(401)
  })
})

/**
 * Rises by one for each line placed, so newest first has one definite order; real time could give
 * two quick inserts the same millisecond.
 */
let clock = 1
/** A cart line put straight into the database, for the routes that read and change lines. */
function line(memberId: number, goodsId: number, num: number, values: string[] = []): number {
  const ids = values.map((n) => v[n]).join(',')
  // The sku is looked up by the key of its values, so the line points to a real combination. A
  // combination that does not exist throws here instead of storing a bad row.
  const sku = values.length
    ? (s.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND spec_key = ?').get(goodsId, specKey(values.map((n) => v[n] as number))) as { id: number }).id
    : null
  const at = clock++
  // An equal line of the same member is removed first, so the caller gets exactly the quantity it
  // asked for.
  s.db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND goods_id = ? AND spec_value_ids = ?').run(memberId, goodsId, ids)
  return Number(
    s.db
      .prepare('INSERT INTO cart_lines (member_id, goods_id, sku_id, spec_ids, spec_value_ids, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(memberId, goodsId, sku, values.length ? 'x' : '', ids, num, at, at).lastInsertRowid,
  )
}

/**
 * The content type is set by hand because a string payload goes out as it stands; '1,2' must still
 * reach the server as a JSON body.
 */
const post = (url: string, payload: unknown, key = demo.key) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'x-api-key': key, 'content-type': 'application/json' } })
const list = async (type: number, key = demo.key) =>
  envelopeOf<{ list: Record<string, unknown>[] }>(await post('/cart/getCart', { data: { type }, pageNum: 1, pageSize: 999 }, key)).data.list

describe('cartItemList', () => {
  it('lists each zone by goods kind, newest first, priced with the chosen values', async () => {
    const earphones = line(demo.id, 1, 2)
    const shirt = line(demo.id, SPEC_GOODS_ID, 1, ['蓝', 'L'])
    const mug = line(demo.id, 15, 1)
    line(shopper.id, 2, 1)

    // The shirt comes before the earphones because it was placed later. The mug is missing as
    // points goods, and the shopper's line as someone else's.
    const member = await list(0)
    expect(member.map((r) => r.id)).toEqual([shirt, earphones])
    expect(member[0]).toMatchObject({
      vipGoodsId: SPEC_GOODS_ID,
      vipGoodsName: '纯棉宽松T恤',
      price: 114, // 99.00 + 5.00 + 10.00
      specName: '颜色,尺码',
      specValueName: '蓝,L',
      specValueId: `${v['蓝']},${v['L']}`,
      stock: 0, // this combination is sold out
      status: 0,
    })
    expect(member[1]).toMatchObject({ price: 599, num: 2, stock: 120, goodsStock: 120, status: 1, specName: '' })
    expect(String(member[1]?.vipGoodsImage)).toMatch(/\/media\/goods\/1-1/)

    const points = await list(1)
    expect(points.map((r) => r.id)).toEqual([mug])
    // In this zone the price is a number of points, so no option surcharge or conversion from
    // cents applies.
    expect(points[0]).toMatchObject({ price: 1200, status: 1 })
  })

  it('marks a line of goods taken off sale as no longer available', async () => {
    const id = line(demo.id, 12, 1)
    s.db.prepare("UPDATE goods SET status = '0' WHERE id = 12").run()
    expect((await list(0)).find((r) => r.id === id)).toMatchObject({ status: 0 })
    // Goods 12 goes back on sale because the server and its goods are shared with the tests that
    // follow.
    s.db.prepare("UPDATE goods SET status = '1' WHERE id = 12").run()
  })

  it('answers 401 without a valid key and 400 for a zone that does not exist', async () => {
    expect((await post('/cart/getCart', { data: { type: 0 } }, 'no-such-key-0123456789')).statusCode).toBe(401)
    expect((await post('/cart/getCart', { data: { type: 7 } })).statusCode).toBe(400)
  })
})

describe('cartItemUpdateNum', () => {
  it('changes the own line within its stock and refuses more than the stock', async () => {
    const id = line(demo.id, SPEC_GOODS_ID, 1, ['红', 'S']) // stock 12
    // A quantity equal to the stock is allowed and 13 is one too many; the stored 12 shows that
    // the refused change wrote nothing.
    expect(envelopeOf(await post('/cart/updateNum', { id, num: 12 })).code).toBe(200)
    const over = envelopeOf(await post('/cart/updateNum', { id, num: 13 }))
    expect(over).toMatchObject({ code: 422, message: '“纯棉宽松T恤”库存不足，仅剩12件' })
    expect(s.db.prepare('SELECT num FROM cart_lines WHERE id = ?').get(id)).toEqual({ num: 12 })
  })

  it.each([0, -1, 1000, 'x', 1.5])('refuses the quantity %j', async (num) => {
    const id = line(demo.id, 4, 1)
    expect((await post('/cart/updateNum', { id, num })).statusCode).toBe(422)
  })

  it("cannot touch another member's line", async () => {
    const theirs = line(shopper.id, 4, 1)
    // Another member's line answers 404, the same as a line that does not exist, and its quantity
    // stays 1.
    expect(envelopeOf(await post('/cart/updateNum', { id: theirs, num: 3 })).code).toBe(404)
    expect(s.db.prepare('SELECT num FROM cart_lines WHERE id = ?').get(theirs)).toEqual({ num: 1 })
  })
})

describe('cartItemDel / cartItemClear', () => {
  it('removes the listed own lines and leaves the ids of others alone', async () => {
    const mine = [line(demo.id, 5, 1), line(demo.id, 6, 1)]
    const keep = line(demo.id, 7, 1)
    const theirs = line(shopper.id, 5, 1)
    // The foreign id is sent as a string, which is accepted like a number. It is skipped without
    // an error, so three ids give removed: 2.
    const res = envelopeOf<{ removed: number }>(await post('/cart/bacth', [...mine, String(theirs)]))
    expect(res).toMatchObject({ code: 200, data: { removed: 2 } })
    const left = (s.db.prepare('SELECT id FROM cart_lines WHERE id IN (?, ?, ?, ?)').all(...mine, keep, theirs) as { id: number }[]).map((r) => r.id)
    expect(left).toEqual([keep, theirs])
  })

  // Each body is wrapped in its own list, since it.each spreads a list into arguments. An object,
  // an empty list, a non-numeric id and text that is not JSON are all refused.
  it.each([[{ ids: [1] }], [[]], [['a']], ['1,2']])('answers 400 for the body %j', async (body) => {
    expect((await post('/cart/bacth', body)).statusCode).toBe(400)
  })
})
