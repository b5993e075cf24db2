/*
 * Cancels member accounts through injected requests, then reads the database and the upload folder
 * to see what was erased, kept or refused. The server is shared by the whole file, so busyMember
 * registers a fresh member under a new phone for each test that closes or changes an account. The
 * later tests turn on pictures: one that a buyer's order line or review has copied must outlive
 * its uploader's account, while the uploader's other pictures go. In those tests the demo shopper
 * or newly inserted members play the buyers.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMembers, envelopeOf, registerShopper, testServer, uploadPicture, type TestServer } from '../../test/testing.js'
import { cancelCause, cancelledName, closeRefusals } from '../db/account.js'
import { sweepUploads } from '../db/uploadSweep.js'

let t: TestServer
/**
 * Counts up per member made, so phones do not collide: the first is 13700000001, the second
 * 13700000002. The padding keeps eleven digits up to 9999 members.
 */
let phoneSeq = 0
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * Without a key no x-api-key header is sent at all, which is how the login and token checks below
 * run as a signed-out caller.
 */
const post = (url: string, payload: unknown, key?: string) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: key ? { 'x-api-key': key } : {} })
const get = (url: string, key: string) => t.app.inject({ method: 'GET', url, headers: { 'x-api-key': key } })
/**
 * Cancellation is a POST to the logout path without a body; the key alone says whose account
 * closes.
 */
const cancel = (key: string) => t.app.inject({ method: 'POST', url: '/login/logout', headers: { 'x-api-key': key } })
/**
 * The query has to name its count n, because the result is read from that column.
 */
const count = (sql: string, ...params: unknown[]) => (t.db.prepare(sql).get(...params) as { n: number }).n

/** A member with something in every personal table and a finished, an unpaid and a paid order. */
async function busyMember() {
  const phone = `1370000${String(++phoneSeq).padStart(4, '0')}`
  const login = await registerShopper(t, phone)
  const key = login.access_token
  const id = Number(login.id)
  const now = Date.now()
  const run = (sql: string, ...params: unknown[]) => Number(t.db.prepare(sql).run(...params).lastInsertRowid)
  // These columns are written directly so that each holds something to erase. The referral code is
  // built from the phone and so differs between members.
  run("UPDATE members SET real_name = '周八', id_card_masked = '1101********0011', email = 'z@example.com', referral_code = ? WHERE id = ?", `R${phone}`, id)
  await post('/user-address/addUserAddress', { userName: '周八', userPhone: phone, province: '北京市', city: '市辖区', district: '朝阳区', detail: '建国路 1 号', active: true }, key)
  run('INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, 1, ?)', id, now)
  run("INSERT INTO cart_lines (member_id, goods_id, num, created_at, updated_at) VALUES (?, 2, 1, ?, ?)", id, now, now)
  // The phone is put inside the free text on purpose: a feedback's content can hold personal data
  // too, so the test below expects the whole row to go.
  await post('/quilmart/v1/member/opinion/create', { type: 1, content: '我的电话是 ' + phone }, key)
  await post('/quilmart/v1/member/invoice/create', { type: 2, title: '周八' }, key)
  run("INSERT INTO member_messages (member_id, type, title, created_at) VALUES (?, 2, '提醒', ?)", id, now)
  // Inserts an order of 9900 cents with every consignee field filled, so that erasing them can be
  // told apart from fields that were empty from the start.
  const order = (status: string) =>
    run(
      `INSERT INTO orders (member_id, type, status, money_cents, consignee_name, consignee_phone, province, detail, address_text, created_at, updated_at)
       VALUES (?, '0', ?, 9900, '周八', ?, '北京市', '建国路 1 号', '北京市市辖区朝阳区 建国路 1 号', ?, ?)`,
      id, status, phone, now, now,
    )
  // Neither status stands in the way of cancelling: '3' is finished and '0' is unpaid. The refusal
  // cases add an order in '1' or '2' themselves.
  const finished = order('3')
  const unpaid = order('0')
  run("INSERT INTO order_invoices (order_id, member_id, type, title, tax_money_cents, created_at) VALUES (?, ?, 2, '周八', 9900, ?)", finished, id, now)
  return { phone, key, id, finished, unpaid }
}

