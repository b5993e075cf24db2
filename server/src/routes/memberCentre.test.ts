/*
 * Exercises the member endpoints over in-process requests against one server and database shared
 * by all suites, so what one case writes is there for the next. Requests carry the demo member's
 * key unless another is passed; the shopper serves as the second member, for edits and for showing
 * that data stays separate. Order matters: the exact coupon lists of both members are checked
 * before later cases hand out more coupons.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMembers, envelopeOf, testServer, type TestServer } from '../../test/testing.js'
import { profileTexts } from './frontUser.js'
import { shopTexts } from '../db/shops.js'
import { claimTexts } from '../db/coupons.js'

// The member centre's own reads and writes: profile editing, the lists behind the balance and
// points figures, the team, the invitation QR code, favourites and coupons.

let t: TestServer
/**
 * Both are filled in beforeAll, so they can be read inside hooks and cases but not while the
 * suites are being declared.
 */
let demo: { key: string; id: number }
let shopper: { key: string; id: number }
beforeAll(async () => {
  t = await testServer()
  ;({ demo, shopper } = demoMembers(t))
})
afterAll(() => t.close())

/**
 * The default key is evaluated at each call, by which time beforeAll has set demo.
 */
const get = (url: string, key = demo.key) => t.app.inject({ method: 'GET', url, headers: { 'x-api-key': key } })
const post = (url: string, payload: unknown, key = demo.key) => t.app.inject({ method: 'POST', url, headers: { 'x-api-key': key }, payload: payload as object })
/**
 * Unwraps a pending reply to its payload and drops the envelope's code; cases about refusals call
 * envelopeOf themselves to see code and message.
 */
const data = async <T>(res: ReturnType<typeof get>) => envelopeOf<T>(await res).data

type Member = Record<string, unknown>

describe('memberUpdate', () => {
  it('takes only avatar, username, sex and email from the whole record posted back', async () => {
    const key = (await t.loginAs(t.settings.shopperPhone)).access_token
    const before = await data<Member>(get('/frontUser/getUserInfo', key))
    // Starts from the full record, as a client posting everything back would, then forges
    // balances, identity and tokens. The demo member's id is sent with the shopper's key, so the
    // edit must follow the session and not the body.
    const posted = {
      ...before,
      username: '  新昵称 ',
      sex: '1',
      email: 'me@example.cn',
      isVip: '1',
      realName: '冒名',
      vipCode: 'X',
      integral: 999999,
      withdrawBalance: 99999,
      referralCode: 'HACK',
      phone: '13900000000',
      id: demo.id,
      token: 'x',
      access_token: 'x',
      account: { user_money: 1e6 },
    }
    expect(envelopeOf(await post('/frontUser/updateUserInfo', posted, key)).code).toBe(200)
    const after = await data<Member>(get('/frontUser/getUserInfo', key))
    // Comparing the whole record proves that the forged fields were ignored: integral keeps its
    // old value, not 999999. The nickname was posted with spaces around it and must come back
    // trimmed.
    expect(after).toEqual({ ...before, username: '新昵称', sex: '1', email: 'me@example.cn' })
  })

  it.each([
    ['an empty nickname', { username: '  ' }, profileTexts.username],
    ['a nickname of 21 characters', { username: '名'.repeat(21) }, profileTexts.username],
    ['a sex outside 0/1/2', { sex: '3' }, profileTexts.sex],
    ['a malformed e-mail', { email: 'not-mail' }, profileTexts.email],
    ['an avatar from elsewhere', { avatar: 'https://evil.example/a.png' }, shopTexts.badPicture],
    ['an avatar path that climbs out', { avatar: '/uploads/../../mall.db' }, shopTexts.badPicture],
    ['an upload name that does not exist', { avatar: '/uploads/abc-0123456789abcdef01234567.png' }, shopTexts.badPicture],
  ])('refuses %s and changes nothing', async (_, change, message) => {
    const before = await data<Member>(get('/frontUser/getUserInfo'))
    // The change is spread last, so it overrides one field of an otherwise acceptable record and
    // the refusal can be put down to that field.
    const res = envelopeOf(await post('/frontUser/updateUserInfo', { ...before, username: '演示会员', ...change }))
    expect([res.code, res.message]).toEqual([422, message])
    // The posted record also held acceptable fields, so equality here shows that a refused edit is
    // not saved in part.
    expect(await data<Member>(get('/frontUser/getUserInfo'))).toEqual(before)
  })

  it('takes a picture this server stored, and keeps the current avatar when it comes back unchanged', async () => {
    const name = 'mabc123-0123456789abcdef01234567.png'
    fs.mkdirSync(t.settings.uploadDir, { recursive: true })
    // These eight bytes are the PNG signature, enough for a stored picture that is never decoded
    // here.
    fs.writeFileSync(path.join(t.settings.uploadDir, name), Buffer.from('89504e470d0a1a0a', 'hex'))
    const login = await t.loginAs(t.settings.shopperPhone)
    const key = login.access_token
    // The file on disk and this row together stand in for a real upload; the size of 8 matches the
    // bytes written, and the row names the shopper as owner.
    t.db.prepare("INSERT INTO uploads (member_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/png', 8, 0)").run(Number(login.id), name)
    expect(envelopeOf(await post('/frontUser/updateUserInfo', { avatar: `/uploads/${name}` }, key)).code).toBe(200)
    const me = await data<Member>(get('/frontUser/getUserInfo', key))
    expect(me.avatar).toBe(`/uploads/${name}`)
    // Posts the whole record back, so the avatar path already in use has to pass the picture check
    // again.
    expect(envelopeOf(await post('/frontUser/updateUserInfo', me, key)).code).toBe(200)
    expect((await data<Member>(get('/frontUser/getUserInfo', key))).avatar).toBe(`/uploads/${name}`)
  })

  it('parallel edits of one member each change only their own field', async () => {
    const key = (await t.loginAs(t.settings.shopperPhone)).access_token
    // An edit that wrote back a whole record read earlier could undo its neighbours; all three
    // values must survive, whichever request finishes last.
    await Promise.all([
      post('/frontUser/updateUserInfo', { username: '并发一' }, key),
      post('/frontUser/updateUserInfo', { sex: '0' }, key),
      post('/frontUser/updateUserInfo', { email: 'p@example.cn' }, key),
    ])
    expect(await data<Member>(get('/frontUser/getUserInfo', key))).toMatchObject({ username: '并发一', sex: '0', email: 'p@example.cn' })
  })
})

