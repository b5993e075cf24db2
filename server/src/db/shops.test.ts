/*
 * Drives the shop and goods routes over injected HTTP requests and checks the answers against the
 * database behind them. One server and one database serve the whole run, so rows made by one test
 * are still there in the next, and order matters: the shop's first name is checked before later
 * tests rename it. Three members take part: `demo` does most of the work, `rival` owns things
 * `demo` must not reach, and `shopper` starts without membership. Refusals are read from the code
 * inside the envelope, usually followed by a check that the stored rows did not change.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, demoMembers, uploadPicture, type TestServer } from '../../test/testing.js'

// The member's shop and window goods, through their routes: only the owner reaches them.

let s: TestServer
let demo: { key: string; id: number }
let shopper: { key: string; id: number }
/** a second member with a shop of their own */
let rival: { key: string; id: number }

beforeAll(async () => {
  s = await testServer()
  ;({ demo, shopper } = demoMembers(s))
  // Takes the VIP member with the lowest id other than `demo`. The phone must be present because
  // the login below goes by it.
  const row = s.db.prepare("SELECT id, phone FROM members WHERE is_vip = '1' AND id NOT IN (?) AND phone IS NOT NULL ORDER BY id LIMIT 1").get(demo.id) as {
    id: number
    phone: string
  }
  rival = { key: s.loginAs(row.phone).access_token, id: row.id }
})
afterAll(() => s.close())

const post = (url: string, payload: unknown, key = demo.key) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'x-api-key': key } })
const get = (url: string, key = demo.key) => s.app.inject({ method: 'GET', url, headers: { 'x-api-key': key } })
/**
 * The cast hides that a query without a match gives undefined, so callers that read a field need a
 * row to exist.
 */
const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T

interface WindowItem {
  id: number
  name: string
  price: number
  stock: number
  status: string
  categoryId: number
  image: string
  info: string
}
/**
 * Without a category an empty string is sent, which asks for all categories. The page size of 9999
 * keeps the whole window on one page, so a good missing from the list is really missing and not on
 * page two.
 */
const windowOf = async (key = demo.key, categoryId?: number) =>
  envelopeOf<{ list: WindowItem[] }>(await post('/frontUser/myWindow', { data: { categoryId: categoryId ?? '' }, pageNum: 1, pageSize: 9999 }, key)).data.list
/**
 * Counts the goods of all shops, not just one member's, so a row saved under the wrong owner would
 * show up too.
 */
const countWindow = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM window_goods').n
/**
 * A valid form for a new good, with price and stock as text. `over` is spread last, so a test
 * replaces just the field it is about, and an `id` in it turns the form into an edit.
 */
const good = (over: Record<string, unknown> = {}) => ({ id: '', image: '', name: '桂花酒酿', info: '<p>小坛装</p>', price: '18.80', stock: '30', status: '1', categoryId: 3, ...over })

