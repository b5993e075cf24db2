/*
 * Drives the server through injected requests and checks that catalogue and cart replies stay true
 * to the database while the server reuses replies it has kept. The usual path is to read once so
 * that a reply can be kept, then write through the API, the server's own connection or a second
 * connection, and read again. Favourite marks belong to one member, so the tests also watch the
 * number of kept replies and compare bodies between members and anonymous callers. All tests use
 * the same server and connections, and rows they change stay changed unless the test itself puts
 * them back, so their order matters.
 */
import type Database from 'better-sqlite3'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { serverAndSecondConnection, envelopeOf, extraMembers, optionValueIds, type TestServer } from '../../test/testing.js'
import { catalogueReplies } from './catalogueReplies.js'
import { SPEC_GOODS_ID } from './seed.js'

const both = serverAndSecondConnection()
let s: TestServer
let other: Database.Database
// Copied out inside a hook, not while the module loads; this outer hook runs before the beforeAll
// of the cart block, which already needs s.
beforeAll(() => ({ s, other } = both))

type Read = { method: 'GET' | 'POST'; url: string; payload?: object }
/**
 * Page 1 with 20 entries is the page that listed() searches, so goods beyond the first 20 would
 * look the same as goods off sale.
 */
const listBody = (data: object = {}) => ({ data, pageNum: 1, pageSize: 20 })
const reads: [string, Read][] = [
  ['banners', { method: 'GET', url: '/home/getBanner' }],
  ['categories (GET)', { method: 'GET', url: '/home/getCategoryIcon' }],
  ['categories (POST)', { method: 'POST', url: '/home/getCategoryIcon', payload: listBody() }],
  ['member goods', { method: 'POST', url: '/home/getGoodsList', payload: listBody() }],
  ['member goods of a category', { method: 'POST', url: '/home/getGoodsList', payload: listBody({ categoryId: 5 }) }],
  ['points goods', { method: 'POST', url: '/home/getIntegralGoodsList', payload: listBody() }],
  ['goods detail', { method: 'GET', url: `/home/getGoodsDetail/${SPEC_GOODS_ID}` }],
  ['product list (GET)', { method: 'GET', url: '/category/getGoods?keyword=%E7%BA%AF%E6%A3%89&page=1' }],
  ['product list (POST)', { method: 'POST', url: '/category/getGoods', payload: listBody({ goodsName: '纯棉' }) }],
]

/**
 * Without a key, or with an empty one, no x-api-key header is sent at all, which makes the caller
 * anonymous.
 */
const send = (r: Read, key?: string) => s.app.inject({ ...r, headers: key ? { 'x-api-key': key } : {} })
/**
 * Earlier tests leave entries behind, so only the difference between two readings means something,
 * not the number itself.
 */
const kept = () => catalogueReplies(s.db).size

type Detail = { goodsStock: number; goodsName: string; skuList: { specValueId: string; stock: number }[]; specList: { specValueList: { specValueName: string }[] }[] }
type Listed = { id: number; goodsStock: number; goodsName: string; isCollect: boolean }
/**
 * Returns the whole envelope, not just its data, because some callers check the code, such as 404
 * for goods off sale.
 */
const detail = async (id: number, key?: string) => envelopeOf<Detail>(await send({ method: 'GET', url: `/home/getGoodsDetail/${id}` }, key))
/**
 * Gives undefined when the goods are not on the page. Callers that expect a value use ?. so that a
 * missing entry fails the comparison instead of throwing.
 */
const listed = async (id: number, key?: string) =>
  envelopeOf<{ list: Listed[] }>(await send({ method: 'POST', url: '/home/getGoodsList', payload: listBody() }, key)).data.list.find((g) => g.id === id)