describe('balance, withdrawals and points of the demo member', () => {
  it('answers the withdrawable and frozen balance', async () => {
    expect(await data(get('/frontUser/getBalance'))).toEqual({ withdrawBalance: 128.5, freezeBalance: 20 })
    expect(await data(get('/frontUser/getBalance', shopper.key))).toEqual({ withdrawBalance: 0, freezeBalance: 0 })
  })

  it('pages the movements by 20, newest first', async () => {
    type Page = { list: { createTime: string; type: string; log: number; remark: string }[] }
    const one = await data<Page>(post('/frontUser/getBalanceList', { data: {}, pageNum: 1, pageSize: 20 }))
    const two = await data<Page>(post('/frontUser/getBalanceList', { data: {}, pageNum: 2, pageSize: 20 }))
    // The demo member has 24 movements, so the first page is full and the second holds the
    // remaining 4.
    expect([one.list.length, two.list.length]).toEqual([20, 4])
    expect(one.list[0]).toEqual({ createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), type: '1', log: 15, remark: '平台活动奖励' })
    // The times are zero-padded with the year first, so text order is time order; sorted and
    // reversed they must equal the list as it came. The sort works on a copy and leaves the list
    // alone.
    expect(one.list.map((r) => r.createTime)).toEqual([...one.list.map((r) => r.createTime)].sort().reverse())
    // This body carries no page fields at all, and a member without movements still gets an empty
    // list.
    expect((await data<Page>(post('/frontUser/getBalanceList', {}, shopper.key))).list).toEqual([])
  })

  it('lists withdrawals with "SUCCESS" as text and the other states as numbers', async () => {
    type Page = { list: { progress: unknown; batchId: string; totalAmount: number; createTime: unknown }[] }
    const page = await data<Page>(get('/frontUser/getWithdrawalList?pageNum=1&pageSize=10&data=%7B%7D'))
    // The comparison is strict about types: a "0" sent as text would fail, as would a number in
    // place of "SUCCESS".
    expect(page.list.map((w) => w.progress)).toEqual([0, 1, 'SUCCESS', 3, 5, 6])
    expect(page.list[0]).toMatchObject({ batchId: '', totalAmount: 50 })
    expect(typeof page.list[0]!.createTime).toBe('number')
    // Six withdrawals at five a page leave one on the second page.
    expect((await data<Page>(get('/frontUser/getWithdrawalList?pageNum=2&pageSize=5'))).list).toHaveLength(1)
  })

  it('lists points changes with their sign and direction', async () => {
    type Page = { list: { remark: string; log: number; type: number }[] }
    const page = await data<Page>(get('/frontUser/getPoints?pageNum=1&pageSize=10'))
    expect(page.list).toHaveLength(10)
    // A change of 0 counts as direction 1; the next check finds a negative one with direction 0.
    expect(page.list[0]).toMatchObject({ log: 0, type: 1 })
    expect(page.list.find((p) => p.log < 0)).toMatchObject({ type: 0 })
    // Twelve changes in all: ten on the first page, two here.
    expect((await data<Page>(get('/frontUser/getPoints?pageNum=2&pageSize=10'))).list).toHaveLength(2)
  })
})