describe('window goods', () => {
  it('adds, lists by category, edits and unlists a window good of the member', async () => {
    const added = envelopeOf<number>(await post('/goods/saveGoods', good()))
    expect(added.code).toBe(200)
    const mine = (await windowOf(demo.key, 3)).find((w) => w.id === added.data)
    // The text sent comes back as numbers: '18.80' is listed as 18.8 and '30' as 30.
    expect(mine).toMatchObject({ name: '桂花酒酿', price: 18.8, stock: 30, status: '1', categoryId: 3, info: '<p>小坛装</p>' })
    expect((await windowOf(demo.key, 4)).some((w) => w.id === added.data)).toBe(false)

    const picture = await uploadPicture(s, demo.key)
    // Sends the listed row back with changes, as an edit page would. The extra `showActions` must
    // not get the request refused, and a stock of 0 is a valid value, not a missing one.
    expect(envelopeOf(await post('/goods/updateGoods', { ...mine, price: 20, stock: 0, status: '0', image: picture, showActions: true })).code).toBe(200)
    // A good with status '0' leaves sale but stays in its owner's window.
    expect((await windowOf()).find((w) => w.id === added.data)).toMatchObject({ price: 20, stock: 0, status: '0', image: picture })
  })

  // Each row changes one field of a valid form. Blank, null or non-numeric input gets the message
  // about incomplete details, while a number that breaks a rule gets one for its field: 'abc' as
  // stock is incomplete, '1.5' is a wrong stock. An unknown status alone answers 400 instead of
  // 422.
  it.each([
    ['an empty name', { name: '  ' }, 422, '请填写完整商品信息'],
    ['an empty price', { price: '' }, 422, '请填写完整商品信息'],
    ['a price that is not a number', { price: '十八' }, 422, '请填写完整商品信息'],
    ['a stock that is not a number', { stock: 'abc' }, 422, '请填写完整商品信息'],
    ['a price of null', { price: null }, 422, '请填写完整商品信息'],
    ['a negative price', { price: '-1' }, 422, '请输入正确的商品价格'],
    ['a price with three decimals', { price: '1.005' }, 422, '请输入正确的商品价格'],
    ['a stock that is not whole', { stock: '1.5' }, 422, '请输入正确的商品库存'],
    ['a negative stock', { stock: -3 }, 422, '请输入正确的商品库存'],
    ['an unknown category', { categoryId: 9999 }, 422, '请选择商品分类'],
    ['a picture from elsewhere', { image: 'https://tracker.example/p.png' }, 422, '图片地址无效，请重新上传'],
    ['a script address as picture', { image: 'javascript:alert(1)' }, 422, '图片地址无效，请重新上传'],
    ['a path out of the upload folder', { image: '/uploads/../mall.db' }, 422, '图片地址无效，请重新上传'],
    ['an unknown status', { status: '2' }, 400, '商品状态有误'],
  ])('refuses %s and saves nothing', async (_n, over, code, message) => {
    const before = countWindow()
    expect(envelopeOf(await post('/goods/saveGoods', good(over)))).toMatchObject({ code, message })
    expect(countWindow()).toBe(before)
  })

  it("another member's window goods answer as unknown and stay as they were", async () => {
    const theirs = envelopeOf<number>(await post('/goods/saveGoods', good({ name: '对手的商品' }), rival.key)).data
    expect((await windowOf()).some((w) => w.id === theirs)).toBe(false)
    // The answer is 404 and not a refusal of access, so it does not tell that the id exists in
    // another shop.
    expect(envelopeOf(await post('/goods/updateGoods', good({ id: theirs, name: '改掉' })))).toMatchObject({ code: 404, message: '商品不存在' })
    const mineToo = envelopeOf<number>(await post('/goods/saveGoods', good({ name: '我的商品' }))).data
    // one foreign id refuses the whole list
    expect(envelopeOf(await post('/goods/bacth', [mineToo, theirs])).code).toBe(404)
    expect(one('SELECT name FROM window_goods WHERE id = ?', theirs)).toEqual({ name: '对手的商品' })
    // The member's own good came first in the list, so its survival shows that nothing was deleted
    // before the foreign id was found.
    expect(one('SELECT COUNT(*) AS n FROM window_goods WHERE id = ?', mineToo)).toEqual({ n: 1 })
    // nor can a partner store's goods be touched
    const partnerGoods = one<{ id: number }>('SELECT w.id FROM window_goods w JOIN shops p ON p.id = w.shop_id WHERE p.is_partner = 1 LIMIT 1').id
    expect(envelopeOf(await post('/goods/bacth', [partnerGoods])).code).toBe(404)
  })

  it('deletes a list of ids; a bare id is refused; two parallel deletes of one good delete it once', async () => {
    const id = envelopeOf<number>(await post('/goods/saveGoods', good({ name: '待删除' }))).data
    expect(envelopeOf(await post('/goods/bacth', id as unknown as object)).code).toBe(400)
    // Either request may win, so the codes are sorted before they are compared. The loser finds no
    // row left and gets 404.
    const codes = (await Promise.all([post('/goods/bacth', [id]), post('/goods/bacth', [id])])).map((r) => envelopeOf(r).code).sort()
    expect(codes).toEqual([200, 404])
    expect(one('SELECT COUNT(*) AS n FROM window_goods WHERE id = ?', id)).toEqual({ n: 0 })
  })

  it('a shopper who is not a member has no window', async () => {
    for (const res of [await post('/frontUser/myWindow', { data: {} }, shopper.key), await post('/goods/saveGoods', good(), shopper.key), await get('/frontUser/getShopInfo', shopper.key)]) {
      expect(envelopeOf(res)).toMatchObject({ code: 403, message: '您还不是会员,请先开通会员' })
    }
    // The refused calls must not create a shop on the side; the first-visit test further down also
    // relies on the shopper having none yet.
    expect(one('SELECT COUNT(*) AS n FROM shops WHERE owner_id = ?', shopper.id)).toEqual({ n: 0 })
  })
})