describe('kept catalogue replies', () => {
  it.each(reads)('%s: an anonymous reply is kept and answered again byte for byte, also when made afresh and to a member without favourites', async (_name, read) => {
    const [plain] = extraMembers(s, 1)
    const first = await send(read)
    expect(envelopeOf(first).code).toBe(200)
    // Counted after the first read, so the repeat and the member's request must both be served
    // without adding an entry.
    const before = kept()
    const again = await send(read)
    const toMember = await send(read, plain!.key)
    expect(kept()).toBe(before)
    expect(toMember.body).toBe(first.body)
    // a change elsewhere in the catalogue makes it afresh
    other.prepare('UPDATE goods SET sales = sales WHERE id = 1').run()
    // The update sets sales to itself: the second connection has written, yet no value differs. A
    // reply built again from the same data must therefore match the first in every byte.
    const fresh = await send(read)
    expect(again.body).toBe(first.body)
    expect(fresh.body).toBe(first.body)
    expect(fresh.headers['content-type']).toBe(first.headers['content-type'])
  })

  it('shows the stock an order takes and a cancellation gives back, in the detail and the lists', async () => {
    const [buyer] = extraMembers(s, 1)
    const v = optionValueIds(s.db, SPEC_GOODS_ID)
    const chosen = [v['红'] as number, v['S'] as number]
    // A SKU is found by its option value ids in ascending order, joined by commas: ids 12 and 9
    // give "9,12". The comparator is needed because the default sort compares as text and would
    // put 12 before 9. The slice leaves the order of chosen, which is sent in the payload,
    // untouched.
    const key = chosen.slice().sort((a, b) => a - b).join(',')
    const skuStock = (d: Detail) => d.skuList.find((k) => k.specValueId === key)?.stock
    // These two reads come before the order so that replies with the old stock can already be kept
    // when it is placed.
    const before = (await detail(SPEC_GOODS_ID)).data
    const listedBefore = await listed(SPEC_GOODS_ID)
    const order = envelopeOf<number>(
      await s.app.inject({
        method: 'POST',
        url: '/user-order/addByCart',
        payload: { goodsOrderDtoList: [{ goodsId: SPEC_GOODS_ID, num: 2, specValueId: chosen }] },
        headers: { 'x-api-key': buyer!.key },
      }),
    )
    expect(order.code).toBe(200)
    const after = (await detail(SPEC_GOODS_ID)).data
    // The order of 2 must lower both the goods total and the chosen SKU. If no SKU matched the
    // key, the expected value would be -2 and the actual one undefined, so a wrong key fails here
    // instead of passing unnoticed.
    expect([after.goodsStock, skuStock(after)]).toEqual([before.goodsStock - 2, (skuStock(before) ?? 0) - 2])
    expect((await listed(SPEC_GOODS_ID))?.goodsStock).toBe((listedBefore?.goodsStock ?? 0) - 2)
    // The envelope's data from the order is its id. The cancellation's own answer is not checked;
    // its effect shows in the next detail read.
    await s.app.inject({ method: 'GET', url: `/user-order/cancelOrder?id=${order.data}`, headers: { 'x-api-key': buyer!.key } })
    const back = (await detail(SPEC_GOODS_ID)).data
    expect([back.goodsStock, skuStock(back)]).toEqual([before.goodsStock, skuStock(before)])
  })

  it('shows what another process wrote: names, option values, banners, goods taken off sale', async () => {
    const goodsId = 2
    // Both replies are requested before the write; without that, the reads after it would prove
    // nothing about kept ones.
    await detail(goodsId)
    await listed(goodsId)
    other.prepare("UPDATE goods SET goods_name = '智能手环 8' WHERE id = ?").run(goodsId)
    expect((await detail(goodsId)).data.goodsName).toBe('智能手环 8')
    expect((await listed(goodsId))?.goodsName).toBe('智能手环 8')

    await detail(SPEC_GOODS_ID)
    // Renames each option value with this name, not only those of these goods, and does not undo
    // it. A lookup of '红' by name, as in the stock test, has to come before this.
    other.prepare("UPDATE goods_spec_values SET value_name = '酒红' WHERE value_name = '红'").run()
    const names = (await detail(SPEC_GOODS_ID)).data.specList.flatMap((g) => g.specValueList.map((x) => x.specValueName))
    expect(names).toContain('酒红')

    const banners = () => s.app.inject({ method: 'GET', url: '/home/getBanner' })
    await banners()
    // The banner with the lowest id is expected first in the reply, which is why data[0] is
    // checked below.
    other.prepare("UPDATE banners SET title = '新春特惠' WHERE id = (SELECT MIN(id) FROM banners)").run()
    expect(envelopeOf<{ title: string }[]>(await banners()).data[0]?.title).toBe('新春特惠')

    // Comes last for these goods, since they stay off sale afterwards: the detail answers 404 in
    // its envelope and the list leaves them out.
    other.prepare("UPDATE goods SET status = '0' WHERE id = ?").run(goodsId)
    expect((await detail(goodsId)).code).toBe(404)
    expect(await listed(goodsId)).toBeUndefined()
  })

  it("answers a member the shared reply only while none of its goods is among the member's favourites", async () => {
    const [fan] = extraMembers(s, 1)
    const favourite = (status: boolean) =>
      s.app.inject({ method: 'GET', url: `/goods/collectGoods?id=3&status=${status}`, headers: { 'x-api-key': fan!.key } })
    const list = { method: 'POST' as const, url: '/home/getGoodsList', payload: listBody() }
    const shown = { method: 'GET' as const, url: '/home/getGoodsDetail/3' }
    // Asked for first, so that these bodies are both the kept replies and the reference for the
    // comparisons that follow.
    const anonymous = [(await send(list)).body, (await send(shown)).body]
    expect([(await send(list, fan!.key)).body, (await send(shown, fan!.key)).body]).toEqual(anonymous)
    expect((await favourite(true)).statusCode).toBe(200)
    expect((await listed(3, fan!.key))?.isCollect).toBe(true)
    expect(envelopeOf<{ isCollect: boolean }>(await send(shown, fan!.key)).data.isCollect).toBe(true)
    // Asked again while the fan's mark is set: the fan's version must not have replaced the shared
    // one.
    expect([(await send(list)).body, (await send(shown)).body]).toEqual(anonymous)
    expect((await favourite(false)).statusCode).toBe(200)
    // With the favourite gone, the member must get the shared bytes again, not a leftover marked
    // version.
    expect([(await send(list, fan!.key)).body, (await send(shown, fan!.key)).body]).toEqual(anonymous)
  })

  it('keeps no reply of a member, whose favourites it shows, and shows strangers none of them', async () => {
    const [fan] = extraMembers(s, 1)
    // Written straight into the table on the server's own connection, so the mark has to be found
    // without a call to /goods/collectGoods.
    s.db.prepare('INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, 1, ?)').run(fan!.id, Date.now())
    expect((await listed(1))?.isCollect).toBe(false)
    // The anonymous list is already counted here, but no detail of goods 1 has been requested in
    // this test. Neither of the fan's two replies may add to the count.
    const before = kept()
    expect((await listed(1, fan!.key))?.isCollect).toBe(true)
    expect(envelopeOf<{ isCollect: boolean }>(await send({ method: 'GET', url: '/home/getGoodsDetail/1' }, fan!.key)).data.isCollect).toBe(true)
    expect(kept()).toBe(before)
    expect((await listed(1))?.isCollect).toBe(false)
    // An unknown key does not make a catalogue read fail; the caller is answered as a stranger.
    expect((await listed(1, 'not-a-real-key-but-long-enough'))?.isCollect).toBe(false)
  })

  it('keeps a reply first asked for by a member without favourites for everyone, and none by a member with one', async () => {
    const [plain, fan] = extraMembers(s, 2)
    s.db.prepare('INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, 1, ?)').run(fan!.id, Date.now())
    // Sizes 17 and 18 appear nowhere else in these tests, so the first request for each finds
    // nothing kept and the counts below are exact.
    const asked = (pageSize: number) => ({ method: 'POST' as const, url: '/home/getGoodsList', payload: { data: {}, pageNum: 1, pageSize } })
    const before = kept()
    const byPlain = await send(asked(17), plain!.key)
    expect(kept()).toBe(before + 1)
    const anonymous = await send(asked(17))
    expect(kept()).toBe(before + 1)
    expect(anonymous.body).toBe(byPlain.body)
    // The header counts bytes, not characters: '红' has length 1 but takes 3 bytes in UTF-8. Using
    // the string length would cut off a reply with Chinese text.
    expect(anonymous.headers['content-length']).toBe(String(Buffer.byteLength(anonymous.body)))

    // The fan is the first to ask for size 18, and the count must stay as it was. The stranger's
    // request afterwards may keep the list, so the fan asks once more to show that the mark
    // survives that.
    const byFan = envelopeOf<{ list: Listed[] }>(await send(asked(18), fan!.key))
    expect(byFan.data.list.find((g) => g.id === 1)?.isCollect).toBe(true)
    expect(kept()).toBe(before + 1)
    const toStranger = envelopeOf<{ list: Listed[] }>(await send(asked(18)))
    expect(toStranger.data.list.find((g) => g.id === 1)?.isCollect).toBe(false)
    expect(envelopeOf<{ list: Listed[] }>(await send(asked(18), fan!.key)).data.list.find((g) => g.id === 1)?.isCollect).toBe(true)
  })

  it("shows a member's favourite in a list that holds it since the catalogue changed, though a stranger's request kept that list", async () => {
    const [fan, plain] = extraMembers(s, 2)
    const goodsId = 6
    other.prepare("UPDATE goods SET status = '0' WHERE id = ?").run(goodsId)
    s.db.prepare('INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(fan!.id, goodsId, Date.now())
    // kept without the goods, and seen by the fan to hold none of their favourites
    expect(await listed(goodsId)).toBeUndefined()
    // The fan has now been answered from a list without goods 6. That finding holds only for this
    // state of the catalogue.
    expect(await listed(goodsId, fan!.key)).toBeUndefined()
    // Only the catalogue changes here, not the fan's favourites. Whatever was concluded about the
    // fan and the earlier list must be dropped, or the mark would be missing.
    other.prepare("UPDATE goods SET status = '1' WHERE id = ?").run(goodsId)
    expect((await listed(goodsId, fan!.key))?.isCollect).toBe(true)
    expect((await listed(goodsId, plain!.key))?.isCollect).toBe(false)
    // Asked again after the plain member, whose unmarked list may be kept by now.
    expect((await listed(goodsId, fan!.key))?.isCollect).toBe(true)
  })

  describe('a session read before', () => {
    // One case replaces the clock; without this reset, later tests would run with a date 31 days
    // ahead.
    afterEach(() => {
      vi.useRealTimers()
    })
    // Picks the member's newest session by highest id. The member id fills the placeholder in the
    // subquery, so it comes after the values of the SET part in run().
    const sessionWhere = "access_hash = (SELECT access_hash FROM sessions WHERE member_id = ? ORDER BY id DESC LIMIT 1)"
    it.each<[string, (m: { key: string; id: number }) => unknown]>([
      ['signed out by another process', (m) => other.prepare(`UPDATE sessions SET revoked_at = ? WHERE ${sessionWhere}`).run(Date.now(), m.id)],
      ['its account cancelled by another process', (m) => other.prepare("UPDATE members SET status = 'cancelled' WHERE id = ?").run(m.id)],
      ['signed out through this server', (m) => s.app.inject({ method: 'POST', url: '/login/signOut', headers: { 'x-api-key': m.key } })],
      ['expired, though nothing was written', () => {
        // Only Date is faked. Real timers keep running, so the injected requests can still
        // complete.
        vi.useFakeTimers({ toFake: ['Date'] })
        vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000)
      }],
    ])('is refused at once when %s: no cart, no favourite shown', async (_name, end) => {
      const [m] = extraMembers(s, 1)
      s.db.prepare('INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, 1, ?)').run(m!.id, Date.now())
      const cart = () => s.app.inject({ method: 'POST', url: '/cart/getCart', payload: { data: { type: 0 } }, headers: { 'x-api-key': m!.key } })
      // The first round reads the session, the second meets one that was read before. Both must
      // succeed, so that the refusal below can only come from ending it.
      for (let i = 0; i < 2; i++) {
        expect((await cart()).statusCode).toBe(200)
        expect((await listed(1, m!.key))?.isCollect).toBe(true)
        expect((await detail(1, m!.key)).data).toMatchObject({ isCollect: true })
      }
      await end(m!)
      // The cart needs a member and is refused in the envelope, while the catalogue reads below
      // still answer, but as for a stranger.
      expect(envelopeOf(await cart())).toMatchObject({ code: 401, message: '未登录' })
      expect((await listed(1, m!.key))?.isCollect).toBe(false)
      expect((await detail(1, m!.key)).data).toMatchObject({ isCollect: false })
    })
  })

  it('answers members and strangers asking in the same moment each with their own favourite marks', async () => {
    // every second member holds goods 1 among their favourites; a stranger asks as the seventh
    const members = extraMembers(s, 6)
    members.forEach((m, i) => i % 2 === 0 && s.db.prepare('INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, 1, ?)').run(m.id, Date.now()))
    // The index i % 7 runs from 0 to 6 over six members, so each seventh asker is undefined and
    // sends no key. The 42 askers are six such rounds, each expecting the marks true, false, true,
    // false, true, false, false.
    const askers = Array.from({ length: 42 }, (_, i) => members[i % 7])
    const holds = askers.map((m) => m !== undefined && members.indexOf(m) % 2 === 0)
    // a page never asked for before (nothing kept: the first of the batch, a holder, makes it) and
    // one kept since before, in a catalogue another process just changed
    for (const pageSize of [37, 20]) {
      other.prepare('UPDATE goods SET status = status WHERE id = 1').run()
      const page = { method: 'POST', url: '/home/getGoodsList', payload: { data: {}, pageNum: 1, pageSize } } as const
      // Sends 84 requests together, 42 lists and 42 details. Promise.all keeps the order of its
      // input, so result i belongs to asker i and can be compared with holds.
      const [lists, details] = await Promise.all([
        Promise.all(askers.map(async (m) => envelopeOf<{ list: Listed[] }>(await send(page, m?.key)).data.list.find((g) => g.id === 1)?.isCollect)),
        Promise.all(askers.map(async (m) => (await detail(1, m?.key)).data)),
      ])
      expect(lists).toEqual(holds)
      expect(details.map((d) => (d as unknown as { isCollect: boolean }).isCollect)).toEqual(holds)
    }
  })

  it('never shows a stale stock while parallel orders sell goods out', async () => {
    s.db.prepare('UPDATE goods SET stock = 12 WHERE id = 4').run()
    const buyers = extraMembers(s, 30)
    const order = (key: string) =>
      s.app.inject({ method: 'POST', url: '/user-order/addByCart', payload: { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] }, headers: { 'x-api-key': key } })
    // Each order is paired with an anonymous detail read, so replies with stocks between 12 and 0
    // can be kept while the selling goes on.
    const results = await Promise.all(buyers.flatMap((b) => [order(b.key), detail(4)]))
    // The detail results are envelopes without a statusCode, so the first test leaves only the
    // orders. With 30 buyers for 12 pieces, exactly 12 may succeed.
    const made = results.filter((r) => 'statusCode' in r && r.statusCode === 200).length
    expect(made).toBe(12)
    expect((await detail(4)).data.goodsStock).toBe(0)
    expect((await listed(4))?.goodsStock).toBe(0)
  })

  describe("a member's cart", () => {
    type Line = { id: number; goodsId: number; num: number; stock: number; status: number; price: number }
    // The large page size brings the whole cart in one reply, so a missing line really is not in
    // the cart.
    const cartOf = async (key: string) =>
      envelopeOf<{ list: Line[] }>(
        await s.app.inject({ method: 'POST', url: '/cart/getCart', payload: { data: { type: 0 }, pageNum: 1, pageSize: 999 }, headers: { 'x-api-key': key } }),
      ).data.list
    const as = (key: string, url: string, payload: unknown) => s.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'x-api-key': key } })
    let a: { key: string; id: number }
    let b: { key: string; id: number }
    beforeAll(async () => {
      ;[a, b] = extraMembers(s, 2) as [typeof a, typeof b]
      // Earlier tests change stock and status, so the goods used here get a known start: on sale,
      // with 50 in stock.
      s.db.prepare('UPDATE goods SET stock = 50, status = ? WHERE id IN (5, 6, 7)').run('1')
      expect((await as(a.key, '/cart/addCart', { vipGoodsId: 5, num: 1 })).statusCode).toBe(200)
      expect((await as(b.key, '/cart/addCart', { vipGoodsId: 6, num: 2 })).statusCode).toBe(200)
    })

    it('is the member\'s own, kept apart from every other member\'s', async () => {
      // Rounds 0 and 1 read with cart versions in place, rounds 2 and 3 after they were deleted.
      // Reading both carts in turn would reveal one member being given the other's lines.
      for (let i = 0; i < 4; i++) {
        // as on a database whose lines were made before cart versions were kept
        if (i === 2) other.prepare('DELETE FROM cart_versions').run()
        expect((await cartOf(a.key)).map((l) => [l.goodsId, l.num])).toEqual([[5, 1]])
        expect((await cartOf(b.key)).map((l) => [l.goodsId, l.num])).toEqual([[6, 2]])
      }
    })

    // Reads the cart anew on each call, which also supplies the current line id that the update
    // and removal cases send.
    const line = async (goodsId: number) => (await cartOf(a.key)).find((l) => l.goodsId === goodsId)
    // The cases build on each other and must run in this order. Goods 7 are added with 3, raised
    // to 4, then changed in stock and status, and removed by line id. Goods 5 go from 1 to 8 and
    // are the only line left for the last case, where ordering a single piece still takes the
    // whole line out. The price is stored in cents, so 1234 must appear as 12.34.
    it.each<[string, () => Promise<unknown> | unknown, () => Promise<void>]>([
      ['a line added', () => as(a.key, '/cart/addCart', { vipGoodsId: 7, num: 3 }), async () => expect((await line(7))?.num).toBe(3)],
      [
        'a quantity changed',
        async () => as(a.key, '/cart/updateNum', { id: (await line(7))?.id, num: 4 }),
        async () => expect((await line(7))?.num).toBe(4),
      ],
      ["the goods' stock changed", () => other.prepare('UPDATE goods SET stock = 9 WHERE id = 7').run(), async () => expect((await line(7))?.stock).toBe(9)],
      ['the goods taken off sale', () => other.prepare("UPDATE goods SET status = '0' WHERE id = 7").run(), async () => expect((await line(7))?.status).toBe(0)],
      ['the price changed', () => other.prepare('UPDATE goods SET price_cents = 1234 WHERE id = 5').run(), async () => expect((await line(5))?.price).toBe(12.34)],
      ['a line written by another process', () => other.prepare('UPDATE cart_lines SET num = 8 WHERE member_id = ? AND goods_id = 5').run(a.id), async () => expect((await line(5))?.num).toBe(8)],
      [
        'lines removed',
        async () => as(a.key, '/cart/bacth', [(await line(7))?.id]),
        async () => expect((await cartOf(a.key)).map((l) => l.goodsId)).toEqual([5]),
      ],
      [
        'lines bought',
        () => as(a.key, '/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 5, num: 1 }] }),
        async () => expect(await cartOf(a.key)).toEqual([]),
      ],
    ])('shows at once %s', async (_name, change, check) => {
      // Reads the cart right before the change, so that an answer kept from this moment would be
      // caught by the check.
      await cartOf(a.key)
      await change()
      await check()
    })
  })
})