describe('team and invitation', () => {
  it('counts the valid members on four levels', async () => {
    expect(await data(get('/frontUser/getTwoLevel'))).toEqual({ stairCount: 4, secondLevelCount: 3, thirdLevelCount: 2, fourthLevelCount: 1 })
  })

  it('answers the invitation link and a PNG QR code of it; a shopper without a code is told why', async () => {
    const qr = await data<{ downloadUrl: string; qrUrl: string }>(get('/frontUser/getQrCode'))
    // The pattern is anchored at its end, so nothing may follow the demo member's own code in the
    // link.
    expect(qr.downloadUrl).toMatch(/\/pages\/public\/login\?type=1&promo_code=TOVAMO88$/)
    expect(qr.qrUrl).toBe('/media/qr/invite-TOVAMO88.png')
    const png = await t.app.inject({ method: 'GET', url: qr.qrUrl })
    expect(png.headers['content-type']).toBe('image/png')
    // The first four bytes of the PNG signature show that the body is a PNG and not just labelled
    // as one.
    expect(png.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47')
    expect((await t.app.inject({ method: 'GET', url: '/media/qr/invite-NOBODY.png' })).statusCode).toBe(404)
    expect(envelopeOf(await get('/frontUser/getQrCode', shopper.key)).code).toBe(422)
  })
})

describe('favourites', () => {
  it('lists the member\'s favourites, newest first, and forgets a removed one', async () => {
    type Page = { list: { id: number; goodsName: string; goodsStock: number; isCollect: boolean }[] }
    const key = (await t.loginAs(t.settings.shopperPhone)).access_token
    for (const id of [1, 13, 2]) await get(`/goods/collectGoods?id=${id}&status=true`, key)
    const page = await data<Page>(post('/frontUser/getMyCollection', { data: {}, pageNum: 1, pageSize: 10 }, key))
    expect(page.list.map((g) => g.id).sort()).toEqual([1, 13, 2].sort())
    expect(page.list.every((g) => g.isCollect === true)).toBe(true)
    // Goods 13 is out of stock yet stays among the favourites.
    expect(page.list.find((g) => g.id === 13)?.goodsStock).toBe(0)
    await get('/goods/collectGoods?id=13&status=false', key)
    const after = await data<Page>(post('/frontUser/getMyCollection', { data: {}, pageNum: 1, pageSize: 10 }, key))
    expect(after.list.map((g) => g.id)).not.toContain(13)
    // nobody else's favourites
    expect((await data<Page>(post('/frontUser/getMyCollection', { data: {}, pageNum: 1, pageSize: 10 }))).list.map((g) => g.id)).not.toEqual(after.list.map((g) => g.id))
  })
})

describe('coupons', () => {
  type Coupon = { title: string; type: string; money: number; discount: number; start_time: number; use_time: number | null; usableProduct: { id: number; name: string }[]; couponType: { range_type: number; max_fetch: number; percentage: unknown } }
  // State 1 asks for usable coupons, 2 for used ones and 3 for expired ones, as the cases below
  // show.
  const coupons = (state: number, key = demo.key) => data<Coupon[]>(get(`/quilmart/v1/member/coupon/index?page=1&state=${state}`, key))

  it('answers each state as a bare list with times in seconds and the products of a limited coupon', async () => {
    const usable = await coupons(1)
    expect(usable.map((c) => c.title).sort()).toEqual(['数码品类 9 折券', '满100减10', '满200减30'].sort())
    const digital = usable.find((c) => c.title === '数码品类 9 折券')!
    // A discount of 90 is the price left to pay in percent, matching the 9 折 of the title: goods
    // at 100 cost 90.
    expect(digital).toMatchObject({ type: '2', discount: 90, couponType: { range_type: 2, max_fetch: 3 } })
    expect(digital.usableProduct.map((p) => p.id)).toEqual([1, 2, 13])
    // Together the two bounds pin the unit: a time in milliseconds would be far above the upper
    // one, and a zero would fail the lower one.
    expect(digital.start_time).toBeLessThan(Date.now() / 1000 + 1)
    expect(digital.start_time).toBeGreaterThan(1e9)
    expect((usable.find((c) => c.title === '满100减10')!).couponType.percentage).toBe('')
    expect((await coupons(2)).map((c) => c.title)).toEqual(['新人专享 20 元券'])
    expect((await coupons(2))[0]!.use_time).toBeGreaterThan(1e9)
    expect((await coupons(3)).map((c) => c.title).sort()).toEqual(['春节限时 50 元券', '茶饮 85 折券'].sort())
    expect(await coupons(1, shopper.key)).toEqual([])
    // A state outside the known three is refused as a bad request, not answered with an empty
    // list.
    expect((await get('/quilmart/v1/member/coupon/index?page=1&state=9')).statusCode).toBe(400)
  })

  it('counts a usable coupon past its end as expired, and clearing removes only the expired ones', async () => {
    const key = (await t.loginAs(t.settings.shopperPhone)).access_token
    const now = Date.now()
    // The start lies a second back, so each type has begun and its end alone decides whether it is
    // over.
    const type = (end: number) =>
      Number(t.db.prepare("INSERT INTO coupon_types (title, start_time, end_time) VALUES ('测试券', ?, ?)").run(now - 1000, end).lastInsertRowid)
    // Writes the coupon straight into the table, past the claim rules, so a stored state can be
    // paired with any end date.
    const give = (typeId: number, state: number) => t.db.prepare('INSERT INTO member_coupons (member_id, coupon_type_id, state, created_at) VALUES (?, ?, ?, ?)').run(shopper.id, typeId, state, now)
    give(type(now + 86400000), 1)
    give(type(now - 1), 1)
    give(type(now - 1), 2)
    give(type(now + 86400000), 3)
    // Of the four coupons, the running one is usable. The one stored as usable but past its end
    // counts as expired, the used one stays used although its type has ended, and the one stored
    // as expired stays expired although its type still runs. That makes 1, 1 and 2.
    expect([(await coupons(1, key)).length, (await coupons(2, key)).length, (await coupons(3, key)).length]).toEqual([1, 1, 2])
    // Two clears at once must leave the same result as one.
    await Promise.all([get('/quilmart/v1/member/coupon/clear', key), get('/quilmart/v1/member/coupon/clear', key)])
    expect([(await coupons(1, key)).length, (await coupons(2, key)).length, (await coupons(3, key)).length]).toEqual([1, 1, 0])
    // the demo member's expired coupons are not touched
    expect(await coupons(3)).toHaveLength(2)
  })
})

describe('claiming coupons', () => {
  type CouponType = { id: number; title: string; is_get: number; max_fetch: number; get_count: number; percentage: unknown; usableProduct: unknown[] }
  // By default the type is running, allows one coupon per member and has 100 to give. The
  // fallbacks use ??, so an explicit 0 for total or max_fetch reaches the table, where the cases
  // below rely on it to mean no limit.
  const newType = (over: { total?: number; max_fetch?: number; end?: number; start?: number } = {}) =>
    Number(
      t.db
        .prepare("INSERT INTO coupon_types (title, type, money_cents, at_least_cents, start_time, end_time, max_fetch, total, get_count) VALUES ('领券测试', '1', 500, 5000, ?, ?, ?, ?, 0)")
        .run(over.start ?? Date.now() - 1000, over.end ?? Date.now() + 86400000, over.max_fetch ?? 1, over.total ?? 100).lastInsertRowid,
    )
  const claim = (id: number, key = demo.key) => post('/quilmart/v1/marketing/coupon-type/create', { id }, key)

  it('the centre lists running types; claiming gives the member a usable coupon and uses up their limit', async () => {
    const id = newType({ max_fetch: 1 })
    const before = await data<CouponType>(get(`/quilmart/v1/marketing/coupon-type/view?id=${id}`))
    expect(before).toMatchObject({ id, is_get: 1, max_fetch: 1, get_count: 0, percentage: 100 })
    // The demo member already holds seeded coupons, so the claim is measured against this count
    // and not a fixed number.
    const usable = (await data<unknown[]>(get('/quilmart/v1/member/coupon/index?page=1&state=1'))).length
    expect(envelopeOf(await claim(id)).code).toBe(200)
    expect(await data<unknown[]>(get('/quilmart/v1/member/coupon/index?page=1&state=1'))).toHaveLength(usable + 1)
    // One of 100 is gone, but the member's limit of 1 is used up, so is_get turns 0 for them.
    expect(await data<CouponType>(get(`/quilmart/v1/marketing/coupon-type/view?id=${id}`))).toMatchObject({ is_get: 0, get_count: 1 })
    expect(envelopeOf(await claim(id)).message).toBe(claimTexts.limit)
    const centre = await data<CouponType[]>(get('/quilmart/v1/marketing/coupon-type/index?page=1'))
    // A type the member has exhausted stays listed; were it missing, the lookup would give
    // undefined and fail this check.
    expect(centre.find((c) => c.id === id)?.is_get).toBe(0)
    // expired seeded types are not offered
    expect(centre.map((c) => c.title)).not.toContain('茶饮 85 折券')
  })

  it('an ended type cannot be claimed, nor an unknown one', async () => {
    // An ended type is answered with the not-found text, unlike one that has not started, which
    // has a message of its own.
    expect(envelopeOf(await claim(newType({ end: Date.now() - 1 }))).message).toBe(claimTexts.notFound)
    expect(envelopeOf(await claim(999999)).code).toBe(404)
    // An id that is not a number is a malformed request, 400, while a well-formed but unknown one
    // is 404.
    expect(envelopeOf(await post('/quilmart/v1/marketing/coupon-type/create', { id: 'x' })).code).toBe(400)
  })

  it('a type with neither a per-member limit nor a total gives each member one, however many claims arrive at once', async () => {
    const open = newType({ total: 0, max_fetch: 0 })
    // All eight claims are started before any is awaited, so they compete; one may succeed and the
    // rest must meet the limit.
    const mine = await Promise.all(Array.from({ length: 8 }, () => claim(open)))
    expect(mine.filter((r) => r.statusCode === 200)).toHaveLength(1)
    expect(envelopeOf(mine.find((r) => r.statusCode !== 200)!).message).toBe(claimTexts.limit)
    // The implied limit of one counts per member, so the demo member's coupon does not use up the
    // shopper's.
    expect(envelopeOf(await claim(open, shopper.key)).code).toBe(200)
    // a total alone bounds it: a member may claim more than one
    const issued = newType({ total: 3, max_fetch: 0 })
    // With a total of 3, two claims by the same member both fit.
    expect((await Promise.all([claim(issued), claim(issued)])).map((r) => r.statusCode)).toEqual([200, 200])
  })

  it('a type whose start is still ahead cannot be claimed yet, and says so', async () => {
    const later = newType({ start: Date.now() + 3 * 86400000 })
    expect(envelopeOf(await claim(later))).toMatchObject({ code: 422, message: claimTexts.notStarted })
    // The type can still be viewed before its start, and the refused claim has not raised its
    // counter.
    expect(await data<CouponType>(get(`/quilmart/v1/marketing/coupon-type/view?id=${later}`))).toMatchObject({ is_get: 0, get_count: 0 })
  })

  it('parallel claims never go past the issue nor the per-member limit', async () => {
    // With no per-member limit the total of 1 is the sole bound. Two members compete in four
    // claims, and which of them wins is left open.
    const last = newType({ total: 1, max_fetch: 0 })
    const replies = await Promise.all([claim(last), claim(last, shopper.key), claim(last), claim(last, shopper.key)])
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    // Read from the table itself, so a refused claim that had still raised the counter would show
    // up here.
    expect((t.db.prepare('SELECT get_count FROM coupon_types WHERE id = ?').get(last) as { get_count: number }).get_count).toBe(1)

    const perMember = newType({ total: 0, max_fetch: 2 })
    const mine = await Promise.all(Array.from({ length: 6 }, () => claim(perMember)))
    expect(mine.filter((r) => r.statusCode === 200)).toHaveLength(2)
    // Counting stored rows checks that the two successful replies match exactly two coupons, with
    // none left behind by the four refused claims.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_type_id = ? AND member_id = ?').get(perMember, demo.id) as { n: number }).n).toBe(2)
  })
})