describe('account cancellation', () => {
  it('removes the personal data, keeps the orders for the books, and the account can no longer sign in', async () => {
    const m = await busyMember()
    const res = envelopeOf(await cancel(m.key))
    expect(res.code).toBe(200)

    // The old key must fail on a member route, the token check must answer empty, and signing in
    // again with the phone must be refused.
    expect(envelopeOf(await get('/frontUser/getUserInfo', m.key)).code).toBe(401)
    expect(envelopeOf(await post('/quilmart/v1/site/verify-access-token', { token: m.key })).data).toEqual({ token: '' })
    expect(envelopeOf(await post('/login/login', { phone: m.phone, password: 'abc123' })).code).toBe(422)

    // The member row itself stays, because the kept orders still point to it by member_id; only
    // its contents are blanked or set to null.
    const row = t.db.prepare('SELECT * FROM members WHERE id = ?').get(m.id) as Record<string, unknown>
    expect(row).toMatchObject({
      status: 'cancelled', phone: null, password_hash: null, username: cancelledName, real_name: '', id_card_masked: '', email: '', referral_code: null,
    })
    // Table names cannot be bound as SQL parameters, so they are put into the text from this fixed
    // list. A new table holding personal data needs its name added here to be covered.
    for (const table of ['addresses', 'favourites', 'cart_lines', 'feedbacks', 'invoice_titles', 'member_messages']) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`, m.id)).toBe(0)
    }
    expect(count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', m.phone)).toBe(0)
    // Sessions are revoked, not necessarily deleted, so only rows without revoked_at are counted.
    expect(count("SELECT COUNT(*) AS n FROM sessions WHERE member_id = ? AND revoked_at IS NULL", m.id)).toBe(0)

    // Ordering by id puts the finished order first, as it was inserted first. It keeps status '3',
    // while the unpaid one moves from '0' to '4' with a cause. Amount and province survive in
    // both; name, phone and street address do not.
    const orders = t.db.prepare('SELECT id, status, cancel_cause, money_cents, consignee_name, consignee_phone, detail, address_text, province FROM orders WHERE member_id = ? ORDER BY id').all(m.id)
    expect(orders).toEqual([
      { id: m.finished, status: '3', cancel_cause: '', money_cents: 9900, consignee_name: cancelledName, consignee_phone: '', detail: '', address_text: '', province: '北京市' },
      { id: m.unpaid, status: '4', cancel_cause: cancelCause, money_cents: 9900, consignee_name: cancelledName, consignee_phone: '', detail: '', address_text: '', province: '北京市' },
    ])
    // The invoice keeps its 9900 cents, but the member's name in the title gives way to the
    // general '个人'.
    expect(t.db.prepare('SELECT title, tax_money_cents FROM order_invoices WHERE order_id = ?').get(m.finished)).toEqual({ title: '个人', tax_money_cents: 9900 })

    // the phone is free for someone new
    expect((await registerShopper(t, m.phone)).id).not.toBe(m.id)
  })

  // Each statement takes the member id as its single parameter, so the same test body can run an
  // insert or an update. One cent in either balance is already enough to refuse.
  it.each([
    ['a paid order not yet shipped', "INSERT INTO orders (member_id, type, status, money_cents, created_at, updated_at) VALUES (?, '0', '1', 100, 0, 0)", closeRefusals.openOrders],
    ['a shipped order', "INSERT INTO orders (member_id, type, status, money_cents, created_at, updated_at) VALUES (?, '0', '2', 100, 0, 0)", closeRefusals.openOrders],
    ['a withdrawable balance', 'UPDATE members SET withdraw_cents = 1 WHERE id = ?', closeRefusals.balance],
    ['a withdrawal under way', 'UPDATE members SET freeze_cents = 500 WHERE id = ?', closeRefusals.balance],
    ['money left to spend', 'UPDATE members SET user_money_cents = 1 WHERE id = ?', closeRefusals.balance],
  ])('is refused with %s, changing nothing', async (_label, sql, message) => {
    const m = await busyMember()
    t.db.prepare(sql).run(m.id)
    expect(envelopeOf(await cancel(m.key))).toMatchObject({ code: 422, message })
    // The key still works, the address is still there and the unpaid order is still '0', so a
    // refusal leaves no half-done cancellation behind.
    expect(envelopeOf(await get('/frontUser/getUserInfo', m.key)).code).toBe(200)
    expect(count('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?', m.id)).toBe(1)
    expect(t.db.prepare('SELECT status FROM orders WHERE id = ?').get(m.unpaid)).toEqual({ status: '0' })
  })

  it('refuses the demo member, who has orders under way', async () => {
    const { demo } = demoMembers(t)
    expect(envelopeOf(await cancel(demo.key))).toMatchObject({ code: 422, message: closeRefusals.openOrders })
  })

  it('closes once when asked several times at once; every later request is signed out', async () => {
    const m = await busyMember()
    // The four requests start without waiting for one another, and which of them wins is not
    // fixed. Sorting the codes makes the check independent of that order.
    const codes = (await Promise.all([1, 2, 3, 4].map(() => cancel(m.key)))).map((r) => envelopeOf(r).code)
    expect(codes.sort()).toEqual([200, 401, 401, 401])
  })

  it('deletes the avatar picture the member uploaded', async () => {
    const m = await busyMember()
    fs.mkdirSync(t.settings.uploadDir, { recursive: true })
    const name = `avatar-${m.id}.png`
    fs.writeFileSync(path.join(t.settings.uploadDir, name), 'png')
    // The upload row, the file on disk and the avatar path must share one file name, since the
    // picture is tied to its member only through that name.
    t.db.prepare("INSERT INTO uploads (member_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/png', 3, 0)").run(m.id, name)
    t.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`/uploads/${name}`, m.id)
    expect(envelopeOf(await cancel(m.key)).code).toBe(200)
    expect(fs.existsSync(path.join(t.settings.uploadDir, name))).toBe(false)
    expect(count('SELECT COUNT(*) AS n FROM uploads WHERE file_name = ?', name)).toBe(0)
  })

  // a seller's window goods picture that a buyer's order line or review copied
  const buyerCopies: [string, ((img: string) => void) | null][] = [
    ['an order line of another buyer', (img) => buyerLine(img)],
    ['a review of another buyer', (img) => {
      // The order line gets an empty picture, so the review is the only thing that refers to the
      // image and has to keep it by itself.
      const line = buyerLine('')
      t.db.prepare("INSERT INTO order_reviews (order_id, line_id, member_id, goods_name, goods_img, rating, created_at) VALUES (?, ?, ?, '桂花酒酿', ?, 5, 0)")
        .run(line.order, line.id, demoMembers(t).shopper.id, img)
    }],
    ['nothing', null],
  ]
  // Gives the demo shopper a finished order with one window line of 1880 cents. Both ids are
  // returned because a review row needs the order and the line.
  function buyerLine(img: string) {
    const run = (sql: string, ...params: unknown[]) => Number(t.db.prepare(sql).run(...params).lastInsertRowid)
    const order = run("INSERT INTO orders (member_id, type, status, money_cents, created_at, updated_at) VALUES (?, '0', '3', 1880, 0, 0)", demoMembers(t).shopper.id)
    const id = run("INSERT INTO order_lines (order_id, kind, goods_name, goods_img, price_cents, num) VALUES (?, 'window', '桂花酒酿', ?, 1880, 1)", order, img)
    return { order, id }
  }

  it.each(buyerCopies)('keeps the window goods picture %s refers to, and only that', async (_label, copy) => {
    const m = await busyMember()
    // Three separate uploads by the same member, used as avatar, shop image and goods image, so
    // that keeping one can be told from keeping everything.
    const [avatar, shopImage, goodsImage] = [await uploadPicture(t, m.key), await uploadPicture(t, m.key), await uploadPicture(t, m.key)]
    expect(envelopeOf(await post('/frontUser/updateUserInfo', { avatar }, m.key)).code).toBe(200)
    const shop = Number(t.db.prepare("INSERT INTO shops (owner_id, name, image, created_at) VALUES (?, '小铺', ?, 0)").run(m.id, shopImage).lastInsertRowid)
    const goods = Number(
      t.db.prepare("INSERT INTO window_goods (shop_id, name, image, price_cents, stock, created_at, updated_at) VALUES (?, '桂花酒酿', ?, 1880, 5, 0, 0)")
        .run(shop, goodsImage).lastInsertRowid,
    )
    // The copy has to exist before the cancellation, which decides by the references it finds
    // whether the goods picture stays.
    copy?.(goodsImage)
    expect(envelopeOf(await cancel(m.key)).code).toBe(200)

    // Looks at a picture from three sides: the file on disk, the owner in its upload row and the
    // status of a request for its address. A missing row gives an undefined owner.
    const state = async (url: string) => ({
      file: fs.existsSync(path.join(t.settings.uploadDir, path.basename(url))),
      owner: (t.db.prepare('SELECT member_id FROM uploads WHERE file_name = ?').get(path.basename(url)) as { member_id: number } | undefined)?.member_id,
      served: (await t.app.inject({ url })).statusCode,
    })
    const gone = { file: false, owner: undefined, served: 404 }
    expect(await state(avatar)).toEqual(gone)
    expect(await state(shopImage)).toEqual(gone)
    // A kept picture still belongs to the closed account; its upload row does not pass to the
    // buyer.
    expect(await state(goodsImage)).toEqual(copy ? { file: true, owner: m.id, served: 200 } : gone)
    // the closed shop's own goods no longer name it
    expect(t.db.prepare('SELECT image, status FROM window_goods WHERE id = ?').get(goods)).toEqual({ image: '', status: '0' })
  })

  it('a kept picture stays no one else\'s to take as their own', async () => {
    const m = await busyMember()
    const picture = await uploadPicture(t, m.key)
    // The buyer here is the same shopper who tries to take the picture below, so having it in
    // one's own order gives no right to use it as an avatar.
    buyerLine(picture)
    expect(envelopeOf(await cancel(m.key)).code).toBe(200)
    const { shopper } = demoMembers(t)
    // With pluck the query returns the bare column value, so the two reads can be compared
    // directly.
    const before = t.db.prepare('SELECT avatar FROM members WHERE id = ?').pluck().get(shopper.id)
    expect(envelopeOf(await post('/frontUser/updateUserInfo', { avatar: picture }, shopper.key))).toMatchObject({ code: 422, message: '图片地址无效，请重新上传' })
    expect(t.db.prepare('SELECT avatar FROM members WHERE id = ?').pluck().get(shopper.id)).toBe(before)
    // and a buyer's copy keeps it through the hourly sweep
    t.db.prepare('UPDATE uploads SET created_at = 0 WHERE file_name = ?').run(path.basename(picture))
    // With created_at at 0 and a grace of one millisecond the upload is far too old to be spared
    // for its age, so only the order line can keep it.
    sweepUploads(t.db, { uploadDir: t.settings.uploadDir, graceMs: 1 })
    expect(fs.existsSync(path.join(t.settings.uploadDir, path.basename(picture)))).toBe(true)
  })

  it('keeps the picture the orders made before the cancellation copied, with more orders in flight', async () => {
    const m = await busyMember()
    const picture = await uploadPicture(t, m.key)
    const now = Date.now()
    // an operator took the member's shop into the membership offer, so buyers' lines copy its picture
    const shop = Number(t.db.prepare("INSERT INTO shops (owner_id, name, image, is_partner, sort, created_at) VALUES (?, '小铺', '', 1, 999, 0)").run(m.id).lastInsertRowid)
    const goods = Number(
      t.db.prepare("INSERT INTO window_goods (shop_id, name, image, price_cents, stock, created_at, updated_at) VALUES (?, '桂花酒酿', ?, 1880, 99, 0, 0)")
        .run(shop, picture).lastInsertRowid,
    )
    // Sort 999 places the member's shop behind partner shops with a lower sort, so this finds
    // goods of another shop wherever such a shop exists, and each order then spans both.
    const first = t.db.prepare("SELECT s.id AS shopId, w.id AS goodsId FROM shops s JOIN window_goods w ON w.shop_id = s.id WHERE s.is_partner = 1 AND s.status = '1' ORDER BY s.sort, s.id, w.id LIMIT 1").get()
    // The closing member's id and the buyer's index form the phone: id 12 and index 3 give
    // 13710120003. That is eleven digits while the id stays below 1000.
    const buyers = Array.from({ length: 8 }, (_, i) => {
      const phone = `1371${String(m.id).padStart(3, '0')}${String(i).padStart(4, '0')}`
      const id = Number(t.db.prepare("INSERT INTO members (phone, username, real_name, vip_code, created_at, updated_at) VALUES (?, '买家', '张三', 'TOVAMO88', ?, ?)").run(phone, now, now).lastInsertRowid)
      t.db.prepare("INSERT INTO addresses (member_id, user_name, user_phone, address, active, created_at, updated_at) VALUES (?, '张三', ?, '杭州市', 1, ?, ?)").run(id, phone, now, now)
      return t.loginAs(phone).access_token
    })
    const order = (key: string) => post('/user-order/addVipOrder', { vipOrderDtoList: [first, { shopId: shop, goodsId: goods }] }, key)
    // the cancellation goes out once one order is in, among orders still in flight
    const early = buyers.slice(0, 4).map(order)
    await early[0]
    // Not awaited here, so the last four orders are sent while the cancellation is under way. Only
    // the first order is certain to be in before it.
    const closing = cancel(m.key)
    const replies = await Promise.all([...early, ...buyers.slice(4).map(order)])
    expect(envelopeOf(await closing).code).toBe(200)
    // How many orders succeed depends on timing, so the checks use the number made, not a fixed
    // one. If five reply 200, five lines must carry the picture; an order accepted after the goods
    // image was blanked would make the two counts differ.
    const made = replies.filter((r) => envelopeOf(r).code === 200).length
    expect(made).toBeGreaterThan(0)
    const copies = t.db.prepare("SELECT COUNT(*) AS n FROM order_lines WHERE kind = 'window' AND goods_id = ? AND goods_img = ?").get(goods, picture) as { n: number }
    expect(copies.n).toBe(made)
    const kept = fs.existsSync(path.join(t.settings.uploadDir, path.basename(picture)))
    // Both halves are checked together: the file must be on disk and its upload row must still
    // name the closed member.
    expect([kept, count('SELECT COUNT(*) AS n FROM uploads WHERE file_name = ? AND member_id = ?', path.basename(picture), m.id)]).toEqual([true, 1])
  })
})