describe('the member\'s shop', () => {
  // Reading can also write: a member who has no shop yet gets one from this call.
  const info = async (key = demo.key) => envelopeOf<{ id: string; name: string; image: string; status: string; createTime: string }>(await get('/frontUser/getShopInfo', key)).data

  it('reads and updates name, picture and status, the name without surrounding blanks', async () => {
    const shop = await info()
    expect(shop).toMatchObject({ name: '晓雨的优选小店', status: '1' })
    expect(shop.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const image = await uploadPicture(s, demo.key)
    expect(envelopeOf(await post('/frontUser/updateShopInfo', { id: shop.id, name: '  晓雨的小铺 ', image, status: '0' })).code).toBe(200)
    expect(await info()).toMatchObject({ id: shop.id, name: '晓雨的小铺', image, status: '0' })
  })

  it('a member without a shop gets one on first visit, once, even when asked twice at once', async () => {
    // Membership is lent to the shopper for this test only. The `finally` takes it back even when
    // an expectation fails, though the shop that was created stays.
    s.db.prepare("UPDATE members SET is_vip = '1' WHERE id = ?").run(shopper.id)
    try {
      const [a, b] = await Promise.all([info(shopper.key), info(shopper.key)])
      expect(a.id).toBe(b.id)
      expect(a.name).toBe('体验用户的小店')
      expect(one('SELECT COUNT(*) AS n FROM shops WHERE owner_id = ?', shopper.id)).toEqual({ n: 1 })
    } finally {
      s.db.prepare("UPDATE members SET is_vip = '0' WHERE id = ?").run(shopper.id)
    }
  })

  // The bodies are functions because the table is built before `beforeAll` has run, when there is
  // no server to ask for a shop id.
  it.each([
    ["another member's shop id", async () => ({ id: (await info(rival.key)).id, name: '抢来的店', image: '', status: '1' }), 404],
    ['an empty id (the shop never loaded)', async () => ({ id: '', name: '新名字', image: '', status: '1' }), 404],
    ['a name of blanks', async () => ({ id: (await info()).id, name: '   ', image: '', status: '1' }), 422],
    ['a picture from elsewhere', async () => ({ id: (await info()).id, name: '店', image: 'http://evil.example/x.png', status: '1' }), 422],
    ['a status other than 0 and 1', async () => ({ id: (await info()).id, name: '店', image: '', status: 'open' }), 400],
  ])('refuses %s and changes nothing', async (_n, body, code) => {
    // Whole rows of both shops are compared, so a change to any column is noticed, whichever shop
    // it would land in.
    const before = one('SELECT * FROM shops WHERE owner_id = ?', demo.id)
    const rivalBefore = one('SELECT * FROM shops WHERE owner_id = ?', rival.id)
    expect(envelopeOf(await post('/frontUser/updateShopInfo', await body())).code).toBe(code)
    expect(one('SELECT * FROM shops WHERE owner_id = ?', demo.id)).toEqual(before)
    expect(one('SELECT * FROM shops WHERE owner_id = ?', rival.id)).toEqual(rivalBefore)
  })
})

describe("pictures a member sends for the shop and the window: only the member's own uploads", () => {
  const shopId = async () => envelopeOf<{ id: string }>(await get('/frontUser/getShopInfo')).data.id
  const newGoods = async () => envelopeOf<number>(await post('/goods/saveGoods', good({ name: '配图商品' }))).data
  // Three routes that store a picture, each wrapped to take just the address, so the tests below
  // run the same checks on all of them. The edit works on a good newly made without a picture, so
  // the address sent is never the one already stored.
  const writes: [string, (image: string) => Promise<{ code: number; message: string }>][] = [
    ['a new window good', async (image) => envelopeOf(await post('/goods/saveGoods', good({ image })))],
    ['an edited window good', async (image) => envelopeOf(await post('/goods/updateGoods', good({ id: await newGoods(), image })))],
    ['the shop', async (image) => envelopeOf(await post('/frontUser/updateShopInfo', { id: await shopId(), name: '晓雨的小铺', image, status: '1' }))],
  ]

  it.each(writes)("%s: another member's upload is refused, the member's own is taken", async (_n, write) => {
    const theirs = await uploadPicture(s, rival.key)
    expect(await write(theirs)).toMatchObject({ code: 422, message: '图片地址无效，请重新上传' })
    expect((await write(await uploadPicture(s, demo.key))).code).toBe(200)
  })

  it.each(writes)('%s: an upload whose file is gone, or a file no upload names, is refused', async (_n, write) => {
    const mine = await uploadPicture(s, demo.key)
    const stray = '/uploads/stray-0123456789abcdef01234567.png'
    // Copying before deleting leaves two half-valid cases: `mine` has an upload record but no
    // file, `stray` has a file but no record. Both must be refused, so neither check can stand in
    // for the other.
    fs.copyFileSync(path.join(s.settings.uploadDir, path.basename(mine)), path.join(s.settings.uploadDir, path.basename(stray)))
    fs.rmSync(path.join(s.settings.uploadDir, path.basename(mine)))
    expect((await write(mine)).code).toBe(422)
    expect((await write(stray)).code).toBe(422)
  })

  it('an edit that keeps the picture stored before passes, another record cannot borrow it', async () => {
    // a picture no upload record names, as an older database holds them
    const older = '/uploads/older-0123456789abcdef01234567.png'
    const id = await newGoods()
    // Written straight into the table, since the routes would refuse an address that has no upload
    // record.
    s.db.prepare('UPDATE window_goods SET image = ? WHERE id = ?').run(older, id)
    const shop = await shopId()
    s.db.prepare('UPDATE shops SET image = ? WHERE id = ?').run(older, shop)
    expect(envelopeOf(await post('/goods/updateGoods', good({ id, name: '改名', image: older }))).code).toBe(200)
    expect(envelopeOf(await post('/frontUser/updateShopInfo', { id: shop, name: '改名的小铺', image: older, status: '1' })).code).toBe(200)
    // The same member already holds this picture on a good and on the shop, yet a new good and a
    // different good are refused: the exception covers only the record that stores the address.
    expect(envelopeOf(await post('/goods/saveGoods', good({ image: older }))).code).toBe(422)
    expect(envelopeOf(await post('/goods/updateGoods', good({ id: await newGoods(), image: older }))).code).toBe(422)
  })

  it('a picture the server draws itself is taken', async () => {
    // `writes[0]` is the new window good and `[1]` its function. The address is outside the
    // uploads and has no upload record, but still passes.
    expect((await writes[0]![1]('/media/goods/g1.svg')).code).toBe(200)
  })
})

describe('partner stores of the member application', () => {
  it('lists the stores in order, each with its goods on sale; a member shop is no partner store', async () => {
    const stores = envelopeOf<{ shopId: number; shopName: string; shopImage: string }[]>(await get('/frontUser/getShopList')).data
    expect(stores.map((st) => st.shopName)).toEqual(['鲜果时光', '织语家纺', '山野茶舍', '童趣玩具屋'])
    const goods = envelopeOf<{ id: number; name: string; image: string[]; price: number; stock: number; spec: string }[]>(
      await get(`/goods/getShopList?shopId=${stores[0]?.shopId}`),
    ).data
    expect(goods).toHaveLength(3)
    expect(goods[0]).toMatchObject({ name: '赣南脐橙 5 斤装', price: 59, spec: '5 斤装', stock: 80 })
    // A partner good carries its pictures as a list, unlike a window good, which has a single
    // address.
    expect(goods[0]?.image).toEqual([expect.stringMatching(/^\/media\/goods\/.+\.svg$/)])
    const memberShop = one<{ id: number }>('SELECT id FROM shops WHERE owner_id = ?', demo.id).id
    // A shop that exists but is no partner, an unused number and text that is no number all get
    // the same 404.
    for (const shopId of [memberShop, 9999, 'x']) expect(envelopeOf(await get(`/goods/getShopList?shopId=${shopId}`)).code).toBe(404)
  })
})
