import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, optionValueIds, type TestServer } from '../lib/testing.js'
import { SPEC_GOODS_ID } from '../db/seed.js'

let s: TestServer
let demo: { key: string; id: number }
let shopper: { key: string; id: number }
const v: Record<string, number> = {}

beforeAll(async () => {
  s = await testServer()
  const members = demoMembers(s)
  demo = members.demo
  shopper = members.shopper
  Object.assign(v, optionValueIds(s.db, SPEC_GOODS_ID))
})
afterAll(() => s.close())

let clock = 1
/** A cart line put straight into the database (adding is another route's job). */
function line(memberId: number, goodsId: number, num: number, values: string[] = []): number {
  const ids = values.map((n) => v[n]).join(',')
  const key = values.map((n) => v[n] as number).sort((x, y) => x - y).join(',')
  const sku = values.length
    ? (s.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND spec_key = ?').get(goodsId, key) as { id: number }).id
    : null
  const at = clock++
  s.db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND goods_id = ? AND spec_value_ids = ?').run(memberId, goodsId, ids)
  return Number(
    s.db
      .prepare('INSERT INTO cart_lines (member_id, goods_id, sku_id, spec_ids, spec_value_ids, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(memberId, goodsId, sku, values.length ? 'x' : '', ids, num, at, at).lastInsertRowid,
  )
}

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
    expect(points[0]).toMatchObject({ price: 1200, status: 1 })
  })

  it('marks a line of goods taken off sale as no longer available', async () => {
    const id = line(demo.id, 12, 1)
    s.db.prepare("UPDATE goods SET status = '0' WHERE id = 12").run()
    expect((await list(0)).find((r) => r.id === id)).toMatchObject({ status: 0 })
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
    expect(envelopeOf(await post('/cart/updateNum', { id, num: 12 })).code).toBe(200)
    const over = envelopeOf(await post('/cart/updateNum', { id, num: 13 }))
    expect(over).toMatchObject({ code: 422, message: '库存不足，最多可购买12件' })
    expect(s.db.prepare('SELECT num FROM cart_lines WHERE id = ?').get(id)).toEqual({ num: 12 })
  })

  it.each([0, -1, 1000, 'x', 1.5])('refuses the quantity %j', async (num) => {
    const id = line(demo.id, 4, 1)
    expect((await post('/cart/updateNum', { id, num })).statusCode).toBe(422)
  })

  it("cannot touch another member's line", async () => {
    const theirs = line(shopper.id, 4, 1)
    expect(envelopeOf(await post('/cart/updateNum', { id: theirs, num: 3 })).code).toBe(404)
    expect(s.db.prepare('SELECT num FROM cart_lines WHERE id = ?').get(theirs)).toEqual({ num: 1 })
  })
})

describe('cartItemDel / cartItemClear', () => {
  it('removes the listed own lines and leaves the ids of others alone', async () => {
    const mine = [line(demo.id, 5, 1), line(demo.id, 6, 1)]
    const keep = line(demo.id, 7, 1)
    const theirs = line(shopper.id, 5, 1)
    const res = envelopeOf<{ removed: number }>(await post('/cart/bacth', [...mine, String(theirs)]))
    expect(res).toMatchObject({ code: 200, data: { removed: 2 } })
    const left = (s.db.prepare('SELECT id FROM cart_lines WHERE id IN (?, ?, ?, ?)').all(...mine, keep, theirs) as { id: number }[]).map((r) => r.id)
    expect(left).toEqual([keep, theirs])
  })

  it.each([[{ ids: [1] }], [[]], [['a']], ['1,2']])('answers 400 for the body %j', async (body) => {
    expect((await post('/cart/bacth', body)).statusCode).toBe(400)
  })
})
